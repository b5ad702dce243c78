/*
 * Drives the history screen's search against a started chat app: the delay after typing, paging,
 * and how results follow changes in the store. Before each test the store is refilled with the
 * same four questions, three answered and one not, so expected lists can be written out. Searches
 * run on a fake clock: text is entered, the clock is moved past the delay, and a flush lets the
 * store reply before results are read. Results are compared through the question repository,
 * because the provider keeps only their ids.
 */
import { kQuestionPageSize } from '../../models/data_center';
import { QuestionModel } from '../../models/question_model';
import { bus, kHistoryUpdated } from '../../net/event_bus';
import { AnswerScript } from '../../testing/answer_script';
import { startChatApp, storeAnswered, type ChatApp } from '../../testing/chat_fixture';
import { flush } from '../../testing/settle';
import {
  ChatGPTHistoryPageProvider,
  HistoryType,
  kSearchDebounceMs,
} from './chatgpt_home_history_page_provider';

let app: ChatApp;
const open: ChatGPTHistoryPageProvider[] = [];

beforeAll(async () => {
  app = await startChatApp('http://in-memory.test/', new AnswerScript().fetch);
});

beforeEach(async () => {
  await app.clearQuestions();
  // Day-apart dates give a fixed newest-first order.
  const day = (n: number) => new Date(2024, 0, n);
  await storeAnswered(app.dataCenter, { question: 'Paris trip ideas', date: day(1) });
  await storeAnswered(app.dataCenter, {
    question: 'Best PASTA sauce',
    date: day(2),
    isFavorite: true,
  });
  await storeAnswered(app.dataCenter, { question: 'Tax forms', date: day(3), isFavorite: true });
  // Contains 'pasta' but has no answer, so a search for that word must leave it out.
  await app.dataCenter.storeQuestion('never answered pasta', 0, '');
});

afterEach(() => {
  // Disposing clears a pending search timer, so it comes before real timers return and the fake
  // clock that made the timer is gone.
  for (const provider of open.splice(0)) provider.onDisposed();
  jest.useRealTimers();
});

afterAll(() => app.close());

async function historyPage() {
  const provider = new ChatGPTHistoryPageProvider(app.dataCenter);
  open.push(provider);
  await flush();
  return provider;
}

/** The search results as the screen shows them: each record as the repository now holds it. */
const shown = (provider: ChatGPTHistoryPageProvider) =>
  provider.searchResultIds.flatMap((id) => app.dataCenter.questions.get(id)?.question ?? []);

/**
 * Call it before any search text is entered, or the delay would be scheduled on the real clock and
 * advancing the fake one would not fire it.
 */
