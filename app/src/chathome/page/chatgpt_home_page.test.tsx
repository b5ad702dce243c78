/*
 * Checks the home tab from an empty store to a strip with history and favorites, and where its
 * controls lead. The app is started once and shared, and its questions are cleared before each
 * test. Records arrive either by asking through the manager, which runs the scripted answer, or by
 * being stored directly when only the result matters. Navigation is checked by the path and
 * arguments on top of the stack.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { duSetHeight } from '../../util/screen_utils';
import { AnswerScript } from '../../testing/answer_script';
import { letAnimationsFinish, renderChat } from '../../testing/chat_frame';
import { startChatApp, storeAnswered, type ChatApp } from '../../testing/chat_fixture';
import { ChatGPTHomePage } from './chatgpt_home_page';
import { settle } from '../../testing/settle';

let app: ChatApp;

beforeAll(async () => {
  app = await startChatApp('http://in-memory.test/', new AnswerScript().fetch);
});

// The strip and its tabs depend on stored questions, so leftovers from an earlier test would break
// the empty-store case.
beforeEach(() => app.clearQuestions());

afterAll(async () => {
  await letAnimationsFinish();
  await app.close();
});

async function renderHome() {
  const view = renderChat(<ChatGPTHomePage />);
  await settle();
  return view;
}

/**
 * Reads the strip in tree order and, like the cards it queries, gives an empty array when the
 * strip is not there. The question is the second child of each text node.
 */
const stripQuestions = () =>
  screen.queryAllByTestId('question-card-text').map((node) => node.props.children[1]);

it('shows only the header and function cards on an empty store', async () => {
  await renderHome();
  expect(screen.getByText('Hey! This is your Tavi!')).toBeOnTheScreen();
  expect(screen.getByTestId('function-card-spare-time')).toBeOnTheScreen();
  expect(screen.queryByTestId('tab-history')).toBeNull();
  expect(screen.queryByTestId('question-strip')).toBeNull();
});

it('leaves the top inset to the shell title bar: the banner and search start at the top', async () => {
  await renderHome();
  // The frame used here has a 47 pt top inset.
  expect(StyleSheet.flatten(screen.getByTestId('home-search').props.style).marginTop).toBe(12);
  // The expected height is scaled the same way as in the page, so the check holds for whatever
  // screen size the test frame has. An added inset of 47 would make it fail.
  expect(StyleSheet.flatten(screen.getByTestId('home-banner').props.style).height).toBe(
    duSetHeight(260),
  );
});

it('grows the strip as answers and stars arrive, and switches to favourites', async () => {
  await renderHome();
  // Asked after the render, so the strip has to appear through the live records and not through
  // the first load.
  const first = await act(() => app.manager.askAnswer('First question', 0, ''));
  await settle();
  expect(screen.getByTestId('tab-history')).toBeOnTheScreen();
  expect(screen.getByTestId('see-all-button')).toBeOnTheScreen();
  // The favorites tab is missing as long as nothing is starred.
  expect(screen.queryByTestId('tab-favorites')).toBeNull();
  expect(stripQuestions()).toEqual(['First question']);

  await act(() => app.manager.askAnswer('Second question', 0, ''));
  // The older question is the starred one, so the favorites strip cannot pass by merely showing
  // the latest answer.
  await act(() => app.dataCenter.updateFavoriteState(first.id, true));
  await settle();
  fireEvent.press(screen.getByTestId('tab-favorites'));
  await settle();
  expect(screen.getByTestId('tab-favorites')).toBeSelected();
  expect(stripQuestions()).toEqual(['First question']);
  expect(screen.getAllByTestId('card-heart-filled')).toHaveLength(1);
  expect(screen.getByTestId('tab-selection-bar')).toHaveStyle({ left: 90 });
});

it('cuts strip cards after five lines and opens the tapped one', async () => {
  // 400 characters, far more than a card five lines high is meant to show.
  const stored = await storeAnswered(app.dataCenter, { question: 'long '.repeat(80) });
  const view = await renderHome();
  expect(screen.getByTestId('question-card-text').props.numberOfLines).toBe(5);
  fireEvent.press(screen.getByTestId('question-card'));
  await settle();
  expect(view.stack.top.path).toBe('/conversation');
  // There is no showHistory argument here, in contrast to conversations opened from the history
  // page.
  expect(view.stack.top.arguments).toEqual({ recordId: stored.id });
});

it.each([
  ['function-card-spare-time', 1],
  ['function-card-grammar-check', 2],
  ['function-card-emotional-help', 3],
])('%s opens the write screen with the built-in item of type %d', async (testID, type) => {
  const view = await renderHome();
  fireEvent.press(screen.getByTestId(testID));
  expect(view.stack.top.path).toBe('/writePage');
  // Only the type is compared, so the wording of a built-in item may change without touching this
  // test.
  expect(view.stack.top.arguments).toEqual({ askItem: expect.objectContaining({ type }) });
});

it('opens the history from the inert search field and a conversation from "Get Help Now"', async () => {
  const view = await renderHome();
  // One control, named by the hint; the field inside is only its picture, not a second stop.
  const search = screen.getByRole('button', { name: 'Search history questions...' });
  expect(search).toBe(screen.getByTestId('home-search'));
  expect(screen.queryByPlaceholderText('Search history questions...')).toBeNull();
  fireEvent.press(screen.getByTestId('home-search'));
  await settle();
  expect(view.stack.top.path).toBe('/historyPage');
  // Goes back to the home page first, because the button pressed next belongs to it. The async act
  // lets the work that follows the pop finish.
  await act(async () => {
    view.stack.maybePop();
  });
  fireEvent.press(screen.getByTestId('get-help-button'));
  await settle();
  expect(view.stack.top.path).toBe('/conversation');
  // A fresh conversation is pushed without any arguments at all.
  expect(view.stack.top.arguments).toBeUndefined();
});
