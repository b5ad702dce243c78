import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { PostgresStore } from '../store/postgres_store.ts';
import { SqliteStore } from '../store/sqlite_store.ts';
import type { NewQuestion, Store } from '../store/store.ts';

/** An empty database of one engine, for one test. */
export interface TestDatabase {
  /** A new store on this database: a new connection (pool), as another instance would open. */
  open(): Promise<Store>;
  /** Plain SQL against the database, outside any store. */
  query(sql: string): Promise<Record<string, unknown>[]>;
  /** Records `version` as the schema version, as a newer service would. */
  setSchemaVersion(version: number): Promise<void>;
  /** Column names per table, sorted. */
  columns(): Promise<Record<string, string[]>>;
  /** Closes what it opened and deletes the database. */
  drop(): Promise<void>;
}

export interface StoreDriver {
  name: string;
  /** Why this engine's cases are skipped, or false. */
  skip: string | false;
  freshDatabase(): Promise<TestDatabase>;
}

const testDatabaseUrl = process.env.TAVI_TEST_DATABASE_URL;

const sqlite: StoreDriver = {
  name: 'SQLite',
  skip: false,
  async freshDatabase() {
    const dir = mkdtempSync(join(tmpdir(), 'tavi-store-'));
    const path = join(dir, 'tavi.sqlite');
    const stores: Store[] = [];
    const withRaw = <T>(action: (db: Database.Database) => T): T => {
      const db = new Database(path);
      try {
        return action(db);
      } finally {
        db.close();
      }
    };
    return {
      async open() {
        const store = new SqliteStore(path);
        stores.push(store);
        return store;
      },
      async query(sql) {
        return withRaw((db) => db.prepare(sql).all() as Record<string, unknown>[]);
      },
      async setSchemaVersion(version) {
        withRaw((db) => db.pragma(`user_version = ${version}`));
      },
      async columns() {
        return withRaw((db) => {
          const tables = db
            .prepare(
              "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
            )
            .pluck()
            .all() as string[];
          return Object.fromEntries(
            tables.map((table) => [
              table,
              (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name).sort(),
            ]),
          );
        });
      },
      async drop() {
        await Promise.all(stores.map((s) => s.close()));
        rmSync(dir, { recursive: true, force: true });
      },
    };
  },
};

/** A new, empty database on the test server; `drop` deletes it once its connections are gone. */
export async function freshPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `tavi_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Pool({ connectionString: testDatabaseUrl, max: 1 });
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(testDatabaseUrl!);
  url.pathname = `/${name}`;
  return {
    url: url.href,
    async drop() {
      await dropWhenIdle(admin, name);
      await admin.end();
    },
  };
}

const postgres: StoreDriver = {
  name: 'PostgreSQL',
  skip: testDatabaseUrl ? false : 'TAVI_TEST_DATABASE_URL is not set (npm test provides one)',
  async freshDatabase() {
    const database = await freshPostgresDatabase();
    const raw = new pg.Pool({ connectionString: database.url, max: 2 });
    const stores: Store[] = [];
    const query = async (sql: string) => (await raw.query(sql)).rows;
    return {
      async open() {
        const store = await PostgresStore.open(database.url, {
          onReachabilityChange: (failure) => {
            if (failure) throw failure;
          },
        });
        stores.push(store);
        return store;
      },
      query,
      async setSchemaVersion(version) {
        await raw.query('UPDATE schema_version SET version = $1', [version]);
      },
      async columns() {
        const rows = (await query(
          `SELECT table_name, column_name FROM information_schema.columns
           WHERE table_schema = 'public' AND table_name <> 'schema_version'`,
        )) as { table_name: string; column_name: string }[];
        const tables: Record<string, string[]> = {};
        for (const row of rows) (tables[row.table_name] ??= []).push(row.column_name);
        for (const list of Object.values(tables)) list.sort();
        return tables;
      },
      async drop() {
        await Promise.all(stores.map((s) => s.close()));
        await raw.end();
        await database.drop();
      },
    };
  },
};

/**
 * A closed pool's connections linger for a moment; forcing the drop would hit them with an error
 * event that nobody listens to any more, so the drop waits for them.
 */
async function dropWhenIdle(admin: pg.Pool, name: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    try {
      await admin.query(`DROP DATABASE ${name}`);
      return;
    } catch (error) {
      const busy = /being accessed by other users/.test((error as Error).message);
      if (!busy || Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

/** The store tests run once per engine; PostgreSQL only when a server is provided. */
export const storeDrivers: readonly StoreDriver[] = [sqlite, postgres];

/** Admits a question under no limit and gives its id. */
export async function newQuestion(store: Store, question: NewQuestion): Promise<number> {
  const admission = await store.admitQuestion(question, []);
  if (!admission.admitted) throw new Error('a question under no limit was refused');
  return admission.id;
}
