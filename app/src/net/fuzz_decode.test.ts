/** @jest-environment ./src/testing/node_fetch_environment.js */
import { create, toBinary } from '@bufbuild/protobuf';
import { deflateSync } from 'node:zlib';
import fc from 'fast-check';
import {
  GetAnswerReqSchema,
  GetAnswerRspSchema,
  HeadRespSchema,
  PackageRespSchema,
  RspRetSchema,
  type GetAnswerRsp,
} from '@tavi/proto';
import { Http } from './http/http';
import { Status } from './http/api_response';
import { ResponseDecodeError } from './http/response_decode_error';
import { kDefaultMaxInflatedBytes } from './http/zlib_inflate';
import { captureLog, prepareClient } from '../testing/client_fixture';
import { TestServer, sendBytes } from '../testing/test_server';
import { WebApi } from './web_api';

// `npm run fuzz` sets FUZZ_RUNS; the normal suite runs a few thousand cases in a few seconds.
const fuzzRuns = Number(process.env.FUZZ_RUNS ?? 0);
const directRuns = fuzzRuns || 3000;
const wireRuns = fuzzRuns ? Math.ceil(fuzzRuns / 10) : 300;
/** A property's own time-out, from its run count: a few ms a case, with room for a busy machine. */
const timeoutFor = (runs: number, msPerRun: number) => 20_000 + runs * msPerRun;

const replies = fc.record({
  answer: fc.string({ unit: 'binary', maxLength: 300 }),
  questionId: fc.integer({ min: -(2 ** 31), max: 2 ** 31 - 1 }),
  truncated: fc.boolean(),
  retCode: fc.integer({ min: -5, max: 500 }),
});

type Reply = { answer: string; questionId: number; truncated: boolean; retCode: number };

function answerBytes(reply: Reply): Uint8Array {
  const { retCode, ...fields } = reply;
  return toBinary(
    GetAnswerRspSchema,
    create(GetAnswerRspSchema, { ...fields, ret: create(RspRetSchema, { retCode }) }),
  );
}

function envelopeBytes(body: Uint8Array, compressMethod: number, retCode = 0): Uint8Array {
  return toBinary(
    PackageRespSchema,
    create(PackageRespSchema, {
      head: create(HeadRespSchema, { retCode, compressMethod }),
      body,
    }),
  );
}

const zlib = (bytes: Uint8Array) => new Uint8Array(deflateSync(bytes));

/** A reply envelope the client must accept, plain or compressed. */
const validEnvelopes = fc
  .tuple(replies, fc.boolean(), fc.constantFrom(0, 4, 5, 401, 402))
  .map(([reply, compress, headRet]) =>
    envelopeBytes(
      compress ? zlib(answerBytes(reply)) : answerBytes(reply),
      compress ? 1 : 0,
      headRet,
    ),
  );

function flipBits(bytes: Uint8Array, positions: number[]): Uint8Array {
  const flipped = bytes.slice();
  for (const position of positions) {
    const bit = position % (flipped.length * 8);
    flipped[bit >> 3] ^= 1 << (bit & 7);
  }
  return flipped;
}

/** Bytes that may or may not decode; the client must either decode them or refuse them cleanly. */
const hostileReplies = fc.oneof(
  fc.uint8Array({ maxLength: 512 }),
  fc.tuple(validEnvelopes, fc.nat()).map(([bytes, cut]) => bytes.subarray(0, cut % bytes.length)),
  fc
    .tuple(validEnvelopes, fc.array(fc.nat(), { minLength: 1, maxLength: 4 }))
    .map(([bytes, positions]) => flipBits(bytes, positions)),
  // A compressed body cut short.
  fc.tuple(replies, fc.nat()).map(([reply, cut]) => {
    const stream = zlib(answerBytes(reply));
    return envelopeBytes(stream.subarray(0, cut % stream.length), 1);
  }),
  // compressMethod 1 over bytes that are not zlib, with and without a plausible zlib header.
  fc.uint8Array({ maxLength: 300 }).map((bytes) => envelopeBytes(bytes, 1)),
  fc
    .uint8Array({ maxLength: 300 })
    .map((bytes) => envelopeBytes(Uint8Array.from([0x78, 0x9c, ...bytes]), 1)),
  // A sound zlib stream that inflates to garbage.
  fc.uint8Array({ maxLength: 600 }).map((bytes) => envelopeBytes(zlib(bytes), 1)),
);

const wireCases = fc.oneof(validEnvelopes, hostileReplies);

let server: TestServer;
let log: ReturnType<typeof captureLog>;

const fineReply: Reply = { answer: 'still fine', questionId: 5, truncated: false, retCode: 0 };
const fineBytes = envelopeBytes(zlib(answerBytes(fineReply)), 1);

function ask() {
  return WebApi.sendTask(
    create(GetAnswerReqSchema, { type: 0, question: 'fuzz?' }),
    102,
    'CmdGetAnswerReq',
    create(GetAnswerRspSchema),
  );
}

/** The decoded message, or the refusal; any other outcome fails the property. */
function expectDecodedOrRefused(outcome: () => GetAnswerRsp): GetAnswerRsp | undefined {
  try {
    return outcome();
  } catch (error) {
    if (!(error instanceof ResponseDecodeError)) throw error;
    return undefined;
  }
}

/**
 * Points the server at replies that only this test sets: a test that overran its time-out and
 * still runs on cannot change what the next one gets.
 */
