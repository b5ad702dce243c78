/** @jest-environment ./src/testing/node_fetch_environment.js */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { nodeFetch } from '../../testing/node_fetch';
import { sendBytes, TestServer } from '../../testing/test_server';
import { PageTransitionKind } from '../../routers/page_transitions';
import { Loading } from '../../util/loading_utils';
import { ChatGPTAnwserMenu } from '../../write/widgets/chatgpt_anwser_menu';
import { AnswerScript } from '../../testing/answer_script';
import { kScreenWidth, letAnimationsFinish, renderChat } from '../../testing/chat_frame';
import { startChatApp, storeAnswered, type ChatApp } from '../../testing/chat_fixture';
import { ChatGPTMsgBubble } from '../widgets/chatgpt_chat_bubble';
import { ChatGPTConversationPage, ConversationPageType } from './chatgpt_conversation_page';
import { settle } from '../../testing/settle';
import { shownText } from '../../testing/shown_text';

/**
 * The server and the app live for the whole file, while the script is replaced before each test.
 */
let server: TestServer;
let script: AnswerScript;
let app: ChatApp;

beforeAll(async () => {
  server = await TestServer.start();
  app = await startChatApp(server.baseUrl, nodeFetch());
});

// A new script forgets the questions asked and the replies set up by the test before. The handler
// reads the variable when a request arrives, so it answers from the script current at that moment.
beforeEach(async () => {
  script = new AnswerScript();
  server.handler = (request, response) => {
    void script.respond(request.body).then((bytes) => sendBytes(response, bytes));
  };
  // The tab opens on a stored answer when there is one, so a question left behind would hide the
  // tips that other tests expect.
  await app.clearQuestions();
});

// A toast outlives the page that raised it, so it is dismissed here, inside act because that may
// update mounted components. Settling afterwards keeps pending work from running into the next
// test.
afterEach(async () => {
  act(() => Loading.dismiss());
  await settle();
});

// Animations end first, while the server and the app they may still touch are open.
afterAll(async () => {
  await letAnimationsFinish();
  await server.close();
  await app.close();
});

/**
 * Settles before returning, so tests start from a page whose opening content has been loaded.
 */
async function renderTab() {
  const view = renderChat(<ChatGPTConversationPage pageType={ConversationPageType.inTab} />);
  await settle();
  return view;
}

const input = () => screen.getByTestId('question-input');
/**
 * Texts come in list order, and the list is reversed: the newest answer is first.
 */
const answerTexts = () => screen.queryAllByTestId('answer-text').map(shownText);

/**
 * Goes through the real input and button, so the button must be enabled by the text. It waits for
 * the screen to rest, which makes it unfit for tests that hold replies back.
 */
async function send(text: string) {
  fireEvent.changeText(input(), text);
  fireEvent.press(screen.getByTestId('send-button'));
  await settle();
}

describe('the "Ask" tab', () => {
  it('shows tips on an empty store until the first non-blank input, and again when rebuilt', async () => {
    const view = await renderTab();
    expect(screen.getByTestId('chat-tips')).toBeOnTheScreen();
    // Three spaces count as blank and leave the panel up. The single letter below takes it away
    // for good: emptying the field again does not bring it back.
    fireEvent.changeText(input(), '   ');
    expect(screen.getByTestId('chat-tips')).toBeOnTheScreen();
    fireEvent.changeText(input(), 'a');
    fireEvent.changeText(input(), '');
    expect(screen.queryByTestId('chat-tips')).toBeNull();
    // Whether the tips were dismissed is remembered by the page and not by the store, so a newly
    // mounted page shows them again.
    view.unmount();
    await renderTab();
    expect(screen.getByTestId('chat-tips')).toBeOnTheScreen();
  });

  it('starts from the newest answered free-chat question, answer at the bottom', async () => {
    await storeAnswered(app.dataCenter, { question: 'older', date: new Date(2023, 0, 1) });
    await storeAnswered(app.dataCenter, { question: 'newest' });
    await renderTab();
    expect(screen.queryByTestId('chat-tips')).toBeNull();
    // The pattern matches both kinds of row in one query, which keeps their relative order. Two
    // rows also prove that the older exchange is not shown.
    const rows = screen.getAllByTestId(/^(question|answer)-row$/);
    // The list is reversed: its first row is drawn at the bottom.
    expect(rows.map((row) => row.props.testID)).toEqual(['answer-row', 'question-row']);
    expect(answerTexts()).toEqual(['Answer to newest']);
  });

  it('puts a tapped tip into the input and hides the panel', async () => {
    await renderTab();
    // Tips sit in sections, so the section is pressed before its tip can be found by text.
    fireEvent.press(screen.getByTestId('tips-section-4'));
    fireEvent.press(screen.getByText('Can you tell me a joke?'));
    expect(input().props.value).toBe('Can you tell me a joke?');
    expect(screen.queryByTestId('chat-tips')).toBeNull();
    expect(screen.getByTestId('send-button')).toBeEnabled();
    await settle();
  });
});

