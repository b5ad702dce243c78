/*
 * Drives the main shell through the whole rendered app: the tab bar, the pages behind it, the side
 * drawer and the entries in it. Each test renders its own app through renderShell, while one
 * store, opened before the first test and closed after the last, serves them all. Tests read the
 * result from the screen, from the navigation stack and from the fake platform services. Presses
 * that start asynchronous work go through settle, so that the work has landed before the
 * assertions.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Keyboard, StyleSheet } from 'react-native';
import { appSettings } from '../config/app_settings';
import { PrefKeys } from '../util/preferences';
import { loadPreferences, renderApp, stackPaths, type AppUnderTest } from '../testing/app_harness';
import { settle } from '../testing/settle';
import { initManagerOnStore } from '../testing/manager_fixture';

// Jest's expo-constants carries no app config; hand it the real app.json.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: require('../../app.json').expo },
}));

let store: Awaited<ReturnType<typeof initManagerOnStore>>;

beforeAll(async () => {
  store = await initManagerOnStore();
});

afterAll(() => store.close());

// The web page test switches to fake timers halfway and the keyboard test leaves a spy on
// Keyboard, so both are undone here even when an assertion fails before the test's own clean-up.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The agreement is stored as accepted before the app is rendered, so the tests start on the shell,
 * where the stack is the single path ''.
 */
async function renderShell(theme: 'light' | 'dark' = 'light'): Promise<AppUnderTest> {
  await loadPreferences({ [PrefKeys.hasCheckedAgreement]: true });
  return renderApp({ theme });
}

/**
 * Listed in bar order, which selectedTabs keeps in its result.
 */
const tabIds = ['tab-home', 'tab-write', 'tab-ask', 'tab-relationship', 'tab-general'];
/**
 * The search stays inside the shell's frame, which excludes the drawer, and asks for a header with
 * a non-empty name. getByRole throws unless exactly one matches.
 */
const title = () =>
  within(screen.getByTestId('app-home')).getByRole('header', { name: /.+/ }).props.children;
/**
 * Returns a list and not a single id, so that no selected tab, or two at once, also fails the
 * comparison.
 */
const selectedTabs = () => {
  const selected = screen.queryAllByRole('tab', { selected: true });
  return tabIds.filter((id) => selected.includes(screen.getByTestId(id)));
};
// The menu button tells screen readers whether the drawer it opens is shown.
const drawerOpen = () =>
  screen.getByTestId('menu-button', { includeHiddenElements: true }).props.accessibilityState
    ?.expanded;

describe('tabs', () => {
  it('a fresh shell shows "Ask" with the conversation; "Home" switches at once', async () => {
    await renderShell();
    expect(stackPaths()).toEqual(['']);
    expect(title()).toBe('Ask');
    expect(selectedTabs()).toEqual(['tab-ask']);
    expect(screen.getByTestId('conversation-page')).toBeTruthy();

    // No settling: the page changes in the same frame, without a slide.
    act(() => fireEvent.press(screen.getByTestId('tab-home')));
    expect(title()).toBe('Home');
    expect(selectedTabs()).toEqual(['tab-home']);
    expect(screen.queryByTestId('conversation-page')).toBeNull();
    expect(screen.getByTestId('chat-home-page')).toBeTruthy();
    // The Home page reads the history once it is shown; that read lands inside act.
    await settle();
  });

  it('keep-alive pages keep their state; "Ask" is built anew each time', async () => {
    await renderShell();
    fireEvent.changeText(screen.getByTestId('question-input'), 'half-typed question');
    await settle(() => fireEvent.press(screen.getByTestId('tab-write')));
    fireEvent.changeText(screen.getByTestId('question-input'), 'a draft for the writer');

    // Both pages use the test id question-input, but one at most is found: "Ask" is dropped when
    // left, and the kept "Write" page is hidden while "Ask" shows. The first text is therefore
    // gone on return, while the writer's draft is still there.
    await settle(() => fireEvent.press(screen.getByTestId('tab-ask')));
    expect(screen.getByTestId('question-input').props.value).toBe('');
    await settle(() => fireEvent.press(screen.getByTestId('tab-write')));
    expect(screen.getByTestId('question-input').props.value).toBe('a draft for the writer');
  });

  it.each([
    ['light', '#000000'],
    ['dark', '#FFFFFF'],
  ] as const)(
    '%s theme: unselected items are tinted %s, the selected one keeps its colours',
    async (theme, tint) => {
      await renderShell(theme);
      for (const id of tabIds) {
        const icon = screen.getByTestId(`${id}-icon`, { includeHiddenElements: true });
        const label = screen.getByTestId(`${id}-label`);
        const selected = id === 'tab-ask';
        // No tintColor means that the selected icon is drawn in its own colours. In the light
        // theme "Ask" gives undefined and the other four give #000000.
        expect(StyleSheet.flatten(icon.props.style).tintColor).toBe(selected ? undefined : tint);
        expect(StyleSheet.flatten(label.props.style).color).toBe(selected ? '#31C894' : tint);
      }
      expect(screen.getByTestId('tab-ask-icon', { includeHiddenElements: true }).props.source).toBe(
        require('../../assets/images/home/icon_ask_selected.png'),
      );
    },
  );
});

