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
}

/** The database file and the journal files SQLite keeps beside it in WAL mode. */
export const kStoreFileSuffixes = ['', '-wal', '-shm'];

/** Reported when the store file could not be read and was moved aside for a fresh one. */
export class StoreUnreadableError extends Error {
  constructor(
    readonly movedTo: string,
    cause: unknown,
  ) {
    super(
      `The local store could not be read (${describe(cause)}). It was moved aside to ` +
        `"${movedTo}", where its data can still be recovered, and a new, empty store was created.`,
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
 * a timestamped name beside it, `report` is told, and the app goes on with a new store. Every
 * other failure (a store of another model among them) is thrown as before.
 */
export async function openStoreWithRecovery(
  file: StoreFile,
  report: (error: StoreUnreadableError) => void = (error) => console.warn(error.message),
  now: () => Date = () => new Date(),
): Promise<DataCenter> {
  const moveAside = async (cause: unknown) => {
    const movedTo = asideName(now());
    await file.moveAside!(movedTo);
    report(new StoreUnreadableError(movedTo, cause));
  };
  // Caught before SQLite reads it: closing a connection on such a file deletes its journals.
  const start = await file.readStart?.(kSqliteHeader.length);
  if (start && start.length > 0 && !startsWithHeader(start) && file.moveAside) {
    await moveAside(new Error('file is not a database: it lacks the SQLite header'));
    return openOn(file, await file.connect());
  }
  const db = await file.connect();
  try {
    return await openOn(file, db);
  } catch (error) {
    const recoverable = isUnreadableDatabase(error) && file.moveAside !== undefined;
    // Moved while still open, so that closing the connection cannot touch the files any more.
    if (recoverable) await moveAside(error);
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

/** "store-unreadable-2024-05-06T07-08-09-010Z.db": sortable, and legal on every file system. */
function asideName(at: Date): string {
  const stamp = at.toISOString().replace(/[:.]/g, '-');
  return kStoreFileName.replace(/(\.[^.]*)?$/, `-unreadable-${stamp}$1`);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
