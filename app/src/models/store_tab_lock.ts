/** The part of the Web Locks API the store needs. */
export interface TabLocks {
  request(
    name: string,
    options: { ifAvailable: true },
    callback: (lock: unknown) => Promise<unknown>,
  ): Promise<unknown>;
}

/** The store's database is held by another tab (or by a page of this origin still closing). */
export class StoreHeldByAnotherTabError extends Error {
  constructor(cause?: unknown) {
    super('The local store is in use by Tavi in another tab.', { cause });
    this.name = 'StoreHeldByAnotherTabError';
  }
}

/** What SQLite's web worker reports when another tab holds the database files. */
export function isHeldByAnotherTab(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /NoModificationAllowedError|createSyncAccessHandle/.test(text);
}

/**
 * About eight seconds in all: a page being reloaded lets go of the store when its old document is
 * torn down, which on a busy machine took longer than three seconds.
 */
export const kStoreLockBackOffMs: readonly number[] = [100, 200, 400, 800, 1600, 2000, 2000];

const kStoreLockName = 'tavi-app-store';
const held = new WeakSet<TabLocks>();

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Takes the store's lock for the life of the page, so that only one tab opens the database,
 * trying again after each of `backOffMs`; then fails with `StoreHeldByAnotherTabError`.
 */
export async function holdStoreLock(
  locks: TabLocks,
  backOffMs: readonly number[] = kStoreLockBackOffMs,
  wait: (ms: number) => Promise<void> = delay,
): Promise<void> {
  for (let attempt = 0; !held.has(locks); attempt++) {
    if (await tryToHold(locks)) {
      held.add(locks);
      return;
    }
    if (attempt >= backOffMs.length) throw new StoreHeldByAnotherTabError();
    await wait(backOffMs[attempt]);
  }
}

/**
 * Opens the store once this tab holds its lock. A page of this origin that has just gone lets go
 * of the lock a moment before its SQLite worker lets go of the database files, so an open refused
 * for that is tried again after each of `backOffMs`.
 */
export async function openHoldingStore<T>(
  locks: TabLocks | undefined,
  open: () => Promise<T>,
  backOffMs: readonly number[] = kStoreLockBackOffMs,
  wait: (ms: number) => Promise<void> = delay,
): Promise<T> {
  if (locks) await holdStoreLock(locks, backOffMs, wait);
  for (let attempt = 0; ; attempt++) {
    try {
      return await open();
    } catch (error) {
      if (!isHeldByAnotherTab(error)) throw error;
      if (attempt >= backOffMs.length) throw new StoreHeldByAnotherTabError(error);
      await wait(backOffMs[attempt]);
    }
  }
}

function tryToHold(locks: TabLocks): Promise<boolean> {
  return new Promise((resolve, reject) => {
    locks
      .request(kStoreLockName, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // Never settles while held: the browser releases the lock when the page goes away.
        return lock === null ? Promise.resolve() : new Promise(() => undefined);
      })
      .catch(reject);
  });
}