describe('drawer', () => {
  it('the menu button drops the keyboard before the drawer opens', async () => {
    await renderShell();
    // The shut drawer is not built at all: the first frame pays only for what it shows.
    expect(screen.queryByTestId('app-drawer', { includeHiddenElements: true })).toBeNull();
    // Notes whether the drawer was open at each dismissal. The first entry is the one that proves
    // the order: had the drawer opened before the keyboard dropped, it would be true.
    const openAtDismiss: boolean[] = [];
    jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => openAtDismiss.push(drawerOpen()));
    fireEvent(screen.getByTestId('question-input'), 'focus');

    await settle(() => fireEvent.press(screen.getByTestId('menu-button')));

    expect(openAtDismiss[0]).toBe(false);
    expect(drawerOpen()).toBe(true);
    expect(screen.getByText('Settings')).toBeTruthy();
    expect(screen.getByText('Tavi ● V 1.1.0')).toBeTruthy();
    expect(screen.getByTestId('drawer-support-email').props.children).toBe('support@tavi.app');
    expect(screen.getByText(appSettings().legalNotice)).toBeTruthy();

    await settle(() => fireEvent.press(screen.getByTestId('close-button')));
    expect(drawerOpen()).toBe(false);
  });

  // The addresses are functions because this table is built while the tests are being collected;
  // the settings are then read when a test runs.
  it.each([
    ['drawer-terms', 'Terms', () => appSettings().termsUrl],
    ['drawer-privacy-policy', 'Privacy Policy', () => appSettings().privacyUrl],
  ])('%s closes the drawer, then opens "%s" half a second later', async (entry, pageTitle, url) => {
    const web = (await renderShell()).services.webContent;
    await settle(() => fireEvent.press(screen.getByTestId('menu-button')));

    // Fake timers start once the drawer is open, so they govern just the delay. At 499 ms the
    // stack is still [''], the next millisecond completes the 500, and 300 more serve any timers
    // the navigation sets.
    jest.useFakeTimers();
    fireEvent.press(screen.getByTestId(entry));
    expect(drawerOpen()).toBe(false);
    act(() => jest.advanceTimersByTime(499));
    expect(stackPaths()).toEqual(['']);
    act(() => jest.advanceTimersByTime(1));
    act(() => jest.advanceTimersByTime(300));
    jest.useRealTimers();
    await settle();

    // Title and address are both encoded in the path, so "Privacy Policy" appears as
    // Privacy%20Policy.
    expect(stackPaths()).toEqual([
      '',
      `/webView?title=${encodeURIComponent(pageTitle)}&url=${encodeURIComponent(url())}`,
    ]);
    expect(screen.getByRole('header', { name: pageTitle })).toBeTruthy();
    expect(web.current).toBe(url());
  });

  it.each([
    ['drawer-contact-us', '/contactUs', 'contact-us-page'],
    ['drawer-debug-page', '/debugPage', 'debug-counter'],
  ])('%s opens %s', async (entry, path, shown) => {
    await renderShell();
    await settle(() => fireEvent.press(screen.getByTestId('menu-button')));
    await settle(() => fireEvent.press(screen.getByTestId(entry)));
    expect(stackPaths()).toEqual(['', path]);
    expect(screen.getByTestId(shown)).toBeTruthy();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('"Make a review" with a prompt available: %s -> %i requests', async (available, requests) => {
    const { services } = await renderShell();
    // Setting this after rendering still counts, since the shell asks about availability at the
    // tap. With false no request is made, and in neither case is a page pushed.
    services.storeReview.available = available;
    await settle(() => fireEvent.press(screen.getByTestId('menu-button')));
    await settle(() => fireEvent.press(screen.getByTestId('drawer-make-a-review')));
    expect(services.storeReview.requests).toBe(requests);
    expect(stackPaths()).toEqual(['']);
  });
});