describe('sending', () => {
  it('sends the trimmed text, empties the input and greys the send button', async () => {
    await renderTab();
    await send('  What is a comet? \n');
    expect(script.asked).toEqual(['What is a comet?']);
    expect(screen.getByText('What is a comet?')).toBeOnTheScreen();
    expect(input().props.value).toBe('');
    expect(screen.getByTestId('send-button')).toBeDisabled();
    await waitFor(() => expect(answerTexts()).toEqual(['Answer to What is a comet?']));
  });

  it('empties the field when return is pressed in it', async () => {
    await renderTab();
    // A lone newline is what Return delivers in an empty multiline field. The page treats it as a
    // wish to leave the field and not as text.
    fireEvent.changeText(input(), '\n');
    expect(input().props.value).toBe('');
    expect(screen.getByTestId('send-button')).toBeDisabled();
  });

  it('types the placeholder while two answers are awaited and places each in its bubble', async () => {
    // Held replies keep both questions unanswered until the test releases them by name, in an
    // order of its choosing.
    script.holdReplies = true;
    await renderTab();
    // Replies are held, so the screen never rests: wait for each placeholder instead.
    for (const [count, text] of [
      [1, 'one'],
      [2, 'two'],
    ] as const) {
      fireEvent.changeText(input(), text);
      fireEvent.press(screen.getByTestId('send-button'));
      await waitFor(() => expect(screen.getAllByTestId('typing-placeholder')).toHaveLength(count));
    }
    // Two placeholders only show that the page is waiting. Both requests must also have reached
    // the server before one can be released.
    await waitFor(() => expect(script.heldCount).toBe(2));
    // The later question is answered first, so a page that matched answers to bubbles by order of
    // arrival would fail here.
    script.release('two');
    await waitFor(() => expect(answerTexts()).toEqual(['Answer to two']));
    expect(screen.getAllByTestId('typing-placeholder')).toHaveLength(1);
    script.release('one');
    await settle();
    // Newest first again: "two" was asked last and stays ahead although "one" was answered after
    // it.
    expect(answerTexts()).toEqual(['Answer to two', 'Answer to one']);
    expect(screen.queryByTestId('typing-placeholder')).toBeNull();
  });

  it('shows a failed answer narrower with the re-ask icon, and repairs it on re-ask', async () => {
    script.answers.set('flaky', '');
    await renderTab();
    await send('flaky');
    expect(screen.getByText('There is something wrong. ')).toBeOnTheScreen();
    const bubble = within(screen.getByTestId('answer-row')).UNSAFE_getByType(ChatGPTMsgBubble);
    // A failed bubble gives up 60 more than the usual margin of 120, for the re-ask icon beside
    // it. On a screen 400 wide that is 220 in place of 280.
    expect(bubble.props.constraints.maxWidth).toBe(kScreenWidth - 120 - 60);
    expect(screen.queryByTestId('star-button')).toBeNull();

    // The new reply must be in place before the press, since re-asking sends the same question at
    // once.
    script.answers.set('flaky', 'Now it works.');
    fireEvent.press(screen.getByTestId('resend-button'));
    await settle();
    expect(answerTexts()).toEqual(['Now it works.']);
    expect(screen.queryByTestId('resend-button')).toBeNull();
    const repaired = within(screen.getByTestId('answer-row')).UNSAFE_getByType(ChatGPTMsgBubble);
    // Once repaired, the same row regains the 60 it had given up.
    expect(repaired.props.constraints.maxWidth).toBe(kScreenWidth - 120);
  });
});

describe('answer menu', () => {
  // Both the question and the answer contain Markdown marks, so the tests can tell formatted text
  // from raw text.
  const markdownAnswer = 'The **answer**, with `code`.';

  async function pageWithAnswer() {
    const stored = await storeAnswered(app.dataCenter, {
      question: 'Is *this* a `question`?',
      answer: markdownAnswer,
    });
    const view = await renderTab();
    return { stored, view };
  }

  it('stars with a toast, unstars without one, and keeps the store in step', async () => {
    const { stored } = await pageWithAnswer();
    fireEvent.press(screen.getByTestId('star-button'));
    await settle();
    expect(screen.getByText('Favorited Successfully!')).toBeOnTheScreen();
    // Slot 2 of the menu's icons is the star. Checking the icon and then the store shows that both
    // changed.
    expect(screen.UNSAFE_getByType(ChatGPTAnwserMenu).props.icons[2]).toBe('favorite');
    expect((await app.dataCenter.getHistoryQuestion(true)).map((q) => q.id)).toEqual([stored.id]);

    // The first toast has to go before the star is pressed again, or its text would still be on
    // screen and the check for no toast would fail.
    act(() => Loading.dismiss());
    fireEvent.press(screen.getByTestId('star-button'));
    await settle();
    expect(screen.queryByText('Favorited Successfully!')).toBeNull();
    expect(screen.UNSAFE_getByType(ChatGPTAnwserMenu).props.icons[2]).toBe('favoriteBorder');
    // With true the history holds starred questions only, so it is empty now although the question
    // itself is still stored.
    expect(await app.dataCenter.getHistoryQuestion(true)).toEqual([]);
    await settle();
  });

  it('draws the answer as Markdown, copies it as sent and shows the question as typed', async () => {
    await pageWithAnswer();
    // The asterisks and backticks are gone from the answer, while the question below keeps them.
    expect(answerTexts()).toEqual(['The answer, with code.']);
    expect(shownText(screen.getByTestId('question-row'))).toBe('Is *this* a `question`?');
    fireEvent.press(screen.getByTestId('copy-button'));
    await settle();
    // The clipboard gets the Markdown source, not the formatted text on screen.
    expect(app.clipboard.text).toBe(markdownAnswer);
    expect(screen.getByText('Copied Successfully!')).toBeOnTheScreen();
  });

  it('opens the answer preview with the bubble colour and a fade', async () => {
    const { stored, view } = await pageWithAnswer();
    // The input bar has an expand button with the same test id, so the search is limited to the
    // answer row.
    fireEvent.press(within(screen.getByTestId('answer-row')).getByTestId('expand-button'));
    expect(view.stack.top.path).toBe('/previewAnwser');
    expect(view.stack.top.transition).toBe(PageTransitionKind.fade);
    expect(view.stack.top.arguments).toEqual({
      recordId: stored.id,
      answer: markdownAnswer,
      bgColor: 'ffe8fffb',
    });
  });
});

