import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { BatchedRateLimiter } from './batched_rate_limiter.ts';
import { storeDrivers } from './test_support/store_drivers.ts';

for (const driver of storeDrivers) {
  describe(`batched rate limiter on the ${driver.name} store`, { skip: driver.skip }, () => {
    it('holds one limit over two instances once they have shared their counts', async () => {
      const db = await driver.freshDatabase();
      try {
        let now = 0;
        // Two instances on one database; they share only when told to here.
        const [a, b] = await Promise.all(
          [db.open(), db.open()].map(
            async (store) => new BatchedRateLimiter(await store, 4, 1000, () => now, 3_600_000),
          ),
        );
        const admitted = (limiter: BatchedRateLimiter, key: string) => limiter.count(key) !== false;
        // Alone, each decides from its own counts: the price of never waiting on the database.
        assert.deepEqual(
          [1, 2, 3].map(() => admitted(a, 'k')),
          [true, true, true],
        );
        await a.share();
        // b has not looked yet; once it has, it knows a's three and its own one.
        assert.equal(admitted(b, 'k'), true);
        await b.share();
        assert.equal(admitted(b, 'k'), false);
        // a still decides from what it saw last: together they pass the limit by one.
        assert.equal(admitted(a, 'k'), true);
        await a.share();
        assert.equal(admitted(a, 'k'), false);
        // A refusal is not counted, a taken-back count is taken back, other keys are apart.
        const taken = b.count('other');
        assert.ok(taken);
        taken.undo();
        await b.share();
        await a.share();
        assert.deepEqual(
          [1, 2, 3, 4, 5].map(() => admitted(a, 'other')),
          [true, true, true, true, false],
        );
        // Half a slot later, half of the previous slot's five counts still count.
        now = 1500;
        assert.deepEqual(
          [1, 2].map(() => admitted(a, 'k')),
          [true, false],
        );
        await a.share();
        const stored = await db.query(
          "SELECT CAST(slot AS INTEGER) AS slot, hits FROM rate_counts WHERE client_key = 'k' ORDER BY slot",
        );
        assert.deepEqual(
          stored.map((row) => [row.slot, row.hits]),
          [
            [0, 5],
            [1, 1],
          ],
        );
        a.stop();
        b.stop();
      } finally {
        await db.drop();
      }
    });

    it('is off with a limit of 0', async () => {
      const db = await driver.freshDatabase();
      try {
        const limiter = new BatchedRateLimiter(await db.open(), 0);
        for (let i = 0; i < 100; i++) assert.equal(limiter.count('a'), undefined);
        await limiter.share();
        assert.deepEqual(await db.query('SELECT * FROM rate_counts'), []);
      } finally {
        await db.drop();
      }
    });
  });
}
