/*
 * Runs the onboarding through the rendered app: accepting on the start page, opening the two
 * documents, walking the four introduction pages and arriving on the home shell. The tests press
 * controls by test id and then check the route stack, the preferences and the counters of the
 * platform services. One store serves the whole file, while preferences and the app are set up
 * again in each test. Every press is wrapped in settle(), so that the checks see the result of the
 * asynchronous work it starts.
 */
import { create, SysConfigSchema } from '@tavi/proto';
import { fireEvent, screen } from '@testing-library/react-native';
import { initManagerOnStore } from '../../testing/manager_fixture';
import { loadPreferences, pressSystemBack, renderApp, stackPaths } from '../../testing/app_harness';
import { settle } from '../../testing/settle';
import { appSettings } from '../../config/app_settings';
import { kSysConfigKey, type AppManager } from '../../models/app_manager';
import { PrefKeys, Preferences } from '../../util/preferences';

/**
 * Shared by all tests here, so a configuration stored by one test is still there for the next. A
 * test whose outcome depends on it has to store its own first.
 */
let store: { manager: AppManager; close(): Promise<void> };

beforeAll(async () => {
  store = await initManagerOnStore();
});

afterAll(() => store.close());

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * A function and not a stored element, so each check queries the tree as it is now and not as it
 * was before a press.
 */
const radio = () => screen.getByTestId('agreement-radio');

describe('start page', () => {
  it('"Get Started" unticked asks first: "Cancel" changes nothing, "Ok" ticks and continues', async () => {
    const backend = await loadPreferences();
    const { services } = await renderApp();
    expect(screen.getByTestId('login-start-page')).toBeTruthy();
    expect(services.systemBars.barsShown).toBe(1);

    await settle(() => fireEvent.press(screen.getByTestId('login')));
    expect(screen.getByText('Ooops')).toBeTruthy();
    expect(
      screen.getByText(
        'By tapping "Get Started", you agree to our Service Agreement & Privacy Policy',
      ),
    ).toBeTruthy();
    await settle(() => fireEvent.press(screen.getByTestId('dialog-cancel-button')));
    // The start page has the empty path, so a stack holding just '' means that nothing was pushed.
    expect(stackPaths()).toEqual(['']);
    expect(radio()).not.toBeChecked();
    // Undefined rather than false: cancelling must not write the key at all.
    expect(Preferences.instance.getBool(PrefKeys.hasCheckedAgreement)).toBeUndefined();

    await settle(() => fireEvent.press(screen.getByTestId('login')));
    await settle(() => fireEvent.press(screen.getByTestId('dialog-ok-button')));
    expect(stackPaths()).toEqual(['', '/login/chatgptsplashPageOne']);
    // gotoContinue() does not wait for its write, so pending writes are flushed before looking
    // into the backend, where the value is kept as the string 'true'.
    await Preferences.instance.flush();
    expect(backend.data.get(PrefKeys.hasCheckedAgreement)).toBe('true');

    // Back from page one: the start page is still ticked.
    await settle(() => pressSystemBack(services));
    expect(stackPaths()).toEqual(['']);
    expect(radio()).toBeChecked();
  });

  it('a ticked radio cannot be cleared and "Get Started" goes straight on', async () => {
    await loadPreferences();
    await renderApp();
    await settle(() => fireEvent.press(radio()));
    // The second press would clear a toggle; here agree() returns early because the mark is
    // already set.
    await settle(() => fireEvent.press(radio()));
    expect(radio()).toBeChecked();
    await settle(() => fireEvent.press(screen.getByTestId('login')));
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(stackPaths()).toEqual(['', '/login/chatgptsplashPageOne']);
  });

  // The addresses are given as functions because this table is built while the tests are being
  // collected; appSettings() is then read only when a test runs.
  it.each([
    ['service-agreement-link', 'Terms', () => appSettings().termsUrl],
    ['privacy-policy-link', 'Privacy Policy', () => appSettings().privacyUrl],
  ])('%s opens the web page titled "%s"', async (link, title, url) => {
    await loadPreferences();
    await renderApp();
    await settle(() => fireEvent.press(screen.getByTestId(link)));
    expect(screen.getByTestId('web-view-page')).toBeTruthy();
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    expect(screen.getByTestId('web-content-url').props.children).toBe(url());
  });
});

