/** @jest-environment ./src/testing/node_fetch_environment.js */
import { appServices } from '../app_services';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import {
  GetPresetQuestionGroupRespSchema,
  PackageReqSchema,
  PresetQuestionClickedRspSchema,
  RspRetSchema,
  SysConfigSchema,
  type PresetCategory,
  UploadPushTokenReqSchema,
} from '@tavi/proto';
import { Global } from '../config/app_global';
import { bus, kHistoryUpdated } from '../net/event_bus';
import { HttpUtils } from '../net/http_utils';
import type { MemoryConnectivity } from '../net/connectivity';
import { captureLog, prepareClient } from '../testing/client_fixture';
import { RecordingFetch } from '../testing/recording_fetch';
import { TestServer, replyEnvelope, sendBytes } from '../testing/test_server';
import { Device } from '../util/device_utils';
import { MemoryLifecycle } from '../util/lifecycle';
import { AppManager, kSysConfigKey } from './app_manager';
import { DataCenter } from './data_center';
import { LocalPageData } from './default_page_data';
import { openNodeDatabase } from './node_sql_database';
import { openStore, textEquals, type Box } from './object_store';
import { MemoryPushChannel } from './push/push_channel';
import { QuestionModel } from './question_model';
import { questionModelEntity } from './store_model';
import { ServiceProcess } from '../testing/service_process';
import { waitUntil } from '../testing/settle';

/**
 * Scripted replies by question text. The padded one exercises trimming, the blank one counts as no
 * answer, and the 400 ms delay leaves time to read the record while it is still waiting.
 */
const answers = {
  'Say hello': { answer: '  Hello \n' },
  'Only blanks': { answer: ' \n\t ' },
  'Slow question': { answer: 'Done slowly', delayMs: 400 },
};

/**
 * `service` is the default target of requests; `stub` is used through `via` when a case needs a
 * reply it writes itself, such as garbage bytes or a 503.
 */
let service: ServiceProcess;
let stub: TestServer;
let connectivity: MemoryConnectivity;
let recorder: RecordingFetch;
let log: ReturnType<typeof captureLog>;
let storeDir: string;
let peekBox: Box<QuestionModel>;
const lifecycle = new MemoryLifecycle();
const channel = new MemoryPushChannel();
const manager = AppManager.instance;
const historyEvents: unknown[] = [];
const onHistory = (model: unknown) => historyEvents.push(model);

/** Points the client at `baseUrl` for the duration of `body`. */
async function via<T>(baseUrl: string, body: () => Promise<T>): Promise<T> {
  // The base URL is shared by the whole client, so it goes back to the service even when `body`
  // throws; otherwise later cases would talk to the stub.
  HttpUtils.init({ baseUrl });
  try {
    return await body();
  } finally {
    HttpUtils.init({ baseUrl: service.url });
  }
}

beforeAll(async () => {
  log = captureLog();
  Device.platform = 'ios';
  appServices().device.iosInfo = { identifierForVendor: 'vendor-1', isPhysicalDevice: true };
  [service, stub] = await Promise.all([ServiceProcess.start(answers), TestServer.start()]);
  recorder = new RecordingFetch();
  ({ connectivity } = await prepareClient(service.url, { fetch: recorder.fetch }));
  storeDir = mkdtempSync(join(tmpdir(), 'tavi-manager-'));
  await manager.doInitialize({
    openDataCenter: () => DataCenter.create(openNodeDatabase(storeDir)),
    lifecycle,
    pushChannel: () => channel,
  });
  peekBox = (await openStore(openNodeDatabase(storeDir))).box(
    questionModelEntity,
    () => new QuestionModel(),
  );
  // The start-up configuration check goes out on its own; let it land first.
  await waitUntil(async () => (await manager.getSysConfig()) !== undefined, 'the first config');
  bus.on(kHistoryUpdated, onHistory);
}, 30000);

afterAll(async () => {
  bus.off(kHistoryUpdated, onHistory);
  // Optional calls, because a failure early in `beforeAll` leaves these unassigned.
  await Promise.all([service?.stop(), stub?.close()]);
  rmSync(storeDir, { recursive: true, force: true });
  log.restore();
});

beforeEach(() => {
  // Cleared in place because `onHistory` holds this same array.
  historyEvents.length = 0;
  recorder.clear();
});

