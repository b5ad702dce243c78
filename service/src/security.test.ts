import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import {
  Cmd,
  GetAnswerReqSchema,
  GetAnswerRspSchema,
  GetConfigReqSchema,
  GetConfigRespSchema,
  UploadPushTokenReqSchema,
  UploadPushTokenRspSchema,
  create,
  toBinary,
} from './proto.ts';
import { RetCode } from './protocol/ret_codes.ts';
import { startServer, type RunningServer } from './server.ts';
import { loadSettings, SettingsError } from './settings.ts';
import { askQuestion, call, envelope, postRaw } from './test_support/protocol_client.ts';

const bodyLimit = 2048;
const rateLimit = 5;
const secrets = {
  bearer: 'bearer-secret-5c2e',
  pushToken: 'push-token-9d41aa',
  cookie: 'cookie-secret-77b0',
  aiKey: 'sk-ai-key-0f3e',
};

let dir: string;
let server: RunningServer;
let logs = '';

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavi-security-'));
  const webDir = join(dir, 'dist');
  mkdirSync(webDir);
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>web</title>');
  writeFileSync(join(dir, 'secret.txt'), 'outside-the-web-folder');
  server = await startServer(
    {
      dbPath: join(dir, 'tavi.sqlite'),
      webDir,
      bodyLimit,
      rateLimitPerMinute: rateLimit,
      // The most talkative level: nothing secret may appear even here.
      logLevel: 'trace',
      // An upstream that refuses the connection, so the answerer's failure path logs too.
      ai: {
        baseUrl: 'http://127.0.0.1:9/v1',
        apiKey: secrets.aiKey,
        model: 'm',
        timeoutMs: 300,
        maxTokens: 256,
        maxReplyBytes: 1 << 20,
      },
    },
    {
      logStream: new Writable({
        write(chunk, _encoding, done) {
          logs += String(chunk);
          done();
        },
      }),
    },
  );
});

after(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const askAs = (deviceId: string, question: string, headers: Record<string, string> = {}) =>
  call(server.url, Cmd.getAnswer, GetAnswerReqSchema, { type: 0, question }, GetAnswerRspSchema, {
    headers: { 'dating-device-id': deviceId, ...headers },
  });

const stillServing = async () => {
  const config = await call(server.url, Cmd.getConfig, GetConfigReqSchema, {}, GetConfigRespSchema);
  assert.equal(config.message.ret?.retCode, 0);
};

/** A POST whose body is sent in chunks, with no content-length to check it against. */
function postChunked(bytes: Uint8Array): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      `${server.url}api/`,
      { method: 'POST', headers: { 'content-type': 'application/x-protobuf' } },
      (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      },
    );
    request.on('error', reject);
    for (let offset = 0; offset < bytes.length; offset += 512) {
      request.write(bytes.subarray(offset, offset + 512));
    }
    request.end();
  });
}

describe('logs', () => {
  it('carry no credential, cookie, push token or upstream key at any level', async () => {
    const headers = {
      authorization: `Bearer ${secrets.bearer}`,
      cookie: `session=${secrets.cookie}`,
      'apns-token': secrets.pushToken,
    };
    await askAs('device-logs', 'a question for the failing upstream', headers);
    await call(
      server.url,
      Cmd.uploadPushToken,
      UploadPushTokenReqSchema,
      { token: secrets.pushToken },
      UploadPushTokenRspSchema,
      { headers: { ...headers, 'dating-device-id': 'device-logs' } },
    );
    await postRaw(server.url, new Uint8Array([0xff, 0x01]), headers);
    assert.match(logs, /answerer failed/);
    assert.match(logs, /request rejected/);
    for (const secret of Object.values(secrets)) {
      assert.ok(!logs.includes(secret), `${secret} is in the log`);
    }
  });

  it('an upstream address with credentials in it is refused at start-up, before it is logged', () => {
    assert.throws(
      () =>
        loadSettings({
          TAVI_AI_BASE_URL: `https://user:${secrets.aiKey}@llm.example/v1`,
          TAVI_AI_MODEL: 'm',
        }),
      (error: Error) =>
        error instanceof SettingsError &&
        /TAVI_AI_API_KEY/.test(error.message) &&
        !error.message.includes(secrets.aiKey),
    );
  });
});

