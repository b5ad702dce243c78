import { StrictMode, useEffect, useMemo, useState, type ReactElement } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';
import { KivLocalizations } from './l10n/kiv_localizations';
import { LocalizationsScope } from './l10n/localizations_scope';
import { HttpUtils } from './net/http_utils';
import { AppNavigator } from './routers/app_navigator';
import { appServices, type AppServices } from './app_services';
import { useAppServices } from './app_services_scope';
import { NavigationPageStack } from './routers/navigation_page_stack';
import { Routes } from './routers/routes';
import { RoutePaths, type RoutePath } from './routers/route_table';
import { AppHome, ChatGPTLoginStartPage } from './routers/shell_pages';
import type { AppTheme, ThemeMode } from './settings/provider/app_theme';
import {
  AppStatesScope,
  AppThemeScope,
  useAppGlobalProvider,
  useLocaleProvider,
  useThemeProvider,
} from './settings/provider/app_states';
import type { AppLocale, LocaleProvider } from './settings/provider/locale_provider';
import { useSystemColorScheme } from './settings/provider/system_color_scheme';
import type { ThemeProvider } from './settings/provider/theme_provider';
import { holdSplashScreen, useAppFonts } from './util/app_fonts';
import { Device } from './util/device_utils';
import { initLoadingOverlay, type TransitionBuilder } from './util/loading_overlay';
import type { QuickAction, QuickActionsService } from './util/platform_services';
import { PrefKeys } from './util/preferences';
import { appColumnSize } from './util/screen_utils';
import { showStoreSetAsideNotice } from './util/store_set_aside_dialog';
import { ThemeUtils } from './util/theme_utils';
import { ToastOverlay } from './util/toast_overlay';
import { GestureRoot } from './widgets/gesture_root';
import { KeyboardScope } from './widgets/keyboard_aware';
import { PhoneColumn } from './widgets/phone_column';

export const kDemoQuickAction = 'demo';
const appTitle = 'Tavi';

/** True for the app's own quick action, which opens the app on its usual first screen. */
export function isDemoQuickAction(action: QuickAction): boolean {
  return action.type === kDemoQuickAction;
}

function supportedLocale(requested: AppLocale | null): AppLocale {
  if (requested && KivLocalizations.isSupported(requested)) return requested;
  return KivLocalizations.supportedLocales[0];
}

/** The first screen and the route path its address shows. */
export interface MainScreen {
  body: ReactElement;
  path: RoutePath;
}

interface PageStackAppProps {
  app: MyApp;
  main: MainScreen;
  lightTheme: AppTheme;
  darkTheme: AppTheme;
  themeMode: ThemeMode;
  locale: AppLocale | null;
}

function PageStackApp({ app, main, lightTheme, darkTheme, themeMode, locale }: PageStackAppProps) {
  const system = useSystemColorScheme();
  const isDark = themeMode === 'dark' || (themeMode === 'system' && system === 'dark');
  const resolved = supportedLocale(locale);
  const { systemBars } = useAppServices().platform;
  const catalogue = useMemo(
    () => KivLocalizations.load({ languageCode: resolved.languageCode }),
    [resolved.languageCode],
  );
  // Each build re-applies the Android bar colours, debounced, so they follow the system mode.
  useEffect(() => {
    if (Device.isAndroid) ThemeUtils.setSystemNavigationBar(themeMode, systemBars);
  });
  return (
    <AppThemeScope theme={isDark ? darkTheme : lightTheme}>
      <LocalizationsScope catalogue={catalogue}>
        {app.builder(
          <AppNavigator
            mainBody={main.body}
            mainPath={main.path}
            title={appTitle}
            onReady={() => app._showStartUpNotices()}
          />,
        )}
      </LocalizationsScope>
    </AppThemeScope>
  );
}

/** Observes the three app states; any notification rebuilds the page stack settings. */
function AppStatesObserver({ app, main }: { app: MyApp; main: MainScreen }) {
  const themeProvider = useThemeProvider();
  const localeProvider = useLocaleProvider();
  useAppGlobalProvider();
  return app._buildMaterialApp(themeProvider, localeProvider, main);
}