describe('askAnswer', () => {
  it('stores the question as waiting first, then the answer and the service id', async () => {
    // Left unawaited so that the stored record can be inspected while the request is still in
    // flight.
    const asking = manager.askAnswer('Slow question', 11, 'Explain');
    await waitUntil(
      async () =>
        (await peekBox.query(textEquals('question', 'Slow question')).findFirst()) !== undefined,
      'the waiting record',
    );
    const waiting = await peekBox.query(textEquals('question', 'Slow question')).findFirst();
    // Status 0 is waiting, 1 is failed and 2 is answered.
    expect(waiting?.status).toBe(0);
    expect(waiting?.answer).toBe('');
    // The history event belongs to the outcome, not to the waiting record: `_saveAnswered` updates
    // the store first and announces the model afterwards.
    expect(historyEvents).toHaveLength(0);

    const model = await asking;
    expect(model).toMatchObject({
      status: 2,
      answer: 'Done slowly',
      askType: 11,
      typeName: 'Explain',
    });
    // The same id before and after shows that the answer updated the waiting record instead of
    // adding a second one.
    expect(model.id).toBe(waiting?.id);
    expect(model.questionId).toBeGreaterThan(0);
    expect(await peekBox.get(model.id)).toMatchObject({ status: 2, answer: 'Done slowly' });
    expect(historyEvents).toEqual([model]);
  });

  // These bytes make decoding fail; `_requestAnswer` catches that and returns no reply, so the
  // question ends as failed instead of rejecting.
  const garbage = () => {
    stub.handler = (_, res) => sendBytes(res, new TextEncoder().encode('not an envelope'));
  };
  const failing = () => {
    stub.handler = (_, res) => res.writeHead(503).end();
  };
  // Columns are title, question, expected status, expected answer and set-up. For 'Only blanks',
  // the reply ' \n\t ' trims to '', so `applyReply` marks the record failed (1) and leaves the
  // answer empty.
  it.each([
    ['an answer with white space around it', 'Say hello', 2, 'Hello', async () => {}],
    ['an answer of white space only', 'Only blanks', 1, '', async () => {}],
    [
      'an empty answer from the service',
      'Anything',
      1,
      '',
      async () => service.setAnswerMode('empty'),
    ],
    [
      'an answerer failure in the service',
      'Anything',
      1,
      '',
      async () => service.setAnswerMode('fail'),
    ],
  ])('%s', async (_, question, status, answer, setUp) => {
    await setUp();
    try {
      const model = await manager.askAnswer(question, 0, '');
      expect(model).toMatchObject({ status, answer });
      // `applyReply` copies the service id only when there is answer text, so a failed new
      // question keeps id 0.
      expect(model.questionId > 0).toBe(status === 2);
      expect(await peekBox.get(model.id)).toMatchObject({ status, answer });
      expect(historyEvents).toEqual([model]);
    } finally {
      // The answer mode lives in the shared service process and would leak into later cases.
      await service.setAnswerMode('normal');
    }
  });

  it.each([
    ['offline', async () => connectivity.report('none'), async () => connectivity.report('wifi')],
    ['an HTTP failure', failing, undefined],
    ['a reply that cannot be decoded', garbage, undefined],
  ])('%s gives a failed record with no answer', async (_, setUp, tearDown) => {
    await setUp();
    try {
      const model = await via(stub.baseUrl, () => manager.askAnswer('Say hello', 0, ''));
      expect(model).toMatchObject({ status: 1, answer: '', questionId: 0 });
      expect((await peekBox.get(model.id))?.status).toBe(1);
      expect(historyEvents).toEqual([model]);
    } finally {
      // Only the offline row has something to undo; the stub rows merely set a handler, which has
      // no effect on requests sent to the service.
      await tearDown?.();
    }
  });

  it('a throwing history listener neither fails the question nor stops other listeners', async () => {
    const reported = jest.spyOn(console, 'error').mockImplementation(() => {});
    const throwing = () => {
      throw new Error('listener broke');
    };
    bus.on(kHistoryUpdated, throwing);
    try {
      const model = await manager.askAnswer('Say hello', 0, '');
      expect(model).toMatchObject({ status: 2, answer: 'Hello' });
      expect(historyEvents).toEqual([model]);
      // The listener's error is reported through `console.error` once, while `askAnswer` still
      // resolves with the answered model.
      expect(reported).toHaveBeenCalledTimes(1);
    } finally {
      bus.off(kHistoryUpdated, throwing);
      reported.mockRestore();
    }
  });
});

