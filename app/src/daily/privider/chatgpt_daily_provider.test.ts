/**
 * @jest-environment ./src/testing/node_fetch_environment.js
 */
import { appServices } from '../../app_services';
import type { AppManager } from '../../models/app_manager';
import { ServiceProcess } from '../../testing/service_process';
import type { MemoryConnectivity } from '../../net/connectivity';
import { HttpUtils } from '../../net/http_utils';
import { captureLog, prepareClient } from '../../testing/client_fixture';
import { nodeFetch } from '../../testing/node_fetch';
import { TestServer } from '../../testing/test_server';
import {
  catalogueServer,
  initManager,
  notifications,
  presetReply,
  recordNavigation,
  servedCategoryNames,
} from '../../testing/catalogue_fixture';
import { ChatGPTDailyPageProvider } from './chatgpt_daily_provider';
import { waitUntil } from '../../testing/settle';

/**
 * In tab order, since the tests compare the names as ordered lists.
 */
const builtInDaily = ['Personal issues', 'Explain', 'Productivity'];

/**
 * One manager serves all the tests, and the catalogue it has fetched stays with it. The tests that
 * expect the built-in categories therefore have to run before the first one that loads a daily
 * group.
 */
let manager: AppManager;
let connectivity: MemoryConnectivity;
let service: ServiceProcess;
const servers: TestServer[] = [];

let log: ReturnType<typeof captureLog>;

beforeAll(async () => {
  // Capturing starts before the service does and ends last, so setup and teardown output falls
  // within it.
  log = captureLog();
  service = await ServiceProcess.start();
  // The client is pointed at the service before the manager is initialised. The outer parentheses
  // are needed to destructure into an existing variable.
  ({ connectivity } = await prepareClient(service.url));
  manager = await initManager();
}, 60000); // the service starts in a child process, slower on a loaded machine

afterAll(async () => {
  // Servers started by single tests stay open until here; `useCatalogue` and the garbled-reply
  // test add theirs to the list.
  await Promise.all(servers.map((server) => server.close()));
  await service.stop();
  log.restore();
});

afterEach(() => {
  // Tests switch the network off or point the client at a server of their own; both are put back
  // so that the next test talks to the service process again.
  connectivity.report('wifi');
  HttpUtils.init({ baseUrl: service.url });
});

async function useCatalogue(catalogue: () => Uint8Array): Promise<TestServer> {
  // The server must be running before the client is redirected, as its address is known only then.
  const server = await catalogueServer(catalogue);
  servers.push(server);
  HttpUtils.init({ baseUrl: server.baseUrl });
  return server;
}

async function loaded(): Promise<ChatGPTDailyPageProvider> {
  const provider = new ChatGPTDailyPageProvider(manager, appServices().navigator);
  // The first fill happens inside the constructor, before anyone can listen, so the first
  // notification counted here marks the second fill. A reply that cannot be decoded brings no
  // notification, so this helper does not suit that case.
  await notifications(provider).reach(1);
  return provider;
}

const names = (provider: ChatGPTDailyPageProvider) => provider.categories.map((c) => c.name);