function ownReplies(first: Uint8Array): (bytes: Uint8Array) => void {
  let reply = first;
  server.handler = (_, res) => sendBytes(res, reply);
  return (bytes) => (reply = bytes);
}

beforeAll(async () => {
  log = captureLog();
  server = await TestServer.start();
  // The default inflate limit, as the app runs with it.
  await prepareClient(server.baseUrl, {
    connectTimeoutMs: 2000,
    receiveTimeoutMs: 2000,
    maxInflatedBytes: kDefaultMaxInflatedBytes,
  });
});

afterAll(async () => {
  await server.close();
  log.restore();
});

const response = (data: Uint8Array) => ({ status: 200, statusText: 'OK', headers: {}, data });

describe('parseResponseDate on hostile bytes', () => {
  it(
    'decodes the message or throws ResponseDecodeError, nothing else',
    () => {
      fc.assert(
        fc.property(hostileReplies, (bytes) => {
          expectDecodedOrRefused(() =>
            Http.instance.parseResponseDate(create(GetAnswerRspSchema), response(bytes)),
          );
        }),
        { numRuns: directRuns },
      );
    },
    timeoutFor(directRuns, 1),
  );

  // Adler-32 lets the odd damaged deflate stream through (fuzzing found three flips whose changes
  // cancel out); a damaged zlib header or checksum, though, is always caught.
  it(
    'always refuses a compressed body whose zlib header or checksum is damaged',
    () => {
      fc.assert(
        fc.property(replies, fc.nat(), (reply, position) => {
          const stream = zlib(answerBytes(reply));
          const framing = [
            0,
            1,
            stream.length - 4,
            stream.length - 3,
            stream.length - 2,
            stream.length - 1,
          ];
          const bit = position % (framing.length * 8);
          const damaged = stream.slice();
          damaged[framing[bit >> 3]] ^= 1 << (bit & 7);
          expect(() =>
            Http.instance.parseResponseDate(
              create(GetAnswerRspSchema),
              response(envelopeBytes(damaged, 1)),
            ),
          ).toThrow(ResponseDecodeError);
        }),
        { numRuns: directRuns },
      );
    },
    timeoutFor(directRuns, 1),
  );
});

describe('sendTask against a real server sending hostile replies', () => {
  it(
    'completes with the message or rejects with ResponseDecodeError, and the next call works',
    async () => {
      let refused = 0;
      const replyWith = ownReplies(fineBytes);
      await fc.assert(
        fc.asyncProperty(wireCases, async (bytes) => {
          replyWith(bytes);
          try {
            const result = await ask();
            expect(result.status).toBe(Status.COMPLETED);
            expect(result.data).toBeDefined();
          } catch (error) {
            expect(error).toBeInstanceOf(ResponseDecodeError);
            refused++;
          }
          replyWith(fineBytes);
          expect((await ask()).data?.answer).toBe('still fine');
        }),
        { numRuns: wireRuns },
      );
      // The generators are meant to be mostly hostile; a run that refuses nothing tested nothing.
      expect(refused).toBeGreaterThan(wireRuns / 4);
    },
    timeoutFor(wireRuns, 20),
  );

  it('a zip bomb stops at the 8 MiB default without inflating it, and the next call works', async () => {
    const bomb = zlib(new Uint8Array(64 * 1024 * 1024));
    expect(bomb.length).toBeLessThan(100 * 1024);
    const replyWith = ownReplies(envelopeBytes(bomb, 1));
    global.gc?.();
    const before = process.memoryUsage();
    const started = Date.now();
    await expect(ask()).rejects.toThrow(/inflates past 8388608 bytes/);
    const after = process.memoryUsage();
    expect(Date.now() - started).toBeLessThan(3000);
    // Inflating it whole would hold 64 MiB of pieces and a 64 MiB copy.
    expect(after.arrayBuffers - before.arrayBuffers).toBeLessThan(40 * 1024 * 1024);

    const atLimit = new Uint8Array(kDefaultMaxInflatedBytes - 64).fill(0x41);
    const bigAnswer = answerBytes({ ...fineReply, answer: new TextDecoder().decode(atLimit) });
    expect(bigAnswer.length).toBeLessThanOrEqual(kDefaultMaxInflatedBytes);
    replyWith(envelopeBytes(zlib(bigAnswer), 1));
    expect((await ask()).data?.answer).toHaveLength(atLimit.length);
  });

  it('an endless reply body is cut off at the size limit as a failed call, and the next call works', async () => {
    const piece = new Uint8Array(256 * 1024).fill(0x0a);
    let sent = 0;
    let streaming: NodeJS.Timeout | undefined;
    server.handler = (_, res) => {
      res.writeHead(200, { 'content-type': 'application/x-protobuf' });
      streaming = setInterval(() => {
        sent += piece.length;
        res.write(piece);
      }, 1);
      res.on('close', () => clearInterval(streaming));
    };
    try {
      const started = Date.now();
      const result = await ask();
      expect(Date.now() - started).toBeLessThan(5000);
      expect(result.status).toBe(Status.ERROR);
      expect(result.message?.code).toBe(-1);
      expect(result.message?.message).toMatch(/larger than 8388608 bytes/);
      expect(sent).toBeLessThan(64 * 1024 * 1024);
    } finally {
      clearInterval(streaming);
    }
    ownReplies(fineBytes);
    expect((await ask()).data?.answer).toBe('still fine');
  });
});
