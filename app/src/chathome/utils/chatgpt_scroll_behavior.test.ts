/*
 * With fake timers and a list that only records offsets, these tests follow the scroll to offset 0
 * through its timing, its direction, its cancellation and the case with no distance to cover.
 */
import { kScrollToNewestMs, scrollToNewest } from './chatgpt_scroll_behavior';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function recordingList() {
  const offsets: number[] = [];
  return { offsets, scrollToOffset: ({ offset }: { offset: number }) => offsets.push(offset) };
}

it('eases from the current offset to the newest end in 200 ms', () => {
  const list = recordingList();
  scrollToNewest(list, 400);
  jest.advanceTimersByTime(kScrollToNewestMs / 2);
  // The midpoint of 400 is 200; the bounds of 160 and 240 leave room for frames that do not fall
  // exactly on 100 ms.
  const halfway = list.offsets[list.offsets.length - 1];
  // Symmetric ease-in-out: about half the way at half the time, slower at the start.
  expect(halfway).toBeGreaterThan(160);
  expect(halfway).toBeLessThan(240);
  expect(list.offsets[0]).toBeGreaterThan(390);
  jest.advanceTimersByTime(kScrollToNewestMs / 2 + 50);
  expect(list.offsets[list.offsets.length - 1]).toBe(0);
  // After `slice(1)`, index `i` points at the preceding offset, so each step is the change between
  // neighbours and none may move back up.
  const steps = list.offsets.slice(1).map((offset, i) => offset - list.offsets[i]);
  expect(steps.every((step) => step <= 0)).toBe(true);
});

it('stops where it is when cancelled, and jumps when already at the end', () => {
  const list = recordingList();
  const stop = scrollToNewest(list, 300);
  jest.advanceTimersByTime(50);
  stop();
  const count = list.offsets.length;
  jest.advanceTimersByTime(500);
  expect(list.offsets).toHaveLength(count);
  expect(list.offsets[count - 1]).toBeGreaterThan(0);

  const atEnd = recordingList();
  scrollToNewest(atEnd, 0);
  expect(atEnd.offsets).toEqual([0]);
});