describe('reAskAnswer', () => {
  it('keeps the old answer on an empty reply and replaces it on a new one, in new records', async () => {
    const first = await manager.askAnswer('Say hello', 0, '');
    expect(Object.isFrozen(first)).toBe(true);
    await service.setAnswerMode('empty');
    let failed;
    try {
      failed = await manager.reAskAnswer(first);
    } finally {
      await service.setAnswerMode('normal');
    }
    expect(first).toMatchObject({ status: 2, answer: 'Hello' });
    expect(failed).toMatchObject({ id: first.id, status: 1, answer: 'Hello' });
    expect(await peekBox.get(first.id)).toMatchObject({ status: 1, answer: 'Hello' });
    expect(manager.questions?.get(first.id)).toBe(failed);

    stub.handler = (_, res) => sendBytes(res, new Uint8Array([0xff, 0xff]));
    const unread = await via(stub.baseUrl, () => manager.reAskAnswer(failed));
    expect(unread).toMatchObject({ status: 1, answer: 'Hello' });

    const again = await manager.reAskAnswer({ ...unread, question: 'Slow question' });
    expect(again).toMatchObject({ id: first.id, status: 2, answer: 'Done slowly' });
    expect(await peekBox.get(first.id)).toMatchObject({ status: 2, answer: 'Done slowly' });
    expect(manager.questions?.get(first.id)).toBe(again);
    expect(historyEvents).toHaveLength(4);
  });

  it('a star set while a question is asked again stays', async () => {
    const first = await manager.askAnswer('Say hello', 0, '');
    const asking = manager.reAskAnswer(first);
    await manager.dataCenter.updateFavoriteState(first.id, true);
    expect(await asking).toMatchObject({ isFavorite: true, status: 2 });
    expect(await peekBox.get(first.id)).toMatchObject({ isFavorite: true });
  });

  it('asks a record that was never stored as a new question', async () => {
    // A new model has an id below 1, which sends `reAskAnswer` down the `askAnswer` path: a
    // separate model is stored and returned, carrying over question, type and type name.
    const unsaved = new QuestionModel({ question: 'Say hello', askType: 12, typeName: 'Article' });
    const model = await manager.reAskAnswer(unsaved);
    expect(model).not.toBe(unsaved);
    expect(model.id).toBeGreaterThan(0);
    expect(await peekBox.get(model.id)).toMatchObject({ answer: 'Hello', askType: 12, status: 2 });
  });
});

describe('catalogues', () => {
  // The built-in counts are drawn at random each time; names and texts identify the content.
  const content = (categories: PresetCategory[]) =>
    categories.map((category) => [category.name, category.questions.map((q) => q.question)]);

  it('serves the built-in daily categories without asking, and asks when forced', async () => {
    // Needs group 1 not to have been fetched yet, because the manager and its cache are shared by
    // the cases in this file.
    expect(content(await manager.getPresetCategoryGroup(1, false))).toEqual(
      content(LocalPageData.defaultDailyPageData()),
    );
    expect(recorder.routes()).toEqual([]);

    const fetched = await manager.getPresetCategoryGroup(1, true);
    expect(recorder.routes()).toEqual(['104']);
    expect(fetched.length).toBeGreaterThan(0);
    expect(content(fetched)).not.toEqual(content(LocalPageData.defaultDailyPageData()));
    // Without force, the fetched categories now come from the cache in place of the built-in ones.
    expect(await manager.getPresetCategoryGroup(1, false)).toEqual(fetched);

    // A valid reply with no groups: the manager skips the cache update, so an empty catalogue
    // cannot wipe the one already held.
    const empty = toBinary(
      GetPresetQuestionGroupRespSchema,
      create(GetPresetQuestionGroupRespSchema),
    );
    stub.handler = (_, res) => sendBytes(res, replyEnvelope(empty));
    expect(await via(stub.baseUrl, () => manager.getPresetCategoryGroup(1, true))).toEqual(fetched);
    connectivity.report('none');
    expect(await manager.getPresetCategoryGroup(2, true)).toEqual(
      manager.dataCenter.getCachedGroup(2),
    );
    connectivity.report('wifi');
    // Two requests for three forced calls since the check above: the first fetch and the empty
    // stub reply went out, the offline call did not.
    expect(recorder.routes()).toEqual(['104', '104']);
  });

  it('always asks for the ask items and falls back to what it has', async () => {
    // Offline comes first, while no ask items have been fetched, so the fallback is the built-in
    // list; after the successful fetch the fallback is the fetched list.
    connectivity.report('none');
    expect((await manager.getAskItems()).map((item) => item.name)).toEqual(
      LocalPageData.defaultWritePageData().map((item) => item.name),
    );
    connectivity.report('wifi');
    const fetched = await manager.getAskItems();
    expect(fetched.length).toBeGreaterThan(0);
    stub.handler = (_, res) => res.writeHead(500).end();
    expect(await via(stub.baseUrl, () => manager.getAskItems())).toEqual(fetched);
    expect(recorder.routes()).toEqual(['100', '100']);
  });
});

