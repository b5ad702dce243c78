import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, it } from 'node:test';
import { startServer, type RunningServer } from '../server.ts';
import { postRaw } from '../test_support/protocol_client.ts';

const perSecond = 5;
const floodSize = 300;

let server: RunningServer;
let lines: { msg: string; suppressed?: number; status?: number }[] = [];
let onLine: () => void = () => undefined;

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
            onLine();
          }
          done();
        },
      }),
    },
  );
});

after(() => server.close());

it('a flood of refused requests writes a few lines and counts the rest', async () => {
  lines = [];
  const rejected = () => lines.filter((line) => line.msg === 'request rejected').length;
  const suppressed = () => lines.reduce((sum, line) => sum + (line.suppressed ?? 0), 0);
  // The count of the lines left out follows when their second is over.
  const allAccounted = new Promise<void>(
    (resolve) => (onLine = () => rejected() + suppressed() === floodSize && resolve()),
  );
  const started = Date.now();
  const replies = await Promise.all(
    Array.from({ length: floodSize }, () => postRaw(server.url, new Uint8Array([0xff, 0x01]))),
  );
  const seconds = Math.ceil((Date.now() - started) / 1000) + 1;
  assert.ok(replies.every((reply) => reply.status === 400));
  assert.ok(rejected() <= perSecond * seconds, `${rejected()} lines`);
  assert.ok(rejected() > 0);
  await allAccounted;
  assert.ok(lines.some((line) => line.msg === 'request rejected lines suppressed'));
});
