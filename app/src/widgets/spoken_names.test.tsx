/*
 * Renders screens and widgets and checks that their icon-only controls can be found by role and by
 * a name taken from the localizations. The table pairs each screen with a function that shows it
 * and the controls expected there; the first suite runs one test for each control, and the last
 * test walks the same table looking for names that are really test ids. Between them, two tests
 * check the checked, expanded and disabled states. They all share one chat app, started before the
 * tests and closed after them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AppDrawerWdiget } from '../apphome/widgets/app_drawer_widget';
import {
  ChatGPTConversationPage,
  ConversationPageType,
} from '../chathome/page/chatgpt_conversation_page';
import { ChatGPTFullScreenEditPage } from '../chathome/page/chatgpt_full_screen_editor';
import { ChatGPTHistoryPage } from '../chathome/page/chatgpt_home_history_page';
import { letAnimationsFinish, renderChat } from '../testing/chat_frame';
import { startChatApp, storeAnswered, type ChatApp } from '../testing/chat_fixture';
import { Status } from '../chathome/provider/chatgpt_conversation_provider';
import { ChatAnswerRow } from '../chathome/widgets/chatgpt_chat_row';
import { OrloSearchBar } from '../chathome/widgets/orlos_searchbar';
import { AssistantButton } from '../catalogue/assistant_button';
import { KivLocalizations } from '../l10n/kiv_localizations';
import { settle } from '../testing/settle';
import { ChatGPTPreviewAnwserPage } from '../write/page/chatgpt_preview_anwser_page';
import { ChatGPTWritePage } from '../write/page/chatgpt_write_page';
import { ChatGPTAnwserMenu } from '../write/widgets/chatgpt_anwser_menu';
import { AppCommonBar } from './app_common_bar';
import { MyAppBar } from './my_app_bar';
import { PageDrawerContext } from './page_drawer';
import { ComponentScope } from '../testing/component_scope';

/**
 * Assigned in beforeAll, after the table below is built; table entries may therefore read it
 * inside their show functions but not while the table is put together.
 */
let app: ChatApp;

beforeAll(async () => {
  // Offline: the screens show their built-in content and send nothing.
  app = await startChatApp('http://127.0.0.1:9/', async () => {
    // A call of this function rejects, so a request through it would fail rather than be answered.
    throw new Error('this test sends nothing');
  });
  app.connectivity.report('none');
});

afterAll(async () => {
  await letAnimationsFinish();
  await app.close();
});

const texts = KivLocalizations.of();

/**
 * Returns a function instead of rendering at once: the table is built when the module loads, while
 * rendering has to wait for the test that asks for it.
 */
function inScope(element: ReactElement) {
  return async () => {
    render(<ComponentScope>{element}</ComponentScope>);
    await settle();
  };
}

function onStack(element: ReactElement) {
  return async () => {
    renderChat(element);
    await settle();
  };
}

/**
 * The wait lets the screen react to the text, since the controls expected of it are looked up
 * right after.
 */
async function typeInto(testID: string, text: string): Promise<void> {
  fireEvent.changeText(screen.getByTestId(testID), text);
  await settle();
}

interface IconControl {
  screen: string;
  testID: string;
  name: string;
  role?: 'button' | 'switch';
}

/** Each screen or widget, how to show it, and the icon-only controls it then offers. */
const table: [string, () => Promise<void>, Omit<IconControl, 'screen'>[]][] = [
  [
    'title bar',
    inScope(
      <PageDrawerContext.Provider value={{ openDrawer: () => undefined, isOpen: false }}>
        <MyAppBar title="Ask" showMenuButton />
      </PageDrawerContext.Provider>,
    ),
    [{ testID: 'menu-button', name: 'Menu' }],
  ],
  [
    'common bar',
    inScope(<AppCommonBar title="Contact us" />),
    [{ testID: 'back-button', name: 'Back' }],
  ],
  [
    'drawer',
    inScope(<AppDrawerWdiget open onClose={() => undefined} callback={() => undefined} />),
    [{ testID: 'close-button', name: 'Close' }],
  ],
  [
    'assistant button',
    inScope(<AssistantButton />),
    [{ testID: 'assistant-button', name: 'Ask Tavi' }],
  ],
  [
    'answer menu, not a favourite',
    inScope(
      <ChatGPTAnwserMenu
        icons={['expand', 'copy', 'favoriteBorder']}
        iconSize={20}
        onClick={() => undefined}
      />,
    ),
    [
      { testID: 'expand-button', name: 'Open the answer full screen' },
      { testID: 'copy-button', name: 'Copy the answer' },
      { testID: 'star-button', name: 'Favorite', role: 'switch' },
    ],
  ],
  [
    'failed answer',
    inScope(
      <ChatAnswerRow
        content=""
        status={Status.failed}
        isFavorite={false}
        maxBubbleWidth={270}
        onMenu={() => undefined}
        onResend={() => undefined}
      />,
    ),
    [{ testID: 'resend-button', name: 'Ask again' }],
  ],
  [
    'search field with text',
    async () => {
      // inScope returns the show function, so the second pair of parentheses runs it; the field
      // must be on screen before text can go into it.
      await inScope(<OrloSearchBar enabled />)();
      await typeInto('search-field', 'tea');
    },
    [{ testID: 'clear-button', name: 'Clear search' }],
  ],
  [
    'conversation page',
    onStack(<ChatGPTConversationPage pageType={ConversationPageType.inSubPage} showHistory />),
    [
      { testID: 'back-button', name: 'Back' },
      { testID: 'history-button', name: 'History' },
      { testID: 'expand-button', name: 'Edit in full screen' },
      { testID: 'send-button', name: 'Send' },
    ],
  ],
  [
    'history page',
    onStack(<ChatGPTHistoryPage />),
    [
      { testID: 'back-button', name: 'Back' },
      { testID: 'filter-button', name: 'Filter' },
    ],
  ],
  [
    'full-screen editor',
    onStack(<ChatGPTFullScreenEditPage text="A draft" writeHint="" isChat />),
    [
      { testID: 'back-button', name: 'Back' },
      { testID: 'send-button', name: 'Send' },
      { testID: 'clear-button', name: 'Clear' },
    ],
  ],
  [
    'write tab with a request',
    async () => {
      await onStack(<ChatGPTWritePage />)();
      await typeInto('question-input', 'An e-mail to my landlord');
    },
    [
      { testID: 'history-button', name: 'History' },
      { testID: 'expand-button', name: 'Edit in full screen' },
      { testID: 'clear-button', name: 'Clear' },
    ],
  ],
  [
    'answer preview',
    async () => {
      // The preview is given a record id, so a record is stored first. Each showing stores another
      // one, and the id comes from the record just made.
      const answered = await storeAnswered(app.dataCenter, { question: 'Write about tea' });
      await onStack(<ChatGPTPreviewAnwserPage recordId={answered.id} bgColor={0xffffe8f6} />)();
    },
    [{ testID: 'close-button', name: 'Close' }],
  ],
];

