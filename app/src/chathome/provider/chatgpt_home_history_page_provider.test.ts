/*
 * These tests drive the history page's list provider against a started chat app whose answers come
 * from a script. Each test begins with three answered records and one unanswered one, opens a
 * provider through `historyPage`, and reads the result back as question texts. The provider starts
 * its loads without handing back a promise, so a `flush` has to come between an action and the
 * check of its result. The search tests also replace the timers, because a search begins only
 * after the debounce delay.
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
/**
 * Collects each provider opened through `historyPage`. A live one listens for history updates, so
 * leaving it undisposed would let it reload during later tests.
 */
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
  // Contains "pasta" but has no answer, so the list and the search for "pas" must both leave it
  // out.
  await app.dataCenter.storeQuestion('never answered pasta', 0, '');
});

afterEach(() => {
  // `splice(0)` empties the array as it hands over the entries, so the next test starts with none.
  // Two tests dispose their provider themselves, so `onDisposed` runs twice there and has to
  // tolerate it.
  for (const provider of open.splice(0)) provider.onDisposed();
  jest.useRealTimers();
});

afterAll(() => app.close());

async function historyPage() {
  const provider = new ChatGPTHistoryPageProvider();
  open.push(provider);
  // The constructor starts the first load without waiting for it; the flush lets that page arrive
  // before the test looks at the list.
  await flush();
  return provider;
}

const shown = (provider: ChatGPTHistoryPageProvider) => provider.questions.map((q) => q.question);

