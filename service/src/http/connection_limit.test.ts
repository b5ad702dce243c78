import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, it } from 'node:test';
import { startServer, type RunningServer } from '../server.ts';
import { loadSettings } from '../settings.ts';
import { probeHealth } from '../test_support/health_probe.ts';

// The flood's shape: each connection declares a large body and sends one byte of it.
const floodConnections = 4200;
const heldRequest =
  'POST /api/ HTTP/1.1\r\nhost: x\r\ncontent-type: application/x-protobuf\r\n' +
  'content-length: 60000\r\n\r\nx';
let server: RunningServer;
let port: number;

before(async () => {
  // The caps and the deadline are the defaults.
  server = await startServer({ dbPath: ':memory:', logLevel: 'silent' });
  port = Number(new URL(server.url).port);
});

after(() => server.close());

interface Held {
  socket: Socket;
  openedAt: number;
  /** Everything the server sent until it closed the connection, and when it did. */
  closed: Promise<{ text: string; at: number }>;
}

/** A connection from `localAddress` that sends the held request and never finishes it. */
function hold(localAddress: string): Promise<Held> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () => {
      socket.write(heldRequest);
      resolve({ socket, openedAt: performance.now(), closed });
    });
    let text = '';
    const closed = new Promise<{ text: string; at: number }>((done) => {
      socket.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
      socket.once('close', () => done({ text, at: performance.now() }));
    });
    socket.once('error', reject);
  });
}

const healthFrom = (localAddress: string) => probeHealth(port, localAddress);

it('one address holding thousands of half-sent requests does not starve the others', async () => {
  const { maxConnections, maxConnectionsPerAddress, requestTimeoutMs } = loadSettings({});
  assert.ok(floodConnections > maxConnections && maxConnectionsPerAddress < maxConnections);

  const flood: Held[] = [];
  try {
    // In batches, so that the listen backlog is not what refuses them.
    while (flood.length < floodConnections) {
      const batch = Math.min(200, floodConnections - flood.length);
      flood.push(...(await Promise.all(Array.from({ length: batch }, () => hold('127.0.0.1')))));
    }

    // Other addresses are served while the flood holds its connections.
    for (const address of ['127.0.0.2', '127.0.0.3']) {
      const replies = await Promise.all(Array.from({ length: 20 }, () => healthFrom(address)));
      assert.deepEqual(
        replies.map((r) => r.status),
        Array<number>(20).fill(200),
        address,
      );
    }
    const stillHeld = flood.filter((held) => !held.socket.closed).length;

    // The flood got its share and no more; the rest was refused at once. What it holds is freed
    // at the request deadline.
    const outcomes = await Promise.all(flood.map((held) => held.closed));
    const busy = outcomes.filter(({ text }) => /^HTTP\/1\.1 503/.test(text));
    assert.equal(busy.length, floodConnections - maxConnectionsPerAddress);
    assert.match(busy[0].text, /too many connections from this address/);
    assert.equal(stillHeld, maxConnectionsPerAddress);
    const heldFor = flood
      .map((held, index) => ({ held, outcome: outcomes[index] }))
      .filter(({ outcome }) => /^HTTP\/1\.1 408/.test(outcome.text))
      .map(({ held, outcome }) => outcome.at - held.openedAt);
    assert.equal(heldFor.length, maxConnectionsPerAddress);
    // The server checks the deadline once a second.
    assert.ok(Math.max(...heldFor) < requestTimeoutMs + 2500, `held ${Math.max(...heldFor)} ms`);
    assert.equal((await healthFrom('127.0.0.1')).status, 200);
  } finally {
    for (const held of flood) held.socket.destroy();
  }
});
