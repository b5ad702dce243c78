/**
 * @jest-environment ./src/testing/node_fetch_environment.js
 */
import { appServices } from '../../app_services';
import { Cmd } from '@tavi/proto';
import { envelopeOf } from '../../testing/test_server';
import { catalogueTestBed, notifications } from '../../testing/catalogue_fixture';
import { ChatGPTRelationPageProvider } from './chatgpt_relation_page_provider';

const bed = catalogueTestBed();

const names = (provider: ChatGPTRelationPageProvider) => provider.categories.map((c) => c.name);
/**
 * Counts catalogue fetches alone; requests with another command are left out.
 */
const catalogueRequests = () =>
  bed.server.requests.filter(
    (request) => envelopeOf(request).head?.cmd === Cmd.getPresetQuestionGroup,
  );

/**
 * Builds a provider and returns after its first notification. That notification comes without
 * network too, which the first test depends on.
 */
async function loaded(): Promise<ChatGPTRelationPageProvider> {
  const provider = new ChatGPTRelationPageProvider(bed.manager, appServices().navigator);
  // The cached categories are in place at construction; the fetch's notification follows.
  await notifications(provider).reach(1);
  return provider;
}

describe('ChatGPTRelationPageProvider', () => {
  it('on a fresh install without network shows the five built-in categories, most asked first', async () => {
    bed.connectivity.report('none');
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
    // Group 1 is there to be ignored: Explain must not appear among the names after the fetch.
    bed.catalogue = [
      { groupType: 1, categories: [{ name: 'Explain', type: 10, questions: [['Why?', 1]] }] },
      {
        groupType: 2,
        categories: [{ name: 'Dating', type: 8, questions: [['First date?', 2]] }],
      },
    ];
    const requestsBefore = catalogueRequests().length;
    const provider = new ChatGPTRelationPageProvider(bed.manager, appServices().navigator);
    // Subscribed in the same synchronous run as the construction, so the fetch cannot finish in
    // between and its notification is not missed.
    const seen = notifications(provider);

    // Nothing has been awaited yet, so these names can only come from what the constructor read,
    // and the request count must still be unchanged.
    expect(names(provider)).toEqual(['Friendship', 'Marriage', 'Family', 'Work', 'Romantic']);
    expect(catalogueRequests().length - requestsBefore).toBe(0);
    await seen.reach(1);
    expect(names(provider)).toEqual(['Dating']);
    // Exactly one request: the fetch goes out once even though cached categories were already
    // there.
    expect(catalogueRequests().length - requestsBefore).toBe(1);
  });

  it('lists a category by count, highest first, leaving the cache in stored order, and keeps the first of a name', async () => {
    // The counts are stored out of order and differ in length, so a comparison as text would show:
    // it would put 7 ahead of 12000. The second Work holds 99999, which would lead the list if the
    // two categories were merged.
    bed.catalogue = [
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
    // The cached catalogue (the data centre's, which the daily page and the next visit read)
    // keeps its stored order.
    const cached = provider.categories[0].questions.map((question) => question.question);
    // Fails if the provider sorted the stored array in place instead of a copy.
    expect(cached).toEqual(['three', 'ten', 'none', 'seven', 'twelve thousand']);
    // Names are matched with their case, and an unknown name gives an empty list rather than an
    // error.
    expect(provider.getQuestionsForCategory('work')).toEqual([]);
  });
});
