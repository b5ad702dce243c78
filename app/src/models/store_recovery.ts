import { PrefKeys, type Preferences } from '../util/preferences';
import { DataCenter } from './data_center';
import { kStoreFileName, type SqlDatabase } from './sql_database';

/** The store's SQLite file as one platform keeps it. */
export interface StoreFile {
  /** Connects to the database in the store folder (creating both when needed) without reading it. */
  connect(): Promise<SqlDatabase>;
  /** Applies the connection's settings; the first statement that reads the file. */
  configure(db: SqlDatabase): Promise<void>;
  /** Up to `length` bytes from the start of the file; undefined when there is no file yet. */
  readStart?(length: number): Promise<Uint8Array | undefined>;
  /**
   * Renames the database file and its journal files (`kStoreFileSuffixes`), where they exist, to
   * `name` plus the same suffixes in the same folder; refuses to replace an existing file. Absent
   * where the platform cannot rename the file.
   */
  moveAside?(name: string): Promise<void>;
  /**
   * Where the file cannot be renamed: leaves it as it is and makes `connect` open a new database
   * beside it from then on, on later starts too. Names the file left and the one to be created.
   */
  startAnew?(at: Date): Promise<{ left: string; created: string }>;
}

/**
 * A store file that is never renamed (the web's origin-private files cannot be): opened under
 * the name `preferences` remember, `defaultName` until an unreadable file was left behind.
 */
export function rememberedStoreFile(
  connectTo: (name: string) => Promise<SqlDatabase>,
  configure: (db: SqlDatabase) => Promise<void>,
  defaultName: string,
  preferences: Preferences,
): StoreFile {
  const current = () => preferences.getString(PrefKeys.storeFileName) ?? defaultName;
  return {
    connect: () => connectTo(current()),
    configure,
    async startAnew(at) {
      const left = current();
      const created = stampedName(defaultName, '', at);
      await preferences.setString(PrefKeys.storeFileName, created);
      return { left, created };
    },
  };
}

/** The database file and the journal files SQLite keeps beside it in WAL mode. */
export const kStoreFileSuffixes = ['', '-wal', '-shm'];

/** Reported when the store file could not be read and was set aside for a fresh one. */
export class StoreUnreadableError extends Error {
  constructor(
    /** The file that holds the unreadable data now. */
    readonly keptIn: string,
    /** The new store's file where the old one kept its name; undefined where it was moved. */
    readonly newStore: string | undefined,
    cause: unknown,
  ) {
    const kept =
      newStore === undefined ? `It was moved aside to "${keptIn}"` : `It was left as "${keptIn}"`;
    const created =
      newStore === undefined ? 'a new, empty store' : `a new, empty store "${newStore}"`;
    super(
      `The local store could not be read (${describe(cause)}). ${kept}, where its data can ` +
        `still be recovered, and ${created} was created.`,
      { cause },
    );
    this.name = 'StoreUnreadableError';
  }
}

/** SQLite's "not a database" and "malformed" failures, as better-sqlite3 and expo-sqlite word them. */
export function isUnreadableDatabase(error: unknown): boolean {
  const code = (error as { code?: unknown } | undefined)?.code;
  if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') return true;
  return /file is not a database|database disk image is malformed/i.test(describe(error));
}

/**
 * Opens the data centre on `file`. A file SQLite cannot read is never deleted: it is renamed to
 * a timestamped name beside it (or, where it cannot be renamed, left as it is while the store
 * goes on under a timestamped name), `report` is told, and the app goes on with a new store.
 * Every other failure (a store of another model among them) is thrown as before.
 */
export async function openStoreWithRecovery(
  file: StoreFile,
  report: (error: StoreUnreadableError) => void = (error) => console.warn(error.message),
  now: () => Date = () => new Date(),
): Promise<DataCenter> {
  const canSetAside = file.moveAside !== undefined || file.startAnew !== undefined;
  const setAside = async (cause: unknown) => {
    if (file.moveAside) {
      const movedTo = stampedName(kStoreFileName, 'unreadable-', now());
      await file.moveAside(movedTo);
      report(new StoreUnreadableError(movedTo, undefined, cause));
    } else {
      const { left, created } = await file.startAnew!(now());
      report(new StoreUnreadableError(left, created, cause));
    }
  };
  // Caught before SQLite reads it: closing a connection on such a file deletes its journals.
  const start = await file.readStart?.(kSqliteHeader.length);
  if (start && start.length > 0 && !startsWithHeader(start) && canSetAside) {
    await setAside(new Error('file is not a database: it lacks the SQLite header'));
    return openOn(file, await file.connect());
  }
  const db = await file.connect();
  try {
    return await openOn(file, db);
  } catch (error) {
    const recoverable = isUnreadableDatabase(error) && canSetAside;
    // Set aside while still open, so that closing the connection cannot touch moved files any more.
    if (recoverable) await setAside(error);
    await db.close().catch(() => undefined);
    if (!recoverable) throw error;
    return openOn(file, await file.connect());
  }
}

async function openOn(file: StoreFile, db: SqlDatabase): Promise<DataCenter> {
  await file.configure(db);
  return DataCenter.create(db);
}

const kSqliteHeader = new TextEncoder().encode('SQLite format 3\0');

function startsWithHeader(bytes: Uint8Array): boolean {
  return bytes.length >= kSqliteHeader.length && kSqliteHeader.every((b, i) => bytes[i] === b);
}

/**
 * `name` with "-<label><time>" before its extension, e.g. "store-unreadable-2024-05-06T07-08-09-010Z.db":
 * sortable, and legal on every file system.
 */
function stampedName(name: string, label: string, at: Date): string {
  const stamp = at.toISOString().replace(/[:.]/g, '-');
  return name.replace(/(\.[^.]*)?$/, `-${label}${stamp}$1`);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
