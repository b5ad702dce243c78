// Node only (tests and scripts): never import this from code that Metro bundles.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { kStoreFileName, type SqlDatabase, type SqlRow, type SqlValue } from './sql_database';

type Statement = Database.Statement<unknown[], unknown>;

/** Opens (creating when needed) the store's SQLite file in `directory` with better-sqlite3. */
export function openNodeDatabase(directory: string): SqlDatabase {
  mkdirSync(directory, { recursive: true });
  const db = new Database(join(directory, kStoreFileName));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  return new NodeSqlDatabase(db);
}

class NodeSqlDatabase implements SqlDatabase {
  private readonly _statements = new Map<string, Statement>();

  constructor(private readonly _db: Database.Database) {}

  async exec(sql: string): Promise<void> {
    this._db.exec(sql);
  }

  async run(sql: string, params: readonly SqlValue[] = []) {
    const result = this._prepare(sql).run(...params);
    return { changes: result.changes };
  }

  async all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this._prepare(sql)
      .raw(true)
      .all(...params) as SqlRow[];
  }

  async get(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow | undefined> {
    return this._prepare(sql)
      .raw(true)
      .get(...params) as SqlRow | undefined;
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

  private _prepare(sql: string): Statement {
    let statement = this._statements.get(sql);
    if (!statement) {
      statement = this._db.prepare(sql);
      this._statements.set(sql, statement);
    }
    return statement;
  }
}
