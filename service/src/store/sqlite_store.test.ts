import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { SqliteStore } from './sqlite_store.ts';
import { firstQuestionId } from './store.ts';

const dir = mkdtempSync(join(tmpdir(), 'tavi-store-'));
after(() => rmSync(dir, { recursive: true, force: true }));

describe('SQLite store', () => {
  it('keeps ids, clicks and push tokens across a reopen, never reusing an id', async () => {
    const path = join(dir, 'nested', 'tavi.sqlite');
    const first = new SqliteStore(path);
    const a = await first.createQuestion({ deviceId: 'd1', askType: 12 });
    const b = await first.createQuestion({ deviceId: 'd2', askType: 0 });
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
      assert.equal(
        await second.createQuestion({ deviceId: 'd1', askType: 3 }),
        firstQuestionId + 2,
      );
      assert.deepEqual([...(await second.clickCounts())].sort(), [
        [10101, 2],
        [20305, 1],
      ]);
      assert.equal(await second.pushToken('d1'), 'new');
    } finally {
      await second.close();
    }
    const raw = new Database(path, { readonly: true });
    assert.deepEqual(raw.prepare('SELECT id, outcome FROM questions ORDER BY id').all(), [
      { id: firstQuestionId, outcome: null },
      { id: firstQuestionId + 1, outcome: 'failed' },
      { id: firstQuestionId + 2, outcome: null },
    ]);
    raw.close();
  });

  it('refuses a database written by a newer schema', () => {
    const path = join(dir, 'newer.sqlite');
    const raw = new Database(path);
    raw.pragma('user_version = 7');
    raw.close();
    assert.throws(() => new SqliteStore(path), /schema version 7/);
  });
});
