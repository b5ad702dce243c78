// One server of the benchmark, in its own process so that it does not share an event loop with
// the load generator: "service" is the real service; "bare" (node:http) and "fastify" (an empty
// fastify route) replay the service's reply bytes, chosen by the dating-route-id header.
import Fastify from 'fastify';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { securityHeaders } from '../src/http/static_site.ts';
import { buildServer } from '../src/server.ts';

type Replies = Map<string, Buffer>;

const mode = process.argv[2];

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

// The same response bytes as the service (content-length, not chunked) and the same keep-alive
// time-out as fastify's default.
async function serveBare(replies: Replies): Promise<void> {
  const server = createServer({ keepAliveTimeout: 72_000 }, (request, response) => {
    request.resume();
    request.on('end', () => {
      const body = replies.get(String(request.headers['dating-route-id']));
      response.writeHead(body ? 200 : 404, {
        'content-type': 'application/x-protobuf',
        ...securityHeaders,
        'content-length': body?.length ?? 0,
      });
      response.end(body);
    });
  });
  server.listen(0, '127.0.0.1', () => announce((server.address() as AddressInfo).port));
}

async function serveFastify(replies: Replies): Promise<void> {
  const app = Fastify();
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/x-protobuf', { parseAs: 'buffer' }, (_q, body, done) =>
    done(null, body),
  );
  app.post('/api/', async (request, reply) =>
    reply
      .headers(securityHeaders)
      .type('application/x-protobuf')
      .send(replies.get(String(request.headers['dating-route-id']))),
  );
  await app.listen({ host: '127.0.0.1', port: 0 });
  announce((app.server.address() as AddressInfo).port);
}

if (mode === 'service') {
  // At the level it runs with in production; the bench discards the log lines themselves.
  const logLevel = process.env.BENCH_LOG_LEVEL ?? 'info';
  const app = await buildServer({ dbPath: ':memory:', logLevel, webDir: '/nonexistent' });
  await app.listen({ host: '127.0.0.1', port: 0 });
  announce((app.server.address() as AddressInfo).port);
} else if (mode === 'bare') {
  await serveBare(await receiveReplies());
} else if (mode === 'fastify') {
  await serveFastify(await receiveReplies());
} else {
  throw new Error(`unknown mode ${mode}`);
}
