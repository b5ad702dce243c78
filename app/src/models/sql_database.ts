/** A value SQLite binds or returns: integers and reals as numbers, text, blobs, NULL. */
export type SqlValue = string | number | Uint8Array | null;

/** One result row: the column values in the order the statement selects them. */
export type SqlRow = SqlValue[];

export interface SqlRunResult {
  /** Rows inserted, updated or deleted by the statement. */
  changes: number;
}

/**
 * The small asynchronous SQLite surface the store is written against: expo-sqlite in the app,
 * better-sqlite3 in Node tests and scripts.
 */
export interface SqlDatabase {
  /** Runs one or more statements without parameters or results (DDL, pragmas). */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** The first row, or undefined when there is none. */
  get(sql: string, params?: readonly SqlValue[]): Promise<SqlRow | undefined>;
  /**
   * Runs `work` between BEGIN and COMMIT; rolls back and rethrows when it fails. Not re-entrant,
   * and statements issued by others while `work` awaits join the transaction: callers serialise.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** The store's folder in the documents directory, and the SQLite file inside it. */
export const kStoreFolderName = 'app_store';
export const kStoreFileName = 'store.db';