describe('click reports', () => {
  it('counts a click locally only when the service confirms it', async () => {
    const [question] = (await manager.getPresetCategoryGroup(1, true))[0].questions;
    // The local count is found by `questionId`, so a stored record with the picked question's
    // service id is needed for the click to show up anywhere.
    const [id] = await manager.dataCenter.importQuestions([
      new QuestionModel({
        question: question.question,
        questionId: question.questionId,
        status: 2,
      }),
    ]);
    // Compared as a difference, since the service may already hold a count for this question.
    const before = (await service.clickCounts())[question.questionId] ?? 0;

    await manager.reportPresetQuestionClicked(question.questionId);
    expect((await peekBox.get(id))?.clickCount).toBe(1);
    expect((await service.clickCounts())[question.questionId]).toBe(before + 1);

    // Decodes properly but carries code 3. Any code other than 0 returns before the local count is
    // touched, so the count stays at 1.
    const refused = create(PresetQuestionClickedRspSchema, {
      ret: create(RspRetSchema, { retCode: 3, errorMsg: 'no' }),
    });
    stub.handler = (_, res) =>
      sendBytes(res, replyEnvelope(toBinary(PresetQuestionClickedRspSchema, refused)));
    await via(stub.baseUrl, () => manager.reportPresetQuestionClicked(question.questionId));
    stub.handler = (_, res) => sendBytes(res, new Uint8Array([1, 2, 3]));
    // An unreadable reply is caught and logged inside the report, so this call resolves instead of
    // rejecting.
    await via(stub.baseUrl, () => manager.reportPresetQuestionClicked(question.questionId));
    expect((await peekBox.get(id))?.clickCount).toBe(1);

    // A reply without ret reads as code 0: confirmed.
    stub.handler = (_, res) => sendBytes(res, replyEnvelope(new Uint8Array()));
    await via(stub.baseUrl, () => manager.reportPresetQuestionClicked(question.questionId));
    expect((await peekBox.get(id))?.clickCount).toBe(2);
  });
});

describe('configuration', () => {
  // The service reports both flags false, so a stored true shows whether a reply has landed.
  const markStale = () =>
    manager.dataCenter.storeKvPb(kSysConfigKey, create(SysConfigSchema, { rateInApp: true }));
  const landed = async () => (await manager.getSysConfig())?.rateInApp === false;

  it('sends one request for two checks in a row, and another on resume', async () => {
    await markStale();
    // The first call sets the checking flag before it returns its promise, so the second sees it
    // and resolves without sending. Waiting for both therefore covers the first call's store
    // write.
    await Promise.all([manager.checkConfigUpdate(), manager.checkConfigUpdate()]);
    expect(recorder.routes()).toEqual(['115']);
    expect(await manager.getSysConfig()).toMatchObject({ rateInApp: false, rateEnterApp: false });

    lifecycle.change('background');
    lifecycle.change('inactive');
    expect(recorder.routes()).toEqual(['115']);
    // The first check already stored false, so without a new stale value `landed` would be true
    // before the resume check had replied.
    await markStale();
    lifecycle.change('active');
    await waitUntil(landed, 'the resume check');
    // One more request after three state changes: only 'active' starts a check.
    expect(recorder.routes()).toEqual(['115', '115']);
    expect(lifecycle.observerCount).toBe(1);
  });

  it('keeps checking after a reply that cannot be decoded', async () => {
    stub.handler = (_, res) => sendBytes(res, new TextEncoder().encode('garbage'));
    await via(stub.baseUrl, () => manager.checkConfigUpdate());
    // Sends only if the unreadable reply cleared the checking flag; a flag left set would make
    // this call return at once and leave a single 115 in the list.
    await manager.checkConfigUpdate();
    expect(recorder.routes()).toEqual(['115', '115']);
  });
});

