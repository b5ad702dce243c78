/*
 * Exercises the chat home's provider against one chat app that is started once and shared by the
 * tests, with a scripted fetch behind an in-memory address. The questions are cleared before a
 * test, which then builds its own provider through `home()`; that provider is disposed afterwards.
 * Changes go through the app's manager or data center, or through `setIndex`, and are checked on
 * the provider's getters, with `flush()` where a notification has to settle first.
 */
import { AnswerScript } from '../../testing/answer_script';
import { startChatApp, storeAnswered, type ChatApp } from '../../testing/chat_fixture';
import { flush } from '../../testing/settle';
import { ChatGPTHomePageProvider } from './chatgpt_home_provider';

let app: ChatApp;
let provider: ChatGPTHomePageProvider | undefined;

beforeAll(async () => {
  app = await startChatApp('http://in-memory.test/', new AnswerScript().fetch);
});

beforeEach(() => app.clearQuestions());

afterEach(() => provider?.onDisposed());

afterAll(() => app.close());

async function home() {
  provider = new ChatGPTHomePageProvider(app.dataCenter);
  // The index is still 0 here, so this loads the first page of the full history, not of the
  // favourites.
  await provider.updateData();
  return provider;
}

const questions = (list: readonly { question: string }[]) => list.map((q) => q.question);

it('takes the three function-card items from the built-in list by type', async () => {
  const page = await home();
  expect(
    [page.spendSpareTimeItem, page.gramerCheckItem, page.emotionalHelpItem].map((i) => i.type),
  ).toEqual([1, 2, 3]);
});

it('follows answers and stars arriving from anywhere without reading the store again', async () => {
  const page = await home();
  // The spy goes in after `home()`, so it counts only calls made from this point on.
  const reads = jest.spyOn(app.dataCenter, 'getHistoryQuestion');
  expect([page.historyQuestions, page.favoriteQuestions, page.shownQuestions]).toEqual([
    [],
    [],
    [],
  ]);

  const asked = await app.manager.askAnswer('First question', 0, '');
  await flush();
  expect(questions(page.historyQuestions)).toEqual(['First question']);
  expect(questions(page.shownQuestions)).toEqual(['First question']);
  expect(page.favoriteQuestions).toEqual([]);

  await app.dataCenter.updateFavoriteState(asked.id, true);
  await flush();
  expect(page.favoriteQuestions.map((q) => q.isFavorite)).toEqual([true]);
  expect(reads).not.toHaveBeenCalled();
  reads.mockRestore();
});

it('shows the favourites strip for index 1 and keeps the index when the last star goes', async () => {
  const starred = await storeAnswered(app.dataCenter, { question: 'starred', isFavorite: true });
  await storeAnswered(app.dataCenter, { question: 'plain' });
  const page = await home();
  const notified = jest.fn();
  page.addListener(notified);
  page.setIndex(1);
  await flush();
  expect(questions(page.shownQuestions)).toEqual(['starred']);
  // The listener was added after `updateData()` had sent its own notification, so the single call
  // counted here comes from `setIndex`.
  expect(notified).toHaveBeenCalledTimes(1);

  await app.dataCenter.updateFavoriteState(starred.id, false);
  await flush();
  // Index 1 keeps filtering on stars, so the strip is empty while both records remain in the
  // history.
  expect(page.index).toBe(1);
  expect(page.shownQuestions).toEqual([]);
  expect(page.historyQuestions).toHaveLength(2);
});

it('drops a deleted record at once', async () => {
  // Dates of 1 ms and 2 ms after the epoch fix the order: newest first puts 'kept' ahead of 'to
  // delete'.
  const record = await storeAnswered(app.dataCenter, { question: 'to delete', date: new Date(1) });
  await storeAnswered(app.dataCenter, { question: 'kept', date: new Date(2) });
  const page = await home();
  expect(questions(page.historyQuestions)).toEqual(['kept', 'to delete']);
  await app.dataCenter.removeQuestion(record.id);
  // No `flush()` comes before this check: the record must be gone as soon as the removal resolves.
  expect(questions(page.historyQuestions)).toEqual(['kept']);
});
