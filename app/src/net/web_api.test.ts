/** @jest-environment ./src/testing/node_fetch_environment.js */
import { appServices } from '../app_services';
import { create, toBinary } from '@bufbuild/protobuf';
import {
  GetAnswerReqSchema,
  GetAnswerRspSchema,
  GetConfigReqSchema,
  GetConfigRespSchema,
  HeadReqSchema,
  PackageReqSchema,
} from '@tavi/proto';
import { Global } from '../config/app_global';
import { Device } from '../util/device_utils';
import { PrefKeys, Preferences } from '../util/preferences';
import { Status } from './http/api_response';
import { HttpUtils } from './http_utils';
import { captureLog, prepareClient } from '../testing/client_fixture';
import { TestServer, envelopeOf, replyEnvelope, sendBytes } from '../testing/test_server';
import { WebApi } from './web_api';

const question = create(GetAnswerReqSchema, { type: 17, question: 'Why is the sky blue?' });
const ask = () => WebApi.sendTask(question, 102, 'CmdGetAnswerReq', create(GetAnswerRspSchema));

let server: TestServer;
let log: ReturnType<typeof captureLog>;

// The server is reached over real connections and the client's time-outs use setTimeout, so the
// timers stay real while Date is fixed.
beforeAll(async () => {
  // Only the clock is faked: the first request is built at minute 7.
  jest.useFakeTimers({
    now: new Date(2024, 4, 1, 10, 7, 30),
    doNotFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'setImmediate',
      'clearImmediate',
      'nextTick',
      'queueMicrotask',
      'hrtime',
      'performance',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
    ],
  });
  log = captureLog();
  Device.platform = 'ios';
  appServices().device.iosInfo = { identifierForVendor: 'vendor-id', isPhysicalDevice: true };
  server = await TestServer.start((_, res) =>
    sendBytes(res, replyEnvelope(toBinary(GetAnswerRspSchema, create(GetAnswerRspSchema)))),
  );
  await prepareClient(server.baseUrl);
  await Preferences.instance.setString(PrefKeys.deviceId, 'device-1');
  // The log checks below search for this exact value, so it has to be distinctive enough not to
  // turn up in a log line by chance.
  await Preferences.instance.setString(PrefKeys.authToken, 's3cret-credential');
});

afterAll(async () => {
  jest.useRealTimers();
  await server.close();
  log.restore();
});

// Has to be the first test that sends: the numbering is shared by the whole file and the requests
// are picked by index from an uncleared list.
it('numbers tasks from the minute of the first request and sends exactly the envelope', async () => {
  for (let i = 0; i < 3; i++) expect((await ask()).status).toBe(Status.COMPLETED);
  // TaskNumbers reads the clock once, at minute 7, and then only increments, giving 7, 8 and 9.
  expect(server.requests.map((r) => envelopeOf(r).head?.seqNo)).toEqual([7, 8, 9]);

  const expected = create(PackageReqSchema, {
    head: create(HeadReqSchema, {
      cmd: 102,
      uuid: 0n,
      seqNo: 9,
      clientVer: 1,
      versionName: '1.1.0',
      platform: 0,
    }),
    body: toBinary(GetAnswerReqSchema, question),
  });
  const last = server.requests[2];
  expect(last.method).toBe('POST');
  expect(last.url).toBe('/api/');
  // Comparing bytes also catches an extra field in the envelope, which checking single fields
  // would miss.
  expect(last.body).toEqual(toBinary(PackageReqSchema, expected));
});

it('sends the per-command and authorization headers', async () => {
  // Emptying the recorded requests makes index 0 the one sent by this test.
  server.requests.length = 0;
  await ask();
  const { headers } = server.requests[0];
  expect(headers).toMatchObject({
    'content-type': 'application/x-protobuf',
    accept: 'application/x-protobuf',
    'dating-route-id': '102',
    'dating-device-id': 'device-1',
    'dating-user-id': '',
    'dating-platform': '0',
    authorization: 'Bearer s3cret-credential',
  });
  expect(envelopeOf(server.requests[0]).head?.cmd).toBe(102);
  // An undefined token makes mergeHeaders delete the key, so the header is absent rather than sent
  // as text. This relies on no earlier test leaving a token set.
  expect(headers).not.toHaveProperty('apns-token');
  expect(log.lines.join('\n')).not.toContain('s3cret-credential');
  // Finding the route header shows that the request headers were logged, so the missing credential
  // is not explained by an empty log.
  expect(log.lines.join('\n')).toContain('dating-route-id: 102');
  expect(log.lines.join('\n')).toContain('authorization: [redacted]');
});

it('lets the authorization headers win over defaults and keeps other defaults', async () => {
  server.requests.length = 0;
  // mergeHeaders lower-cases names, so this default lands on the same 'authorization' key that the
  // request's own header then replaces.
  HttpUtils.setHeaders({ Authorization: 'Bearer default', 'x-extra': 'kept' });
  await ask();
  expect(server.requests[0].headers).toMatchObject({
    authorization: 'Bearer s3cret-credential',
    'x-extra': 'kept',
  });
});

it('carries the push token on every request once one has arrived', async () => {
  server.requests.length = 0;
  Global.apnsToken = 'token-a';
  await ask();
  await WebApi.sendTask(
    create(GetConfigReqSchema),
    115,
    'CmdGetConfigReq',
    create(GetConfigRespSchema),
  );
  // The token is read anew for each call, so the change shows on the next request without any
  // further setup.
  Global.apnsToken = 'token-b';
  await ask();
  expect(server.requests.map((r) => r.headers['apns-token'])).toEqual([
    'token-a',
    'token-a',
    'token-b',
  ]);
  // Global outlives the test; with undefined here, the next call removes the stored default header
  // again.
  Global.apnsToken = undefined;
});

it('sends each of two overlapping calls with its own headers', async () => {
  server.requests.length = 0;
  // Deliberately not awaited. The first call must have merged its headers before the second
  // overwrites the shared defaults; an await ahead of that merge could send both with route 115.
  const first = ask();
  const second = WebApi.sendTask(
    create(GetConfigReqSchema),
    115,
    'CmdGetConfigReq',
    create(GetConfigRespSchema),
  );
  await Promise.all([first, second]);
  // Pairing the header with the command inside the same request's envelope exposes headers swapped
  // between the two calls.
  const pairs = server.requests.map((r) => [r.headers['dating-route-id'], envelopeOf(r).head?.cmd]);
  // Sorted because the two requests may arrive in either order.
  expect(pairs.sort()).toEqual([
    ['102', 102],
    ['115', 115],
  ]);
});

it('marks Android requests with platform 1', async () => {
  server.requests.length = 0;
  // The header and the envelope each work out the platform when the call is made, so both are
  // checked, and 'ios' is restored only after the call has finished.
  Device.platform = 'android';
  await ask();
  Device.platform = 'ios';
  expect(server.requests[0].headers['dating-platform']).toBe('1');
  expect(envelopeOf(server.requests[0]).head?.platform).toBe(1);
});
