/** @jest-environment ./src/testing/node_fetch_environment.js */
import { create, toBinary } from '@bufbuild/protobuf';
import { deflateSync } from 'node:zlib';
import {
  GetAnswerReqSchema,
  GetAnswerRspSchema,
  HeadRespSchema,
  PackageRespSchema,
} from '@tavi/proto';
import { Device } from '../../util/device_utils';
import { bus, kLogout } from '../event_bus';
import { HttpUtils } from '../http_utils';
import { WebApi } from '../web_api';
import { captureLog, prepareClient } from '../../testing/client_fixture';
import { TestServer, replyEnvelope, sendBytes, type Handler } from '../../testing/test_server';
import { AppException, UnauthorisedException } from './api_exceptions';
import { Status } from './api_response';
import { MemoryConnectivity } from '../connectivity';
import { nodeFetch } from '../../testing/node_fetch';
import type { FetchFunction } from './http_client';
import { ResponseDecodeError } from './response_decode_error';
import { buildTestServices } from '../../testing/test_services';

/**
 * The encoded reply body most tests send; finding 'Hello there' and 77 in a result shows that the
 * body reached the caller's message.
 */
const answerBytes = toBinary(
  GetAnswerRspSchema,
  create(GetAnswerRspSchema, { answer: 'Hello there', questionId: 77 }),
);

/**
 * Creates a new reply message for each call, because Http merges the decoded body into the message
 * it is handed; a shared one would carry fields over from an earlier test.
 */
function ask() {
  return WebApi.sendTask(
    create(GetAnswerReqSchema, { type: 0, question: 'Hi?' }),
    102,
    'CmdGetAnswerReq',
    create(GetAnswerRspSchema),
  );
}

/** An envelope with compressMethod 1 around bytes that are already compressed (or broken). */
function compressedEnvelope(body: Uint8Array): Uint8Array {
  // compressMethod 1 makes Http inflate the body, and nothing here checks that it can be inflated,
  // so a caller can pass cut or oversized data. The Uint8Array constructor copies the Buffer that
  // deflateSync returns into a plain array.
  return toBinary(
    PackageRespSchema,
    create(PackageRespSchema, {
      head: create(HeadRespSchema, { compressMethod: 1 }),
      body: new Uint8Array(body),
    }),
  );
}

const replyWith =
  (bytes: Uint8Array, status = 200): Handler =>
  (_, res) =>
    sendBytes(res, bytes, status);

/**
 * Shared by the client settings and the elapsed-time checks. It is five times the 300 ms receive
 * limit, so a stalled body hits that limit first and only a body that keeps moving can reach the
 * deadline.
 */
const replyDeadlineMs = 1500;

let server: TestServer;
let connectivity: MemoryConnectivity;
let log: ReturnType<typeof captureLog>;
const logout = jest.fn();

// The server has to be listening before the client is prepared, since the client takes its base
// address. The limits are short to keep the time-out tests quick.
beforeAll(async () => {
  log = captureLog();
  Device.platform = 'android';
  server = await TestServer.start();
  ({ connectivity } = await prepareClient(server.baseUrl, {
    connectTimeoutMs: 300,
    receiveTimeoutMs: 300,
    replyDeadlineMs,
    maxInflatedBytes: 64 * 1024,
  }));
  bus.on(kLogout, logout);
});

afterAll(async () => {
  bus.off(kLogout, logout);
  await server.close();
  log.restore();
});

// Clears only the recorded calls; the same mock stays subscribed to the bus for the whole file.
beforeEach(() => logout.mockClear());

