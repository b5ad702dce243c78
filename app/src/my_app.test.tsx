/*
 * Renders the whole app over test services and checks what its frame decides: first screen, theme,
 * locale, page stack, logout handling and quick actions. Before each test a fresh set of services
 * with an empty page stack is installed; the test then loads its preferences and only after that
 * calls renderApp, because the frame reads them while it mounts. Small probe pages, pushed through
 * NavigatorUtils like real ones, print the theme, text or arguments they receive, so the
 * assertions read rendered output. Each navigation runs inside settle, so the tree is up to date
 * before it is queried.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Appearance, Text } from 'react-native';
import { loadPreferences, navigationStack } from './testing/app_harness';
import { settle } from './testing/settle';
import { useKivLocalizations } from './l10n/localizations_scope';
import { MyApp } from './my_app';
import { appServices } from './app_services';
import { AppServicesScope } from './app_services_scope';
import { bus, kLogout } from './net/event_bus';
import { NavigationPageStack } from './routers/navigation_page_stack';
import { Routes } from './routers/routes';
import { useAppTheme } from './settings/provider/app_states';
import { NavigatorUtils } from './routers/navigator_utils';
import { Device } from './util/device_utils';
import { FunctionUtil } from './util/dialog_utils';
import { resetAppServices, testServices } from './testing/test_services';
import { PrefKeys, Preferences } from './util/preferences';

// The first screens stand in as markers: these tests are about the frame's choice, not the screens.
jest.mock('./routers/shell_pages', () => {
  // Jest hoists this factory above the imports, so it can't use the Text imported at the top and
  // loads its own.
  const { Text: MarkerText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    AppHome: () => <MarkerText testID="first-screen-home">home</MarkerText>,
    ChatGPTLoginStartPage: () => <MarkerText testID="first-screen-login">login</MarkerText>,
    WebViewPage: () => null,
  };
});

jest.mock('./login/login_router', () => require('./testing/placeholder_routers'));
jest.mock('./apphome/app_home_router', () => require('./testing/placeholder_routers'));
jest.mock('./chathome/chatgpt_home_router', () => require('./testing/placeholder_routers'));
jest.mock('./write/chatgpt_create_router', () => require('./testing/placeholder_routers'));

/** Shows the page background of the theme in use. */
function ThemeProbe() {
  return <Text testID="theme-probe">{useAppTheme().scaffoldBackgroundColor}</Text>;
}

async function renderApp(): Promise<void> {
  render(
    <AppServicesScope services={appServices()}>
      {new MyApp(appServices()).build()}
    </AppServicesScope>,
  );
  // The MyApp constructor runs Routes.initRoutes, so the probe routes are added after it, once the
  // render call has built the app.
  Routes.router.define('/probe', () => <ThemeProbe />);
  // Prints the route arguments as JSON, so a test can compare them as one string; a push without
  // arguments shows "null".
  Routes.router.define('/fullScreenEditor', (_params, args) => (
    <Text testID="editor-probe">{JSON.stringify(args ?? null)}</Text>
  ));
  await settle();
}

async function pageBackground(): Promise<string> {
  // Leaves the probe page on the stack, so a test that calls this has one page more than it
  // started with.
  await settle(() => NavigatorUtils.push('/probe'));
  return screen.getByTestId('theme-probe').props.children as string;
}

function stackDepth(): number {
  return navigationStack().ref.getRootState()?.routes.length ?? 0;
}

