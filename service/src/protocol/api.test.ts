import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { loadCatalogue } from '../content/catalogue.ts';
import {
  Cmd,
  GetAnswerReqSchema,
  GetAnswerRspSchema,
  GetAskItemsReqSchema,
  GetAskItemsRspSchema,
  GetConfigReqSchema,
  GetConfigRespSchema,
  GetPresetQuestionGroupReqSchema,
  GetPresetQuestionGroupRespSchema,
  PackageReqSchema,
  PresetQuestionClickedReqSchema,
  PresetQuestionClickedRspSchema,
  UploadPushTokenReqSchema,
  UploadPushTokenRspSchema,
  create,
  toBinary,
} from '../proto.ts';
import { startServer, type RunningServer } from '../server.ts';
import { loadSettings } from '../settings.ts';
import { SqliteStore } from '../store/sqlite_store.ts';
import { firstQuestionId } from '../store/store.ts';
import { call, envelope, postRaw } from '../test_support/protocol_client.ts';
import { askItemsReply } from './catalogue_replies.ts';
import { RetCode } from './ret_codes.ts';

const catalogue = loadCatalogue(loadSettings({}).contentFile);
const firstPreset = catalogue.groups[0].categories[0].questions[0];
const rateLimit = 4;

let server: RunningServer;
let dir: string;
let logLines = '';

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavi-api-'));
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logLines += String(chunk);
      done();
    },
  });
  server = await startServer(
    {
      dbPath: join(dir, 'tavi.sqlite'),
      webDir: join(dir, 'no-web-build'),
      rateLimitPerMinute: rateLimit,
      rateEnterApp: true,
      maxQuestionChars: 100,
      bodyLimit: 4096,
      logLevel: 'info',
      // Every refusal here gets its line; the limit on them is tested with the log.
      rejectedLogPerSecond: 1_000_000,
    },
    { logStream },
  );
});

