/*
 * Checks how the settings pick a store and how that store is named in the log. The naming test
 * works on plain settings objects, while the opening test skips itself unless
 * TAVI_TEST_DATABASE_URL is set.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import Fastify from 'fastify';
import { freshPostgresDatabase } from '../test_support/store_drivers.ts';
import { describeStore, openStore } from './open_store.ts';
import { PostgresStore } from './postgres_store.ts';

// Logging is off: a quiet logger of the same type the service passes.
const log = Fastify({ logger: false }).log;

it('names the store for the log without the password', () => {
  assert.equal(
    describeStore({
      dbPath: '/srv/tavi.sqlite',
      databaseUrl: 'postgres://tavi:s3cret@db:5432/tavi',
    }),
    'PostgreSQL db:5432/tavi',
  );
  assert.equal(describeStore({ dbPath: ':memory:', databaseUrl: undefined }), 'SQLite :memory:');
});

it(
  'opens PostgreSQL when a database URL is set',
  { skip: process.env.TAVI_TEST_DATABASE_URL ? false : 'TAVI_TEST_DATABASE_URL is not set' },
  async () => {
    const database = await freshPostgresDatabase();
    try {
      // Both a SQLite path and a URL are given, so this also shows that the URL wins.
      const store = await openStore(
        { dbPath: ':memory:', databaseUrl: database.url, storeBusyMs: 2000 },
        log,
      );
      assert.ok(store instanceof PostgresStore);
      await store.addClick(10101);
      // A count of exactly 1 needs the fresh database made above.
      assert.deepEqual([...(await store.clickCounts())], [[10101, 1]]);
      await store.close();
    } finally {
      await database.drop();
    }
  },
);
