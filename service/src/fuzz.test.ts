/*
 * Feeds generated bytes and headers to the service and checks that bad input is refused without
 * breaking anything. The `requests` generator mixes noise, random envelopes and damaged valid
 * ones, and drives two properties. One posts the bytes to a server that the HTTP tests share; the
 * other decodes them and runs the command handlers in process, with a store in memory and an
 * echoing answerer. A third property keeps the request body valid and varies the headers instead.
 */
import assert from 'node:assert/strict';
import type { DescMessage } from '@bufbuild/protobuf';
import fc from 'fast-check';
import Fastify from 'fastify';
import { inflateSync } from 'node:zlib';
import { after, before, it } from 'node:test';
import { loadCatalogue } from './content/catalogue.ts';
import {
  Cmd,
  GetAnswerReqSchema,
  GetAnswerRspSchema,
  GetAskItemsRspSchema,
  GetConfigReqSchema,
  GetConfigRespSchema,
  GetPresetQuestionGroupRespSchema,
  PresetQuestionClickedRspSchema,
  UploadPushTokenRspSchema,
  PackageRespSchema,
  PresetQuestionClickedReqSchema,
  UploadPushTokenReqSchema,
  create,
  fromBinary,
  toBinary,
} from './proto.ts';
import { Commands } from './protocol/commands.ts';
import { decodeEnvelope, MalformedRequestError } from './protocol/envelope.ts';
import { startServer, type RunningServer } from './server.ts';
import { loadSettings } from './settings.ts';
import { SqliteStore } from './store/sqlite_store.ts';
import { call, envelope, postRaw } from './test_support/protocol_client.ts';

// Requests over HTTP are the slow part; decoding alone gets many more cases.
const numRuns = Number(process.env.FUZZ_RUNS ?? 500);
/**
 * Unset, `FUZZ_RUNS` gives 0 here and so falls back to 3000; set to 1000, it gives 4000 direct
 * runs beside 1000 over HTTP.
 */
const directRuns = Number(process.env.FUZZ_RUNS ?? 0) * 4 || 3000;
const cmds = Object.values(Cmd);

let server: RunningServer;
before(async () => {
  server = await startServer({ dbPath: ':memory:', rateLimitPerMinute: 0, logLevel: 'silent' });
});
after(() => server.close());

/**
 * Pairs of a command and a well-formed body for it. Starting from valid input lets the damage
 * below reach deeper code than noise would.
 */
const validBodies = fc.oneof(
  fc
    .record({ type: fc.integer({ min: -5, max: 40 }), question: fc.string({ maxLength: 400 }) })
    .map(
      (r) => [Cmd.getAnswer, toBinary(GetAnswerReqSchema, create(GetAnswerReqSchema, r))] as const,
    ),
  fc
    .integer()
    .map(
      (questionId) =>
        [
          Cmd.clickedPresetQuestion,
          toBinary(
            PresetQuestionClickedReqSchema,
            create(PresetQuestionClickedReqSchema, { questionId }),
          ),
        ] as const,
    ),
  fc
    .string({ maxLength: 200 })
    .map(
      (token) =>
        [
          Cmd.uploadPushToken,
          toBinary(UploadPushTokenReqSchema, create(UploadPushTokenReqSchema, { token })),
        ] as const,
    ),
);

/**
 * Works on a copy and leaves the input alone. Positions wrap at the number of bits: in two bytes,
 * position 19 becomes bit 3 of the first byte. The same position given twice restores the bit, and
 * an empty array stays empty, since writes outside a typed array are ignored.
 */
function flipBits(bytes: Uint8Array, positions: number[]): Uint8Array {
  const flipped = bytes.slice();
  for (const position of positions) {
    const bit = position % (flipped.length * 8);
    flipped[bit >> 3] ^= 1 << (bit & 7);
  }
  return flipped;
}

/**
 * From noise to near misses: raw bytes, an envelope with a random command or body, a valid
 * envelope cut or with one byte replaced, one with flipped bits, and an intact envelope around a
 * damaged body.
 */
const requests = fc.oneof(
  fc.uint8Array({ maxLength: 300 }),
  fc
    .tuple(
      fc.oneof(fc.constantFrom(...cmds), fc.integer()),
      fc.uint8Array({ maxLength: 200 }),
      fc.nat(),
    )
    .map(([cmd, body, seqNo]) => envelope(cmd, body, seqNo % 2 ** 32)),
  fc
    .tuple(validBodies, fc.nat(), fc.integer({ min: 0, max: 255 }), fc.boolean())
    .map(([[cmd, body], at, byte, cut]) => {
      const bytes = envelope(cmd, body);
      // Wraps `at` into the array, with `Math.max` avoiding a remainder by zero. For 20 bytes and
      // `at` 47 the index is 7: a cut keeps bytes 0 to 6, otherwise byte 7 is replaced.
      const index = at % Math.max(1, bytes.length);
      if (cut) return bytes.subarray(0, index);
      const mutated = bytes.slice();
      mutated[index] = byte;
      return mutated;
    }),
  fc
    .tuple(validBodies, fc.array(fc.nat(), { minLength: 1, maxLength: 4 }))
    .map(([[cmd, body], positions]) => flipBits(envelope(cmd, body), positions)),
  // A valid envelope around a request body that is itself cut or flipped.
  fc
    .tuple(validBodies, fc.nat(), fc.boolean())
    .map(([[cmd, body], at, cut]) =>
      envelope(cmd, cut ? body.subarray(0, at % (body.length + 1)) : flipBits(body, [at])),
    ),
);

