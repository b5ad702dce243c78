/*
 * Drives the contact page and the in-app web page through the rendered app and checks what reaches
 * the in-memory platform services. Each test renders the app, opens a page through NavigatorUtils,
 * then presses buttons or feeds events to the fake web view, with each step wrapped in settle
 * before the assertions. Outcomes are read from the returned services, the screen and the page
 * stack. The web page tests share `web` and `logs`, which are filled again for each test.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { NavigatorUtils } from '../../routers/navigator_utils';
import {
  loadPreferences,
  pressSystemBack,
  renderApp,
  stackPaths,
  type AppUnderTest,
} from '../../testing/app_harness';
import { settle } from '../../testing/settle';
import type { MemoryWebContent } from '../widgets/memory_web_content_view';

// Jest's expo-constants carries no app config; hand it the real app.json.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: require('../../../app.json').expo },
}));

// Puts back the console methods that tests replace, so a silenced console.error or a captured
// console.log does not carry over into the next test.
afterEach(() => {
  jest.restoreAllMocks();
});

// The onboarding page is the first screen: nothing under test needs the store.
async function renderFrame(): Promise<AppUnderTest> {
  // Awaited before rendering, so the app does not start while the preferences are still loading.
  await loadPreferences();
  return renderApp();
}

describe('contact page', () => {
  it('shows the selectable support address; "Send Now" composes a plain mail to it alone', async () => {
    const { services } = await renderFrame();
    await settle(() => NavigatorUtils.push('/contactUs'));
    expect(screen.getByRole('header', { name: 'Contact us' })).toBeTruthy();
    expect(
      screen.getByText(
        'If you have any questions or suggestions, please contact us \nvia the following email address.',
      ),
    ).toBeTruthy();
    const address = screen.getByTestId('support-email');
    expect(address.props.children).toBe('support@tavi.app');
    expect(address.props.selectable).toBe(true);

    await settle(() => fireEvent.press(screen.getByTestId('send-now-button')));

    // Comparing the whole list shows that exactly one mail was composed and that its copy fields,
    // body and attachments stayed empty.
    expect(services.mailComposer.composed).toEqual([
      {
        subject: '',
        recipients: ['support@tavi.app'],
        ccRecipients: [],
        bccRecipients: [],
        body: '',
        isHTML: false,
        attachments: [],
      },
    ]);
    // The mailto: fallback must not run as well once the composer has taken the mail, and the
    // contact page stays on top of the first screen, whose path is the empty string.
    expect(services.browser.opened).toEqual([]);
    expect(stackPaths()).toEqual(['', '/contactUs']);
  });

  it('has the standard title bar, whose back arrow closes the page', async () => {
    await renderFrame();
    await settle(() => NavigatorUtils.push('/contactUs'));
    // Queries are limited to this page because getByTestId throws on several matches, and another
    // mounted screen could have a title bar too.
    const page = within(screen.getByTestId('contact-us-page'));
    expect(page.getByTestId('app-bar-row')).toBeTruthy();
    await settle(() => fireEvent.press(page.getByTestId('back-button')));
    expect(stackPaths()).toEqual(['']);
  });

  // The rows carry functions because the services they change exist only once the test has
  // rendered its app.
  it.each([
    ['no composer', (app: AppUnderTest) => (app.services.mailComposer.available = false)],
    ['the composer fails', (app: AppUnderTest) => (app.services.mailComposer.failNext = true)],
  ])('with %s, "Send Now" opens a mailto: address instead', async (_name, breakComposer) => {
    const app = await renderFrame();
    await settle(() => NavigatorUtils.push('/contactUs'));
    // Changed after the page is open, so the fallback has to follow the composer's state at the
    // press, not at mount.
    breakComposer(app);
    // Keeps errors logged on the fallback path out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await settle(() => fireEvent.press(screen.getByTestId('send-now-button')));
    expect(app.services.mailComposer.composed).toEqual([]);
    expect(app.services.browser.opened).toEqual(['mailto:support@tavi.app']);
  });
});

describe('web page', () => {
  // Assigned by renderWebFrame, so a test must await that before it touches `web`.
  let web: MemoryWebContent;
  let logs: string[];

  /** The frame, with `web` set to what its web view shows. */
  async function renderWebFrame(): Promise<AppUnderTest> {
    const app = await renderFrame();
    web = app.services.webContent;
    return app;
  }

  beforeEach(() => {
    logs = [];
    // Installed before each test because afterEach removes it. Arguments are joined with spaces,
    // so a test can compare whole log lines.
    jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      logs.push(args.map(String).join(' '));
    });
  });

  // A function, so each call looks at the current tree; the query returns null instead of
  // throwing, which lets a test assert that the bar is gone.
  const progressBar = () => screen.queryByTestId('web-progress-bar');

  // The page visits privacy, terms and faq, so two back steps stay inside the page and the third
  // closes it.
  it('shows the progress bar below 100, logs progress and errors, and goes back through its history', async () => {
    const app = await renderWebFrame();
    await settle(() =>
      NavigatorUtils.goWebViewPage('Privacy Policy', 'https://tavi.app/privacy?a=1&b=2'),
    );
    expect(screen.getByRole('header', { name: 'Privacy Policy' })).toBeTruthy();
    // The address travels inside the route's own query, so its & has to be encoded on the way;
    // otherwise the address would end at a=1.
    expect(web.current).toBe('https://tavi.app/privacy?a=1&b=2');
    expect(progressBar()?.props.accessibilityValue.now).toBe(0);

    await settle(() => web.reportProgress(40));
    expect(progressBar()?.props.accessibilityValue.now).toBe(40);
    // The provider shows the bar only while progress is below 100, so 99 would still show it and
    // 100 removes it.
    await settle(() => web.reportProgress(100));
    expect(progressBar()).toBeNull();
    await settle(() => web.failResource(-2, 'host lookup failed'));
    // Other log lines and their order do not matter here; only these three must be present.
    expect(logs).toEqual(
      expect.arrayContaining([
        'WebView is loading (progress : 40%)',
        'WebView is loading (progress : 100%)',
        'WebView load resource error:-2, msg:host lookup failed',
      ]),
    );

    // Following a link after a finished load must bring progress below 100 again, or the bar would
    // stay hidden for the second page.
    await settle(() => web.followLink('https://tavi.app/terms'));
    expect(progressBar()).not.toBeNull();
    await settle(() => web.followLink('https://tavi.app/faq'));

    // The title bar's back button and the system back both step back in the page first.
    await settle(() => fireEvent.press(screen.getByTestId('back-button')));
    expect(web.current).toBe('https://tavi.app/terms');
    await settle(() => pressSystemBack(app.services));
    expect(web.current).toBe('https://tavi.app/privacy?a=1&b=2');
    // Both back actions were used up by the page's own history, so the first screen and the web
    // page are still stacked.
    expect(stackPaths()).toHaveLength(2);

    // The page is back at its first address with no history left, so this press closes it.
    await settle(() => pressSystemBack(app.services));
    expect(stackPaths()).toEqual(['']);
    // The same web view served all loads; a remount would raise this count and lose the history.
    expect(web.createdCount).toBe(1);
  });

  it('the title bar back closes a page without history', async () => {
    await renderWebFrame();
    await settle(() => NavigatorUtils.goWebViewPage('Terms', 'https://tavi.app/terms'));
    await settle(() => fireEvent.press(screen.getByTestId('back-button')));
    expect(stackPaths()).toEqual(['']);
  });

  // These paths are pushed directly to hand the page unusual addresses. encodeURIComponent keeps
  // their colons and slashes inside the url value.
  it.each([
    ['an empty address', '/webView'],
    ['a script address', `/webView?title=T&url=${encodeURIComponent('javascript:alert(1)')}`],
    ['a file address', `/webView?title=T&url=${encodeURIComponent('file:///etc/passwd')}`],
  ])('%s loads nothing', async (_name, path) => {
    await renderWebFrame();
    await settle(() => NavigatorUtils.push(path));
    expect(screen.getByTestId('web-view-page')).toBeTruthy();
    expect(web.history).toEqual([]);
    // Nothing is loading, so no progress track stays on screen.
    expect(progressBar()).toBeNull();
  });
});