function fakeTimers() {
  // Store calls settle on promises and I/O callbacks, which stay real.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

async function search(provider: ChatGPTHistoryPageProvider, text: string) {
  provider.updateSearchText(text);
  // Moves the clock by exactly the delay, which starts the query; the flush after it lets the page
  // arrive.
  jest.advanceTimersByTime(kSearchDebounceMs);
  await flush();
}

describe('search', () => {
  it('runs one store query 200 ms after the last of a burst of edits, ignoring case', async () => {
    fakeTimers();
    const provider = await historyPage();
    const query = jest.spyOn(app.dataCenter, 'searchQuestionPage');
    for (const text of ['p', 'pa', 'pas']) {
      provider.updateSearchText(text);
      // Stops 1 ms short of the delay after each edit. By the end 3 × 199 = 597 ms have passed,
      // yet each new edit cleared the timer before it, so no query has run.
      jest.advanceTimersByTime(kSearchDebounceMs - 1);
    }
    expect(query).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await flush();
    // Only the last text is searched, and undefined as the second argument asks for the first
    // page.
    expect(query.mock.calls).toEqual([['pas', undefined]]);
    expect(shown(provider)).toEqual(['Best PASTA sauce']);
    // The app is shared by all tests here, so a spy left in place would carry over to the next.
    query.mockRestore();
  });

  it('searches all answered questions whatever the filter; blank text or a filter ends it', async () => {
    fakeTimers();
    const provider = await historyPage();
    provider.updateFilterType(HistoryType.Favorited);
    await search(provider, 'PARIS');
    expect(provider.searchText).toBe('PARIS');
    // The Paris question is not starred, so finding it shows that the search ignores the Favorited
    // filter.
    expect(shown(provider)).toEqual(['Paris trip ideas']);
    await search(provider, '   ');
    expect(provider).toMatchObject({ searchText: undefined, searchResultIds: [] });
    expect(provider.favoritesOnly).toBe(true);

    await search(provider, 'tax');
    // A real change, since the filter is still Favorited; setting the same type again would return
    // early and keep the search. No clock step is needed, as this path has no delay.
    provider.updateFilterType(HistoryType.All);
    expect(provider).toMatchObject({ searchText: undefined, searchResultIds: [] });
  });

  it('searches again when an answer is stored, so a new match shows', async () => {
    fakeTimers();
    const provider = await historyPage();
    await search(provider, 'tax');
    expect(shown(provider)).toEqual(['Tax forms']);
    await storeAnswered(app.dataCenter, { question: 'Tax return', date: new Date(2024, 0, 9) });
    // The event's model does not matter: the provider just repeats the search for the text it
    // holds. The new record is dated later than 'Tax forms', so it comes first.
    bus.emit(kHistoryUpdated, new QuestionModel());
    await flush();
    expect(shown(provider)).toEqual(['Tax return', 'Tax forms']);
  });

  it('drops a pending search when the screen closes, and follows no event after', async () => {
    fakeTimers();
    const provider = await historyPage();
    const query = jest.spyOn(app.dataCenter, 'searchQuestionPage');
    provider.updateSearchText('tax');
    provider.onDisposed();
    // Well past the delay, so a timer that survived closing would have fired by now.
    jest.advanceTimersByTime(kSearchDebounceMs * 5);
    bus.emit(kHistoryUpdated, new QuestionModel());
    await flush();
    expect(query).not.toHaveBeenCalled();
    query.mockRestore();
  });

  it('a deleted or re-starred result shows so at once, without searching again', async () => {
    fakeTimers();
    const provider = await historyPage();
    await search(provider, 'a');
    expect(shown(provider)).toEqual(['Tax forms', 'Best PASTA sauce', 'Paris trip ideas']);
    const query = jest.spyOn(app.dataCenter, 'searchQuestionPage');
    const [tax, pasta] = provider.searchResultIds;
    // The id stays in searchResultIds; the result disappears because the repository no longer has
    // a record for it.
    await provider.deleteQuestion(tax);
    await app.dataCenter.updateFavoriteState(pasta, false);
    expect(shown(provider)).toEqual(['Best PASTA sauce', 'Paris trip ideas']);
    expect(app.dataCenter.questions.get(pasta)?.isFavorite).toBe(false);
    // Deleting a record already gone changes nothing.
    await provider.deleteQuestion(tax);
    expect(shown(provider)).toEqual(['Best PASTA sauce', 'Paris trip ideas']);
    expect(query).not.toHaveBeenCalled();
    query.mockRestore();
  });
});

describe('many records', () => {
  it('reads 10 000 matching records a page at a time, each page once', async () => {
    fakeTimers();
    // Removes the usual records, so that just the imported ones are counted.
    await app.clearQuestions();
    await app.dataCenter.importQuestions(
      Array.from(
        { length: 10000 },
        (_, i) =>
          new QuestionModel({
            question: `Question ${i}`,
            answer: `Answer ${i}`,
            status: 2,
            questionId: 100000 + i,
            date: new Date(2024, 0, 1, 0, 0, i),
          }),
      ),
    );
    const query = jest.spyOn(app.dataCenter, 'searchQuestionPage');
    const provider = await historyPage();
    await search(provider, 'question');
    expect(provider.searchResultIds).toHaveLength(kQuestionPageSize);
    // The list's end is reported again and again while the next page is on its way.
    provider.loadMore();
    // Ignored, because the page asked for by the call before is still loading. That makes two
    // queries so far: the first page and one more.
    provider.loadMore();
    await flush();
    expect(query).toHaveBeenCalledTimes(2);
    // The cap of 500 queries ends the loop if paging stalls, so the test fails instead of hanging.
    while (provider.searchResultIds.length < 10000 && query.mock.calls.length < 500) {
      provider.loadMore();
      await flush();
    }
    const ids = provider.searchResultIds.map((id) => app.dataCenter.questions.get(id)?.questionId);
    // Record i is dated i seconds after the start, so newest first runs from 109999 down to
    // 100000. A page read twice or skipped would break the sequence.
    expect(ids).toEqual(Array.from({ length: 10000 }, (_, i) => 109999 - i));
    // A full last page leaves one empty page to find; after it nothing more is asked.
    for (let i = 0; i < 2; i++) {
      provider.loadMore();
      await flush();
    }
    // Holds only while the page size divides 10000 evenly. With pages of 50, for example, it would
    // be 200 full pages and 1 empty one, 201 queries.
    expect(query).toHaveBeenCalledTimes(10000 / kQuestionPageSize + 1);
    query.mockRestore();
  });
});
