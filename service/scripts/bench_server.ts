// One server of the benchmark, in its own process so that it does not share an event loop with
// the load generator: "service" is the real service; "bare" (node:http) and "fastify" (an empty
// fastify route) replay the service's reply bytes of the cached commands, chosen by the
// dating-route-id header, and run the service's own command code for the ask command. Every
// server that asks keeps its state in its own SQLite file, with the service's default settings.
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { OfflineAnswerer } from '../src/answerer/offline_answerer.ts';
import { loadCatalogue } from '../src/content/catalogue.ts';
import { securityHeaders } from '../src/http/static_site.ts';
import { Commands } from '../src/protocol/commands.ts';
import { decodeEnvelope, encodeReply } from '../src/protocol/envelope.ts';
import { buildServer } from '../src/server.ts';
import { loadSettings, type Settings } from '../src/settings.ts';
import { SqliteStore } from '../src/store/sqlite_store.ts';

type Replies = Map<string, Buffer>;

const mode = process.argv[2];
const dataDir = mkdtempSync(join(tmpdir(), `tavi-bench-${mode}-`));
process.on('exit', () => rmSync(dataDir, { recursive: true, force: true }));
process.on('SIGTERM', () => process.exit(0));
// The defaults but for what loopback needs: no web build, question limits so high that every
// question is counted yet none is refused, and the offline answerer on every side, since the bench
// times the service's own path and the bare servers answer offline.
const settings: Settings = {
  ...loadSettings({}),
  local: undefined,
  dbPath: join(dataDir, 'tavi.sqlite'),
  webDir: '/nonexistent',
  // At the level it runs with in production; the bench discards the log lines themselves.
  logLevel: process.env.BENCH_LOG_LEVEL ?? 'info',
  rateLimitPerMinute: 1 << 24,
  rateLimitPerAddressPerMinute: 1 << 24,
};

function announce(port: number): void {
  process.send?.({ port });
  // CPU time is steadier than requests per second on a shared machine; the bench asks for it.
  process.on('message', (message: { cpu?: boolean }) => {
    if (message.cpu) process.send?.({ cpu: process.cpuUsage() });
  });
}

function receiveReplies(): Promise<Replies> {
  return new Promise((resolve) =>
    process.once('message', (message: { replies: Record<string, string> }) =>
      resolve(
        new Map(
          Object.entries(message.replies).map(([cmd, b64]) => [cmd, Buffer.from(b64, 'base64')]),
        ),
      ),
    ),
  );
}

/** The service's command code without its HTTP layer: envelope in, reply envelope out. */
function commandRunner(): (body: Buffer, deviceId: string, address: string) => Promise<Buffer> {
  const store = new SqliteStore(settings.dbPath, { busyMs: settings.storeBusyMs });
  const commands = new Commands({
    settings,
    store,
    catalogue: loadCatalogue(settings.contentFile),
    answerer: new OfflineAnswerer(),
  });
  const log = Fastify({ logger: { level: settings.logLevel } }).log;
  const neverAborted = new AbortController().signal;
  return async (body, deviceId, address) => {
    const { head, body: message } = decodeEnvelope(body);
    const reply = await commands.handlerFor(head.cmd)!(message, {
      deviceId,
      clientKey: deviceId,
      address,
      platform: head.platform,
      log,
      signal: neverAborted,
    });
    return encodeReply(head, reply);
  };
}

// The same response bytes as the service (content-length, not chunked) and the same keep-alive
// time-out as fastify's default.
async function serveBare(replies: Replies): Promise<void> {
  const runCommand = commandRunner();
  const server = createServer({ keepAliveTimeout: 72_000 }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', async () => {
      const kept = replies.get(String(request.headers['dating-route-id']));
      const body =
        kept ??
        (await runCommand(
          Buffer.concat(chunks),
          String(request.headers['dating-device-id']),
          request.socket.remoteAddress ?? '',
        ));
      response.writeHead(200, {
        'content-type': 'application/x-protobuf',
        ...securityHeaders,
        'content-length': body.length,
      });
      response.end(body);
    });
  });
  server.listen(0, '127.0.0.1', () => announce((server.address() as AddressInfo).port));
}

async function serveFastify(replies: Replies): Promise<void> {
  const runCommand = commandRunner();
  const app = Fastify();
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/x-protobuf', { parseAs: 'buffer' }, (_q, body, done) =>
    done(null, body),
  );
  app.post('/api/', async (request, reply) =>
    reply
      .headers(securityHeaders)
      .type('application/x-protobuf')
      .send(
        replies.get(String(request.headers['dating-route-id'])) ??
          (await runCommand(
            request.body as Buffer,
            String(request.headers['dating-device-id']),
            request.ip,
          )),
      ),
  );
  await app.listen({ host: '127.0.0.1', port: 0 });
  announce((app.server.address() as AddressInfo).port);
}

if (mode === 'service') {
  const app = await buildServer(settings);
  await app.listen({ host: '127.0.0.1', port: 0 });
  announce((app.server.address() as AddressInfo).port);
} else if (mode === 'bare') {
  await serveBare(await receiveReplies());
} else if (mode === 'fastify') {
  await serveFastify(await receiveReplies());
} else {
  throw new Error(`unknown mode ${mode}`);
}
