/*
 * Checks the typing placeholder with Jest's fake timers: first the order and pace of the shown
 * text, then that timers neither pile up nor outlive the component. Time moves only through
 * advanceTimersByTime, wrapped in act so that the state update is rendered before the next check.
 */
import { act, render, screen } from '@testing-library/react-native';
import { kTypingCharMs, kTypingHoldMs, TypingText } from './typing_text';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * One entry for each mounted placeholder, holding the part of the text typed so far.
 */
const shown = () => screen.getAllByTestId('typing').map((node) => node.props.children);

it('types one character per 200 ms, holds 1 s, then types again, at a fixed text scale', () => {
  render(<TypingText testID="typing" text="......" />);
  expect(screen.getByTestId('typing').props.allowFontScaling).toBe(false);
  const seen: string[] = [shown()[0]];
  for (let i = 0; i < 6; i++) {
    act(() => jest.advanceTimersByTime(kTypingCharMs));
    seen.push(shown()[0]);
  }
  expect(seen).toEqual(['', '.', '..', '...', '....', '.....', '......']);
  act(() => jest.advanceTimersByTime(kTypingHoldMs - 1));
  expect(shown()).toEqual(['......']);
  act(() => jest.advanceTimersByTime(1));
  expect(shown()).toEqual(['']);
  act(() => jest.advanceTimersByTime(kTypingCharMs));
  expect(shown()).toEqual(['.']);
});

it('keeps exactly one timer per mounted placeholder and none once they are gone', () => {
  const view = render(
    <>
      <TypingText testID="typing" text="......" />
      <TypingText testID="typing" text="......" />
    </>,
  );
  // Six typing steps and a hold worth five make a round of 11, so 20 steps cover a full round and
  // part of the next.
  for (let step = 0; step < 20; step++) {
    expect(jest.getTimerCount()).toBe(2);
    act(() => jest.advanceTimersByTime(kTypingCharMs));
  }
  view.rerender(<TypingText testID="typing" text="......" />);
  expect(jest.getTimerCount()).toBe(1);
  view.unmount();
  expect(jest.getTimerCount()).toBe(0);
});
