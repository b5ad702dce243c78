import { request } from 'node:http';

/**
 * GET /healthz on 127.0.0.1:`port` over a connection of its own (from `localAddress` when given):
 * its status and how long it took.
 */
export function probeHealth(
  port: number,
  localAddress?: string,
): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    request({ port, host: '127.0.0.1', localAddress, path: '/healthz', agent: false }, (reply) => {
      reply.resume();
      reply.on('end', () =>
        resolve({ status: reply.statusCode ?? 0, ms: performance.now() - started }),
      );
    })
      .on('error', reject)
      .end();
  });
}
