/** @jest-environment ./src/testing/node_fetch_environment.js */
import { AskItemSchema, create, type AskItem } from '@tavi/proto';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';
import { LocalPageData } from '../../models/default_page_data';
import { captureLog } from '../../testing/client_fixture';
import type { MemoryPageStack } from '../../routers/page_stack';
import { PageTransitionKind } from '../../routers/page_transitions';
import { MemoryClipboard, MemoryStoreReview } from '../../util/memory_platform_services';
import { freshPlatform, testServices } from '../../testing/test_services';
import { Loading } from '../../util/loading_utils';
import { duSetHeight } from '../../util/screen_utils';
import { Toast } from '../../util/toast_utils';
import { ChatGPTWriteProvider } from '../provider/chatgpt_write_page_provider';
import { renderInFrame } from '../../testing/component_scope';
import { installWriteRoutes } from '../../testing/write_routes';
import { startWriteFixture, type WriteFixture } from '../../testing/write_fixture';
import { ChatGPTAnwserMenu } from '../widgets/chatgpt_anwser_menu';
import { ChatGPTWritePage } from './chatgpt_write_page';
import { settle } from '../../testing/settle';

/**
 * Replies of the test service by request text. A test has to send one of these keys exactly to get
 * the answer it expects.
 */
const answers = {
  'Write about tea': { answer: 'Tea came from **China**.' },
  'Email my landlord': { answer: 'Dear landlord, the heating is broken.' },
};
/**
 * Expected both when the service fails and when the device is offline.
 */
const noInternet = 'There is no internet connection, please try again later';

let fixture: WriteFixture;
let log: ReturnType<typeof captureLog>;
let stack: MemoryPageStack;
let clipboard: MemoryClipboard;
/**
 * The providers the page created in the current test; the first one is what the helpers wait on
 * and spy on.
 */
let providers: ChatGPTWriteProvider[];

// One service and store serve all the tests here, so whatever a test changes in them must be put
// back in `afterEach`. Starting them gets 30 seconds instead of the default limit.
beforeAll(async () => {
  log = captureLog();
  fixture = await startWriteFixture(answers);
}, 30000);

afterAll(async () => {
  // Lets the last toast fade and scroll animation finish before the environment goes.
  await settle();
  await fixture.close();
  log.restore();
});

beforeEach(() => {
  stack = installWriteRoutes();
  clipboard = freshPlatform().clipboard;
  providers = [];
});

afterEach(async () => {
  // One test reports 'none' and another sets the service to fail; without these two resets the
  // asks of the tests after them would fail as well.
  fixture.connectivity.report('wifi');
  await fixture.service.setAnswerMode('normal', fixture.fetch);
  // Dismissing changes what is mounted, so it runs inside act.
  act(() => {
    Toast.dismissAll();
    Loading.dismiss();
  });
});

/**
 * Without an item the page is the tab with the strip of tasks; with one it is a page for that task
 * alone. The provider is built here so that it uses the fixture's manager and the test keeps a
 * handle on it.
 */
async function renderWrite(askItem?: AskItem) {
  const createProvider = (item: AskItem | undefined) => {
    const provider = new ChatGPTWriteProvider(item, {
      manager: fixture.manager,
      storeReview: new MemoryStoreReview(),
    });
    providers.push(provider);
    return provider;
  };
  const view = renderInFrame(
    <ChatGPTWritePage askItem={askItem} createProvider={createProvider} />,
  );
  // The page calls `createProvider` while it first renders, so the provider is already in the
  // list. Waiting for `ready` lets its loading end before a test types anything.
  await act(() => providers[0].ready);
  return view;
}

const input = () => screen.getByTestId('question-input');
/**
 * The answer bubble has an expand button too, so buttons of the input area must be looked up
 * inside it.
 */