/**
 * One row for each control, with its screen's show function repeated: the conversation page
 * becomes four rows and is rendered anew for each of them.
 */
const rows = table.flatMap(([screenName, show, controls]) =>
  controls.map((control) => ({ screen: screenName, show, ...control })),
);

describe('icon-only controls have a role and a spoken name from the localizations', () => {
  it.each(rows)('$screen: $testID is read as "$name"', async ({ show, testID, name, role }) => {
    await show();
    const control = screen.getByTestId(testID);
    // getByRole throws when no control or more than one matches, so this also proves the name
    // unique on the screen for that role. Comparing with the element found by test id rules out
    // that another control carries the name.
    expect(screen.getByRole(role ?? 'button', { name })).toBe(control);
    // The table spells its names out; this ties each to a localized text, so a matching label that
    // is in no localization fails.
    expect(Object.values(texts)).toContain(name);
  });
});

describe('states are exposed with the control', () => {
  it('the star is checked exactly when the answer is a favourite', async () => {
    const view = render(
      <ComponentScope>
        <ChatGPTAnwserMenu icons={['favoriteBorder']} iconSize={20} onClick={() => undefined} />
      </ComponentScope>,
    );
    expect(screen.getByRole('switch', { name: texts.a11yFavorite })).not.toBeChecked();
    // The icon name alone carries the state: favoriteBorder is unchecked, favorite is checked, and
    // the spoken name stays the same.
    view.rerender(
      <ComponentScope>
        <ChatGPTAnwserMenu icons={['favorite']} iconSize={20} onClick={() => undefined} />
      </ComponentScope>,
    );
    expect(screen.getByRole('switch', { name: texts.a11yFavorite })).toBeChecked();
  });

  it('the menu button is expanded while the drawer is open; a send with nothing to send is disabled', async () => {
    const bar = (isOpen: boolean) => (
      <ComponentScope>
        <PageDrawerContext.Provider value={{ openDrawer: () => undefined, isOpen }}>
          <MyAppBar title="Ask" showMenuButton />
        </PageDrawerContext.Provider>
      </ComponentScope>
    );
    const view = render(bar(false));
    expect(screen.getByRole('button', { name: texts.a11yMenu })).toBeCollapsed();
    view.rerender(bar(true));
    expect(screen.getByRole('button', { name: texts.a11yMenu })).toBeExpanded();
    view.unmount();

    renderChat(<ChatGPTConversationPage pageType={ConversationPageType.inSubPage} />);
    await settle();
    expect(screen.getByRole('button', { name: texts.a11ySend })).toBeDisabled();
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('question-input'), 'Hello');
    });
    expect(screen.getByRole('button', { name: texts.a11ySend })).toBeEnabled();
  });
});

it('no control on these screens is named by its test id', async () => {
  for (const [, show] of table) {
    await show();
    // findAll also visits component nodes, so the string type narrows it to host elements. Without
    // the testID condition, nodes with neither prop would match, as undefined equals undefined.
    const namedById = screen.UNSAFE_root.findAll(
      (node) =>
        typeof node.type === 'string' &&
        node.props.testID !== undefined &&
        node.props.accessibilityLabel === node.props.testID,
    );
    // Comparing the ids with an empty list, not a count, lets a failure show which controls are
    // named so.
    expect(namedById.map((node) => node.props.testID)).toEqual([]);
    // Automatic cleanup comes between tests, not between turns of this loop.
    screen.unmount();
  }
});
