import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { RateLimiter } from './rate_limiter.ts';
import { storeDrivers } from './test_support/store_drivers.ts';

for (const driver of storeDrivers) {
  describe(`rate limiter on the ${driver.name} store`, { skip: driver.skip }, () => {
    it('allows `limit` events per key in the estimated window and does not count refusals', async () => {
      const db = await driver.freshDatabase();
      try {
        let now = 0;
        const store = await db.open();
        const limiter = new RateLimiter(store, 2, 1000, () => now);
        const allow = async (key: string) => {
          const count = await limiter.countFor(key);
          assert.ok(count);
          return (await store.admitQuestion({ deviceId: key, askType: 0 }, [count])).admitted;
        };
        // Slots are 1000 ms; the previous slot's events count by the share still in the window.
        const steps: [number, string, boolean][] = [
          [0, 'a', true],
          [400, 'a', true],
          [500, 'a', false],
          [600, 'b', true],
          [999, 'a', false],
          [1000, 'a', false], // both events of slot 0 still count in full
          [1500, 'a', true], // half of them do: 0 + 1 + 2 × 0.5; the refusals never counted
          [1600, 'a', false],
          [2000, 'a', true], // slot 1 held one event
          [2100, 'a', false],
          [4000, 'a', true], // slot 3 is empty
          [4001, 'a', true],
          [4002, 'a', false],
        ];
        for (const [at, key, allowed] of steps) {
          now = at;
          assert.equal(await allow(key), allowed, `${key} at ${at}`);
        }
        // Slots before the previous one were forgotten when slot 4 began.
        const slots = await db.query(
          'SELECT DISTINCT CAST(slot AS INTEGER) AS slot FROM rate_counts',
        );
        assert.deepEqual(
          slots.map((r) => r.slot),
          [4],
        );
      } finally {
        await db.drop();
      }
    });

    it('is off with a limit of 0', async () => {
      const db = await driver.freshDatabase();
      try {
        const limiter = new RateLimiter(await db.open(), 0);
        for (let i = 0; i < 100; i++) assert.equal(await limiter.countFor('a'), undefined);
        assert.deepEqual(await db.query('SELECT * FROM rate_counts'), []);
      } finally {
        await db.drop();
      }
    });
  });
}