describe('replies that decode', () => {
  // The last two columns are the expected logout count and whether the credential refresh starts.
  // No return code stops decoding: Http acts on the code and then still merges the body, so every
  // row expects the full message.
  it.each([
    ['a plain body', {}, 0, false],
    ['a zlib body', { compress: true }, 0, false],
    ['retCode 4', { retCode: 4 }, 0, true],
    ['retCode 5', { retCode: 5 }, 1, false],
    ['retCode 401', { retCode: 401 }, 1, false],
    ['retCode 402', { retCode: 402 }, 0, false],
    ['retCode 400', { retCode: 400 }, 0, false],
    ['a zlib body with retCode 5', { retCode: 5, compress: true }, 1, false],
  ])('%s delivers the message', async (_, envelope, logouts, refreshes) => {
    // The spy still calls the real method. Http starts the refresh without waiting for it, so the
    // reply is delivered regardless of when the refresh ends.
    const refresh = jest.spyOn(WebApi, 'postRefreshCredential');
    server.handler = replyWith(replyEnvelope(answerBytes, envelope));
    const result = await ask();
    expect(result.status).toBe(Status.COMPLETED);
    expect(result.message).toBeUndefined();
    expect(result.data?.answer).toBe('Hello there');
    expect(result.data?.questionId).toBe(77);
    expect(logout).toHaveBeenCalledTimes(logouts);
    // A logout event has no payload, so the listener receives a single undefined argument.
    for (const call of logout.mock.calls) expect(call).toEqual([undefined]);
    expect(refresh).toHaveBeenCalledTimes(refreshes ? 1 : 0);
    refresh.mockRestore();
  });
});

describe('HTTP failures', () => {
  it.each([
    // The plain AppException texts are the server's status texts (node's defaults).
    [404, UnauthorisedException, 'not found'],
    [401, UnauthorisedException, 'Unauthorized'],
    [503, UnauthorisedException, 'Service Unavailable'],
    [402, AppException, 'Payment Required'],
    [501, AppException, 'Not Implemented'],
    [504, AppException, 'Gateway Timeout'],
  ])('HTTP %d -> ERROR %p %p', async (status, cls, message) => {
    // A valid envelope with retCode 401 in the body must not count: the status decides.
    server.handler = replyWith(replyEnvelope(answerBytes, { retCode: 401 }), status);
    const result = await ask();
    expect(result.status).toBe(Status.ERROR);
    expect(result.data).toBeUndefined();
    // Compares the constructor itself, because an instanceof check for AppException would also
    // accept a subclass.
    expect(result.message?.constructor).toBe(cls);
    expect(result.message?.code).toBe(status);
    expect(result.message?.message).toBe(message);
    expect(logout).not.toHaveBeenCalled();
  });

  // React Native's fetch: follows redirects whatever it is asked, and its reply knows only its address.
  const alwaysFollows: FetchFunction = async (url, init) => {
    // The override follows the spread, so it wins over the redirect mode the client asked for.
    const reply = await nodeFetch()(url, { ...init, redirect: 'follow' });
    // An own property hides the getter that Response has on its prototype, so the reply claims it
    // was not redirected.
    return Object.defineProperty(reply, 'redirected', { value: false });
  };

  it.each([
    [301, 'Moved Permanently', 'honours manual redirects', nodeFetch()],
    [302, 'Found', 'honours manual redirects', nodeFetch()],
    [303, 'See Other', 'honours manual redirects', nodeFetch()],
    [307, 'Temporary Redirect', 'honours manual redirects', nodeFetch()],
    [308, 'Permanent Redirect', 'honours manual redirects', nodeFetch()],
    [302, 'Redirected', 'always follows', alwaysFollows],
    [307, 'Redirected', 'always follows', alwaysFollows],
  ])(
    'HTTP %d to a valid reply is a failure (%p) with a fetch that %s',
    async (status, text, _, fetch) => {
      // Once the redirect has been followed the 3xx status is gone, so the failure carries 0
      // instead.
      const code = fetch === alwaysFollows ? 0 : status;
      const valid = replyEnvelope(answerBytes);
      // The redirect target serves a valid envelope, so a client that accepted the followed reply
      // would complete with data and fail the test.
      server.handler = (request, res) => {
        if (request.url === '/moved/') sendBytes(res, valid);
        else res.writeHead(status, { location: '/moved/' }).end();
      };
      // Http.init keeps options that are not given, but replaces a missing baseUrl with
      // serviceBaseUrl(), so the address is repeated on each call. The options outlast the test,
      // hence the reset in the finally block.
      HttpUtils.init({ baseUrl: server.baseUrl, fetch });
      try {
        const result = await ask();
        expect(result.status).toBe(Status.ERROR);
        expect(result.data).toBeUndefined();
        expect([result.message?.code, result.message?.message]).toEqual([code, text]);
      } finally {
        HttpUtils.init({ baseUrl: server.baseUrl, fetch: nodeFetch() });
      }
    },
  );

  it('a refused connection is a failure with code -1', async () => {
    // Starting and closing a server yields an address that was just released, so a connection to
    // it is refused.
    const closed = await TestServer.start();
    const url = closed.baseUrl;
    await closed.close();
    HttpUtils.init({ baseUrl: url });
    try {
      const result = await ask();
      expect(result.status).toBe(Status.ERROR);
      expect(result.message?.code).toBe(-1);
      expect(result.message?.message).toMatch(/fetch failed/);
    } finally {
      HttpUtils.init({ baseUrl: server.baseUrl });
    }
  });
});

