/*
 * Covers what is particular to the SQLite store: its state surviving a close and reopen of the
 * same file, and the upgrade of an old file. Both tests work on files in one temporary folder and
 * use a raw better-sqlite3 connection beside the store, either to build the old schema or to read
 * rows and the version that the store does not expose. The raw connection and the store are never
 * open at the same time.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { SqliteStore } from './sqlite_store.ts';
import { schemaVersion } from './migrations.ts';
import { newQuestion } from '../test_support/store_drivers.ts';
import { firstQuestionId } from './store.ts';

const dir = mkdtempSync(join(tmpdir(), 'tavi-store-'));
after(() => rmSync(dir, { recursive: true, force: true }));

describe('SQLite store', () => {
  it('keeps ids, clicks and push tokens across a reopen, never reusing an id', async () => {
    // The folder "nested" does not exist yet, so this also relies on the constructor creating it.
    const path = join(dir, 'nested', 'tavi.sqlite');
    const first = new SqliteStore(path);
    const a = await newQuestion(first, { deviceId: 'd1', askType: 12 });
    const b = await newQuestion(first, { deviceId: 'd2', askType: 0 });
    await first.finishQuestion(b, 'failed');
    await first.addClick(10101);
    await first.addClick(10101);
    await first.addClick(20305);
    await first.savePushToken('d1', 0, 'old');
    await first.savePushToken('d1', 0, 'new');
    await first.close();

    assert.equal(a, firstQuestionId);
    assert.equal(b, firstQuestionId + 1);

    const second = new SqliteStore(path);
    try {
      // AUTOINCREMENT keeps the highest id handed out in the file, so the count goes on after a
      // and b.
      assert.equal(await newQuestion(second, { deviceId: 'd1', askType: 3 }), firstQuestionId + 2);
      assert.deepEqual([...(await second.clickCounts())].sort(), [
        [10101, 2],
        [20305, 1],
      ]);
      assert.equal(await second.pushToken('d1'), 'new');
    } finally {
      await second.close();
    }
    const raw = new Database(path, { readonly: true });
    // The first question was never finished, and a plain reopen leaves its outcome null; marking
    // it interrupted takes a separate call.
    assert.deepEqual(raw.prepare('SELECT id, outcome FROM questions ORDER BY id').all(), [
      { id: firstQuestionId, outcome: null },
      { id: firstQuestionId + 1, outcome: 'failed' },
      { id: firstQuestionId + 2, outcome: null },
    ]);
    raw.close();
  });

  it('brings a file of the first schema version up to date and keeps its rows', async () => {
    const path = join(dir, 'version1.sqlite');
    const raw = new Database(path);
    // The sequence stands at firstQuestionId + 41, as if earlier rows had been deleted, so the
    // next id must be firstQuestionId + 42 although the table is empty.
    raw.exec(`
      CREATE TABLE questions (id INTEGER PRIMARY KEY AUTOINCREMENT, device_id TEXT NOT NULL,
        ask_type INTEGER NOT NULL, outcome TEXT, created_at INTEGER NOT NULL);
      INSERT INTO sqlite_sequence (name, seq) VALUES ('questions', ${firstQuestionId + 41});
      CREATE TABLE preset_clicks (question_id INTEGER PRIMARY KEY, clicks INTEGER NOT NULL);
      INSERT INTO preset_clicks VALUES (10101, 5);
      CREATE TABLE push_tokens (device_id TEXT PRIMARY KEY, platform INTEGER NOT NULL,
        token TEXT NOT NULL, updated_at INTEGER NOT NULL);
      INSERT INTO push_tokens VALUES ('d1', 0, 'kept', 0);
    `);
    // With version 1 recorded, only migrations 2 and 3 are run; running the first again would fail
    // on the existing tables.
    raw.pragma('user_version = 1');
    raw.close();

    const store = new SqliteStore(path);
    try {
      assert.equal(await newQuestion(store, { deviceId: 'd1', askType: 1 }), firstQuestionId + 42);
      await store.addClick(10101);
      assert.deepEqual([...(await store.clickCounts())], [[10101, 6]]);
      assert.equal(await store.pushToken('d1'), 'kept');
      const limits = [{ clientKey: 'd1', slot: 1, previousWeight: 0, limit: 1 }];
      const question = { deviceId: 'd1', askType: 1 };
      // The first call finds no count and 1 <= 1 admits it; the second would make 2 > 1. This also
      // proves that the upgrade created rate_counts.
      assert.deepEqual(
        [await store.admitQuestion(question, limits), await store.admitQuestion(question, limits)],
        [
          { admitted: true, id: firstQuestionId + 43 },
          { admitted: false, refusedBy: 0 },
        ],
      );
    } finally {
      await store.close();
    }
    const after = new Database(path, { readonly: true });
    assert.equal(after.pragma('user_version', { simple: true }), schemaVersion);
    after.close();
  });
});
