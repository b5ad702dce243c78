/*
 * Drives the full-screen editor through the navigator as a pushed route, so a test sees both the
 * screen and what the opener gets back. `openEditor` leaves a blank page at depth 1 and the editor
 * at depth 2, so a later depth of 1 means the editor has closed. What it returned lands in
 * `results`, which is renewed with `systemBack` before each test.
 */
import { act, fireEvent } from '@testing-library/react-native';
import { Platform, View } from 'react-native';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { MemorySystemBack } from '../../util/memory_platform_services';
import { freshPlatform } from '../../testing/test_services';
import { letAnimationsFinish, renderChat } from '../../testing/chat_frame';

let systemBack: MemorySystemBack;
let results: string[];

beforeEach(() => {
  systemBack = freshPlatform().systemBack;
  results = [];
});

afterAll(letAnimationsFinish);

/** Opens the editor the way its openers do, on top of a blank first screen. */
async function openEditor(args: Record<string, string> = {}) {
  const view = renderChat(<View testID="opener" />);
  // Results are appended, not assigned, so a test can tell no result (`[]`) from an empty one
  // (`['']`), and a second result would show up too.
  await act(async () => NavigatorUtils.pushResult((result) => results.push(result), args));
  return view;
}

/**
 * A function, so that each use looks the input up again and reads the props as they are after the
 * latest change.
 */
const field = (view: Awaited<ReturnType<typeof openEditor>>) =>
  view.top().getByTestId('question-input');

/** The platform's back: handled by the screen, or else it closes the top page. */
async function pressSystemBack(view: Awaited<ReturnType<typeof openEditor>>) {
  await act(async () => {
    // `pressBack` returns true when a handler took the press; the stack then stays as it is.
    if (!systemBack.pressBack()) view.stack.maybePop();
  });
}

describe('variants', () => {
  it('chat variant from an empty input: hint, grey inert send, back returns ""', async () => {
    const view = await openEditor({ enterFullScreenEditorTextKey: '' });
    expect(field(view).props.placeholder).toBe('Have a burning question? Ask me');
    expect(field(view).props.autoFocus).toBe(true);
    expect(view.top().getByTestId('send-button')).toBeDisabled();
    fireEvent.press(view.top().getByTestId('back-button'));
    // The empty async `act` lets pending promises and state updates run before the depth and the
    // results are read.
    await act(async () => undefined);
    expect(view.stack.depth).toBe(1);
    // The back arrow hands over the current text even when it is empty, so there is one result
    // here, while the system back on an empty editor gives none.
    expect(results).toEqual(['']);
  });

  it('write variant: the ask item hint and "Done"', async () => {
    const view = await openEditor({
      enterFullScreenEditorTextKey: 'Dear team',
      enterFullScreenEditorWriteHintKey: 'Describe the e-mail',
      enterFullScreenEditorTypeKey: '1',
    });
    expect(field(view).props.placeholder).toBe('Describe the e-mail');
    expect(field(view).props.value).toBe('Dear team');
    expect(view.top().getByText('Done')).toBeOnTheScreen();
    expect(view.top().queryByTestId('send-button')).toBeNull();
  });
});

describe('confirm and clear', () => {
  it('returns the text unchanged, trailing newlines included', async () => {
    const view = await openEditor();
    // Trimming only decides whether the text may be confirmed; the string handed back is the
    // untrimmed one, so both newlines survive.
    fireEvent.changeText(field(view), 'Plan my week\n\n');
    fireEvent.press(view.top().getByTestId('send-button'));
    await act(async () => undefined);
    expect(results).toEqual(['Plan my week\n\n']);
  });

  it('clears the field at once and greys the confirm button', async () => {
    const view = await openEditor({ enterFullScreenEditorTextKey: 'draft' });
    expect(view.top().getByTestId('send-button')).toBeEnabled();
    fireEvent.press(view.top().getByTestId('clear-button'));
    expect(field(view).props.value).toBe('');
    expect(view.top().getByTestId('send-button')).toBeDisabled();
  });
});

describe('leaving with a draft', () => {
  it.each([
    ['the back arrow', 'back' as const],
    ['the system back', 'system' as const],
  ])('%s asks "Discard draft?" even for blanks; cancel keeps the draft', async (_, how) => {
    // Three blanks trim to '', which disables send, but the draft check compares the raw text with
    // '', so leaving still asks.
    const view = await openEditor({ enterFullScreenEditorTextKey: '   ' });
    expect(view.top().getByTestId('send-button')).toBeDisabled();
    if (how === 'back') fireEvent.press(view.top().getByTestId('back-button'));
    else await pressSystemBack(view);
    expect(view.top().getByText('Discard draft?')).toBeOnTheScreen();
    fireEvent.press(view.top().getByTestId('dialog-cancel-button'));
    await act(async () => undefined);
    expect(view.stack.depth).toBe(2);
    expect(field(view).props.value).toBe('   ');
    expect(results).toEqual([]);
  });

  it('confirming the discard closes dialog and editor and returns ""', async () => {
    const view = await openEditor();
    fireEvent.changeText(field(view), 'half a thought');
    await pressSystemBack(view);
    // Two pages have to close in turn, the dialog and then the editor once the dialog's promise
    // has resolved.
    fireEvent.press(view.top().getByTestId('dialog-ok-button'));
    await act(async () => undefined);
    expect(view.stack.depth).toBe(1);
    expect(results).toEqual(['']);
  });

  it('lets the system back close an empty editor without a result', async () => {
    // Starts with text and then empties it, so the back handler has to follow the current text and
    // not the one the editor was opened with.
    const view = await openEditor({ enterFullScreenEditorTextKey: 'x' });
    fireEvent.changeText(field(view), '');
    await pressSystemBack(view);
    expect(view.stack.depth).toBe(1);
    expect(results).toEqual([]);
  });
});

describe('keyboard', () => {
  // Puts `Platform.OS` back, so the system set for one case does not leak into the next.
  afterEach(() => jest.restoreAllMocks());

  it.each(['ios', 'android'] as const)(
    'scrolls the line being typed above the keyboard on %s',
    async (os) => {
      jest.replaceProperty(Platform, 'OS', os);
      const view = await openEditor({ enterFullScreenEditorTextKey: 'a long draft' });
      // The editor passes no `bottomOffset` itself, so a positive value comes from the scroll
      // wrapper. The prop is checked, not an actual scroll.
      expect(view.top().getByTestId('editor-scroll').props.bottomOffset).toBeGreaterThan(0);
    },
  );
});