describe('ChatGPTDailyPageProvider', () => {
  it('on a fresh install without network shows the built-in categories in both fills', async () => {
    connectivity.report('none');
    const provider = new ChatGPTDailyPageProvider(manager, appServices().navigator);
    const seen = notifications(provider);
    // The first fill happens during construction, before anything is awaited.
    expect(names(provider)).toEqual(builtInDaily);
    // Taken before the first await, because the second fill replaces these questions.
    const firstIds = provider.categories.flatMap((c) => c.questions.map((q) => q.questionId));

    await seen.reach(1);
    expect(names(provider)).toEqual(builtInDaily);
    for (const name of builtInDaily) expect(provider.getQuestionsForCategory(name)).toHaveLength(4);
    // The defaults are rebuilt by the second read: same texts, new ids.
    const secondIds = provider.categories.flatMap((c) => c.questions.map((q) => q.questionId));
    // Not a single id may survive, so a question id of a built-in category is good for one fill
    // only.
    expect(secondIds.some((id) => firstIds.includes(id))).toBe(false);
  });

  it('keeps the built-in categories when the reply has no daily group', async () => {
    // The reply is valid but holds only group type 2, so none of it belongs on the daily page.
    await useCatalogue(() =>
      presetReply([
        {
          groupType: 2,
          categories: [{ name: 'Dating', type: 8, questions: [['First date?', 3]] }],
        },
      ]),
    );
    expect(names(await loaded())).toEqual(builtInDaily);
  });

  it('shows the service catalogue after the fetch, and from the cache on the next page at once', async () => {
    const provider = new ChatGPTDailyPageProvider(manager, appServices().navigator);
    await notifications(provider).reach(1);
    const served = names(provider);
    expect(served).toEqual(servedCategoryNames(1));
    // Without this check, a fetch that quietly left the defaults in place could go unnoticed.
    expect(served).not.toEqual(builtInDaily);

    connectivity.report('none');
    // The names are read in the same step as the construction, so they can only come from the
    // first fill, which uses what the previous page fetched.
    expect(names(new ChatGPTDailyPageProvider(manager, appServices().navigator))).toEqual(served);
  });

  it('answers a name with the first category of that exact name, and none for others', async () => {
    await useCatalogue(() =>
      presetReply([
        {
          groupType: 1,
          categories: [
            {
              name: 'Explain',
              type: 10,
              questions: [
                ['first a', 1],
                ['first b', 0],
              ],
            },
            { name: 'Explain', type: 10, questions: [['second', 5]] },
          ],
        },
      ]),
    );
    const provider = await loaded();
    expect(names(provider)).toEqual(['Explain', 'Explain']);
    expect(provider.getQuestionsForCategory('Explain').map((q) => q.question)).toEqual([
      'first a',
      'first b',
    ]);
    // Neither a different case nor a trailing space is forgiven; an unknown name gives an empty
    // list, not an error.
    expect(provider.getQuestionsForCategory('explain')).toEqual([]);
    expect(provider.getQuestionsForCategory('Explain ')).toEqual([]);
  });

  it('keeps the first fill when the catalogue reply cannot be decoded', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Status and content type are those of a good reply, so the failure arises in decoding and not
    // in the HTTP exchange.
    const garbled = await TestServer.start((_request, response) =>
      response.writeHead(200, { 'content-type': 'application/x-protobuf' }).end('not protobuf'),
    );
    servers.push(garbled);
    HttpUtils.init({ baseUrl: garbled.baseUrl });

    const provider = new ChatGPTDailyPageProvider(manager, appServices().navigator);
    const seen = notifications(provider);
    // What the first fill shows depends on the tests before this one, so it is compared with
    // itself and not with a fixed list.
    const first = names(provider);
    // The logged error is the signal to wait for, as no notification comes. After it, one request
    // means that the fetch was not repeated.
    await waitUntil(async () => errors.mock.calls.length > 0);
    expect(garbled.requests).toHaveLength(1);
    expect(seen.count()).toBe(0);
    expect(names(provider)).toEqual(first);
    expect(provider.getQuestionsForCategory(first[0]).length).toBeGreaterThan(0);
    errors.mockRestore();
  });

  it('opens an unsaved question in the conversation and reports each tap to the service', async () => {
    const stack = recordNavigation();
    const provider = await loaded();
    const question = provider.getQuestionsForCategory('Explain')[0];
    // The service keeps its counts across tests, so only the increase is meaningful: from 3, two
    // taps must lead to 5.
    const before = await clicksOf(question.questionId);

    provider.openQuestion(question);
    provider.openQuestion(question);

    expect(stack.paths).toEqual(['/conversation', '/conversation']);
    for (const request of stack.entries) {
      expect(request.arguments).toEqual({ question: question.question });
    }
    // Equal content but separate objects, so changing one entry's arguments cannot affect the
    // other's.
    expect(stack.entries[0].arguments).not.toBe(stack.entries[1].arguments);
    await waitUntil(async () => (await clicksOf(question.questionId)) === before + 2);
  });
});

/** The click count the service holds for a preset question. */
async function clicksOf(questionId: number): Promise<number> {
  // An id without an entry has not been clicked yet and counts as 0.
  return (await service.clickCounts(nodeFetch() as typeof fetch))[questionId] ?? 0;
}