// Where the platform reports no metrics before the first layout, draw at once with no insets
// rather than showing nothing; the real insets follow with the first layout.
function zeroInsetMetrics({ width, height }: { width: number; height: number }): Metrics {
  return {
    frame: { x: 0, y: 0, width, height },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
}

/** The frame every screen lives in. */
export function MyAppRoot({ app }: { app: MyApp }) {
  const fontsReady = useAppFonts();
  const window = useWindowDimensions();
  const [main] = useState(() => app._mainScreen());
  if (!fontsReady) return null;
  return (
    <PhoneColumn window={window}>
      <GestureRoot style={styles.root}>
        <SafeAreaProvider
          initialMetrics={initialWindowMetrics ?? zeroInsetMetrics(appColumnSize(window))}
        >
          <KeyboardScope>
            <ToastOverlay>
              <AppStatesScope>
                <AppStatesObserver app={app} main={main} />
              </AppStatesScope>
            </ToastOverlay>
          </KeyboardScope>
        </SafeAreaProvider>
      </GestureRoot>
    </PhoneColumn>
  );
}

/** The root of the user interface, created once by the start-up code. */
export class MyApp {
  /** Identifies the page stack (the frame's navigation container), when the root built one. */
  static get navigatorKey(): NavigationPageStack['ref'] | undefined {
    const { pageStack } = appServices();
    return pageStack instanceof NavigationPageStack ? pageStack.ref : undefined;
  }
  readonly builder: TransitionBuilder;
  private readonly _services: AppServices;
  private _noticesShown = false;

  /** `services`: the set the root built, which the frame draws in. */
  constructor(services: AppServices, builder: TransitionBuilder = initLoadingOverlay()) {
    this._services = services;
    this.builder = builder;
    holdSplashScreen();
    MyApp.initDio();
    Routes.initRoutes();
    MyApp.initQuickActions(services.platform.quickActions);
  }

  static initDio(): void {
    HttpUtils.init();
  }

  static initQuickActions(quickActions: QuickActionsService): void {
    if (!Device.isAndroid && !Device.isIOS) return;
    if (Device.isIOS) {
      const handle = (action: QuickAction) => void isDemoQuickAction(action);
      const launched = quickActions.initialAction();
      if (launched) handle(launched);
      quickActions.addListener(handle);
    }
    quickActions
      .setItems([
        {
          type: kDemoQuickAction,
          title: KivLocalizations.of().quickActionDemo,
          icon: Device.isIOS ? 'symbol:sparkles' : undefined,
        },
      ])
      .catch((error: unknown) => console.log(String(error)));
  }

  /** What start-up has to tell the user, once the page stack can show it; once per app. */
  _showStartUpNotices(): void {
    if (this._noticesShown) return;
    this._noticesShown = true;
    // After the commit that made the stack ready: in strict mode React remounts the navigator
    // within that commit, which drops a page pushed during it.
    setTimeout(() => {
      showStoreSetAsideNotice(this._services).catch((error: unknown) =>
        console.warn('the start-up notice could not be shown', error),
      );
    }, 0);
  }

  /** The first screen: onboarding until the agreement was accepted once, then the home shell. */
  _mainScreen(): MainScreen {
    const accepted = this._services.preferences.getBool(PrefKeys.hasCheckedAgreement) === true;
    return accepted
      ? { body: <AppHome />, path: RoutePaths.home }
      : { body: <ChatGPTLoginStartPage />, path: RoutePaths.loginPage };
  }

  _buildMaterialApp(
    themeProvider: ThemeProvider,
    localeProvider: LocaleProvider,
    main: MainScreen,
  ): ReactElement {
    return (
      <PageStackApp
        app={this}
        main={main}
        lightTheme={themeProvider.getTheme()}
        darkTheme={themeProvider.getTheme({ isDarkMode: true })}
        themeMode={themeProvider.getThemeMode()}
        locale={localeProvider.locale}
      />
    );
  }

  build(): ReactElement {
    // Strict mode in development runs every effect twice, so lifetimes that break under it show.
    const root = <MyAppRoot app={this} />;
    return __DEV__ ? <StrictMode>{root}</StrictMode> : root;
  }
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
