import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Commands } from '../protocol/commands.ts';
import { decodeEnvelope, encodeReply } from '../protocol/envelope.ts';

const protobuf = 'application/x-protobuf';

/** POST <base>/api/: one envelope in, one envelope out. */
export async function registerApiRoute(
  app: FastifyInstance,
  commands: Commands,
  bodyLimit: number,
): Promise<void> {
  // In its own scope so that only protobuf bodies are accepted here: anything else is a 415.
  await app.register(async (api) => {
    api.removeAllContentTypeParsers();
    api.addContentTypeParser(protobuf, { parseAs: 'buffer', bodyLimit }, (_request, body, done) =>
      done(null, body),
    );
    api.post('/api/', (request, reply) => handle(commands, request, reply));
  });
}

async function handle(commands: Commands, request: FastifyRequest, reply: FastifyReply) {
  const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
  const envelope = decodeEnvelope(bytes);
  const handler = commands.handlerFor(envelope.head.cmd);
  if (handler === undefined) {
    return reply
      .code(404)
      .type('text/plain; charset=utf-8')
      .send(`unknown command ${envelope.head.cmd}`);
  }
  const deviceId = headerText(request.headers['dating-device-id']);
  const platformHeader = Number.parseInt(headerText(request.headers['dating-platform']), 10);
  const body = await handler(envelope.body, {
    deviceId,
    clientKey: deviceId === '' ? `ip:${request.ip}` : deviceId,
    platform: Number.isNaN(platformHeader) ? envelope.head.platform : platformHeader,
    log: request.log,
  });
  const out = encodeReply(envelope.head, body);
  return reply.type(protobuf).send(Buffer.from(out.buffer, out.byteOffset, out.byteLength));
}

function headerText(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value)?.trim() ?? '';
}