describe('time-outs', () => {
  it('no reply headers within the limit is a connect time-out', async () => {
    // The request is accepted but never answered, so only the 300 ms connect limit can end the
    // call.
    server.handler = () => {};
    const started = Date.now();
    const result = await ask();
    expect(Date.now() - started).toBeLessThan(2000);
    expect(result.status).toBe(Status.ERROR);
    expect([result.message?.code, result.message?.message]).toEqual([-1, 'connection timeout']);
  });

  it('a body that stalls after the headers is a receive time-out', async () => {
    const bytes = replyEnvelope(answerBytes);
    // The headers satisfy the connect limit; then three bytes arrive and the response is never
    // ended, leaving the receive limit to fire.
    server.handler = (_, res) => {
      res.writeHead(200, { 'content-type': 'application/x-protobuf' });
      res.write(bytes.subarray(0, 3));
    };
    const result = await ask();
    expect(result.status).toBe(Status.ERROR);
    expect([result.message?.code, result.message?.message]).toEqual([-1, 'response timeout']);
  });

  it.each([
    ['at once', 0],
    // Headers late but within the connect limit: the deadline still counts from the request.
    ['late', 1200],
  ])(
    'a body that trickles without ever stalling, headers %s, fails with a receive time-out at the deadline',
    async (_, headersAfterMs) => {
      const long = create(GetAnswerRspSchema, { answer: 'x'.repeat(40), questionId: 77 });
      const bytes = replyEnvelope(toBinary(GetAnswerRspSchema, long));
      let wait: NodeJS.Timeout | undefined;
      let trickle: NodeJS.Timeout | undefined;
      server.handler = (_, res) => {
        wait = setTimeout(() => {
          res.writeHead(200, { 'content-type': 'application/x-protobuf' });
          // Node otherwise holds the headers back until the first body write, which would add 100
          // ms to the header wait.
          res.flushHeaders();
          let sent = 0;
          // One byte every 100 ms, well within the stall limit; the whole takes over three deadlines.
          trickle = setInterval(() => {
            // Arguments are evaluated left to right, so with sent at 0 this is subarray(0, 1), and
            // sent is already 1 for the check below.
            res.write(bytes.subarray(sent, ++sent));
            if (sent === bytes.length) res.end();
          }, 100);
        }, headersAfterMs);
        res.on('close', () => clearInterval(trickle));
      };
      // The late row needs a connect limit of 1200 + 300 = 1500 ms, or it would fail as a connect
      // time-out before any body arrived.
      HttpUtils.init({ baseUrl: server.baseUrl, connectTimeoutMs: headersAfterMs + 300 });
      try {
        const started = Date.now();
        const result = await ask();
        const elapsed = Date.now() - started;
        expect([result.message?.code, result.message?.message]).toEqual([-1, 'response timeout']);
        expect(elapsed).toBeGreaterThanOrEqual(replyDeadlineMs);
        // This bound tells the two ways of counting apart: a deadline counted from late headers
        // would end at 1200 + 1500 = 2700 ms, past the 2500 ms allowed here.
        expect(elapsed).toBeLessThan(replyDeadlineMs + 1000);
      } finally {
        // If the call ends early the first timer may still be pending, and it would start a new
        // trickle after the test.
        clearTimeout(wait);
        clearInterval(trickle);
        HttpUtils.init({ baseUrl: server.baseUrl, connectTimeoutMs: 300 });
      }
    },
  );

  it('slow headers and a slow body that never stalls for the limit succeed', async () => {
    const bytes = replyEnvelope(answerBytes);
    server.handler = (_, res) => {
      setTimeout(() => {
        res.writeHead(200, { 'content-type': 'application/x-protobuf' });
        res.flushHeaders();
        let sent = 0;
        const timer = setInterval(() => {
          res.write(bytes.subarray(sent, sent + 4));
          sent += 4;
          // The count moves in steps of four and can overshoot the length; subarray clamps its
          // end, so the last write is just shorter.
          if (sent >= bytes.length) {
            clearInterval(timer);
            res.end();
          }
        }, 100);
      }, 200);
    };
    const started = Date.now();
    const result = await ask();
    // Longer than the 300 ms connect and receive limits together, so success shows that the
    // receive limit restarts with each chunk instead of covering the whole body.
    expect(Date.now() - started).toBeGreaterThan(600);
    expect(result.data?.answer).toBe('Hello there');
  });
});

