/*
 * Checks that a record changed in one place shows everywhere it is displayed. The first two tests
 * mount several screens side by side over one shared app, press a star button and compare the
 * icons on all of them, the second also counting list queries. The last test needs no screen: it
 * drives a bare repository and follows its identity and notification rules field by field.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';
import { ChatGPTConversationPage } from '../chathome/page/chatgpt_conversation_page';
import { ChatGPTHistoryPage } from '../chathome/page/chatgpt_home_history_page';
import { ChatGPTHomePage } from '../chathome/page/chatgpt_home_page';
import { ConversationPageType } from '../chathome/provider/chatgpt_conversation_provider';
import { AnswerScript } from '../testing/answer_script';
import { letAnimationsFinish, renderChat } from '../testing/chat_frame';
import { startChatApp, storeAnswered, type ChatApp } from '../testing/chat_fixture';
import { NavigatorUtils } from '../routers/navigator_utils';
import { RoutePaths } from '../routers/route_table';
import { settle, waitUntil } from '../testing/settle';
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
  await letAnimationsFinish();
  await app.close();
});

/**
 * Gives one test id for each card heart under that container, so comparing with a one-element
 * array also proves that exactly one card is drawn there.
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
  // The spies still run the real methods, so counting does not change what the screens receive.
  const spies = (['getHistoryQuestion', 'searchQuestion', 'getLastQuestion'] as const).map(
    (method) => jest.spyOn(app.dataCenter, method),
  );
  return {
    count: () => spies.reduce((sum, spy) => sum + spy.mock.calls.length, 0),
    restore: () => spies.forEach((spy) => spy.mockRestore()),
  };
}

it('a star set in the conversation shows on the home strip and in the history', async () => {
  const stored = await storeAnswered(app.dataCenter, { question: 'Shared question' });
  renderChat(
    <View>
      <View testID="conversation">
        <ChatGPTConversationPage pageType={ConversationPageType.inTab} />
      </View>
      <View testID="home">
        <ChatGPTHomePage />
      </View>
      <View testID="history">
        <ChatGPTHistoryPage />
      </View>
    </View>,
  );
  await settle();
  expect(hearts('home')).toEqual(['card-heart-outline']);
  expect(hearts('history')).toEqual(['card-heart-outline']);

  fireEvent.press(within(screen.getByTestId('conversation')).getByTestId('star-button'));
  await settle();
  expect(hearts('home')).toEqual(['card-heart-filled']);
  expect(hearts('history')).toEqual(['card-heart-filled']);
  // The repository must hold the star as well; the icons alone would not show that the shared
  // record changed.
  expect(app.dataCenter.questions.get(stored.id)?.isFavorite).toBe(true);
});

it('a star set on the write screen or in a conversation shows on the other three, unreloaded', async () => {
  const article = LocalPageData.defaultWritePageData()[0];
  renderChat(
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
    </View>,
  );
  await settle();
  fireEvent.changeText(screen.getByTestId('question-input'), 'Write about tea');
  fireEvent.press(screen.getByTestId('generate-button'));
  // The polling runs inside `act` so that the state updates made while the answer arrives are
  // applied before the screen is queried again.
  await act(() =>
    waitUntil(() => screen.queryByTestId('answer-text') !== null, 'the answer on the write screen'),
  );
  // The store was emptied before the test, so the newest answered record is the one just written.
  // The pushed conversation gets this same record as its argument.
  const [record] = app.dataCenter.questions.history(false);
  await settle(() =>
    NavigatorUtils.push(RoutePaths.conversation, { arguments: { questionModel: record } }),
  );
  const conversation = 'stack-entry-1';
  // A function rather than a value, because the icons must be looked up again after each press.
  // The order is write screen, conversation, home, history.
  const everywhere = () => [
    menuStar('write'),
    menuStar(conversation),
    hearts('home'),
    hearts('history'),
  ];
  expect(everywhere()).toEqual([
    'favoriteBorder',
    'favoriteBorder',
    ['card-heart-outline'],
    ['card-heart-outline'],
  ]);

  // Counting starts after the screens have loaded, so their first reads are left out.
  const queries = countListQueries();
  fireEvent.press(within(screen.getByTestId('answer-bubble')).getByTestId('star-button'));
  await settle();
  expect(everywhere()).toEqual([
    'favorite',
    'favorite',
    ['card-heart-filled'],
    ['card-heart-filled'],
  ]);

  // The second press comes from the other screen and takes the star away, so the change is
  // followed in both directions and from both origins.
  fireEvent.press(within(screen.getByTestId(conversation)).getByTestId('star-button'));
  await settle();
  expect(everywhere()).toEqual([
    'favoriteBorder',
    'favoriteBorder',
    ['card-heart-outline'],
    ['card-heart-outline'],
  ]);
  // None of the counted methods ran during the two presses, so the new icons did not come from
  // reloading through them.
  expect(queries.count()).toBe(0);
  queries.restore();
});

it('a record read again unchanged keeps its value and announces nothing; any change replaces it', () => {
  const repository = new QuestionRepository();
  let changes = 0;
  repository.subscribe(() => (changes += 1));
  // The id has to be above 0, since `remember` skips other models and would return an empty array.
  // Fields left out here take the defaults of `QuestionModel`, such as status 0 and no star.
  const stored = { id: 7, question: 'Q', answer: 'A', questionId: 3, date: new Date(1_000) };
  const [first] = repository.remember([new QuestionModel(stored)]);
  // A separate `Date` object with the same time: dates are compared by `getTime()`, so this counts
  // as unchanged, the first frozen record comes back and the change count stays at 1.
  const [again] = repository.remember([new QuestionModel({ ...stored, date: new Date(1_000) })]);
  expect(again).toBe(first);
  expect(changes).toBe(1);

  // Each edit must differ from `stored` or from the default of a field it leaves out, otherwise no
  // change would be announced. A field added to `QuestionModel` needs an edit here too, or the key
  // comparison below fails.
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
  for (const edit of edits) {
    // Puts the unedited record back. From the second round on this is a change in itself, so
    // `before` must be read after it.
    repository.remember([new QuestionModel(stored)]);
    const before = changes;
    const [record] = repository.remember([new QuestionModel({ ...stored, ...edit })]);
    expect(changes).toBe(before + 1);
    expect(repository.get(7)).toBe(record);
    expect(record).toMatchObject(edit);
  }
});
