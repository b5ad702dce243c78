/*
 * Runs the real service against a fake chat-completions server on the loopback address and checks
 * replies, forwarded requests and log output. Each test assigns `upstream`, the handler the fake
 * calls once it has recorded a request, and then asks a question through the service's own
 * protocol. The fake has to listen before a service starts, because its port is part of the base
 * URL. `received` is emptied before each test but `logs` keeps growing, so tests interested in
 * their own log lines remember its length first and slice from there.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { createGzip } from 'node:zlib';
import { after, before, beforeEach, describe, it } from 'node:test';
import { Cmd, GetAnswerReqSchema, GetAnswerRspSchema } from '../proto.ts';
import { RetCode } from '../protocol/ret_codes.ts';
import { startServer, type RunningServer } from '../server.ts';
import { askQuestion, call } from '../test_support/protocol_client.ts';

type Upstream = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * Kept short because the cases that never finish replying wait it out in full.
 */
const timeoutMs = 400;
const aiLimits = { maxTokens: 256, maxReplyBytes: 1 << 20 };
const apiKey = 'sk-test-key-9f8e7d';

/**
 * Looked up anew for each request, so assigning it changes the fake's behaviour without a restart.
 */
let upstream: Upstream;
let upstreamUrl: string;
let received: { path: string; headers: IncomingMessage['headers']; body: ChatRequest }[] = [];
let fake: Server;
let service: RunningServer;
let logs = '';
/** A log stream that appends to `logs`; each server gets its own. */
const logCapture = () =>
  new Writable({
    // `done` must be called, or the stream would hold back every later log line.
    write(chunk, _encoding, done) {
      logs += String(chunk);
      done();
    },
  });

interface ChatRequest {
  model: string;
  max_tokens?: number;
  messages: { role: string; content: string }[];
}

/**
 * `content` is `unknown` so that a test can also send a value that is not text, such as 42.
 */
const completion = (content: unknown, finishReason = 'stop') =>
  JSON.stringify({
    choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: finishReason }],
  });

before(async () => {
  fake = createServer((request, response) => {
    let text = '';
    request.on('data', (chunk) => (text += chunk));
    // The request is recorded before the handler runs, so it can be inspected even if the handler
    // drops the connection or never replies.
    request.on('end', () => {
      received.push({ path: request.url ?? '', headers: request.headers, body: JSON.parse(text) });
      upstream(request, response);
    });
  });
  // Port 0 lets the system choose a free port, which is read back from `address()` afterwards.
  await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
  const { port } = fake.address() as AddressInfo;
  upstreamUrl = `http://127.0.0.1:${port}/v1`;
  service = await startServer(
    {
      dbPath: ':memory:',
      ai: { ...aiLimits, baseUrl: upstreamUrl, apiKey, model: 'tiny-model', timeoutMs },
      logLevel: 'debug',
    },
    { logStream: logCapture() },
  );
});

after(async () => {
  await service.close();
  // `close` calls back only after the open connections have ended, so any that are idle or hanging
  // are cut first.
  fake.closeAllConnections();
  await new Promise((resolve) => fake.close(resolve));
});

beforeEach(() => {
  received = [];
});

const ask = (question: string, type = 0) =>
  call(service.url, Cmd.getAnswer, GetAnswerReqSchema, { type, question }, GetAnswerRspSchema);

