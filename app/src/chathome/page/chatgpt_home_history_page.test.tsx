/*
 * Exercises the history grid against a real data centre, with scripted answers in place of a
 * network. One app is started for the whole run and its questions are cleared before each test, so
 * tests share the services but not the records. Most tests store records, render the page, wait
 * for it to settle and then compare the card texts or the navigation stack. Sheets and pushed
 * pages are looked up through the view's top route, the page's own content through the screen.
 */
import { act, fireEvent, screen, within, waitFor } from '@testing-library/react-native';
import { QuestionModel } from '../../models/question_model';
import { freshPlatform } from '../../testing/test_services';
import { AnswerScript } from '../../testing/answer_script';
import { letAnimationsFinish, renderChat } from '../../testing/chat_frame';
import { startChatApp, storeAnswered, type ChatApp } from '../../testing/chat_fixture';
import { ChatGPTHistoryPage } from './chatgpt_home_history_page';
import { settle } from '../../testing/settle';

/**
 * Assigned once before the first test. Anything a test changes on it other than its questions
 * carries over to the next one, which is why spies have to be restored.
 */
let app: ChatApp;

beforeAll(async () => {
  app = await startChatApp('http://in-memory.test/', new AnswerScript().fetch);
});

beforeEach(() => app.clearQuestions());

// Animations have to finish before the app closes, so that none is still running while its
// services shut down.
afterAll(async () => {
  await letAnimationsFinish();
  await app.close();
});

/**
 * Settles before returning, so callers can assert on loaded records straight away.
 */
async function renderHistory() {
  const view = renderChat(<ChatGPTHistoryPage />);
  await settle();
  return view;
}

/** The questions on the mounted cards; recycled cells keep no visual order in the tree. */
const cardTexts = () =>
  screen
    .queryAllByTestId('question-card-text')
    .map((node) => node.props.children[1] as string)
    .sort();

/**
 * Looks a card up by its question instead of its position, because recycled cells have no
 * dependable order. The question is the second child of the text node, hence the index 1.
 */
function cardOf(question: string) {
  const card = screen
    .getAllByTestId('question-card')
    .find((node) => within(node).getByTestId('question-card-text').props.children[1] === question);
  if (!card) throw new Error(`no card for "${question}"`);
  return card;
}

/**
 * Gives one ordinary and one starred record a day apart, so that a filter has something to keep
 * and something to drop. Both are returned because tests need their ids.
 */
async function twoRecords() {
  const plain = await storeAnswered(app.dataCenter, {
    question: 'plain',
    date: new Date(2024, 1, 1),
  });
  const starred = await storeAnswered(app.dataCenter, {
    question: 'starred',
    isFavorite: true,
    date: new Date(2024, 1, 2),
  });
  return { plain, starred };
}

// The dates use i as seconds and roll over into minutes and hours: the last record, 9999, falls at
// 02:46:39. Each record thus has its own time and a definite place in the order.
it('mounts only the cards near the viewport of 10 000, from the first page', async () => {
  await app.dataCenter.importQuestions(
    Array.from(
      { length: 10000 },
      (_, i) =>
        new QuestionModel({
          question: `Question number ${i}`,
          answer: `Answer ${i}`,
          status: 2,
          questionId: 1 + i,
          date: new Date(2024, 0, 1, 0, 0, i),
        }),
    ),
  );
  // Spied on after the import and before the render, so the count covers just the queries the page
  // causes. Exactly one call means that no second page was fetched without scrolling.
  const query = jest.spyOn(app.dataCenter, 'getHistoryQuestionPage');
  await renderHistory();
  await settle();
  const mounted = screen.getAllByTestId('question-card').length;
  expect(mounted).toBeGreaterThan(0);
  expect(mounted).toBeLessThan(100);
  expect(query).toHaveBeenCalledTimes(1);
  query.mockRestore();
});

it('shows the empty view whose button opens a conversation without history', async () => {
  const view = await renderHistory();
  expect(screen.getByText('There is no Q&A at this time,\nAsk a question now.')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('empty-ask-button'));
  await settle();
  expect(view.stack.top.path).toBe('/conversation');
  // The arguments hold no recordId here, unlike when a card is tapped.
  expect(view.stack.top.arguments).toEqual({ showHistory: false });
  expect(view.top().queryByTestId('history-button')).toBeNull();
});

