import { PrefKeys, type Preferences } from '../util/preferences';
import { kStoreFolderName } from './sql_database';
import type { StoreUnreadableError } from './store_recovery';

/** Where the history that could not be read was kept, for the user to be told once. */
export interface StoreSetAsideNotice {
  /** The file that holds the old history now. */
  keptIn: string;
  /** The app folder it was renamed in; absent where it was left in place (a browser). */
  folder?: string;
}

/**
 * The report of `openStoreWithRecovery`: logs the set-aside and keeps the notice in the
 * preferences until the user has seen it, so a restart before the dialog shows loses nothing.
 */
export function storeSetAsideReporter(
  preferences: Preferences,
): (error: StoreUnreadableError) => void {
  return (error) => {
    console.warn(error.message);
    const notice: StoreSetAsideNotice =
      error.newStore === undefined
        ? { keptIn: error.keptIn, folder: kStoreFolderName }
        : { keptIn: error.keptIn };
    void preferences.setString(PrefKeys.storeSetAsideNotice, JSON.stringify(notice));
  };
}

/** The notice not seen yet; undefined when there is none. A damaged value is logged and dropped. */
export function pendingStoreSetAsideNotice(
  preferences: Preferences,
): StoreSetAsideNotice | undefined {
  const raw = preferences.getString(PrefKeys.storeSetAsideNotice);
  if (raw === undefined) return undefined;
  try {
    const { keptIn, folder } = JSON.parse(raw) as Partial<
      Record<keyof StoreSetAsideNotice, unknown>
    >;
    if (typeof keptIn === 'string') {
      return typeof folder === 'string' ? { keptIn, folder } : { keptIn };
    }
  } catch {
    // Falls through: a damaged value names no file to tell of.
  }
  console.warn(`a damaged store notice was dropped: ${raw}`);
  void forgetStoreSetAsideNotice(preferences);
  return undefined;
}

export function forgetStoreSetAsideNotice(preferences: Preferences): Promise<void> {
  return preferences.remove(PrefKeys.storeSetAsideNotice);
}
