import { ChangeNotifier } from '../../util/change_notifier';
import { PrefKeys, type Preferences } from '../../util/preferences';
import { darkTheme, lightTheme, type AppTheme, type ThemeMode } from './app_theme';

/** Theme state of the frame; the mode is read from "AppTheme" on every rebuild. */
export class ThemeProvider extends ChangeNotifier {
  constructor(private readonly _preferences: Preferences) {
    super();
  }

  getThemeMode(): ThemeMode {
    const stored = this._preferences.getString(PrefKeys.appTheme) ?? '';
    if (stored === 'Dark') return 'dark';
    if (stored === 'Light') return 'light';
    return 'system';
  }

  getTheme({ isDarkMode = false }: { isDarkMode?: boolean } = {}): AppTheme {
    return isDarkMode ? darkTheme : lightTheme;
  }
}
