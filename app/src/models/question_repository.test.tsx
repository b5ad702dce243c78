/*
 * Checks that the screens agree on one question's star, and that the repository behind them
 * announces real changes and nothing else. The first part mounts Write, the home strip, the
 * history and a favourites list together, opens Ask above them, and then sets the star from a
 * different place in each run. It compares what each screen shows before and after, and counts
 * list reads to prove that none was needed. The last test uses a repository alone and feeds it
 * equal and edited copies of one record.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';
import { ChatGPTHistoryPage } from '../chathome/page/chatgpt_home_history_page';
import { ChatGPTHomePage } from '../chathome/page/chatgpt_home_page';
import { AnswerScript } from '../testing/answer_script';
import { letAnimationsFinish, renderChat } from '../testing/chat_frame';
import { startChatApp, type ChatApp } from '../testing/chat_fixture';
import { appServices } from '../app_services';
import { settle, waitUntil } from '../testing/settle';
import { ChatGPTCreateRouter } from '../write/chatgpt_create_router';
import { ChatGPTWritePage } from '../write/page/chatgpt_write_page';
import { ChatGPTAnwserMenu } from '../write/widgets/chatgpt_anwser_menu';
import { LocalPageData } from './default_page_data';
import { QuestionModel } from './question_model';
import { QuestionRepository } from './question_repository';

let app: ChatApp;

beforeAll(async () => {
  app = await startChatApp('http://in-memory.test/', new AnswerScript().fetch);
});

beforeEach(() => app.clearQuestions());

afterAll(async () => {
  // Animations are allowed to end before the app closes, so they do not run on into a closed app.
  await letAnimationsFinish();
  await app.close();
});

/**
 * Gives the heart ids in tree order, one for each card that has a heart. The `queryAll` form
 * returns an empty list when there are none, which the favourites list needs before a star is set.
 */
const hearts = (where: string) =>
  within(screen.getByTestId(where))
    .queryAllByTestId(/^card-heart-/)
    .map((node) => node.props.testID);

/** The star icon of the first answer menu on that screen: "favorite" or "favoriteBorder". */
const menuStar = (where: string) =>
  within(screen.getByTestId(where)).UNSAFE_getAllByType(ChatGPTAnwserMenu)[0].props.icons[2];

/** Every data-centre read of a list of records, counted from now. */
function countListQueries() {
  // The spies still call the real methods, so screens behave as usual while being counted.
  const spies = (['getHistoryQuestion', 'searchQuestion', 'getLastQuestion'] as const).map(
    (method) => jest.spyOn(app.dataCenter, method),
  );
  return {
    count: () => spies.reduce((sum, spy) => sum + spy.mock.calls.length, 0),
    restore: () => spies.forEach((spy) => spy.mockRestore()),
  };
}

/** The star of the answer menu on the preview on top of the stack: copy, star, share. */
const previewStar = (view: ReturnType<typeof renderChat>) =>
  view.top().UNSAFE_getByType(ChatGPTAnwserMenu).props.icons[1];

/** Where a star is set: each does what a user does there, from the screens below. */
const starPlaces: [string, (view: ReturnType<typeof renderChat>) => Promise<void>][] = [
  [
    'Ask',
    async () => {
      fireEvent.press(within(screen.getByTestId('stack-entry-1')).getByTestId('star-button'));
    },
  ],
  [
    'Write',
    async () => {
      fireEvent.press(within(screen.getByTestId('answer-bubble')).getByTestId('star-button'));
    },
  ],
  [
    'preview',
    async (view) => {
      // The preview has to be open and settled before `view.top()` is asked for its star; earlier,
      // the top would still be the screen below.
      fireEvent.press(within(screen.getByTestId('answer-bubble')).getByTestId('expand-button'));
      await settle();
      fireEvent.press(view.top().getByTestId('star-button'));
    },
  ],
  [
    'history',
    async (view) => {
      // The history has no star of its own: its card opens the exchange, starred there.
      fireEvent.press(within(screen.getByTestId('history')).getByTestId('question-card'));
      await settle();
      fireEvent.press(view.top().getByTestId('star-button'));
    },
  ],
];