beforeEach(() => {
  resetAppServices({ pageStack: new NavigationPageStack() });
  // Gives every test a light system, so a theme that follows the system comes out as #FFFFFF
  // unless the test sets another mode.
  jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('light');
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('first screen', () => {
  it.each([
    ['no agreement stored', {}, 'first-screen-login'],
    ['agreement false', { [PrefKeys.hasCheckedAgreement]: false }, 'first-screen-login'],
    ['agreement true', { [PrefKeys.hasCheckedAgreement]: true }, 'first-screen-home'],
  ])('%s', async (_name, prefs, expected) => {
    // Must come before renderApp: MyAppRoot picks the first screen once, in a state initialiser,
    // so a later change to the agreement would not swap it.
    await loadPreferences(prefs);
    await renderApp();
    expect(screen.getByTestId(expected)).toBeTruthy();
  });
});

describe('theme mode', () => {
  // The stored name is case-sensitive: "Dark" gives #333333 even on a light system, while "dark"
  // is no match and follows the system, #FFFFFF on light and #333333 on dark.
  it.each([
    ['Dark', 'light', '#333333'],
    ['dark', 'light', '#FFFFFF'],
    ['dark', 'dark', '#333333'],
    ['Light', 'dark', '#FFFFFF'],
    ['', 'dark', '#333333'],
  ] as const)('"AppTheme" %j with the system in %s mode', async (stored, system, background) => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(system);
    await loadPreferences({ [PrefKeys.appTheme]: stored });
    await renderApp();
    expect(await pageBackground()).toBe(background);
  });
});

describe('locale', () => {
  function TextProbe() {
    return <Text testID="text-probe">{useKivLocalizations().tabAsk}</Text>;
  }

  it.each(['zh', 'en', 'fr', ''])('stored "locale" %j shows the English texts', async (stored) => {
    await loadPreferences({ [PrefKeys.locale]: stored });
    await renderApp();
    Routes.router.define('/text-probe', () => <TextProbe />);
    await settle(() => NavigatorUtils.push('/text-probe'));
    expect(screen.getByTestId('text-probe').props.children).toBe('Ask');
  });
});

describe('logout', () => {
  it('rebuilds with fresh theme settings and leaves the screens in place', async () => {
    await loadPreferences({ [PrefKeys.hasCheckedAgreement]: true });
    await renderApp();
    expect(await pageBackground()).toBe('#FFFFFF');

    // Writing the preference alone notifies nobody here; the logout event is what makes the
    // mounted app read it again.
    await Preferences.instance.setString(PrefKeys.appTheme, 'Dark');
    // The bus delivers synchronously, so act has flushed the rebuild by the time the next line
    // reads the probe.
    act(() => bus.emit(kLogout));

    expect(screen.getByTestId('theme-probe').props.children).toBe('#333333');
    // The first screen plus the probe that pageBackground pushed: a rebuild that reset the stack
    // would give 1.
    expect(stackDepth()).toBe(2);
    // The probe page covers the first screen, so the query has to include hidden elements to find
    // it.
    expect(screen.getByTestId('first-screen-home', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('page stack', () => {
  beforeEach(() => loadPreferences({}));

  it('clearStack leaves the new page as the only one', async () => {
    await renderApp();
    await settle(() => NavigatorUtils.push('/probe'));
    await settle(() => NavigatorUtils.push('/nowhere'));
    expect(stackDepth()).toBe(3);
    // With no agreement stored the app started on the login marker, so finding the home marker
    // proves that the pushed page replaced all three.
    await settle(() => NavigatorUtils.push('/home', { clearStack: true }));
    expect(screen.getByTestId('first-screen-home')).toBeTruthy();
    expect(stackDepth()).toBe(1);
    expect(NavigatorUtils.pageStack.maybePop()).toBe(false);
  });

  it('pushResult hands over a text result, and nothing for a plain close', async () => {
    await renderApp();
    const results: string[] = [];
    await settle(() =>
      NavigatorUtils.pushResult((text) => results.push(text), {
        enterFullScreenEditorTextKey: 'x',
      }),
    );
    expect(screen.getByTestId('editor-probe').props.children).toBe(
      '{"enterFullScreenEditorTextKey":"x"}',
    );
    await settle(() => NavigatorUtils.goBackWithParams('edited'));
    expect(results).toEqual(['edited']);

    // Closing without a value must not call the callback, so results still holds just the earlier
    // "edited".
    await settle(() => NavigatorUtils.pushResult((text) => results.push(text)));
    await settle(() => NavigatorUtils.goBack());
    expect(results).toEqual(['edited']);
    expect(stackDepth()).toBe(1);
  });

  it('an unknown path shows the not-found page, whose back button closes it', async () => {
    await renderApp();
    await settle(() => NavigatorUtils.push('/nowhere'));
    expect(screen.getByTestId('not-found-page')).toBeTruthy();
    expect(screen.getAllByText('页面不存在')).toHaveLength(2);
    await settle(() => fireEvent.press(screen.getByTestId('back-button')));
    expect(stackDepth()).toBe(1);
  });

  it('dialog: "Ok" leaves closing to its handler, "Cancel" and the barrier close it', async () => {
    await renderApp();
    const oks: number[] = [];
    await settle(() =>
      FunctionUtil.popDialogWithText({ title: 'Ooops', message: '', onOk: () => oks.push(1) }),
    );
    await settle(() => fireEvent.press(screen.getByTestId('dialog-ok-button')));
    expect(oks).toEqual([1]);
    expect(screen.getByTestId('dialog')).toBeTruthy();
    await settle(() => fireEvent.press(screen.getByTestId('dialog-cancel-button')));
    expect(stackDepth()).toBe(1);

    await settle(() =>
      FunctionUtil.popDialogWithText({ title: 'T', message: 'M', onOk: () => oks.push(2) }),
    );
    expect(screen.getByText('M')).toBeTruthy();
    await settle(() => fireEvent.press(screen.getByTestId('barrier')));
    expect(stackDepth()).toBe(1);
    // The second dialog's handler would have added 2, so the unchanged list shows that a barrier
    // press closes without running onOk.
    expect(oks).toEqual([1]);
  });
});

describe('quick actions', () => {
  // The columns are platform, published items and listeners: iOS does both, Android publishes
  // without listening, and elsewhere initQuickActions returns at once.
  it.each([
    ['ios', 1, 1],
    ['android', 1, 0],
    ['web', 0, 0],
  ] as const)('on %s', async (platform, published, listeners) => {
    // Device.platform is set by plain assignment, which restoreAllMocks does not undo, so the
    // finally block puts it back even when an assertion fails.
    const saved = Device.platform;
    Device.platform = platform;
    try {
      const services = testServices().platform;
      MyApp.initQuickActions(services.quickActions);
      await Promise.resolve();
      expect(services.quickActions.items).toHaveLength(published);
      if (published)
        expect(services.quickActions.items[0]).toMatchObject({ type: 'demo', title: 'Demo' });
      expect(services.quickActions.listenerCount).toBe(listeners);
    } finally {
      Device.platform = saved;
    }
  });
});