it('any body gets 200, 400 or 404, a 200 always carries a readable envelope, and nothing breaks', async () => {
  await fc.assert(
    fc.asyncProperty(requests, async (bytes) => {
      const reply = await postRaw(server.url, bytes);
      assert.ok([200, 400, 404].includes(reply.status), `HTTP ${reply.status}: ${reply.text}`);
      // `fromBinary` throws on bytes it cannot read, which fails the property just as a missing
      // head does.
      if (reply.status === 200) assert.ok(fromBinary(PackageRespSchema, reply.bytes).head);
    }),
    { numRuns },
  );
  // After all the generated requests, the same server must still answer an ordinary one.
  const config = await call(server.url, Cmd.getConfig, GetConfigReqSchema, {}, GetConfigRespSchema);
  assert.equal(config.message.ret?.retCode, 0);
});

/**
 * The reply type for each command. A command whose handler can succeed needs an entry here, or its
 * reply cannot be decoded below.
 */
const replySchemas = new Map<number, DescMessage>([
  [Cmd.getAskItems, GetAskItemsRspSchema],
  [Cmd.getAnswer, GetAnswerRspSchema],
  [Cmd.getPresetQuestionGroup, GetPresetQuestionGroupRespSchema],
  [Cmd.clickedPresetQuestion, PresetQuestionClickedRspSchema],
  [Cmd.uploadPushToken, UploadPushTokenRspSchema],
  [Cmd.getConfig, GetConfigRespSchema],
]);

it('request decoding either yields a readable reply or refuses with MalformedRequestError', async () => {
  const settings = { ...loadSettings({}), rateLimitPerMinute: 0 };
  const store = new SqliteStore(':memory:');
  const commands = new Commands({
    settings,
    store,
    catalogue: loadCatalogue(settings.contentFile),
    answerer: {
      description: 'echo',
      // Echoing carries the generated question text into the reply, so encoding is tried with odd
      // strings too.
      answer: async ({ question }) => ({ ok: true, answer: question, truncated: false }),
    },
  });
  // Handlers need a request logger; this Fastify instance is made for its silent one and never
  // listens.
  const log = Fastify({ logger: { level: 'silent' } }).log;
  let refused = 0;
  try {
    await fc.assert(
      fc.asyncProperty(requests, async (bytes) => {
        try {
          const { head, body } = decodeEnvelope(bytes);
          const handler = commands.handlerFor(head.cmd);
          // A command without a handler has no reply to check; over HTTP it is a 404.
          if (!handler) return;
          // Handlers may return a reply or a promise of one; `await` takes both.
          const reply = await handler(body, {
            deviceId: 'd',
            clientKey: 'd',
            address: '127.0.0.1',
            platform: 0,
            log,
            signal: new AbortController().signal,
          });
          const message = reply.compressed ? inflateSync(reply.bytes) : reply.bytes;
          fromBinary(replySchemas.get(head.cmd)!, message);
        } catch (error) {
          // Anything but the expected refusal is rethrown and fails the property, including a
          // reply that cannot be inflated or decoded.
          if (!(error instanceof MalformedRequestError)) throw error;
          refused++;
        }
      }),
      { numRuns: directRuns },
    );
  } finally {
    await store.close();
  }
  // Guards the generator: of 3000 runs more than 300 must be refused, or the refusal path was
  // hardly tried.
  assert.ok(refused > directRuns / 10, `only ${refused} of ${directRuns} refused`);
});

it('odd headers never break a request: it is answered or refused with a 4xx', async () => {
  // The body is valid and the same in every run, so the headers alone vary.
  const ask = envelope(
    Cmd.getAnswer,
    toBinary(GetAnswerReqSchema, create(GetAnswerReqSchema, { question: 'headers?' })),
  );
  const headerText = fc.string({ unit: 'grapheme-ascii', maxLength: 60 }).map((text) =>
    // Header values cannot carry line breaks or NUL; fetch refuses them before sending.
    text.replace(/[\r\n\0]/g, ''),
  );
  // Half as many runs as the body test, rounded up: 250 by default.
  await fc.assert(
    fc.asyncProperty(
      fc.record({
        'content-type': fc.constantFrom(
          'application/x-protobuf',
          'application/x-protobuf; charset=binary',
          'APPLICATION/X-PROTOBUF',
          'application/json',
          'text/plain',
          '',
        ),
        'dating-device-id': headerText,
        'dating-platform': fc.oneof(headerText, fc.integer().map(String)),
        'dating-route-id': headerText,
      }),
      async (headers) => {
        const reply = await postRaw(server.url, ask, headers);
        // A 415 for another content type is a proper refusal here; a 5xx is not.
        assert.ok(reply.status < 500, `HTTP ${reply.status}: ${reply.text}`);
      },
    ),
    { numRuns: Math.ceil(numRuns / 2) },
  );
});