describe('push registration', () => {
  const uploadedTokens = () =>
    recorder.requests
      .filter((request) => request.routeId === '114')
      .map((request) => {
        // The token is nested: the recorded body is an envelope whose own `body` holds the encoded
        // upload request.
        const envelope = fromBinary(PackageReqSchema, request.body);
        return fromBinary(UploadPushTokenReqSchema, envelope.body).token;
      });

  it('asks for permission and a token over the channel and installs its handler', () => {
    // These calls date from the `doInitialize` in `beforeAll`. The arguments 0, 1, 2 are the
    // alert, badge and sound options in the order `registerPush` lists them.
    expect(channel.calls).toEqual([
      { method: 'requestAuthorization', args: [0, 1, 2] },
      { method: 'registerDeviceToken', args: undefined },
      { method: 'handlerInstalled', args: undefined },
    ]);
    expect(channel.hasHandler).toBe(true);
  });

  it('uploads every delivered token and sends the latest on later requests', async () => {
    // None of these three messages carries a token, so nothing may be stored or uploaded. The
    // check below also needs no token to have been delivered earlier in the file.
    await channel.deliver('onTokenFail', 'no entitlement');
    await channel.deliver('onMessage', { body: 'hi' });
    await channel.deliver('somethingElse', 1);
    expect(Global.apnsToken).toBeUndefined();
    expect(recorder.requests).toHaveLength(0);

    await channel.deliver('onToken', 'token-one');
    await channel.deliver('onToken', 'token-two');
    // The token handler starts the upload without waiting for it, so delivery can finish before
    // the requests are recorded.
    await waitUntil(() => uploadedTokens().length === 2, 'two uploads');
    expect(uploadedTokens()).toEqual(['token-one', 'token-two']);
    expect(Global.apnsToken).toBe('token-two');

    await manager.checkConfigUpdate();
    expect(recorder.requests.at(-1)?.headers['apns-token']).toBe('token-two');
  });

  it('does nothing over the channel on Android', async () => {
    const calls = channel.calls.length;
    // `registerPush` reads the platform on each call and returns before it creates a channel, so
    // the recorded calls must not grow.
    Device.platform = 'android';
    try {
      await manager.registerPush();
    } finally {
      Device.platform = 'ios';
    }
    expect(channel.calls).toHaveLength(calls);
  });
});

describe('doInitialize', () => {
  /** A manager of its own, not yet initialised. */
  function freshManager(): AppManager {
    let fresh: AppManager | undefined;
    jest.isolateModules(() => {
      const { resetAppServices } =
        require('../testing/test_services') as typeof import('../testing/test_services');
      resetAppServices({ connectivity });
      fresh = (require('./app_manager') as typeof import('./app_manager')).AppManager.instance;
    });
    return fresh!;
  }

  it('opens the data centre before it completes, once, however often it is called, after a failed try too', async () => {
    const manager2 = freshManager();
    expect(() => manager2.dataCenter).toThrow(/before doInitialize/);
    const dir = mkdtempSync(join(tmpdir(), 'tavi-manager-init-'));
    const lifecycle2 = new MemoryLifecycle();
    let opened = 0;
    const deps = {
      openDataCenter: async () => {
        opened++;
        await new Promise((resolve) => setTimeout(resolve, 50));
        return DataCenter.create(openNodeDatabase(dir));
      },
      lifecycle: lifecycle2,
      pushChannel: () => new MemoryPushChannel(),
    };
    const failing = {
      ...deps,
      openDataCenter: () => Promise.reject(new Error('store held elsewhere')),
    };
    await expect(manager2.doInitialize(failing)).rejects.toThrow('store held elsewhere');
    expect(lifecycle2.observerCount).toBe(0);

    // A failed start can be retried; then the first open counts, however often it is asked for.
    await Promise.all([manager2.doInitialize(deps), manager2.doInitialize(deps)]);
    expect(manager2.dataCenter).toBeInstanceOf(DataCenter);
    expect(opened).toBe(1);
    expect(lifecycle2.observerCount).toBe(1);
    rmSync(dir, { recursive: true, force: true });
  });

  it('fails the questions an earlier run left waiting before it completes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavi-manager-init-'));
    const earlier = await DataCenter.create(openNodeDatabase(dir));
    const left = await earlier.storeQuestion('asked just before the page went', 0, '');
    await earlier.close();

    const manager2 = freshManager();
    await manager2.doInitialize({
      openDataCenter: () => DataCenter.create(openNodeDatabase(dir)),
      lifecycle: new MemoryLifecycle(),
      pushChannel: () => new MemoryPushChannel(),
    });
    expect(manager2.dataCenter.questions.get(left.id)?.status).toBe(1);
    expect(await manager2.dataCenter.getLastQuestion()).toMatchObject({ id: left.id, status: 1 });
    await manager2.dataCenter.close();
    rmSync(dir, { recursive: true, force: true });
  });
});