const inputArea = () => within(screen.getByTestId('write-input-area'));
/**
 * The bubble and the floating menu can be up together, so `index` picks one in tree order. The
 * heart is at position 2 in this page's menu, not at 1 as in the preview.
 */
const menuIcons = (index = 0) => screen.UNSAFE_getAllByType(ChatGPTAnwserMenu)[index].props.icons;

/** Types `text`, presses the button and waits until the page has handled the result. */
async function ask(text: string) {
  fireEvent.changeText(input(), text);
  // Only watches the call: the real method still runs. It must be in place before the press,
  // because the promise of that call is what the helper waits for.
  const asking = jest.spyOn(providers[0], 'askChatGPT');
  fireEvent.press(screen.getByTestId('generate-button'));
  // Checked before anything is awaited: the overlay has to be up as soon as the button is pressed.
  expect(screen.getByTestId('loading-overlay')).toBeTruthy();
  await act(async () => {
    // A press that did not reach `askChatGPT` leaves no result here, so the helper fails instead
    // of carrying on.
    await asking.mock.results[0].value;
  });
  // Spying again on a method that is still spied returns the old spy, so a second ask in the same
  // test would wait on the first one's promise.
  asking.mockRestore();
}

/**
 * Reports a scroll position with its measurements. The defaults leave 1400 - 700 = 700 to scroll,
 * so an offset of 700 is the very end.
 */
function scrollTo(offset: number, contentHeight = 1400, viewportHeight = 700) {
  fireEvent.scroll(screen.getByTestId('write-scroll'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 390, height: contentHeight },
      layoutMeasurement: { width: 390, height: viewportHeight },
    },
  });
}

describe('tab mode', () => {
  it('shows every task as a tile and keeps each task’s request and answer across switches', async () => {
    await renderWrite();
    expect(screen.queryByTestId('back-button')).toBeNull();
    expect(screen.getByTestId('write-category-4')).toBeTruthy();
    expect(
      screen.getByTestId('assets/images/chatgpt_write/chatgpt_article.webp', {
        includeHiddenElements: true,
      }),
    ).toBeTruthy();
    expect(screen.getByTestId('write-category-0')).toBeSelected();

    await ask('Write about tea');
    expect(screen.getByTestId('answer-text')).toHaveTextContent('Tea came from China.');

    fireEvent.press(screen.getByTestId('write-category-3'));
    expect(screen.getByTestId('write-category-3')).toBeSelected();
    expect(input().props.value).toBe('');
    // The first task's answer must not show under another task, nor its request in that task's
    // field.
    expect(screen.queryByTestId('answer-bubble')).toBeNull();
    expect(screen.getByTestId('examples-block')).toBeTruthy();
    await ask('Email my landlord');

    // Both tasks now have a request and an answer; going back and forth proves that neither
    // overwrote the other.
    fireEvent.press(screen.getByTestId('write-category-0'));
    expect(input().props.value).toBe('Write about tea');
    expect(screen.getByTestId('answer-text')).toHaveTextContent('Tea came from China.');
    fireEvent.press(screen.getByTestId('write-category-3'));
    expect(input().props.value).toBe('Email my landlord');
    expect(screen.getByTestId('answer-text')).toHaveTextContent(
      'Dear landlord, the heating is broken.',
    );
  });
});

