/*
 * Runs one list of cases against every store driver, so that the engines keep to the same
 * behaviour. Each case gets a database of its own, opens one or more stores on it to stand for
 * service instances, and drives them through the Store interface. What that interface does not
 * show, such as outcomes, hits and columns, is read with plain SQL through the test database.
 * Several cases depend on operations running at the same time, or on a promise deliberately left
 * without an await.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { newQuestion, storeDrivers, type TestDatabase } from '../test_support/store_drivers.ts';
import { schemaVersion } from './migrations.ts';
import { firstQuestionId, type RequestCount, type Store } from './store.ts';

/** Two stores on one database, as two service instances would have. */
async function twoInstances(db: TestDatabase): Promise<[Store, Store]> {
  return [await db.open(), await db.open()];
}

const cases: [string, (db: TestDatabase) => Promise<void>][] = [
  [
    'hands out unique ids from the first question id on, across instances and reopening',
    async (db) => {
      const [a, b] = await twoInstances(db);
      // Even positions go to the first instance and odd ones to the second, so both draw ids at
      // once; ids[0] belongs to device d0 and ids[1] to d1.
      const ids = await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          newQuestion(i % 2 === 0 ? a : b, { deviceId: `d${i % 3}`, askType: 12 }),
        ),
      );
      assert.equal(new Set(ids).size, ids.length);
      assert.equal(Math.min(...ids), firstQuestionId);
      await a.finishQuestion(ids[0], 'failed');
      await b.finishQuestion(ids[1], 'answered');
      await a.close();
      const reopened = await db.open();
      // Only a greater id is asked for, not the very next one, so gaps are allowed.
      assert.ok((await newQuestion(reopened, { deviceId: 'd1', askType: 0 })) > Math.max(...ids));
      // Which of the concurrent inserts drew the smaller id is open; each row keeps its own data.
      const rowOf = async (id: number) => ({
        ...(
          await db.query(`SELECT device_id, ask_type, outcome FROM questions WHERE id = ${id}`)
        )[0],
      });
      assert.deepEqual(await rowOf(ids[0]), { device_id: 'd0', ask_type: 12, outcome: 'failed' });
      assert.deepEqual(await rowOf(ids[1]), { device_id: 'd1', ask_type: 12, outcome: 'answered' });
    },
  ],
  [
    'counts every click of concurrent instances',
    async (db) => {
      const [a, b] = await twoInstances(db);
      // Each of the three ids is clicked 50 times, 25 through either instance; a lost update would
      // show as a smaller count.
      const clicks = Array.from({ length: 150 }, (_, i) => [10101, 10102, 20305][i % 3]);
      await Promise.all(clicks.map((id, i) => (i % 2 === 0 ? a : b).addClick(id)));
      const expected = [
        [10101, 50],
        [10102, 50],
        [20305, 50],
      ];
      // The default sort compares the pairs as text, which gives numeric order here because the
      // ids all have five digits.
      assert.deepEqual([...(await a.clickCounts())].sort(), expected);
      assert.deepEqual([...(await b.clickCounts())].sort(), expected);
    },
  ],
  [
    'keeps one push token per device, the newest from any instance',
    async (db) => {
      const [a, b] = await twoInstances(db);
      await a.savePushToken('d1', 0, 'first');
      await b.savePushToken('d1', 1, 'second');
      await a.savePushToken('d2', 0, 'other');
      assert.equal(await a.pushToken('d1'), 'second');
      assert.equal(await b.pushToken('d2'), 'other');
      assert.equal(await a.pushToken('nobody'), undefined);
      // The interface returns only the token, so SQL has to show that the platform was replaced
      // with it.
      const rows = await db.query("SELECT platform FROM push_tokens WHERE device_id = 'd1'");
      assert.deepEqual(
        rows.map((r) => ({ ...r })),
        [{ platform: 1 }],
      );
    },
  ],
  [
    'admits questions against the limit atomically across instances',
    async (db) => {
      const [a, b] = await twoInstances(db);
      const count = (key: string, extra: Partial<RequestCount> = {}): RequestCount => ({
        clientKey: key,
        slot: 100,
        previousWeight: 0.5,
        limit: 7,
        ...extra,
      });
      const admit = (store: Store, ...limits: RequestCount[]) =>
        store.admitQuestion({ deviceId: 'd1', askType: 0 }, limits);
      // Slot 99 holds nothing, so the weight plays no part and exactly 7 of the 20 fit. If reading
      // and incrementing were separate steps, both instances could see 6 hits and both admit.
      const results = await Promise.all(
        Array.from({ length: 20 }, (_, i) => admit(i % 2 === 0 ? a : b, count('burst'))),
      );
      assert.equal(results.filter((r) => r.admitted).length, 7);
      // Refused questions must leave no row. The cast gives a plain integer on both engines, as
      // count(*) is a BIGINT in PostgreSQL.
      assert.deepEqual(await db.query('SELECT CAST(count(*) AS INTEGER) AS n FROM questions'), [
        { n: 7 },
      ]);
      // The previous slot's 7 count half: 3 more fit into slot 101, then 3 + 1 + 3.5 > 7.
      const next = [];
      // One after the other, so that the order of admissions and refusals is certain.
      for (let i = 0; i < 5; i++)
        next.push((await admit(a, count('burst', { slot: 101 }))).admitted);
      assert.deepEqual(next, [true, true, true, false, false]);
      // Another client key at the same moment is not held back by the full one.
      assert.equal((await admit(b, count('quiet', { slot: 101 }))).admitted, true);
      // Deletes slot 100 and keeps 101, as the bound itself is not included.
      await b.forgetRequestsBefore(101);
      const slots = await db.query(
        'SELECT DISTINCT CAST(slot AS INTEGER) AS slot FROM rate_counts',
      );
      assert.deepEqual(
        slots.map((r) => r.slot),
        [101],
      );
    },
  ],
  [
    'a refusal by a later limit counts nowhere, and held-back outcomes ride along either way',
    async (db) => {
      const store = await db.open();
      // The device limit is checked first and has room for 3, while the address limit has room for
      // only 1. The second question therefore passes the device check before the address refuses
      // it.
      const device = { clientKey: 'device', slot: 5, previousWeight: 0, limit: 3 };
      const address = { ...device, clientKey: 'address', limit: 1 };
      const question = { deviceId: 'd1', askType: 0 };
      const hits = async () =>
        (
          await db.query(
            'SELECT client_key, CAST(hits AS INTEGER) AS hits FROM rate_counts ORDER BY client_key',
          )
        ).map((r) => ({ ...r }));
      const outcomeOf = async (id: number) =>
        (await db.query(`SELECT outcome FROM questions WHERE id = ${id}`))[0].outcome;

      const first = await store.admitQuestion(question, [device, address]);
      assert.ok(first.admitted);
      // Not awaited, so that the outcome is still waiting when the next admission starts and can
      // travel with it.
      const finished = store.finishQuestion(first.id, 'answered');
      assert.deepEqual(await store.admitQuestion(question, [device, address]), {
        admitted: false,
        refusedBy: 1,
      });
      // Read before awaiting the promise: the refused admission itself must already have committed
      // the outcome.
      assert.equal(await outcomeOf(first.id), 'answered');
      await finished;
      // The device stays at 1 hit, although the refused question had briefly raised it to 2.
      assert.deepEqual(await hits(), [
        { client_key: 'address', hits: 1 },
        { client_key: 'device', hits: 1 },
      ]);
      assert.deepEqual(await db.query('SELECT CAST(count(*) AS INTEGER) AS n FROM questions'), [
        { n: 1 },
      ]);

      const second = await store.admitQuestion(question, [device]);
      assert.ok(second.admitted);
      // With no admission after it, the outcome is written on its own; a close writes the rest.
      await store.finishQuestion(second.id, 'failed');
      assert.equal(await outcomeOf(second.id), 'failed');
      const third = await newQuestion(store, question);
      // Left pending so that close() finds it waiting. Had close() dropped it, the await below
      // would reject.
      const closing = store.finishQuestion(third, 'empty');
      await store.close();
      await closing;
      assert.equal(await outcomeOf(third), 'empty');
    },
  ],
  [
    'marks unfinished questions asked before a time as interrupted, and prunes old questions',
    async (db) => {
      const store = await db.open();
      const old = await newQuestion(store, { deviceId: 'd1', askType: 0 });
      const oldDone = await newQuestion(store, { deviceId: 'd1', askType: 0 });
      await store.finishQuestion(oldDone, 'answered');
      // Say the clock reads 1000: the cut is 1001, above the time of both earlier rows, and the
      // loop waits until at least 1002 before the recent question is asked. Without the extra
      // millisecond, a row stamped at the cut itself would be missed, since the comparison is
      // strict.
      const cut = Date.now() + 1;
      while (Date.now() <= cut) await new Promise(setImmediate);
      const recent = await newQuestion(store, { deviceId: 'd2', askType: 0 });
      // The old question lies before the cut too, but only rows without an outcome may change.
      await store.interruptUnfinished(cut);
      const outcomes = async () =>
        (
          await db.query('SELECT CAST(id AS INTEGER) AS id, outcome FROM questions ORDER BY id')
        ).map((r) => ({ ...r }));
      assert.deepEqual(await outcomes(), [
        { id: old, outcome: 'interrupted' },
        { id: oldDone, outcome: 'answered' },
        { id: recent, outcome: null },
      ]);
      // Pruning goes by age alone, so the answered question is deleted as well as the interrupted
      // one.
      await store.forgetQuestionsBefore(cut);
      assert.deepEqual(await outcomes(), [{ id: recent, outcome: null }]);
    },
  ],
  [
    'migrates once when instances start together, and refuses a newer schema',
    async (db) => {
      // All four find an empty database at once. If two of them ran the first migration, the
      // second CREATE TABLE would fail and reject its open.
      const stores = await Promise.all(Array.from({ length: 4 }, () => db.open()));
      await Promise.all(stores.map((s) => s.addClick(10101)));
      // A fifth store sees the clicks of all four, so they share the same tables.
      assert.deepEqual([...(await (await db.open()).clickCounts())], [[10101, 4]]);
      assert.deepEqual(await db.columns(), {
        preset_clicks: ['clicks', 'question_id'],
        push_tokens: ['device_id', 'platform', 'token', 'updated_at'],
        questions: ['ask_type', 'created_at', 'device_id', 'id', 'outcome'],
        rate_counts: ['client_key', 'hits', 'slot'],
      });
      // Stands for a database already migrated by a newer service; opening must fail rather than
      // work on an unknown schema.
      await db.setSchemaVersion(schemaVersion + 1);
      await assert.rejects(db.open(), new RegExp(`schema version ${schemaVersion + 1}`));
    },
  ],
];

for (const driver of storeDrivers) {
  describe(`${driver.name} store`, { skip: driver.skip }, () => {
    for (const [name, body] of cases) {
      it(name, async () => {
        // A fresh database for each test lets the cases expect ids from firstQuestionId on and
        // counts from zero.
        const db = await driver.freshDatabase();
        try {
          await body(db);
        } finally {
          await db.drop();
        }
      });
    }
  });
}
