import { fireEvent, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';
import { ChatGPTConversationPage } from '../chathome/page/chatgpt_conversation_page';
import { ChatGPTHistoryPage } from '../chathome/page/chatgpt_home_history_page';
import { ChatGPTHomePage } from '../chathome/page/chatgpt_home_page';
import { ConversationPageType } from '../chathome/provider/chatgpt_conversation_provider';
import { AnswerScript } from '../chathome/testing/answer_script';
import { letAnimationsFinish, renderChat } from '../chathome/testing/chat_frame';
import { startChatApp, storeAnswered, type ChatApp } from '../chathome/testing/chat_fixture';
import { settle } from '../testing/settle';

let app: ChatApp;

beforeAll(async () => {
  app = await startChatApp('http://in-memory.test/', new AnswerScript().fetch);
});

afterAll(async () => {
  await letAnimationsFinish();
  await app.close();
});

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
  const hearts = (where: string) =>
    within(screen.getByTestId(where))
      .queryAllByTestId(/^card-heart-/)
      .map((node) => node.props.testID);
  expect(hearts('home')).toEqual(['card-heart-outline']);
  expect(hearts('history')).toEqual(['card-heart-outline']);

  fireEvent.press(within(screen.getByTestId('conversation')).getByTestId('star-button'));
  await settle();
  expect(hearts('home')).toEqual(['card-heart-filled']);
  expect(hearts('history')).toEqual(['card-heart-filled']);
  expect(app.dataCenter.questions.get(stored.id)?.isFavorite).toBe(true);
});