describe('chat-completions adapter', () => {
  it('sends model, key, a system prompt per ask type and the question; passes the answer through trimmed', async () => {
    upstream = (_request, response) => {
      response.setHeader('content-type', 'application/json');
      response.end(completion('\n  Here is your e-mail.  \n'));
    };
    const email = await ask('Write an e-mail to my landlord', 15);
    const article = await ask('Write an article about bees', 12);

    assert.equal(email.message.ret?.retCode, 0);
    assert.equal(email.message.answer, 'Here is your e-mail.');
    assert.equal(email.message.truncated, false);
    assert.ok(email.message.questionId > 0);

    // The two questions were awaited one after the other, so the order of arrival matches the
    // order of asking.
    const [first, second] = received;
    assert.equal(first.path, '/v1/chat/completions');
    assert.equal(first.headers.authorization, `Bearer ${apiKey}`);
    assert.equal(first.body.model, 'tiny-model');
    assert.equal(first.body.max_tokens, aiLimits.maxTokens);
    assert.deepEqual(
      first.body.messages.map((m) => m.role),
      ['system', 'user'],
    );
    assert.equal(first.body.messages[1].content, 'Write an e-mail to my landlord');
    assert.match(first.body.messages[0].content, /e-mail/);
    assert.match(second.body.messages[0].content, /article/);
    assert.notEqual(first.body.messages[0].content, second.body.messages[0].content);
    assert.equal(article.message.answer, 'Here is your e-mail.');
    // Looks at everything logged so far, at debug level, not just at this test's lines.
    assert.doesNotMatch(logs, new RegExp(apiKey));
  });

  it('marks an answer cut off by the length limit as truncated', async () => {
    upstream = (_request, response) => response.end(completion('Part one of', 'length'));
    const { message } = await ask('Tell me everything');
    assert.equal(message.answer, 'Part one of');
    assert.equal(message.truncated, true);
  });

  // Each entry breaks the exchange at a different stage: the status, the wait for headers, the
  // body, the JSON, its shape, the content or the socket. The entry that sends headers and then
  // stalls shows that the time-out also covers reading the body.
  const failures: [string, Upstream][] = [
    ['HTTP 500', (_q, r) => r.writeHead(500).end('{"error":{"message":"boom"}}')],
    ['HTTP 429', (_q, r) => r.writeHead(429).end('slow down')],
    ['a time-out', () => undefined],
    ['headers, then a body that never ends', (_q, r) => r.writeHead(200).write('{"choices":')],
    ['malformed JSON', (_q, r) => r.end('{"choices": [ {"message": ')],
    ['JSON without message content', (_q, r) => r.end(JSON.stringify({ choices: [] }))],
    ['content that is not text', (_q, r) => r.end(completion(42))],
    ['white space only', (_q, r) => r.end(completion(' \n\t '))],
    ['a dropped connection', (q) => q.socket.destroy()],
  ];

  for (const [name, behaviour] of failures) {
    it(`${name} gives an empty answer with a non-zero retCode within the time-out`, async () => {
      upstream = behaviour;
      const started = Date.now();
      const { message } = await ask('What is the capital of Peru?');
      const elapsed = Date.now() - started;
      assert.equal(message.answer, '');
      assert.equal(message.ret?.retCode, RetCode.answerFailed);
      // With a 400 ms time-out the reply must arrive in under 900 ms; the extra 500 ms allows for
      // the service's own work.
      assert.ok(elapsed < timeoutMs + 500, `answered after ${elapsed} ms`);
    });
  }
});

/** Writes `total` bytes of `piece` (or without end) as fast as the reader takes them. */
function stream(target: Writable, piece: Buffer, total = Infinity): void {
  // Counts whole pieces, so the output matches `total` exactly only when it is a multiple of the
  // piece length: 100 MiB in 64 KiB pieces is 1600 writes.
  let sent = 0;
  const pump = () => {
    while (sent < total) {
      sent += piece.length;
      // A false return means the buffer is full. Waiting for 'drain' keeps unsent data from piling
      // up in this process, whose memory is being measured.
      if (!target.write(piece)) return void target.once('drain', pump);
    }
    target.end();
  };
  // The reader hangs up in the middle of the stream, and an 'error' event without a listener would
  // be thrown and end the test run.
  target.on('error', () => undefined);
  pump();
}

/**
 * The string and the brackets are left open on purpose, so filler can follow as content. It is
 * plain ASCII, so its `length` is also its size in bytes.
 */
const openContent = '{"choices":[{"index":0,"message":{"role":"assistant","content":"';

/** The highest resident set size seen while `action` runs, above the size before it. */
async function peakRssGrowth<T>(action: () => Promise<T>): Promise<[T, number]> {
  const before = process.memoryUsage.rss();
  let peak = before;
  // Sampling catches a peak that has already been released by the time the action ends; a reading
  // before and after would miss it.
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 5);
  try {
    const result = await action();
    // Timers wait while the event loop is busy, so one last reading covers the time since the
    // latest sample.
    peak = Math.max(peak, process.memoryUsage.rss());
    return [result, (peak - before) / 2 ** 20];
  } finally {
    clearInterval(sampler);
  }
}