describe('replies that do not decode', () => {
  const compressed = replyEnvelope(answerBytes, { compress: true });

  // The rows break different stages: the envelope, the inflating and the message merge. Dropping
  // three bytes cuts into the four-byte checksum that ends a zlib stream. The 1 << 20 zeros
  // inflate to 1,048,576 bytes against a limit of 65,536. The last body announces a five-byte
  // field but holds one byte of it.
  it.each([
    ['a garbage body', new TextEncoder().encode('<html>not an envelope</html>')],
    ['a truncated envelope', compressed.subarray(0, compressed.length - 5)],
    ['a truncated zlib body', compressedEnvelope(deflateSync(answerBytes).subarray(0, -3))],
    [
      'a zlib body inflating past the limit',
      compressedEnvelope(deflateSync(new Uint8Array(1 << 20))),
    ],
    ['a plain body that is not the message', replyEnvelope(new Uint8Array([0x0a, 0x05, 1]))],
  ])('%s rejects, and the next request works', async (_, bytes) => {
    server.handler = replyWith(bytes);
    // Undecodable replies reject the promise, unlike HTTP failures and time-outs, which resolve
    // with Status.ERROR.
    await expect(ask()).rejects.toBeInstanceOf(ResponseDecodeError);
    server.handler = replyWith(compressed);
    expect((await ask()).data?.answer).toBe('Hello there');
  });
});

describe('offline', () => {
  it('sends nothing and completes without data', async () => {
    connectivity.report('none');
    // The server's request list spans the whole file, so the test compares against a starting
    // count.
    const before = server.requests.length;
    try {
      const result = await ask();
      expect(result.status).toBe(Status.COMPLETED);
      expect(result.data).toBeUndefined();
      expect(result.message).toBeUndefined();
      expect(server.requests.length).toBe(before);
    } finally {
      // The connectivity source is shared, so leaving it at 'none' would keep later requests from
      // being sent.
      connectivity.report('wifi');
    }
  });
});

describe('before the first connectivity answer', () => {
  it('a post sends nothing and completes without data; after the answer it is sent', async () => {
    const slow = new MemoryConnectivity('wifi');
    slow.holdAnswers = true;
    // A transport of its own, so the file's one has its first answer already.
    const fresh = buildTestServices({ connectivity: slow }).http;
    fresh.init({ baseUrl: server.baseUrl, fetch: nodeFetch() });
    server.handler = replyWith(replyEnvelope(answerBytes));
    const before = server.requests.length;

    // Until the first answer arrives the watcher does not count as connected, so post returns at
    // once instead of queuing the message.
    expect(await fresh.post(create(GetAnswerRspSchema), new Uint8Array())).toBeUndefined();
    expect(server.requests.length).toBe(before);

    slow.answerPending();
    // init has already run, so this waits only for the connectivity answer; posting before it
    // settles could still find the network unknown.
    await fresh.whenReady();
    const reply = await fresh.post(create(GetAnswerRspSchema), new Uint8Array());
    expect(reply?.answer).toBe('Hello there');
    expect(server.requests.length).toBe(before + 1);
  });
});