describe('limits', () => {
  it('the question rate limit holds for concurrent requests from one device', async () => {
    const replies = await Promise.all(
      Array.from({ length: rateLimit * 4 }, (_, i) => askAs('device-burst', `burst ${i}`)),
    );
    const limited = replies.filter((r) => r.message.ret?.retCode === RetCode.rateLimited);
    assert.equal(limited.length, rateLimit * 3);
    assert.ok(limited.every((r) => r.message.answer === '' && r.message.questionId === 0));
    // Another device is not held back by it.
    const other = await askAs('device-other', 'my turn');
    assert.notEqual(other.message.ret?.retCode, RetCode.rateLimited);
  });

  it('fresh device ids from one address do not walk around the per-address limit', async () => {
    const perAddress = 8;
    const shared = await startServer({
      dbPath: ':memory:',
      webDir: join(dir, 'dist'),
      rateLimitPerMinute: rateLimit,
      rateLimitPerAddressPerMinute: perAddress,
      logLevel: 'silent',
    });
    try {
      const askWith = (deviceId: string) =>
        askQuestion(shared.url, 'hi', { 'dating-device-id': deviceId });
      const codes = [];
      for (let i = 0; i < perAddress * 2; i++)
        codes.push((await askWith(`fresh-${i}`)).message.ret?.retCode);
      assert.deepEqual(codes, [
        ...Array<number>(perAddress).fill(RetCode.ok),
        ...Array<number>(perAddress).fill(RetCode.rateLimited),
      ]);
      // A device id of the longest length taken is still served, and its refusal says why.
      const longest = await askWith('d'.repeat(128));
      assert.match(longest.message.ret?.errorMsg ?? '', /address/);
    } finally {
      await shared.close();
    }
  });

  it('counts by the client a trusted proxy names, an IPv6 one by its /64, and believes no other', async () => {
    const perAddress = 2;
    const { ok, rateLimited } = RetCode;
    // [trusted proxies, X-Forwarded-For of each question, the outcomes]
    const cases: [string[], string[], number[]][] = [
      [
        ['127.0.0.1'],
        [
          '2001:db8:1:2::1',
          '2001:db8:1:2::2',
          '2001:db8:1:2:ffff::9',
          '2001:db8:1:3::1',
          '203.0.113.5',
          '198.51.100.7, 203.0.113.5',
          '203.0.113.5',
        ],
        [ok, ok, rateLimited, ok, ok, ok, rateLimited],
      ],
      // Off by default, and a header from a peer that is not a named proxy is not believed.
      [[], ['203.0.113.1', '203.0.113.2', '203.0.113.3'], [ok, ok, rateLimited]],
      [['10.0.0.1'], ['203.0.113.1', '203.0.113.2', '203.0.113.3'], [ok, ok, rateLimited]],
    ];
    for (const [trustedProxies, forwardedFor, expected] of cases) {
      const behind = await startServer({
        dbPath: ':memory:',
        webDir: join(dir, 'dist'),
        rateLimitPerAddressPerMinute: perAddress,
        trustedProxies,
        logLevel: 'silent',
      });
      try {
        const codes = [];
        for (const [i, forwarded] of forwardedFor.entries()) {
          const reply = await askQuestion(behind.url, 'hi', {
            'dating-device-id': `proxied-${i}`,
            'x-forwarded-for': forwarded,
          });
          codes.push(reply.message.ret?.retCode);
        }
        assert.deepEqual(codes, expected, JSON.stringify(trustedProxies));
      } finally {
        await behind.close();
      }
    }
  });

  it('the body limit holds for a chunked body with no declared length', async () => {
    const question = (chars: number) =>
      envelope(
        Cmd.getAnswer,
        toBinary(
          GetAnswerReqSchema,
          create(GetAnswerReqSchema, { type: 0, question: 'x'.repeat(chars) }),
        ),
      );
    const oversized = await postChunked(question(bodyLimit * 4));
    assert.equal(oversized.status, 413);
    assert.match(oversized.text, new RegExp(`larger than ${bodyLimit} bytes`));
    const fits = question(bodyLimit - 64);
    assert.ok(fits.length <= bodyLimit);
    assert.equal((await postChunked(fits)).status, 200);
    await stillServing();
  });
});