describe('introduction pages', () => {
  // Leaves the app on page four with its button not yet pressed, so each test can prepare the
  // services before the last step. Preferences have to be loaded by the caller beforehand.
  async function walkToPageFour() {
    const app = await renderApp();
    await settle(() => fireEvent.press(screen.getByTestId('agreement-radio')));
    await settle(() => fireEvent.press(screen.getByTestId('login')));
    for (const heading of [
      'Welcome to Tavi',
      "Ask me anything \nthat's on your mind",
      'Write & Improve Content',
    ]) {
      expect(screen.getByText(heading)).toBeTruthy();
      await settle(() => fireEvent.press(screen.getByTestId('continue')));
    }
    expect(screen.getByText('Help Tavi Grow')).toBeTruthy();
    expect(
      screen.getByText('You can show your love by leaving  us a review on the App Store'),
    ).toBeTruthy();
    // One call for each screen shown on the way: the start page and four introduction pages, 1 + 4
    // = 5.
    expect(app.services.systemBars.barsShown).toBe(5);
    return app;
  }

  // The last column is the expected number of review requests. Only an explicit true asks for one;
  // false and a missing value both give 0.
  it.each([
    ['rateEnterApp true', true, 1],
    ['rateEnterApp false', false, 0],
    ['rateEnterApp absent', undefined, 0],
  ])('page four with %s replaces the stack by the shell', async (_name, rate, requests) => {
    await store.manager.dataCenter.storeKvPb(
      kSysConfigKey,
      create(SysConfigSchema, rate === undefined ? {} : { rateEnterApp: rate }),
    );
    await loadPreferences();
    const { services } = await walkToPageFour();
    const stackAtRequest: string[][] = [];
    // Bound to its service because it is called below as a plain function, where it would
    // otherwise lose its this.
    const request = services.storeReview.requestReview.bind(services.storeReview);
    // Records the stack at the moment of the request. The final stack alone could not show that
    // the shell had already replaced the onboarding when the prompt was asked for.
    services.storeReview.requestReview = () => {
      stackAtRequest.push(stackPaths());
      return request();
    };

    await settle(() => fireEvent.press(screen.getByTestId('continue')));

    expect(stackPaths()).toEqual(['/home']);
    expect(services.storeReview.requests).toBe(requests);
    // Without a request nothing was recorded, so there is an order to check only in the first
    // case.
    if (requests) expect(stackAtRequest).toEqual([['/home']]);
  });

  it('after page four, back on the shell reaches the double-back guard, not onboarding', async () => {
    await loadPreferences();
    const { services } = await walkToPageFour();
    await settle(() => fireEvent.press(screen.getByTestId('continue')));
    expect(screen.getByTestId('app-home')).toBeTruthy();

    await settle(() => pressSystemBack(services));
    expect(screen.getByText('再次点击退出应用')).toBeTruthy();
    expect(stackPaths()).toEqual(['/home']);
    // The first back press only shows the hint; the exit is counted after the second one.
    expect(services.appExit.exits).toBe(0);

    await settle(() => pressSystemBack(services));
    expect(services.appExit.exits).toBe(1);
  });

  it('no review prompt when the platform has none', async () => {
    await store.manager.dataCenter.storeKvPb(
      kSysConfigKey,
      create(SysConfigSchema, { rateEnterApp: true }),
    );
    await loadPreferences();
    const { services } = await walkToPageFour();
    // Switched off after the walk but in time, since availability is asked only after page four's
    // button is pressed. The configuration wants the prompt, so this flag alone keeps the count at
    // 0.
    services.storeReview.available = false;
    await settle(() => fireEvent.press(screen.getByTestId('continue')));
    expect(stackPaths()).toEqual(['/home']);
    expect(services.storeReview.requests).toBe(0);
  });
});