describe('full-screen editor round trip', () => {
  // The first case keeps its leading spaces and newlines all the way to the service, as editor
  // text is not trimmed. The second is only spaces and asks nothing.
  it.each([
    ['  A long question\n\n', ['  A long question\n\n']],
    ['   ', []],
  ])(
    'sends a returned %j only when not blank and keeps the inline draft',
    async (result, asked) => {
      const view = await renderTab();
      fireEvent.changeText(input(), 'inline draft');
      fireEvent.press(within(screen.getByTestId('conversation-page')).getByTestId('expand-button'));
      expect(view.stack.top.path).toBe('/fullScreenEditor');
      expect(view.stack.top.arguments).toEqual({ enterFullScreenEditorTextKey: 'inline draft' });
      // Popping with a value stands for the editor closing with its text. The async act lets the
      // page's result callback and the updates it starts run.
      await act(async () => {
        view.stack.maybePop(result);
      });
      await settle();
      expect(script.asked).toEqual(asked);
      // The returned text goes straight to the provider, so the draft in the field survives in
      // both cases.
      expect(input().props.value).toBe('inline draft');
      // The text query trims and collapses whitespace by default, which is why the bare sentence
      // matches.
      if (asked.length > 0) expect(screen.getByText('A long question')).toBeOnTheScreen();
    },
  );

  // Nothing is typed in the inline field here, so it is the asking itself that must hide the
  // panel.
  it('a question sent from the editor over the tips panel takes the panel away', async () => {
    const view = await renderTab();
    fireEvent.press(within(screen.getByTestId('conversation-page')).getByTestId('expand-button'));
    await act(async () => {
      view.stack.maybePop('From the editor');
    });
    await settle();
    expect(screen.queryByTestId('chat-tips')).toBeNull();
    expect(screen.getByText('From the editor')).toBeOnTheScreen();
  });
});

describe('sub-page variant', () => {
  it('holds a catalogue question in the input without asking it', async () => {
    const preset = { question: 'How do I fall asleep faster?' };
    renderChat(
      <ChatGPTConversationPage pageType={ConversationPageType.inSubPage} opening={preset} />,
    );
    await settle();
    expect(input().props.value).toBe('How do I fall asleep faster?');
    // Focus is expected because the opening holds a question but no stored record.
    expect(input().props.autoFocus).toBe(true);
    expect(screen.getByTestId('send-button')).toBeEnabled();
    expect(screen.queryByTestId('chat-tips')).toBeNull();
    expect(script.asked).toEqual([]);
  });

  it.each([true, false])('offers the history button only when asked to (%s)', async (shown) => {
    const view = renderChat(
      <ChatGPTConversationPage pageType={ConversationPageType.inSubPage} showHistory={shown} />,
    );
    await settle();
    expect(screen.queryByTestId('history-button') !== null).toBe(shown);
    if (shown) {
      fireEvent.press(screen.getByTestId('history-button'));
      await settle();
      expect(view.stack.top.path).toBe('/historyPage');
      // The button belongs to the first page, so the history page is looked up in the topmost page
      // of the stack.
      expect(view.top().getByTestId('history-page')).toBeOnTheScreen();
    }
  });

  it('never takes the focus by itself in the tab', async () => {
    await renderTab();
    expect(input().props.autoFocus).toBe(false);
  });
});

describe('keyboard', () => {
  // Also puts back the replaced Platform.OS, which would otherwise leak into later tests.
  afterEach(() => jest.restoreAllMocks());

  // Android draws edge to edge, so the window no longer shrinks for the keyboard there either.
  it.each(['ios', 'android'] as const)(
    'moves the input bar above the keyboard on %s',
    async (os) => {
      jest.replaceProperty(Platform, 'OS', os);
      await renderTab();
      expect(screen.getByTestId('conversation-body').props.behavior).toBe('padding');
    },
  );
});
