import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AppManager } from '../models/app_manager';
import { DataCenter } from '../models/data_center';
import { openNodeDatabase } from '../models/node_sql_database';
import { MemoryPushChannel } from '../models/push/push_channel';
import { QuestionModel } from '../models/question_model';
import type { MemoryConnectivity } from '../net/connectivity';
import type { FetchFunction } from '../net/http/http_client';
import { HttpUtils } from '../net/http_utils';
import { MemoryLifecycle } from '../util/lifecycle';
import type { MemoryClipboard, MemoryStoreReview } from '../util/memory_platform_services';
import { MemoryPreferencesBackend } from '../util/preferences';
import { VersionUtils } from '../util/version_utils';
import { flush, watchDataCenter } from './settle';
import { resetAppServices } from './test_services';

export interface ChatApp {
  manager: AppManager;
  dataCenter: DataCenter;
  clipboard: MemoryClipboard;
  storeReview: MemoryStoreReview;
  connectivity: MemoryConnectivity;
  /** console.log, silenced (the transport logs every exchange); restored by `close`. */
  log: jest.SpyInstance;
  /** Removes every stored question, so each test starts from an empty history. */
  clearQuestions(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The application manager over a real SQLite store in a temporary folder, with the HTTP client
 * sending through `fetch` (a local server's or an in-memory one), online, and in-memory clipboard
 * and review services, on fresh app services. One per test file.
 */
export async function startChatApp(baseUrl: string, fetch: FetchFunction): Promise<ChatApp> {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const services = resetAppServices({ connectivity: 'wifi' });
  await services.preferences.load(new MemoryPreferencesBackend());
  await VersionUtils.initDeviceInfo({
    packageInfo: async () => ({ version: '1.1.0', buildNumber: '1' }),
  });
  const connectivity = services.memoryConnectivity;
  HttpUtils.init({ baseUrl, fetch });
  await flush();
  const folder = mkdtempSync(join(tmpdir(), 'tavi-chat-'));
  const dataCenter = await DataCenter.create(openNodeDatabase(folder));
  const unwatch = watchDataCenter(dataCenter);
  const { manager } = services;
  await manager.doInitialize({
    openDataCenter: async () => dataCenter,
    lifecycle: new MemoryLifecycle(),
    pushChannel: () => new MemoryPushChannel(),
  });
  const { clipboard, storeReview } = services.platform;
  return {
    manager,
    dataCenter,
    clipboard,
    storeReview,
    connectivity,
    log,
    clearQuestions: async () => {
      const stored = await dataCenter.getHistoryQuestion(false);
      await dataCenter.removeQuestions(stored.map((record) => record.id));
    },
    close: async () => {
      await dataCenter.close();
      unwatch();
      rmSync(folder, { recursive: true, force: true });
      log.mockRestore();
    },
  };
}

let nextServiceId = 9000;

/** Stores an answered record directly, as an earlier session would have left it. */
export async function storeAnswered(
  dataCenter: DataCenter,
  fields: Partial<QuestionModel> & { question: string },
): Promise<QuestionModel> {
  const record = new QuestionModel({
    answer: `Answer to ${fields.question}`,
    status: 2,
    questionId: nextServiceId++,
    date: new Date(),
    ...fields,
  });
  const [id] = await dataCenter.importQuestions([record]);
  record.id = id;
  return record;
}

/** Lets pending promise callbacks and I/O callbacks run. */
