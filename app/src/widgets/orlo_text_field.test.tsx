/*
 * Pins down when `OrloTextField` takes its parent's text and when it keeps its own. Each case
 * types through `changeText`, re-renders with a chosen `text`, then reads the value and selection
 * handed to the native input.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { OrloTextField } from './orlo_text_field';

function field(text: string, onChanged: (text: string) => void = () => undefined) {
  return (
    <OrloTextField
      testID="question-input"
      borderColor="#DCDCDC"
      hintText="hint"
      text={text}
      onChanged={onChanged}
    />
  );
}

function shown(): string {
  return screen.getByTestId('question-input').props.value as string;
}

/**
 * A range here means the field has just placed the cursor itself; `undefined` leaves the cursor to
 * the platform.
 */
function selection(): unknown {
  return screen.getByTestId('question-input').props.selection;
}

describe('OrloTextField text synchronisation', () => {
  it('starts with the given text and reports every edit', () => {
    const reported: string[] = [];
    render(field('start', (text) => reported.push(text)));
    expect(shown()).toBe('start');
    fireEvent.changeText(screen.getByTestId('question-input'), 'abc');
    expect(reported).toEqual(['abc']);
    expect(shown()).toBe('abc');
  });

  // After typing, the last known text is `abc`, so the unchanged `older` now counts as different
  // and wins, with the cursor at its length, 5.
  it('a parent still passing its older text replaces what the user typed', () => {
    const { rerender } = render(field('older'));
    fireEvent.changeText(screen.getByTestId('question-input'), 'abc');
    rerender(field('older'));
    expect(shown()).toBe('older');
    expect(selection()).toEqual({ start: 5, end: 5 });
  });

  // The parent echoes what was reported, so nothing is set and the user's cursor stays where it
  // is.
  it('a parent passing the reported text leaves the field alone', () => {
    const { rerender } = render(field(''));
    fireEvent.changeText(screen.getByTestId('question-input'), 'abc');
    rerender(field('abc'));
    expect(shown()).toBe('abc');
    expect(selection()).toBeUndefined();
  });

  it('a new text from the parent replaces the content with the cursor at its end', () => {
    const { rerender } = render(field(''));
    rerender(field('a tip'));
    expect(shown()).toBe('a tip');
    expect(selection()).toEqual({ start: 5, end: 5 });
  });

  it('an empty text from the parent empties a field that still holds text', () => {
    const { rerender } = render(field(''));
    rerender(field('a tip'));
    rerender(field(''));
    expect(shown()).toBe('');
    expect(selection()).toEqual({ start: 0, end: 0 });
  });

  // Taking `between` from the parent must also make it the last known text. If that stayed `abc`,
  // the final `abc` would look unchanged and the field would go on showing `between`.
  it.each([
    ['cleared', ''],
    ['replaced', 'a tip'],
  ])('after the parent %s the typed text, passing that text again shows it', (_case, between) => {
    const { rerender } = render(field(''));
    fireEvent.changeText(screen.getByTestId('question-input'), 'abc');
    rerender(field('abc'));
    rerender(field(between));
    expect(shown()).toBe(between);
    rerender(field('abc'));
    expect(shown()).toBe('abc');
    expect(selection()).toEqual({ start: 3, end: 3 });
  });

  // Typing re-renders the field while its `text` prop is still `x`. Comparing the props object,
  // which is the same one, keeps `x` from overwriting `xy`.
  it('re-renders of its own keep the content', () => {
    const { rerender } = render(field('x'));
    fireEvent.changeText(screen.getByTestId('question-input'), 'xy');
    fireEvent(screen.getByTestId('question-input'), 'selectionChange', {
      nativeEvent: { selection: { start: 1, end: 1 } },
    });
    expect(shown()).toBe('xy');
    rerender(field('xy'));
    expect(shown()).toBe('xy');
  });
});
