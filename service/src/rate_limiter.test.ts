import assert from 'node:assert/strict';
import { it } from 'node:test';
import { RateLimiter } from './rate_limiter.ts';

it('allows `limit` events per key in any sliding window and does not count refusals', () => {
  let now = 0;
  const limiter = new RateLimiter(2, 1000, () => now);
  const steps: [number, string, boolean][] = [
    [0, 'a', true],
    [400, 'a', true],
    [500, 'a', false],
    [600, 'b', true],
    [999, 'a', false],
    [1001, 'a', true], // the event at 0 has left the window
    [1300, 'a', false],
    [1401, 'a', true], // the one at 400 has too; the refusals at 500 and 999 never counted
  ];
  for (const [at, key, allowed] of steps) {
    now = at;
    assert.equal(limiter.allow(key), allowed, `${key} at ${at}`);
  }
});

it('is off with a limit of 0', () => {
  const limiter = new RateLimiter(0);
  for (let i = 0; i < 100; i++) assert.equal(limiter.allow('a'), true);
});
