/** Told how many of how many items are done. */
export type Progress = (done: number, total: number) => void;

export const kChunkSize = 500;

/** Lets the event loop run (touches, frames) between chunks of long work. */
export function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Maps the items in chunks, yielding to the event loop after each so that long work never
 * freezes the screen. Stops early, with the items mapped so far, once `stop` says so.
 */
export async function inChunks<T, R>(
  items: readonly T[],
  map: (item: T, index: number) => R,
  onProgress?: Progress,
  stop?: () => boolean,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  for (let start = 0; start < items.length; start += kChunkSize) {
    const end = Math.min(start + kChunkSize, items.length);
    for (let i = start; i < end; i++) results[i] = map(items[i], i);
    if (stop?.()) return results.slice(0, end);
    onProgress?.(end, items.length);
    await yieldToEventLoop();
  }
  return results;
}
