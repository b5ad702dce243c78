import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Commands } from '../protocol/commands.ts';
import {
  MalformedRequestError,
  decodeEnvelope,
  encodeReply,
  type ReplyBody,
  type RequestHead,
} from '../protocol/envelope.ts';
import { addressGroup } from './address_group.ts';
import { logRejected } from './request_log.ts';

const protobuf = 'application/x-protobuf';
const noBody = Buffer.alloc(0);
// Phones send a UUID; a longer id only grows the database.
const maxDeviceIdChars = 128;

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

/** Synchronous when the command's reply is at hand (the cached catalogues and config). */
function handle(
  commands: Commands,
  request: FastifyRequest,
  reply: FastifyReply,
): void | Promise<void> {
  const envelope = decodeEnvelope(Buffer.isBuffer(request.body) ? request.body : noBody);
  const { head } = envelope;
  const handler = commands.handlerFor(head.cmd);
  if (handler === undefined) {
    const text = `unknown command ${head.cmd}`;
    logRejected(request, 404, text);
    reply.code(404).type('text/plain; charset=utf-8').send(text);
    return;
  }
  const deviceId = headerText(request.headers['dating-device-id']);
  if (deviceId.length > maxDeviceIdChars) {
    throw new MalformedRequestError(
      `the dating-device-id header is longer than ${maxDeviceIdChars} characters`,
    );
  }
  const platformHeader = Number.parseInt(headerText(request.headers['dating-platform']), 10);
  let signal: AbortSignal | undefined;
  const address = addressGroup(request.ip);
  const body = handler(envelope.body, {
    deviceId,
    clientKey: deviceId === '' ? `ip:${address}` : deviceId,
    address,
    platform: Number.isNaN(platformHeader) ? head.platform : platformHeader,
    log: request.log,
    // Made only for the commands that ask for it (questions), not for every cached reply.
    get signal() {
      return (signal ??= clientGone(reply));
    },
  });
  if (body instanceof Promise) return body.then((resolved) => send(reply, head, resolved));
  send(reply, head, body);
}

/** Aborts when the connection closes before the reply was sent: the client has gone away. */
function clientGone(reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  reply.raw.once('close', () => {
    if (!reply.raw.writableFinished) controller.abort();
  });
  return controller.signal;
}

function send(reply: FastifyReply, head: RequestHead, body: ReplyBody): void {
  reply.type(protobuf).send(encodeReply(head, body));
}

function headerText(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value)?.trim() ?? '';
}