after(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const askAs = (deviceId: string, question: string, type = 0) =>
  call(server.url, Cmd.getAnswer, GetAnswerReqSchema, { type, question }, GetAnswerRspSchema, {
    headers: { 'dating-device-id': deviceId },
  });

const presetGroups = () =>
  call(
    server.url,
    Cmd.getPresetQuestionGroup,
    GetPresetQuestionGroupReqSchema,
    {},
    GetPresetQuestionGroupRespSchema,
  );

const click = (questionId: number) =>
  call(
    server.url,
    Cmd.clickedPresetQuestion,
    PresetQuestionClickedReqSchema,
    { questionId },
    PresetQuestionClickedRspSchema,
  );

const countOf = async (questionId: number) =>
  (await presetGroups()).message.groups
    .flatMap((g) => g.categories.flatMap((c) => c.questions))
    .find((q) => q.questionId === questionId)?.count;

describe('the six commands', () => {
  it('echo cmd, seqNo and uuid with header retCode 0', async () => {
    const requests = [
      [Cmd.getAskItems, GetAskItemsReqSchema, GetAskItemsRspSchema],
      [
        Cmd.getPresetQuestionGroup,
        GetPresetQuestionGroupReqSchema,
        GetPresetQuestionGroupRespSchema,
      ],
      [Cmd.getConfig, GetConfigReqSchema, GetConfigRespSchema],
    ] as const;
    for (const [index, [cmd, reqSchema, rspSchema]] of requests.entries()) {
      const seqNo = 40 + index;
      const { head, message } = await call(server.url, cmd, reqSchema, {}, rspSchema, {
        seqNo,
        uuid: 9n,
      });
      assert.deepEqual(
        { retCode: head.retCode, cmd: head.cmd, seqNo: head.seqNo, uuid: head.uuid },
        { retCode: 0, cmd, seqNo, uuid: 9n },
      );
      assert.equal(message.ret?.retCode, 0);
    }
  });

  it('100: the writing items arrive compressed and inflate to the catalogue message', async () => {
    const { head, message, wireBody } = await call(
      server.url,
      Cmd.getAskItems,
      GetAskItemsReqSchema,
      {},
      GetAskItemsRspSchema,
    );
    assert.equal(head.compressMethod, 1);
    assert.equal(wireBody[0], 0x78, 'zlib header, not gzip or raw deflate');
    assert.deepEqual(
      toBinary(GetAskItemsRspSchema, message),
      toBinary(GetAskItemsRspSchema, askItemsReply(catalogue)),
    );
    assert.deepEqual(
      message.items.map((i) => [i.type, i.iconUrl]),
      [
        [12, 'chatgpt_article'],
        [13, 'chatgpt_ad'],
        [14, 'chatgpt_message'],
        [15, 'chatgpt_email'],
        [16, 'chatgpt_rewrite'],
      ],
    );
  });

  it('104: both catalogues with their colours and seed-based counts', async () => {
    const { head, message } = await presetGroups();
    assert.equal(head.compressMethod, 1);
    assert.deepEqual(
      message.groups.map((g) => g.groupType),
      [1, 2],
    );
    const daily = message.groups[0].categories[0];
    assert.equal(daily.colorHex, catalogue.groups[0].categories[0].colorHex);
    assert.match(daily.colorHex, /^[0-9A-F]{8}$/);
    assert.equal(
      daily.questions[1].question,
      catalogue.groups[0].categories[0].questions[1].question,
    );
  });

  it('115: a small reply travels plain and carries the configured flags', async () => {
    const { head, message } = await call(
      server.url,
      Cmd.getConfig,
      GetConfigReqSchema,
      {},
      GetConfigRespSchema,
    );
    assert.equal(head.compressMethod, 0);
    assert.deepEqual(
      { rateInApp: message.config?.rateInApp, rateEnterApp: message.config?.rateEnterApp },
      { rateInApp: false, rateEnterApp: true },
    );
  });

  it('102: a labelled offline answer with a fresh question id each time', async () => {
    const first = await askAs('device-ids', 'How do I start running?', 0);
    const second = await askAs('device-ids', 'How do I start running?', 0);
    assert.equal(first.message.ret?.retCode, 0);
    assert.match(first.message.answer, /^\[Offline answer\]/);
    assert.ok(first.message.questionId >= firstQuestionId);
    assert.ok(second.message.questionId > first.message.questionId);
  });

  it('114: the push token is stored per device and replaced by a newer one', async () => {
    const upload = (deviceId: string, token: string) =>
      call(
        server.url,
        Cmd.uploadPushToken,
        UploadPushTokenReqSchema,
        { token },
        UploadPushTokenRspSchema,
        {
          headers: { 'dating-device-id': deviceId, 'dating-platform': '1' },
        },
      );
    for (const [deviceId, token] of [
      ['phone-a', 'token-1'],
      ['phone-b', 'token-b'],
      ['phone-a', 'token-2'],
    ]) {
      assert.equal((await upload(deviceId, token)).message.ret?.retCode, 0);
    }
    assert.equal((await upload('phone-c', '   ')).message.ret?.retCode, RetCode.invalidArgument);
    const reader = new SqliteStore(join(dir, 'tavi.sqlite'));
    try {
      assert.equal(await reader.pushToken('phone-a'), 'token-2');
      assert.equal(await reader.pushToken('phone-b'), 'token-b');
      assert.equal(await reader.pushToken('phone-c'), undefined);
    } finally {
      await reader.close();
    }
  });
});

describe('click reports', () => {
  it('raise the count seen in the next catalogue reply', async () => {
    const before = await countOf(firstPreset.questionId);
    assert.equal(before, firstPreset.seedCount);
    for (let i = 0; i < 3; i++)
      assert.equal((await click(firstPreset.questionId)).message.ret?.retCode, 0);
    assert.equal(await countOf(firstPreset.questionId), firstPreset.seedCount + 3);
  });

  it('refuse an unknown id and change no count', async () => {
    const before = (await presetGroups()).message;
    for (const questionId of [0, -5, 424242, firstQuestionId]) {
      const { message } = await click(questionId);
      assert.equal(message.ret?.retCode, RetCode.unknownPresetQuestion, `id ${questionId}`);
      assert.match(message.ret?.errorMsg ?? '', /unknown preset question/);
    }
    assert.deepEqual((await presetGroups()).message, before);
  });
});

describe('bad input', () => {
  const question = (text: string) =>
    envelope(
      Cmd.getAnswer,
      toBinary(GetAnswerReqSchema, create(GetAnswerReqSchema, { type: 0, question: text })),
    );
  const validAsk = envelope(
    Cmd.getAnswer,
    toBinary(
      GetAnswerReqSchema,
      create(GetAnswerReqSchema, { type: 0, question: 'a fine question' }),
    ),
  );

  const httpCases: {
    name: string;
    body: Uint8Array;
    headers?: Record<string, string>;
    status: number;
    text: RegExp;
  }[] = [
    {
      name: 'garbage body',
      body: new TextEncoder().encode('hello, this is no protobuf'),
      status: 400,
      text: /malformed envelope/,
    },
    {
      name: 'truncated envelope',
      body: validAsk.subarray(0, validAsk.length - 5),
      status: 400,
      text: /malformed envelope/,
    },
    { name: 'empty body', body: new Uint8Array(), status: 400, text: /without a header/ },
    {
      name: 'envelope without a header',
      body: toBinary(PackageReqSchema, create(PackageReqSchema, { body: new Uint8Array([8, 1]) })),
      status: 400,
      text: /without a header/,
    },
    {
      name: 'unknown cmd',
      body: envelope(999, new Uint8Array()),
      status: 404,
      text: /unknown command 999/,
    },
    {
      name: 'request message that does not decode',
      body: envelope(Cmd.getAnswer, new Uint8Array([0x12, 0x40, 0x41])),
      status: 400,
      text: /malformed com\.orlo\.AppChatGpt\.GetAnswerReq/,
    },
    ...(
      [
        [Cmd.getAskItems, 'GetAskItemsReq'],
        [Cmd.getPresetQuestionGroup, 'GetPresetQuestionGroupReq'],
        [Cmd.getConfig, 'GetConfigReq'],
      ] as const
    ).map(([cmd, typeName]) => ({
      name: `command ${cmd} with a request message that does not decode`,
      body: envelope(cmd, new Uint8Array([0x12, 0x40, 0x41])),
      status: 400,
      text: new RegExp(`malformed com\\.orlo\\.AppChatGpt\\.${typeName}`),
    })),
    {
      name: 'device id over 128 characters',
      body: validAsk,
      headers: { 'dating-device-id': 'd'.repeat(129) },
      status: 400,
      text: /dating-device-id header is longer than 128 characters/,
    },
    {
      name: 'oversized body',
      body: question('x'.repeat(5000)),
      status: 413,
      text: /larger than 4096 bytes/,
    },
    {
      name: 'wrong content type',
      body: validAsk,
      headers: { 'content-type': 'application/json' },
      status: 415,
      text: /.+/,
    },
  ];

  for (const testCase of httpCases) {
    it(`${testCase.name} → HTTP ${testCase.status}, and the service still answers`, async () => {
      const reply = await postRaw(server.url, testCase.body, testCase.headers);
      assert.equal(reply.status, testCase.status, reply.text);
      assert.match(reply.text, testCase.text);
      const config = await call(
        server.url,
        Cmd.getConfig,
        GetConfigReqSchema,
        {},
        GetConfigRespSchema,
      );
      assert.equal(config.message.ret?.retCode, 0);
    });
  }

  it('an over-long or empty question gets a non-zero retCode, an errorMsg and no answer', async () => {
    const cases = [
      ['é'.repeat(101), RetCode.questionTooLong, /longer than 100 characters/],
      [' \n ', RetCode.invalidArgument, /empty/],
    ] as const;
    for (const [text, retCode, errorMsg] of cases) {
      const { message } = await askAs('device-bad-questions', text);
      assert.equal(message.ret?.retCode, retCode);
      assert.match(message.ret?.errorMsg ?? '', errorMsg);
      assert.equal(message.answer, '');
    }
    // 100 characters exactly is still accepted, counted in characters rather than bytes.
    assert.equal((await askAs('device-bad-questions', 'é'.repeat(100))).message.ret?.retCode, 0);
  });

  it('the rate limit on 102 holds per device, and other devices and commands go on', async () => {
    for (let i = 0; i < rateLimit; i++) {
      assert.equal((await askAs('device-busy', `question ${i}`)).message.ret?.retCode, 0);
    }
    const limited = await askAs('device-busy', 'one too many');
    assert.equal(limited.message.ret?.retCode, RetCode.rateLimited);
    assert.equal(limited.message.answer, '');
    assert.equal((await askAs('device-calm', 'my first question')).message.ret?.retCode, 0);
    assert.equal((await click(firstPreset.questionId)).message.ret?.retCode, 0);
  });
});

describe('logging', () => {
  it('never writes the authorization value or question texts at info level', async () => {
    const secretQuestion = 'my very private question about zebra-7731';
    await call(
      server.url,
      Cmd.getAnswer,
      GetAnswerReqSchema,
      { type: 3, question: secretQuestion },
      GetAnswerRspSchema,
      {
        headers: {
          authorization: 'Bearer top-secret-token-123',
          'dating-device-id': 'device-logs',
        },
      },
    );
    assert.match(logLines, /question received/);
    assert.doesNotMatch(logLines, /top-secret-token-123/);
    assert.doesNotMatch(logLines, /zebra-7731/);
  });

  it('writes nothing for a served request and one line with the reason for each refused one', async () => {
    const linesDuring = async (send: () => Promise<unknown>) => {
      const start = logLines.length;
      await send();
      return logLines
        .slice(start)
        .split('\n')
        .filter((line) => line !== '')
        .map((line) => JSON.parse(line));
    };
    const served = await linesDuring(async () => {
      await presetGroups();
      await call(server.url, Cmd.getConfig, GetConfigReqSchema, {}, GetConfigRespSchema);
    });
    assert.deepEqual(served, []);

    const refusals: [Uint8Array, Record<string, string>, number, RegExp][] = [
      [envelope(999, new Uint8Array()), {}, 404, /unknown command 999/],
      [new Uint8Array([0xff, 0x01]), {}, 400, /malformed envelope/],
      [envelope(Cmd.getConfig, new Uint8Array()), { 'content-type': 'text/plain' }, 415, /./],
    ];
    for (const [body, headers, status, reason] of refusals) {
      const lines = await linesDuring(() => postRaw(server.url, body, headers));
      assert.equal(lines.length, 1, JSON.stringify(lines));
      assert.equal(lines[0].msg, 'request rejected');
      assert.equal(lines[0].status, status);
      assert.match(lines[0].reason, reason);
      assert.deepEqual([lines[0].req.method, lines[0].req.url], ['POST', '/api/']);
    }
  });
});
