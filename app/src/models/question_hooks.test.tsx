/*
 * Runs the paged history hooks against a real chat app whose network answers come from a script,
 * and checks which records they show and which store reads they cause. The tests share one app,
 * with its questions cleared before each. A test fills the store with `storeHistory`, renders a
 * hook inside the services scope and waits for its first page. It then changes data through the
 * app's manager or data centre and compares the names shown. Spies on the read methods show
 * whether a list was updated from the repository or read again.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { appServices } from '../app_services';
import { AppServicesScope } from '../app_services_scope';
import { AnswerScript } from '../testing/answer_script';
import { startChatApp, type ChatApp } from '../testing/chat_fixture';
import { waitUntil } from '../testing/settle';
import { kQuestionPageSize } from './data_center';
import { useFavorites, useHistory } from './question_hooks';
import { QuestionModel } from './question_model';

let app: ChatApp;

beforeAll(async () => {
  app = await startChatApp('http://in-memory.test/', new AnswerScript().fetch);
});

beforeEach(() => app.clearQuestions());

afterAll(() => app.close());

/**
 * Two full pages and 20 more, so with a page size above 20 the third read is short and marks the
 * list complete. Half of the records are starred, which makes one full page of favourites and 10
 * beyond it.
 */
const kStored = 2 * kQuestionPageSize + 20;

/** Answered records "Q1" (oldest) to "Q<count>", two in each minute, the odd ones starred. */
async function storeHistory(count: number): Promise<void> {
  // With i = 0 and 1 both in minute 0, Q1 and Q2 share a date, so their order rests on the id. An
  // even i gives an odd name: Q1 is starred, Q2 is not.
  const start = Date.UTC(2026, 0, 1);
  const records = Array.from(
    { length: count },
    (_, i) =>
      new QuestionModel({
        question: `Q${i + 1}`,
        answer: 'A',
        status: 2,
        questionId: 1000 + i,
        isFavorite: i % 2 === 0,
        date: new Date(start + Math.floor(i / 2) * 60_000),
      }),
  );
  await app.dataCenter.importQuestions(records);
}

/**
 * `appServices()` is called while rendering, not when the module loads, because the app is started
 * only in `beforeAll`.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <AppServicesScope services={appServices()}>{children}</AppServicesScope>
);

const names = (records: readonly { question: string }[]) => records.map((r) => r.question);
/**
 * Names counting down from the newest: `newest(3, 5)` gives Q5, Q4, Q3.
 */
const newest = (count: number, from = kStored) =>
  Array.from({ length: count }, (_, i) => `Q${from - i}`);

it('reads the history a page at a time, in the store order, never the whole list', async () => {
  await storeHistory(kStored);
  const wholeList = jest.spyOn(app.dataCenter, 'getHistoryQuestion');
  const { result } = renderHook(() => useHistory({ favoritesOnly: false }), { wrapper });
  await waitUntil(() => result.current.records.length > 0);
  expect(names(result.current.records)).toEqual(newest(kQuestionPageSize));

  act(() => result.current.loadMore());
  act(() => result.current.loadMore()); // a second call while the page is on its way is dropped
  await waitUntil(() => result.current.records.length > kQuestionPageSize);
  expect(names(result.current.records)).toEqual(newest(2 * kQuestionPageSize));
  act(() => result.current.loadMore());
  // The last 20 records arrive here, and the hook then shows the repository's whole list instead
  // of cutting it at a cursor.
  await waitUntil(() => result.current.records.length === kStored);
  expect(names(result.current.records)).toEqual(newest(kStored));
  expect(wholeList).not.toHaveBeenCalled();
  wholeList.mockRestore();
});

it('shows new answers, stars and removals without reading the store again', async () => {
  await storeHistory(kStored);
  const { result } = renderHook(
    () => ({ history: useHistory({ favoritesOnly: false }), favorites: useFavorites() }),
    { wrapper },
  );
  // The first favourites page holds the odd names from the newest down to Q21, and Q21 becomes its
  // cursor.
  await waitUntil(() => result.current.favorites.records.length === kQuestionPageSize);
  const pages = jest.spyOn(app.dataCenter, 'getHistoryQuestionPage');

  await act(() => app.manager.askAnswer('a new one', 0, ''));
  await waitUntil(() => result.current.history.records[0]?.question === 'a new one');
  // The new answer sorts before the page's cursor, so it joins the list and pushes no record out.
  expect(result.current.history.records).toHaveLength(kQuestionPageSize + 1);

  // Q2 lies beyond the first favourites page: starring it must not put it between pages.
  const oldest = result.current.favorites.records[kQuestionPageSize - 1];
  // Q2 is in neither list shown at this point, so its id has to come from the data centre.
  const older = (await app.dataCenter.getAllQuestions()).find((r) => r.question === 'Q2')!;
  // Counting restarts here, so the final check covers the two stars and the removal, not what came
  // before.
  pages.mockClear();
  await act(() => app.dataCenter.updateFavoriteState(older!.id, true));
  const newestUnstarred = result.current.history.records.find((r) => !r.isFavorite)!;
  await act(() => app.dataCenter.updateFavoriteState(newestUnstarred.id, true));
  // This removes the cursor record itself. The hook keeps that record's date and id and compares
  // by order, so the list is still cut at the same place.
  await act(async () => void (await app.dataCenter.removeQuestion(oldest.id)));
  const favorites = names(result.current.favorites.records);
  expect(favorites).not.toContain('Q2');
  expect(favorites).not.toContain(oldest.question);
  expect(favorites).toContain(newestUnstarred.question);
  expect(pages).not.toHaveBeenCalled();
  pages.mockRestore();
});

it('after an import, lists read again from their first page and show the records it added', async () => {
  await storeHistory(3);
  const { result } = renderHook(() => useHistory({ favoritesOnly: false }), { wrapper });
  await waitUntil(() => result.current.records.length === 3);
  // Older than every record shown, in between them and newer: the import hands none of them on.
  const dates = [Date.UTC(2025, 0, 1), Date.UTC(2026, 0, 1, 0, 0, 30), Date.UTC(2027, 0, 1)];
  await act(() =>
    app.dataCenter.importInTransaction((writer) =>
      writer.insert(
        dates.map(
          (date, i) =>
            new QuestionModel({
              question: `imported ${i + 1}`,
              status: 2,
              questionId: 1 + i,
              date: new Date(date),
            }),
        ),
      ),
    ),
  );
  await waitUntil(() => result.current.records.length === 6);
  // Q1 and Q2 are dated 00:00 and Q3 00:01, so the import dated 00:00:30 falls between Q3 and Q2.
  // Q2 precedes Q1 at the same date through its higher id.
  expect(names(result.current.records)).toEqual([
    'imported 3',
    'Q3',
    'imported 2',
    'Q2',
    'Q1',
    'imported 1',
  ]);
});