describe('single-task mode', () => {
  const [article] = LocalPageData.defaultWritePageData();

  it('has the item’s title and back arrow, no strip, and the hint and examples of the item', async () => {
    await renderWrite(article);
    expect(screen.getByText('Article')).toBeTruthy();
    expect(screen.queryByTestId('write-category-strip')).toBeNull();
    expect(input().props.placeholder).toBe('What do you want to write about?');
    expect(screen.getByTestId('suggestion-0')).toHaveTextContent(
      '● Can you write me an article about the history of LGBTQ?',
    );

    fireEvent.press(screen.getByTestId('back-button'));
    expect(stack.depth).toBe(1);
  });

  it('the button follows the request: disabled empty, enabled for spaces', async () => {
    await renderWrite(article);
    const button = () => screen.getByTestId('generate-button');
    expect(button()).toBeDisabled();
    // Spaces count as a request: the button looks at whether the field is empty, not at whether it
    // is blank.
    fireEvent.changeText(input(), '   ');
    expect(button()).toBeEnabled();
    fireEvent.press(screen.getByTestId('suggestion-2'));
    // The suggestion is displayed with a leading "● ", which must not end up in the request.
    expect(input().props.value).toBe(
      'Can you write me an essay about the Pros and Cons of Social Media?',
    );
  });

  it('a failed ask shows the failure overlay for 2 s and brings the examples back', async () => {
    await renderWrite(article);
    // An ask that works comes first, so that there is an answer to lose and the examples are gone
    // before the failure.
    await ask('Write about tea');
    expect(screen.queryByTestId('examples-block')).toBeNull();

    await fixture.service.setAnswerMode('fail', fixture.fetch);
    await ask('Write about tea');
    expect(screen.getByText(noInternet)).toBeTruthy();
    expect(screen.queryByTestId('answer-bubble')).toBeNull();
    expect(screen.getByTestId('examples-block')).toBeTruthy();
    // The request survives the failure and the button stays enabled, so the user can ask again
    // without retyping.
    expect(input().props.value).toBe('Write about tea');
    expect(screen.getByTestId('generate-button')).toBeEnabled();
    // The overlay stays for 2 seconds, longer than `waitFor` waits by default, hence the 3 second
    // limit.
    await waitFor(() => expect(screen.queryByText(noInternet)).toBeNull(), { timeout: 3000 });
  });

  it('offline, the ask fails the same way', async () => {
    await renderWrite(article);
    // The service still answers normally here, so the failure comes from the reported connectivity
    // alone.
    fixture.connectivity.report('none');
    await ask('Write about tea');
    expect(screen.getByText(noInternet)).toBeTruthy();
    expect(screen.getByTestId('examples-block')).toBeTruthy();
  });
});

