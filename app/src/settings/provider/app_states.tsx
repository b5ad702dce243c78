import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { AppGlobalProvider } from '../../app_global_provider';
import { useAppServices } from '../../app_services_scope';
import type { ChangeNotifier } from '../../util/change_notifier';
import { useNotifier } from '../../util/use_notifier';
import { useOwnedNotifier } from '../../util/use_page_provider';
import { lightTheme, type AppTheme } from './app_theme';
import { LocaleProvider } from './locale_provider';
import { ThemeProvider } from './theme_provider';

export interface AppStates {
  themeProvider: ThemeProvider;
  localeProvider: LocaleProvider;
  appGlobalProvider: AppGlobalProvider;
}

const AppStatesContext = createContext<AppStates | null>(null);
const CurrentThemeContext = createContext<AppTheme>(lightTheme);

/** Creates the three application-wide states once and provides them below. */
export function AppStatesScope({ children }: { children: ReactNode }) {
  const { preferences } = useAppServices();
  const themeProvider = useOwnedNotifier(() => new ThemeProvider(preferences));
  const localeProvider = useOwnedNotifier(() => new LocaleProvider(preferences));
  const appGlobalProvider = useOwnedNotifier(() => new AppGlobalProvider());
  const states = useMemo(
    () => ({ themeProvider, localeProvider, appGlobalProvider }),
    [themeProvider, localeProvider, appGlobalProvider],
  );
  return <AppStatesContext.Provider value={states}>{children}</AppStatesContext.Provider>;
}

function useAppStates(): AppStates {
  const states = useContext(AppStatesContext);
  if (!states) throw new Error('app states used outside AppStatesScope');
  return states;
}

function useObserved<T extends ChangeNotifier>(notifier: T): T {
  useNotifier(notifier);
  return notifier;
}

/** The theme state; the caller re-renders when it notifies. */
export function useThemeProvider(): ThemeProvider {
  return useObserved(useAppStates().themeProvider);
}

/** The locale state; the caller re-renders when it notifies. */
export function useLocaleProvider(): LocaleProvider {
  return useObserved(useAppStates().localeProvider);
}

/** The application-global state; the caller re-renders on every "logout". */
export function useAppGlobalProvider(): AppGlobalProvider {
  return useObserved(useAppStates().appGlobalProvider);
}

/** Sets the theme in use for everything below (the frame, or a test). */
export function AppThemeScope({ theme, children }: { theme: AppTheme; children: ReactNode }) {
  return <CurrentThemeContext.Provider value={theme}>{children}</CurrentThemeContext.Provider>;
}

/** The theme in use: light or dark, after the theme mode and the system setting. */
export function useAppTheme(): AppTheme {
  return useContext(CurrentThemeContext);
}

export function useIsDark(): boolean {
  return useAppTheme().brightness === 'dark';
}