describe('files', () => {
  for (const path of [
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/.%2e/.%2e/secret.txt',
    '/..\\secret.txt',
    '//../secret.txt',
  ]) {
    it(`the web folder cannot be left through ${path}`, async () => {
      // Sent as written: fetch would tidy the path before it left.
      const text = await new Promise<string>((resolve, reject) => {
        const request = httpRequest(server.url, { method: 'GET', path }, (reply) => {
          let body = '';
          reply.on('data', (chunk) => (body += chunk));
          reply.on('end', () => resolve(body));
        });
        request.on('error', reject);
        request.end();
      });
      assert.ok(!text.includes('outside-the-web-folder'), `${path} reached the file`);
    });
  }
});

describe('slow clients', () => {
  const requestTimeoutMs = 400;
  const maxConnections = 20;
  let slow: RunningServer;

  before(async () => {
    slow = await startServer({
      dbPath: ':memory:',
      webDir: join(dir, 'dist'),
      requestTimeoutMs,
      maxConnections,
      logLevel: 'silent',
    });
  });

  after(() => slow.close());

  const open = (): Promise<Socket> =>
    new Promise((resolve, reject) => {
      const { hostname, port } = new URL(slow.url);
      const socket = connect(Number(port), hostname, () => resolve(socket));
      socket.once('error', reject);
    });
  /** Everything the server sends until it closes the socket; rejects when it stays open. */
  const untilClosed = (socket: Socket, withinMs: number): Promise<string> =>
    new Promise((resolve, reject) => {
      let text = '';
      const giveUp = setTimeout(
        () => reject(new Error(`still open after ${withinMs} ms`)),
        withinMs,
      );
      socket.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
      socket.once('close', () => {
        clearTimeout(giveUp);
        resolve(text);
      });
      socket.on('error', () => undefined);
    });

  it('a body that trickles in is cut off at the request time-out', async () => {
    const socket = await open();
    socket.write(
      'POST /api/ HTTP/1.1\r\nhost: x\r\ncontent-type: application/x-protobuf\r\n' +
        'content-length: 60000\r\n\r\n',
    );
    const trickle = setInterval(() => socket.write('x'), 50);
    const started = Date.now();
    try {
      const text = await untilClosed(socket, requestTimeoutMs * 10);
      assert.match(text, /^HTTP\/1\.1 408/);
      process.stdout.write(`# trickling client closed after ${Date.now() - started} ms\n`);
    } finally {
      clearInterval(trickle);
      socket.destroy();
    }
  });

  it('connections over the cap get HTTP 503 at once, and room frees when they close', async () => {
    const idle = await Promise.all(Array.from({ length: maxConnections }, open));
    try {
      const started = Date.now();
      const refused = await fetch(`${slow.url}healthz`, { headers: { connection: 'close' } });
      assert.equal(refused.status, 503);
      assert.match(await refused.text(), /too many connections/);
      assert.ok(Date.now() - started < 1000);
    } finally {
      await Promise.all(
        idle.map((socket) => new Promise((resolve) => socket.once('close', resolve).destroy())),
      );
    }
    // The server learns of the closes a moment later; until then it may still refuse.
    let status = 0;
    for (const deadline = Date.now() + 5000; status !== 200 && Date.now() < deadline;) {
      status = (await fetch(`${slow.url}healthz`, { headers: { connection: 'close' } })).status;
    }
    assert.equal(status, 200);
  });
});