describe('answer and floating menu', () => {
  const [article] = LocalPageData.defaultWritePageData();

  // As a page of its own the menu clears the inset plus 12, which makes 46. In the tab the bottom
  // bar already covers the inset, and adding it again would lift the menu too high.
  it.each([
    ['in the "Write" tab, above the bottom bar that takes the inset', undefined, 12],
    ['as a page of its own, above the 34 pt bottom inset', article, 34 + 12],
  ])('sits %s', async (_, askItem, bottom) => {
    await renderWrite(askItem);
    await ask('Write about tea');
    // Offset 100 of 700 is far enough from the end for the floating menu to show.
    scrollTo(100);
    const menu = await waitFor(() => screen.getByTestId('floating-answer-menu'));
    expect(StyleSheet.flatten(menu.props.style).bottom).toBe(bottom);
  });

  it('scrolling shows the floating menu away from the end; clear hides it and the bubble', async () => {
    await renderWrite(article);
    // No question has been asked yet, so nothing may float. The event also tells the page its
    // extent of 700, the limit that the glide's target is compared with below.
    scrollTo(0);
    expect(screen.queryByTestId('floating-answer-menu')).toBeNull();

    const scrollCalls = jest.mocked(ScrollView.prototype.scrollTo);
    // The mocked `scrollTo` sits on the prototype and gathers calls from every scroll view, so
    // older ones are dropped before the glide is counted.
    scrollCalls.mockClear();
    await ask('Write about tea');
    // Then, after 50 ms, a 500 ms glide to the smaller of the extent (700) and 260 design units.
    const target = Math.min(700, duSetHeight(260));
    // Each step of the glide is an unanimated `scrollTo`, so the end has come when the last
    // recorded call holds the target.
    await waitFor(() =>
      expect(scrollCalls.mock.calls.at(-1)?.[0]).toEqual({ y: target, animated: false }),
    );
    // A single jump would make one call; more than three show that the position moved in steps.
    expect(scrollCalls.mock.calls.length).toBeGreaterThan(3);
    await waitFor(() => expect(screen.getByTestId('floating-answer-menu')).toBeTruthy());

    // Traces the rule on an extent of 700: at offset 0 the end is 700 away and the menu shows, at
    // 650 it is 50 away and the menu goes, at 100 it is 600 away and the menu is back.
    scrollTo(0);
    expect(screen.getByTestId('floating-answer-menu')).toBeTruthy();
    scrollTo(650);
    expect(screen.queryByTestId('floating-answer-menu')).toBeNull();
    scrollTo(100);
    expect(screen.getByTestId('floating-answer-menu')).toBeTruthy();

    // Offset 100 would still show the menu, so its disappearance comes from clearing and not from
    // scrolling.
    fireEvent.press(inputArea().getByTestId('clear-button'));
    expect(screen.queryByTestId('floating-answer-menu')).toBeNull();
    expect(screen.queryByTestId('answer-bubble')).toBeNull();
    expect(screen.getByTestId('examples-block')).toBeTruthy();
    expect(input().props.value).toBe('');
  });

  it('switching to a task without a request takes the floating menu away, switching back returns it', async () => {
    await renderWrite();
    // Supplies the measurements, since the test renderer does no layout and no real scroll event
    // would arrive.
    scrollTo(0);
    const scrollCalls = jest.mocked(ScrollView.prototype.scrollTo);
    scrollCalls.mockClear();
    await ask('Write about tea');
    await waitFor(() => expect(screen.getByTestId('floating-answer-menu')).toBeTruthy());

    // Switched while the glide to the answer still runs: the glide stops with the switch.
    const glideSteps = scrollCalls.mock.calls.length;
    // Nothing is awaited between reading the count and this press, so no step of the glide can
    // slip in between.
    fireEvent.press(screen.getByTestId('write-category-3'));
    await waitFor(() => expect(screen.queryByTestId('floating-answer-menu')).toBeNull());
    fireEvent.press(screen.getByTestId('write-category-0'));
    await waitFor(() => expect(screen.getByTestId('floating-answer-menu')).toBeTruthy());
    // The count is unchanged after both switches: the old glide did not go on, and coming back did
    // not start a new one.
    expect(scrollCalls.mock.calls.length).toBe(glideSteps);
  });

  it('without a working question scrolling never shows the floating menu', async () => {
    await renderWrite(article);
    // Covers the top, the middle, the very end and a jump back up, as the position alone must not
    // bring the menu out.
    for (const offset of [0, 300, 700, 10]) {
      scrollTo(offset);
      expect(screen.queryByTestId('floating-answer-menu')).toBeNull();
    }
  });

  it('menu: copy puts the answer on the clipboard, star toggles the heart with one toast', async () => {
    const show = jest.spyOn(testServices().toasts, 'show');
    await renderWrite(article);
    await ask('Write about tea');
    // The floating menu can hold the same buttons, so the presses are limited to the bubble.
    const bubble = within(screen.getByTestId('answer-bubble'));

    fireEvent.press(bubble.getByTestId('copy-button'));
    // The copy is the Markdown source, not the text as drawn.
    await waitFor(() => expect(clipboard.text).toBe('Tea came from **China**.'));
    await waitFor(() => expect(show).toHaveBeenLastCalledWith('Copied Successfully!'));
    await settle(); // the toast fades in

    expect(menuIcons()[2]).toBe('favoriteBorder');
    fireEvent.press(bubble.getByTestId('star-button'));
    await waitFor(() => expect(menuIcons()[2]).toBe('favorite'));
    expect(show).toHaveBeenLastCalledWith('Favorited Successfully!');
    await settle(); // the toast fades in
    const record = providers[0].getCurrentLastQuestion()!;
    // Looks for the record among the stored favourites instead of comparing the whole list,
    // because the store is shared with the other tests and not emptied between them.
    expect((await fixture.dataCenter.getHistoryQuestion(true)).map((q) => q.id)).toContain(
      record.recordId,
    );

    // Forgets the copy and star toasts, so the check below speaks of unstarring alone.
    show.mockClear();
    fireEvent.press(within(screen.getByTestId('answer-bubble')).getByTestId('star-button'));
    await waitFor(() => expect(menuIcons()[2]).toBe('favoriteBorder'));
    expect(show).not.toHaveBeenCalled();
    show.mockRestore();
  });

  it('a star set in the history updates this page’s heart', async () => {
    await renderWrite(article);
    await ask('Write about tea');
    const { recordId } = providers[0].getCurrentLastQuestion()!;
    // Goes through the data center as another screen would, without touching this page's buttons;
    // the heart has to follow in both directions.
    await act(() => fixture.dataCenter.updateFavoriteState(recordId, true));
    expect(menuIcons()[2]).toBe('favorite');
    await act(() => fixture.dataCenter.updateFavoriteState(recordId, false));
    expect(menuIcons()[2]).toBe('favoriteBorder');
  });

  it('expand opens the preview on the answer record, the bubble colour and a fade', async () => {
    await renderWrite(article);
    await ask('Write about tea');
    fireEvent.press(within(screen.getByTestId('answer-bubble')).getByTestId('expand-button'));
    // The colour travels as text, which the preview route parses back to 0xffffe8f6. The record id
    // is that of the current answer, so the preview can follow the stored record.
    expect(stack.top).toMatchObject({
      path: '/previewAnwser',
      transition: PageTransitionKind.fade,
      arguments: { bgColor: '#FFE8F6', recordId: providers[0].getCurrentAnswer()!.id },
    });
  });
});

