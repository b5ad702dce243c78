/*
 * Starts a real server whose log goes into an array, sends it a burst of bodies it answers with
 * 400, and checks the "request rejected" lines it wrote. Their number has to stay under the cap
 * for each second, while their `repeated` counts still have to add up to the whole burst. The log
 * stream fills `lines`, which the test empties before sending and then polls until the last count
 * arrives.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, it } from 'node:test';
import { startServer, type RunningServer } from '../server.ts';
import { postRaw } from '../test_support/protocol_client.ts';
import { until } from '../test_support/until.ts';

const perSecond = 5;
const floodSize = 300;

let server: RunningServer;
let lines: { msg: string; repeated?: number; status?: number }[] = [];

before(async () => {
  server = await startServer(
    // The flood comes from one address; the cap on connections per address is not what this tests.
    {
      dbPath: ':memory:',
      logLevel: 'info',
      rejectedLogPerSecond: perSecond,
      maxConnectionsPerAddress: floodSize,
    },
    {
      logStream: new Writable({
        write(chunk, _encoding, done) {
          for (const line of String(chunk).split('\n').filter(Boolean)) {
            const entry = JSON.parse(line);
            lines.push(entry);
          }
          done();
        },
      }),
    },
  );
});

after(() => server.close());

it('a flood of refused requests writes a few lines a second and counts the rest', async () => {
  lines = [];
  const rejected = () => lines.filter((line) => line.msg === 'request rejected');
  // A line without `repeated` stands for one request: five plain lines and one with `repeated:
  // 295` account for 300.
  const accounted = () => rejected().reduce((sum, line) => sum + (line.repeated ?? 1), 0);
  const started = Date.now();
  const replies = await Promise.all(
    Array.from({ length: floodSize }, () => postRaw(server.url, new Uint8Array([0xff, 0x01]))),
  );
  // A flood of 1.2 s can touch three clock seconds, so it is rounded up and one is added: 3, which
  // allows 15 lines.
  const seconds = Math.ceil((Date.now() - started) / 1000) + 1;
  assert.ok(replies.every((reply) => reply.status === 400));
  assert.ok(rejected().length <= perSecond * seconds, `${rejected().length} lines`);
  // The line that counts the last ones follows when their second is over.
  await until(() => accounted() >= floodSize, 'the last line counts the rest');
  // The wait also ends on a larger sum; equality catches a request counted twice.
  assert.equal(accounted(), floodSize);
});
