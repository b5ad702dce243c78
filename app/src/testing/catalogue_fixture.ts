import { createElement } from 'react';
import { View } from 'react-native';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  Cmd,
  GetPresetQuestionGroupRespSchema,
  PresetQuestionClickedRspSchema,
  create,
  toBinary,
} from '@tavi/proto';
import { initManagerOnFreshStore } from './manager_fixture';
import type { AppManager } from '../models/app_manager';
import { MemoryPageStack } from '../routers/page_stack';
import { appServices } from '../app_services';
import { RoutePaths } from '../routers/route_table';
import { replaceScreenParts } from './test_services';
import type { MemoryConnectivity } from '../net/connectivity';
import { captureLog, prepareClient } from './client_fixture';
import { envelopeOf, replyEnvelope, sendBytes, TestServer } from './test_server';

/** [text, count] of one question, or [text, count, questionId]. */
export type QuestionSpec = [string, number] | [string, number, number];

export interface GroupSpec {
  groupType: number;
  categories: { name: string; type: number; questions: QuestionSpec[] }[];
}

let nextQuestionId = 7000;

/** The one manager of this test file, on a store in a fresh temp folder (a fresh install). */
export async function initManager(): Promise<AppManager> {
  return (await initManagerOnFreshStore()).manager;
}

/**
 * A fresh in-memory page stack. Where no real conversation route is registered, an empty screen
 * stands for it: what is checked is the request the stack receives.
 */
export function recordNavigation(): MemoryPageStack {
  const stack = new MemoryPageStack();
  replaceScreenParts({ pageStack: stack });
  const { router } = appServices();
  if (!router.match(RoutePaths.conversation).route) {
    router.define(RoutePaths.conversation, () => createElement(View));
  }
  return stack;
}

export function presetReply(groups: GroupSpec[]): Uint8Array {
  const response = create(GetPresetQuestionGroupRespSchema, {
    ret: { retCode: 0 },
    groups: groups.map((group) => ({
      groupType: group.groupType,
      groupName: `group ${group.groupType}`,
      categories: group.categories.map((category) => ({
        name: category.name,
        colorHex: 'FF8DFCB1',
        questions: category.questions.map(([question, count, questionId]) => ({
          questionId: questionId ?? nextQuestionId++,
          question,
          count,
          type: category.type,
        })),
      })),
    })),
  });
  return toBinary(GetPresetQuestionGroupRespSchema, response);
}

/**
 * A service on 127.0.0.1 that serves `catalogue` (a `presetReply`) for the catalogue command and
 * confirms every click report; anything else fails with HTTP 500.
 */
export async function catalogueServer(catalogue: () => Uint8Array): Promise<TestServer> {
  return TestServer.start((request, response) => {
    const cmd = envelopeOf(request).head?.cmd;
    if (cmd === Cmd.getPresetQuestionGroup) return sendBytes(response, replyEnvelope(catalogue()));
    if (cmd === Cmd.clickedPresetQuestion) {
      const confirmed = create(PresetQuestionClickedRspSchema, { ret: { retCode: 0 } });
      return sendBytes(
        response,
        replyEnvelope(toBinary(PresetQuestionClickedRspSchema, confirmed)),
      );
    }
    response.writeHead(500).end();
  });
}

/** What a catalogue test file works with; set `catalogue` to change what the service serves. */
export interface CatalogueTestBed {
  catalogue: GroupSpec[];
  server: TestServer;
  connectivity: MemoryConnectivity;
  manager: AppManager;
}

/**
 * Registers the hooks of a test file on a `catalogueServer` serving `bed.catalogue`: the client on
 * it, one fresh manager and a quiet log for the whole file, the device back on Wi-Fi after each test.
 */
export function catalogueTestBed(): CatalogueTestBed {
  const bed: Partial<CatalogueTestBed> & { catalogue: GroupSpec[] } = { catalogue: [] };
  let log: ReturnType<typeof captureLog>;
  beforeAll(async () => {
    log = captureLog();
    bed.server = await catalogueServer(() => presetReply(bed.catalogue));
    ({ connectivity: bed.connectivity } = await prepareClient(bed.server.baseUrl));
    bed.manager = await initManager();
  });
  afterAll(async () => {
    await bed.server?.close();
    log.restore();
  });
  afterEach(() => bed.connectivity?.report('wifi'));
  return bed as CatalogueTestBed;
}

/** Resolves once `notifier` has notified `count` times since this call. */
export function notifications(notifier: { addListener(listener: () => void): void }): {
  count: () => number;
  reach: (count: number) => Promise<void>;
} {
  let seen = 0;
  const waiters: { count: number; resolve: () => void }[] = [];
  notifier.addListener(() => {
    seen += 1;
    for (const waiter of waiters.filter((candidate) => candidate.count <= seen)) waiter.resolve();
  });
  return {
    count: () => seen,
    reach: (count) =>
      seen >= count
        ? Promise.resolve()
        : new Promise((resolve) => waiters.push({ count, resolve })),
  };
}

/** Category names of one group type in the companion service's content file, in order. */
export function servedCategoryNames(groupType: number): string[] {
  const file = join(__dirname, '..', '..', '..', 'service', 'content', 'catalogue.json');
  const catalogue = JSON.parse(readFileSync(file, 'utf8')) as {
    groups: { groupType: number; categories: { name: string }[] }[];
  };
  return catalogue.groups
    .filter((group) => group.groupType === groupType)
    .flatMap((group) => group.categories.map((category) => category.name));
}