describe('input icons', () => {
  // A task with a known hint, since the editor is expected to open with that same hint.
  const item = create(AskItemSchema, {
    type: 15,
    name: 'Email',
    writeHint: 'What kinds of emails do you want to write?',
  });

  it('expand opens the write editor; a non-blank result becomes the request untrimmed', async () => {
    await renderWrite(item);
    fireEvent.changeText(input(), 'Dear');
    fireEvent.press(inputArea().getByTestId('expand-button'));
    expect(stack.top).toMatchObject({
      path: '/fullScreenEditor',
      arguments: {
        enterFullScreenEditorWriteHintKey: 'What kinds of emails do you want to write?',
        enterFullScreenEditorTypeKey: '1',
        enterFullScreenEditorTextKey: 'Dear',
      },
    });
    // The popped value is the editor's result. The page receives it asynchronously, so the act is
    // async to let the new request reach the field.
    await act(async () => {
      stack.maybePop('Dear landlord,\n');
    });
    // The trailing line break is kept: the blank check must not trim the text that is stored.
    expect(input().props.value).toBe('Dear landlord,\n');

    fireEvent.press(inputArea().getByTestId('expand-button'));
    await act(async () => {
      // Nothing but white space counts as no result, so the earlier request has to stay.
      stack.maybePop('  \n');
    });
    expect(input().props.value).toBe('Dear landlord,\n');

    // Back to the very text typed last: the field must still show it.
    fireEvent.press(inputArea().getByTestId('expand-button'));
    await act(async () => {
      stack.maybePop('Dear');
    });
    // The request went from "Dear" to the landlord text and back, so a field that compared the new
    // value only with what was last typed would miss this change.
    expect(input().props.value).toBe('Dear');
  });

  it('history opens the history page', async () => {
    await renderWrite(item);
    fireEvent.press(inputArea().getByTestId('history-button'));
    // Only the path is compared, so arguments added to this route later would not break the test.
    expect(stack.top?.path).toBe('/historyPage');
  });
});