describe('chat-completions replies of unbounded size', () => {
  const maxReplyBytes = 256 * 1024;
  const maxAnswerChars = 1000;
  // Long enough that only the size cap can end these replies in time.
  const slowTimeoutMs = 20_000;
  let bounded: RunningServer;

  // `upstreamUrl` is read inside the hook because the body of `describe` runs while tests are
  // being registered, before the fake has a port.
  before(async () => {
    bounded = await startServer(
      {
        dbPath: ':memory:',
        maxAnswerChars,
        ai: {
          baseUrl: upstreamUrl,
          apiKey,
          model: 'tiny-model',
          timeoutMs: slowTimeoutMs,
          maxTokens: 512,
          maxReplyBytes,
        },
        logLevel: 'debug',
      },
      { logStream: logCapture() },
    );
  });

  after(() => bounded.close());

  const askBounded = (question: string) =>
    call(bounded.url, Cmd.getAnswer, GetAnswerReqSchema, { type: 0, question }, GetAnswerRspSchema);

  // The opening JSON plus four of these 64 KiB pieces already passes the 256 KiB cap.
  const letters = Buffer.alloc(64 * 1024, 'a');
  const oversized: [string, Upstream][] = [
    [
      'a reply that streams without end',
      (_q, r) => {
        r.writeHead(200, { 'content-type': 'application/json' }).write(openContent);
        stream(r, letters);
      },
    ],
    [
      'a 100 MB reply with its length declared',
      (_q, r) => {
        // 104,857,600 bytes of content are declared up front, so the reply can be refused from its
        // header before the body is read.
        const content = 100 * 2 ** 20;
        r.writeHead(200, {
          'content-type': 'application/json',
          'content-length': openContent.length + content + 4,
        });
        r.write(openContent);
        stream(r, letters, content);
      },
    ],
    [
      'a gzip reply that inflates to 1 GiB',
      (_q, r) => {
        r.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
        const gzip = createGzip();
        gzip.pipe(r);
        // `pipe` does not destroy its source when the target closes, so without this the
        // compressor would be left behind after the hang-up.
        r.on('close', () => gzip.destroy());
        gzip.write(openContent);
        // Repeated letters shrink to very little on the wire, so this passes the cap only if the
        // decompressed bytes are counted.
        stream(gzip, letters, 2 ** 30);
      },
    ],
  ];

  for (const [name, behaviour] of oversized) {
    it(`${name} fails at the size cap with bounded memory`, async () => {
      upstream = behaviour;
      const logged = logs.length;
      const started = Date.now();
      const [{ message }, growthMb] = await peakRssGrowth(() => askBounded('Tell me all'));
      const elapsed = Date.now() - started;
      process.stdout.write(`# ${name}: ${elapsed} ms, rss +${growthMb.toFixed(1)} MiB\n`);
      assert.equal(message.ret?.retCode, RetCode.answerFailed);
      assert.equal(message.answer, '');
      assert.match(logs.slice(logged), new RegExp(`larger than ${maxReplyBytes} bytes`));
      // The bound lies below the 100 MiB and 1 GiB bodies, so holding either of them whole would
      // fail here.
      assert.ok(growthMb < 64, `resident memory grew by ${growthMb.toFixed(1)} MiB`);
      // 10 s is half of this service's time-out, which proves that the size cap ended the request
      // and not the timer.
      assert.ok(elapsed < slowTimeoutMs / 2, `failed after ${elapsed} ms`);
    });
  }

  it('an answer longer than the answer cap is cut there and marked truncated, not failed', async () => {
    // Six characters, or seven bytes, repeated 1000 times: 7000 bytes stay far below the reply
    // cap, while 6000 characters pass the answer cap of 1000.
    const long = 'Wörds '.repeat(maxAnswerChars);
    upstream = (_q, r) => r.end(completion(long));
    const logged = logs.length;
    const { message } = await askBounded('Tell me a lot');
    assert.equal(message.ret?.retCode, 0);
    // Spreading counts code points, where `length` would count UTF-16 units.
    assert.equal([...message.answer].length, maxAnswerChars);
    assert.ok(long.startsWith(message.answer));
    assert.equal(message.truncated, true);
    assert.doesNotMatch(logs.slice(logged), /answerer failed/);
  });
});

describe('a base URL that carries its key in the query', () => {
  const urlKey = 'url-key-4b1c90';

  it('posts to the endpoint with that query, and the key is masked wherever the URL is told', async () => {
    // The slash before the query checks that the path does not end up with a double slash, and the
    // empty `apiKey` leaves the query as the sole carrier of the key.
    const keyed = await startServer(
      {
        dbPath: ':memory:',
        ai: {
          ...aiLimits,
          baseUrl: `${upstreamUrl}/?api_key=${urlKey}&api-version=2024-06`,
          apiKey: '',
          model: 'tiny-model',
          timeoutMs,
        },
        logLevel: 'debug',
      },
      { logStream: logCapture() },
    );
    try {
      upstream = (_request, response) => {
        response.setHeader('content-type', 'application/json');
        response.end(completion('Fine.'));
      };
      const logged = logs.length;
      const reply = await askQuestion(keyed.url, 'a question');
      assert.equal(reply.message.answer, 'Fine.');
      // The upstream must receive the real key; masking applies only to the description and the
      // logs.
      assert.equal(
        received.at(-1)?.path,
        `/v1/chat/completions?api_key=${urlKey}&api-version=2024-06`,
      );
      assert.equal(
        keyed.app.answererDescription,
        `chat-completions endpoint ${upstreamUrl}/?api_key=***&api-version=2024-06 (model tiny-model)`,
      );
      assert.ok(!logs.slice(logged).includes(urlKey));
    } finally {
      await keyed.close();
    }
  });
});