// The first item of each pair fills the `%s` in the title; the second is the function that sets
// the star.
describe.each(starPlaces)('a star set in %s', (_, starThere) => {
  it('shows in Ask, Write, the home strip, the history, the favourites and a preview opened after, unreloaded', async () => {
    const article = LocalPageData.defaultWritePageData()[0];
    // All four stay mounted for the whole test, so a star can reach them only as an update, not
    // through a fresh mount. Two are the same history page, told apart by the test id around them.
    const view = renderChat(
      <View>
        <View testID="write">
          <ChatGPTWritePage askItem={article} />
        </View>
        <View testID="home">
          <ChatGPTHomePage />
        </View>
        <View testID="history">
          <ChatGPTHistoryPage />
        </View>
        <View testID="favorites">
          <ChatGPTHistoryPage />
        </View>
      </View>,
    );
    new ChatGPTCreateRouter().initRouter(appServices().router);
    await settle();
    const favorites = within(screen.getByTestId('favorites'));
    // Only the second history page is filtered, which turns it into the favourites list while the
    // first goes on showing every record.
    fireEvent.press(favorites.getByTestId('filter-button'));
    fireEvent.press(favorites.getByTestId('filter-favorite'));
    fireEvent.changeText(screen.getByTestId('question-input'), 'Write about tea');
    fireEvent.press(screen.getByTestId('generate-button'));
    await act(() =>
      waitUntil(() => screen.queryByTestId('answer-text') !== null, 'the answer on Write'),
    );
    // Ask: the exchange opened from the home strip.
    fireEvent.press(within(screen.getByTestId('home')).getByTestId('question-card'));
    // The Ask screen exists as `stack-entry-1` only after this, and `everywhere` looks it up by
    // that id.
    await settle();
    // A function rather than a value, so each call reads the screens as they are at that moment.
    const everywhere = () => ({
      ask: menuStar('stack-entry-1'),
      write: menuStar('write'),
      home: hearts('home'),
      history: hearts('history'),
      favorites: hearts('favorites'),
    });
    // The starting point is pinned down first: one answer, unstarred on each screen and absent
    // from the favourites. Without it, a star that was already there would pass the later check.
    expect(everywhere()).toEqual({
      ask: 'favoriteBorder',
      write: 'favoriteBorder',
      home: ['card-heart-outline'],
      history: ['card-heart-outline'],
      favorites: [],
    });

    // Counting begins once the screens have done their first reads, so the zero expected below
    // concerns the star alone.
    const queries = countListQueries();
    await starThere(view);
    await settle();
    expect(everywhere()).toEqual({
      ask: 'favorite',
      write: 'favorite',
      home: ['card-heart-filled'],
      history: ['card-heart-filled'],
      favorites: ['card-heart-filled'],
    });
    expect(queries.count()).toBe(0);
    // The spies come off before the rest of the test, which calls `getHistoryQuestion` itself.
    queries.restore();

    // Star, then open the preview: its heart is full, and a tap takes the star off everywhere.
    fireEvent.press(within(screen.getByTestId('answer-bubble')).getByTestId('expand-button'));
    await settle();
    expect(previewStar(view)).toBe('favorite');
    // The star is now taken off from the preview, whichever place set it. `view.top()` is
    // evaluated again here, since some runs have already left another screen on the stack.
    fireEvent.press(view.top().getByTestId('star-button'));
    await settle();
    expect(previewStar(view)).toBe('favoriteBorder');
    expect(everywhere()).toMatchObject({ ask: 'favoriteBorder', write: 'favoriteBorder' });
    // Asks the data centre for starred records, so the removal is checked beyond what the screens
    // show.
    expect(await app.dataCenter.getHistoryQuestion(true)).toEqual([]);
  });
});

it('a record read again unchanged keeps its value and announces nothing; any change replaces it', () => {
  const repository = new QuestionRepository();
  let changes = 0;
  repository.subscribe(() => (changes += 1));
  const stored = { id: 7, question: 'Q', answer: 'A', questionId: 3, date: new Date(1_000) };
  const [first] = repository.remember([new QuestionModel(stored)]);
  // The date is a new object with the same time. Dates are compared by `getTime()`, so the record
  // counts as unchanged, the first frozen object is returned and `changes` stays at 1.
  const [again] = repository.remember([new QuestionModel({ ...stored, date: new Date(1_000) })]);
  expect(again).toBe(first);
  expect(changes).toBe(1);

  // One edit for each field, and two for the date: another time, and no date at all. Each differs
  // from `stored` or from the model's default, otherwise it would count as no change.
  const edits: Partial<QuestionModel>[] = [
    { question: 'R' },
    { answer: 'B' },
    { askType: 2 },
    { typeName: 'T' },
    { questionId: 4 },
    { status: 2 },
    { clickCount: 1 },
    { isFavorite: true },
    { date: new Date(2_000) },
    { date: undefined },
  ];
  // Every field but the id: a field the comparison leaves out would keep a stale record.
  expect(new Set(edits.flatMap(Object.keys))).toEqual(
    new Set(Object.keys(new QuestionModel()).filter((key) => key !== 'id')),
  );
  // Each round puts the base record back first, which is itself a change from the second round on,
  // so `before` is read after it. The count goes from 1 to 2 in the first round, then to 3 by the
  // reset and 4 by the edit.
  for (const edit of edits) {
    repository.remember([new QuestionModel(stored)]);
    const before = changes;
    const [record] = repository.remember([new QuestionModel({ ...stored, ...edit })]);
    expect(changes).toBe(before + 1);
    expect(repository.get(7)).toBe(record);
    expect(record).toMatchObject(edit);
  }
});
