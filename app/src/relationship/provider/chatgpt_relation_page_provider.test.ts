/**
 * @jest-environment ./src/net/testing/node_fetch_environment.js
 */
import { Cmd } from '@tavi/proto';
import type { AppManager } from '../../models/app_manager';
import type { MemoryConnectivity } from '../../net/connectivity';
import { captureLog, prepareClient } from '../../net/testing/client_fixture';
import { envelopeOf, type TestServer } from '../../net/testing/test_server';
import {
  catalogueServer,
  initManager,
  notifications,
  presetReply,
  type GroupSpec,
} from '../../daily/testing/catalogue_fixture';
import { ChatGPTRelationPageProvider } from './chatgpt_relation_page_provider';

let manager: AppManager;
let connectivity: MemoryConnectivity;
let server: TestServer;
let catalogue: GroupSpec[] = [];
let log: ReturnType<typeof captureLog>;

beforeAll(async () => {
  log = captureLog();
  server = await catalogueServer(() => presetReply(catalogue));
  ({ connectivity } = await prepareClient(server.baseUrl));
  manager = await initManager();
});

afterAll(async () => {
  await server.close();
  log.restore();
});

afterEach(() => connectivity.report('wifi'));

const names = (provider: ChatGPTRelationPageProvider) => provider.categories.map((c) => c.name);
const catalogueRequests = () =>
  server.requests.filter((request) => envelopeOf(request).head?.cmd === Cmd.getPresetQuestionGroup);

async function loaded(): Promise<ChatGPTRelationPageProvider> {
  const provider = new ChatGPTRelationPageProvider(manager);
  await notifications(provider).reach(2);
  return provider;
}

describe('ChatGPTRelationPageProvider', () => {
  it('on a fresh install without network shows the five built-in categories, most asked first', async () => {
    connectivity.report('none');
    const provider = await loaded();
    expect(names(provider)).toEqual(['Friendship', 'Marriage', 'Family', 'Work', 'Romantic']);
    expect(names(provider).map((name) => provider.getQuestionsForCategory(name).length)).toEqual([
      3, 4, 4, 4, 4,
    ]);
    for (const name of names(provider)) {
      const counts = provider.getQuestionsForCategory(name).map((question) => question.count);
      expect(counts).toEqual([...counts].sort((a, b) => b - a));
    }
  });

  it('reads the cache first without a request, then replaces it with the forced fetch', async () => {
    catalogue = [
      { groupType: 1, categories: [{ name: 'Explain', type: 10, questions: [['Why?', 1]] }] },
      {
        groupType: 2,
        categories: [{ name: 'Dating', type: 8, questions: [['First date?', 2]] }],
      },
    ];
    const requestsBefore = catalogueRequests().length;
    const provider = new ChatGPTRelationPageProvider(manager);
    const seen = notifications(provider);

    await seen.reach(1);
    expect(names(provider)).toEqual(['Friendship', 'Marriage', 'Family', 'Work', 'Romantic']);
    await seen.reach(2);
    expect(names(provider)).toEqual(['Dating']);
    expect(catalogueRequests().length - requestsBefore).toBe(1);
  });

  it('sorts a category by count, highest first, in place, and keeps the first of a name', async () => {
    catalogue = [
      {
        groupType: 2,
        categories: [
          {
            name: 'Work',
            type: 5,
            questions: [
              ['three', 3],
              ['ten', 10],
              ['none', 0],
              ['seven', 7],
              ['twelve thousand', 12000],
            ],
          },
          { name: 'Work', type: 5, questions: [['from the second', 99999]] },
        ],
      },
    ];
    const provider = await loaded();
    const sorted = provider.getQuestionsForCategory('Work');
    expect(sorted.map((question) => question.question)).toEqual([
      'twelve thousand',
      'ten',
      'seven',
      'three',
      'none',
    ]);
    expect(sorted).toBe(provider.categories[0].questions);
    expect(provider.getQuestionsForCategory('work')).toEqual([]);
  });
});
