/*
 * Checks how a tab takes the store's lock and opens the database behind it, without a browser or
 * real waiting. An in-memory lock table serves several tabs, a recording `wait` replaces the
 * timer, and a scripted `open` fails a set number of times. The recorded waits show how often
 * something was tried: once more than it waited.
 */
import {
  holdStoreLock,
  isHeldByAnotherTab,
  openHoldingStore,
  StoreHeldByAnotherTabError,
  type TabLocks,
} from './store_tab_lock';

/** Exclusive locks shared by the "tabs" of one origin, released when the holder's work settles. */
class OriginLocks {
  private readonly _held = new Set<string>();

  /**
   * Gives a new object at each call, since `holdStoreLock` remembers by object who holds the lock:
   * two calls with the same one would not compete.
   */
  tab(): TabLocks {
    return {
      request: async (name, _options, callback) => {
        if (this._held.has(name)) return callback(null);
        this._held.add(name);
        try {
          // Awaited inside the `try`, so the name stays taken until the callback's promise
          // settles; the one from `tryToHold` never does.
          return await callback({ name });
        } finally {
          this._held.delete(name);
        }
      },
    };
  }

  /** Another tab holds `name` until the returned function is called (its page closes). */
  holdElsewhere(name: string): () => void {
    // Set before `request` returns: an async function runs at once up to its first await, and a
    // promise's executor runs at once too.
    let close!: () => void;
    void this.tab().request(
      name,
      { ifAvailable: true },
      () => new Promise<void>((r) => (close = r)),
    );
    return () => close();
  }
}

describe('holdStoreLock', () => {
  it('takes a free lock at once and keeps it, so a second tab cannot', async () => {
    const origin = new OriginLocks();
    const waits: number[] = [];
    await holdStoreLock(origin.tab(), [10, 20], async (ms) => void waits.push(ms));
    expect(waits).toEqual([]);
    await expect(
      holdStoreLock(origin.tab(), [10, 20], async (ms) => void waits.push(ms)),
    ).rejects.toBeInstanceOf(StoreHeldByAnotherTabError);
    expect(waits).toEqual([10, 20]);
  });

  it('backs off while another tab holds it, and takes it once that tab lets go', async () => {
    const origin = new OriginLocks();
    // Has to equal the lock name private to `store_tab_lock.ts`; under another name the lock would
    // be free and no wait recorded.
    const close = origin.holdElsewhere('tavi-app-store');
    const waits: number[] = [];
    await holdStoreLock(origin.tab(), [10, 20, 40], async (ms) => {
      waits.push(ms);
      if (waits.length === 2) close();
    });
    expect(waits).toEqual([10, 20]);
  });
});

describe('openHoldingStore', () => {
  // Only the name marks this as a refusal; the message does not match the pattern.
  const refused = () =>
    Object.assign(new Error('Access Handles cannot be created'), {
      name: 'NoModificationAllowedError',
    });

  /** An open that fails with each of `failures` in turn, then opens. */
  function opener(failures: Error[]) {
    const calls = { count: 0 };
    const open = async () => {
      // Past the end of `failures` the entry is undefined and the open succeeds; that call counts
      // too, so two failures give 3.
      const failure = failures[calls.count++];
      if (failure) throw failure;
      return 'db';
    };
    return { calls, open };
  }

  it('tries again while a page that just went still has the files, then opens', async () => {
    const origin = new OriginLocks();
    const { calls, open } = opener([refused(), refused()]);
    const waits: number[] = [];
    await expect(
      openHoldingStore(origin.tab(), open, [10, 20, 40], async (ms) => void waits.push(ms)),
    ).resolves.toBe('db');
    expect(waits).toEqual([10, 20]);
    expect(calls.count).toBe(3);
  });

  it.each([
    ['files never let go', [refused(), refused(), refused()], StoreHeldByAnotherTabError, 2],
    ['a damaged file fails at once', [new Error('file is not a database')], 'not a database', 0],
  ])('%s', async (_, failures, expected, waited) => {
    const { open } = opener(failures);
    const waits: number[] = [];
    // Without locks only the retry of `open` runs: with [10, 20] two refusals are waited out and
    // the third ends it.
    const opening = openHoldingStore(undefined, open, [10, 20], async (ms) => void waits.push(ms));
    await expect(opening).rejects.toThrow(expected);
    expect(waits).toHaveLength(waited);
  });
});

describe('isHeldByAnotherTab', () => {
  it.each([
    [
      'the worker wording',
      new Error(
        "NoModificationAllowedError: Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle'",
      ),
      true,
    ],
    [
      'a named DOM error',
      Object.assign(new Error('locked'), { name: 'NoModificationAllowedError' }),
      true,
    ],
    ['a damaged file', new Error('file is not a database'), false],
  ])('%s', (_, error, expected) => {
    expect(isHeldByAnotherTab(error)).toBe(expected);
  });
});
