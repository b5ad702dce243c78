/*
 * Checks how AppHomeProvider picks its first tab and what assigning `value` does to listeners and
 * to the saved index. Each test has its own memory bucket, and a second provider built on the same
 * bucket plays the part of a rebuilt shell.
 */
import { AppHomeProvider } from './app_home_provider';
import { MemoryRestorationBucket } from './restoration_bucket';

describe('AppHomeProvider', () => {
  it('starts on "Ask", notifies each change and saves it for restoration', () => {
    const bucket = new MemoryRestorationBucket();
    const provider = new AppHomeProvider(bucket);
    const seen: number[] = [];
    provider.addListener(() => seen.push(provider.value));
    expect(provider.value).toBe(2);

    provider.value = 0;
    // Selecting the current tab again still notifies, so 0 appears twice in the list.
    provider.value = 0;
    provider.value = 4;

    expect(seen).toEqual([0, 0, 4]);
    expect(bucket.read('BottomNavigationBarCurrentIndex')).toBe(4);
    expect(new AppHomeProvider(bucket).value).toBe(4);
  });

  // -1 and 5 lie outside 0 to 4, 1.5 is no integer, and the string '3' is not converted.
  it.each([[-1], [5], [1.5], ['3'], [null]])('a saved value of %p restores to "Ask"', (saved) => {
    const bucket = new MemoryRestorationBucket();
    bucket.write('BottomNavigationBarCurrentIndex', saved);
    expect(new AppHomeProvider(bucket).value).toBe(2);
  });

  it('starts on the tab an address asked for, over the saved one', () => {
    const bucket = new MemoryRestorationBucket();
    bucket.write('BottomNavigationBarCurrentIndex', 4);
    expect(new AppHomeProvider(bucket, 1).value).toBe(1);
  });

  it('refuses an index that is no tab and keeps the selection', () => {
    const provider = new AppHomeProvider(new MemoryRestorationBucket());
    // The setter checks before it stores, so the throw leaves the old selection in place.
    expect(() => (provider.value = 5)).toThrow(RangeError);
    expect(provider.value).toBe(2);
  });
});