it('opens a tapped card in a conversation with its exchange and no history button', async () => {
  const { starred } = await twoRecords();
  const view = await renderHistory();
  fireEvent.press(cardOf('starred'));
  await settle();
  expect(view.stack.top.arguments).toEqual({
    showHistory: false,
    recordId: starred.id,
  });
  expect(view.top().getByText('Answer to starred')).toBeOnTheScreen();
  expect(view.top().queryByTestId('history-button')).toBeNull();
});

it('deletes on "Delete" only; "Cancel" keeps the card', async () => {
  await twoRecords();
  const view = await renderHistory();
  // The first round cancels and the second deletes, on the same card, so the second also shows
  // that the sheet can be opened again after a cancel.
  fireEvent(cardOf('plain'), 'longPress');
  expect(view.top().getByText('Do you want to delete this question?')).toBeOnTheScreen();
  fireEvent.press(view.top().getByTestId('cancel-button'));
  await settle();
  expect(view.stack.depth).toBe(1);
  expect(cardTexts()).toEqual(['plain', 'starred']);

  fireEvent(cardOf('plain'), 'longPress');
  fireEvent.press(view.top().getByTestId('delete-button'));
  await settle();
  // A depth of 1 means the sheet was popped and the history page was not popped along with it.
  expect(view.stack.depth).toBe(1);
  expect(cardTexts()).toEqual(['starred']);
  // Reads the store itself, since a card missing from the grid would not prove that the record was
  // deleted.
  expect((await app.dataCenter.getHistoryQuestion(false)).map((q) => q.question)).toEqual([
    'starred',
  ]);
});

it('filters from the menu with a check on the current entry and titles the page', async () => {
  await twoRecords();
  await renderHistory();
  expect(screen.getByText('History')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('filter-button'));
  expect(screen.getByTestId('filter-all')).toBeSelected();
  fireEvent.press(screen.getByTestId('filter-favorite'));
  await settle();
  expect(screen.getByText('Favorites')).toBeOnTheScreen();
  // Choosing an entry closes the menu, so it has to be opened again below to check where the mark
  // went.
  expect(screen.queryByTestId('filter-menu')).toBeNull();
  expect(cardTexts()).toEqual(['starred']);
  fireEvent.press(screen.getByTestId('filter-button'));
  expect(screen.getByTestId('filter-favorite')).toBeSelected();
});

it('closes the filter menu on the system back before the page', async () => {
  const { systemBack } = freshPlatform();
  // The press changes React state, so it runs inside act, and the result is carried out through a
  // variable.
  const pressBack = () => {
    let consumed = false;
    act(() => {
      consumed = systemBack.pressBack();
    });
    return consumed;
  };
  await renderHistory();
  fireEvent.press(screen.getByTestId('filter-button'));
  expect(screen.getByTestId('filter-menu')).toBeOnTheScreen();
  expect(pressBack()).toBe(true);
  expect(screen.queryByTestId('filter-menu')).toBeNull();
  // With the menu closed the back is the page's own again.
  expect(pressBack()).toBe(false);
});

it('searches 200 ms after typing and restores the list when the field is cleared', async () => {
  await twoRecords();
  await renderHistory();
  // Upper case on purpose: 'PLA' has to find 'plain', so the match must ignore case.
  fireEvent.changeText(screen.getByTestId('search-field'), 'PLA');
  // Still both cards, because the search waits for its delay; the narrowed list is then polled
  // for.
  expect(cardTexts()).toEqual(['plain', 'starred']);
  await waitFor(() => expect(cardTexts()).toEqual(['plain']));
  fireEvent.press(screen.getByTestId('clear-button'));
  expect(screen.getByTestId('search-field').props.value).toBe('');
  await waitFor(() => expect(cardTexts()).toEqual(['plain', 'starred']));
});

it('drops a card un-starred elsewhere from "Only Favorite", and takes one starred elsewhere', async () => {
  const { plain, starred } = await twoRecords();
  await renderHistory();
  fireEvent.press(screen.getByTestId('filter-button'));
  fireEvent.press(screen.getByTestId('filter-favorite'));
  await settle();
  expect(cardTexts()).toEqual(['starred']);
  // Both updates go through the data centre and not the page, so the grid must follow changes to
  // the records by itself. The list goes from 'starred' through empty to 'plain'.
  await act(() => app.dataCenter.updateFavoriteState(starred.id, false));
  await act(() => app.dataCenter.updateFavoriteState(plain.id, true));
  expect(cardTexts()).toEqual(['plain']);
  expect(screen.getByTestId('card-heart-filled')).toBeOnTheScreen();
});
