import assert from 'node:assert/strict';
import fc from 'fast-check';
import { after, before, it } from 'node:test';
import {
  Cmd,
  GetAnswerReqSchema,
  GetConfigReqSchema,
  GetConfigRespSchema,
  PackageRespSchema,
  PresetQuestionClickedReqSchema,
  UploadPushTokenReqSchema,
  create,
  fromBinary,
  toBinary,
} from './proto.ts';
import { startServer, type RunningServer } from './server.ts';
import { call, envelope, postRaw } from './test_support/protocol_client.ts';

const numRuns = Number(process.env.FUZZ_RUNS ?? 150);
const cmds = Object.values(Cmd);

let server: RunningServer;
before(async () => {
  server = await startServer({ dbPath: ':memory:', rateLimitPerMinute: 0, logLevel: 'silent' });
});
after(() => server.close());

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
      const index = at % Math.max(1, bytes.length);
      if (cut) return bytes.subarray(0, index);
      const mutated = bytes.slice();
      mutated[index] = byte;
      return mutated;
    }),
);

it('any body gets 200, 400 or 404, a 200 always carries a readable envelope, and nothing breaks', async () => {
  await fc.assert(
    fc.asyncProperty(requests, async (bytes) => {
      const reply = await postRaw(server.url, bytes);
      assert.ok([200, 400, 404].includes(reply.status), `HTTP ${reply.status}: ${reply.text}`);
      if (reply.status === 200) assert.ok(fromBinary(PackageRespSchema, reply.bytes).head);
    }),
    { numRuns },
  );
  const config = await call(server.url, Cmd.getConfig, GetConfigReqSchema, {}, GetConfigRespSchema);
  assert.equal(config.message.ret?.retCode, 0);
});
