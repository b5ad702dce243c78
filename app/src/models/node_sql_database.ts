// Node only (tests and scripts): never import this from code that Metro bundles.
import Database from 'better-sqlite3';
import { closeSync, existsSync, mkdirSync, openSync, readSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { kStoreFileName, type SqlDatabase, type SqlRow, type SqlValue } from './sql_database';
import { kStoreFileSuffixes, type StoreFile } from './store_recovery';

type Statement = Database.Statement<unknown[], unknown>;

const kNoParams: readonly SqlValue[] = [];

const kSettings = 'PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;';

/** Opens (creating when needed) the store's SQLite file in `directory` with better-sqlite3. */
export function openNodeDatabase(directory: string): SqlDatabase {
  const db = connect(directory);
  try {
    db.exec(kSettings);
  } catch (error) {
    db.close();
    throw error;
  }
  return new NodeSqlDatabase(db);
}

function connect(directory: string): Database.Database {
  mkdirSync(directory, { recursive: true });
  return new Database(join(directory, kStoreFileName));
}

/** The store file in `directory` for `openStoreWithRecovery`. */
export function nodeStoreFile(directory: string): StoreFile {
  const path = (name: string) => join(directory, name);
  return {
    connect: async () => new NodeSqlDatabase(connect(directory)),
    configure: (db) => db.exec(kSettings),
    async readStart(length) {
      if (!existsSync(path(kStoreFileName))) return undefined;
      const fd = openSync(path(kStoreFileName), 'r');
      try {
        const bytes = new Uint8Array(length);
        return bytes.subarray(0, readSync(fd, bytes, 0, length, 0));
      } finally {
        closeSync(fd);
      }
    },
    async moveAside(name) {
      for (const suffix of kStoreFileSuffixes) {
        if (existsSync(path(name + suffix))) {
          throw new Error(`${path(name + suffix)} exists already; nothing was moved`);
        }
      }
      for (const suffix of kStoreFileSuffixes) {
        const source = path(kStoreFileName + suffix);
        if (existsSync(source)) renameSync(source, path(name + suffix));
      }
    },
  };
}

class NodeSqlDatabase implements SqlDatabase {
  private readonly _statements = new Map<string, Statement>();

  constructor(private readonly _db: Database.Database) {}

  async exec(sql: string): Promise<void> {
    this._db.exec(sql);
  }

  // better-sqlite3 binds the values of an array as anonymous parameters: no spread per call.
  async run(sql: string, params: readonly SqlValue[] = kNoParams) {
    const result = this._prepare(sql).run(params);
    return { changes: result.changes };
  }

  async all(sql: string, params: readonly SqlValue[] = kNoParams): Promise<SqlRow[]> {
    return this._prepare(sql).all(params) as SqlRow[];
  }

  async get(sql: string, params: readonly SqlValue[] = kNoParams): Promise<SqlRow | undefined> {
    return this._prepare(sql).get(params) as SqlRow | undefined;
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    this._db.exec('BEGIN');
    try {
      const result = await work();
      this._db.exec('COMMIT');
      return result;
    } catch (error) {
      // SQLite may already have rolled back on its own (a full disk, an I/O error).
      if (this._db.inTransaction) this._db.exec('ROLLBACK');
      throw error;
    }
  }

  async close(): Promise<void> {
    this._statements.clear();
    this._db.close();
  }

  /** Statements that return rows return them as value arrays, set once when prepared. */
  private _prepare(sql: string): Statement {
    let statement = this._statements.get(sql);
    if (!statement) {
      statement = this._db.prepare(sql);
      if (statement.reader) statement.raw(true);
      this._statements.set(sql, statement);
    }
    return statement;
  }
}