function fakeTimers() {
  // Store calls settle on promises and I/O callbacks, which stay real.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

describe('list and filter', () => {
  it('lists answered questions newest first and filters to favourites', async () => {
    const provider = await historyPage();
    expect(shown(provider)).toEqual(['Tax forms', 'Best PASTA sauce', 'Paris trip ideas']);
    provider.updateFilterType(HistoryType.Favorited);
    // The old rows go in the same call that changes the filter, before the new page arrives, so
    // cards of the previous filter are never shown under the new one.
    expect(provider.questions).toEqual([]);
    await flush();
    expect(shown(provider)).toEqual(['Tax forms', 'Best PASTA sauce']);
  });

  it('does not reload when the filter stays the same', async () => {
    const provider = await historyPage();
    // Spied on only after the first load, so a call counted here could come only from the filter
    // update.
    const query = jest.spyOn(app.dataCenter, 'getHistoryQuestionPage');
    provider.updateFilterType(HistoryType.All);
    await flush();
    expect(query).not.toHaveBeenCalled();
    query.mockRestore();
  });

  it('reloads the filtered list when an answer is stored, replacing a search result', async () => {
    fakeTimers();
    const provider = await historyPage();
    provider.updateSearchText('tax');
    jest.advanceTimersByTime(kSearchDebounceMs);
    await flush();
    expect(shown(provider)).toEqual(['Tax forms']);
    // The provider's handler takes no argument, so a blank record will do. It clears the search
    // text before reloading, which is why all three answered records return instead of the single
    // match.
    bus.emit(kHistoryUpdated, new QuestionModel());
    await flush();
    expect(shown(provider)).toHaveLength(3);
  });
});

describe('search', () => {
  it('runs one store query 200 ms after the last of a burst of edits, ignoring case', async () => {
    fakeTimers();
    const provider = await historyPage();
    const search = jest.spyOn(app.dataCenter, 'searchQuestionPage');
    for (const text of ['p', 'pa', 'pas']) {
      provider.updateSearchText(text);
      // Stops 1 ms short of the delay after each edit. By the end of the loop 597 ms have passed
      // since the first edit but only 199 since the last, so a timer that was not restarted would
      // already have fired.
      jest.advanceTimersByTime(kSearchDebounceMs - 1);
    }
    expect(search).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await flush();
    // The text is passed on as typed, and `undefined` as the second argument asks for the first
    // page.
    expect(search.mock.calls).toEqual([['pas', undefined]]);
    expect(shown(provider)).toEqual(['Best PASTA sauce']);
    search.mockRestore();
  });

  it('searches all answered questions whatever the filter; blank text restores the filter', async () => {
    fakeTimers();
    const provider = await historyPage();
    provider.updateFilterType(HistoryType.Favorited);
    await flush();
    provider.updateSearchText('PARIS');
    jest.advanceTimersByTime(kSearchDebounceMs);
    await flush();
    // This record is not a favourite, so finding it under the favourites filter shows that the
    // search ignores the filter.
    expect(shown(provider)).toEqual(['Paris trip ideas']);
    // Blank after trimming, so no search runs: the search text is cleared and the list reloads
    // under the filter, which stayed on favourites throughout.
    provider.updateSearchText('   ');
    jest.advanceTimersByTime(kSearchDebounceMs);
    await flush();
    expect(shown(provider)).toEqual(['Tax forms', 'Best PASTA sauce']);
  });

  it('drops a pending search when the screen closes', async () => {
    fakeTimers();
    const provider = await historyPage();
    const search = jest.spyOn(app.dataCenter, 'searchQuestionPage');
    provider.updateSearchText('tax');
    provider.onDisposed();
    jest.advanceTimersByTime(kSearchDebounceMs * 5);
    await flush();
    expect(search).not.toHaveBeenCalled();
    expect(shown(provider)).toHaveLength(3);
    search.mockRestore();
  });
});

describe('delete and stars', () => {
  it('removes a deleted card; deleting a record already gone leaves the list as it was', async () => {
    const provider = await historyPage();
    const [newest] = provider.questions;
    await provider.deleteQuestion(newest.id);
    expect(shown(provider)).toEqual(['Best PASTA sauce', 'Paris trip ideas']);
    const other = provider.questions[0];
    // Removes the record behind the provider's back, so its own delete finds nothing to remove.
    // The card then stays, yet listeners are still told once.
    await app.dataCenter.removeQuestion(other.id);
    const notified = jest.fn();
    provider.addListener(notified);
    await provider.deleteQuestion(other.id);
    expect(shown(provider)).toEqual(['Best PASTA sauce', 'Paris trip ideas']);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('keeps an un-starred card under "Only Favorite" with an empty heart until a reload', async () => {
    const provider = await historyPage();
    provider.updateFilterType(HistoryType.Favorited);
    await flush();
    const tax = provider.questions[0];
    // Changing a star does not reload this list. The card keeps its place, while its heart is read
    // from the repository, which already has the new state.
    await app.dataCenter.updateFavoriteState(tax.id, false);
    const starOf = (id: number) => app.dataCenter.questions.get(id)?.isFavorite;
    expect(provider.questions.map((q) => [q.question, starOf(q.id)])).toEqual([
      ['Tax forms', false],
      ['Best PASTA sauce', true],
    ]);
    await provider.updateData();
    expect(shown(provider)).toEqual(['Best PASTA sauce']);
  });

  it('stops following events once closed', async () => {
    const provider = await historyPage();
    provider.onDisposed();
    const before = provider.questions;
    bus.emit(kHistoryUpdated, new QuestionModel());
    await flush();
    // Compares identity, not content: a reload assigns a new array straight away, so even one that
    // brought back equal rows would fail.
    expect(provider.questions).toBe(before);
  });
});

describe('many records', () => {
  it('loads 10 000 answered records a page at a time, each page once', async () => {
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
    // Set before the provider is created, so the first page counts as query one.
    const query = jest.spyOn(app.dataCenter, 'getHistoryQuestionPage');
    const provider = await historyPage();
    expect(provider.questions).toHaveLength(kQuestionPageSize);
    expect(provider.questions[0].question).toBe('Question 9999');
    // The list's end is reported again and again while the next page is on its way.
    provider.loadMore();
    // Returns at once because the page asked for by the call before is still loading; hence two
    // queries in total, not three.
    provider.loadMore();
    await flush();
    expect(query).toHaveBeenCalledTimes(2);
    // The cap on queries ends the loop if paging stops making progress, so the test fails on its
    // checks instead of hanging.
    while (provider.questions.length < 10000 && query.mock.calls.length < 500) {
      provider.loadMore();
      await flush();
    }
    const ids = provider.questions.map((q) => q.questionId);
    // Dates lie one second apart, so newest first means ids 109999 down to 100000. Comparing the
    // whole sequence catches a skipped, repeated or misplaced record at any page border.
    expect(ids).toEqual(Array.from({ length: 10000 }, (_, i) => 109999 - i));
    // A full last page leaves one empty page to find; after it nothing more is asked.
    for (let i = 0; i < 2; i++) {
      provider.loadMore();
      await flush();
    }
    expect(query).toHaveBeenCalledTimes(10000 / kQuestionPageSize + 1);
    query.mockRestore();
  });
});
