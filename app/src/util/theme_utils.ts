import { Appearance } from 'react-native';
import { Colours } from '../res/colors';
import type { AppTheme, ThemeMode } from '../settings/provider/app_theme';
import { Device } from './device_utils';
import type { SystemBarsService } from './platform_services';

const systemBarDelayMs = 200;

export class ThemeUtils {
  private static _pending: ReturnType<typeof setTimeout> | undefined;

  static isDark(theme: AppTheme): boolean {
    return theme.brightness === 'dark';
  }

  /** White in the dark theme; `undefined` (the component's default) in the light theme. */
  static getIconColor(theme: AppTheme): string | undefined {
    return ThemeUtils.isDark(theme) ? Colours.white : undefined;
  }

  /** Applies the bar colours 200 ms later; a newer call within that time replaces this one. */
  static setSystemNavigationBar(mode: ThemeMode, bars: SystemBarsService): void {
    if (ThemeUtils._pending !== undefined) clearTimeout(ThemeUtils._pending);
    ThemeUtils._pending = setTimeout(() => {
      ThemeUtils._pending = undefined;
      const isDark =
        mode === 'dark' || (mode === 'system' && Appearance.getColorScheme() === 'dark');
      ThemeUtils.setSystemBarStyle(isDark, bars);
    }, systemBarDelayMs);
  }

  static setSystemBarStyle(isDark: boolean, bars: SystemBarsService): void {
    if (!Device.isAndroid) return;
    console.log(`isDark: ${isDark}`);
    bars.setNavigationBar(
      isDark
        ? { color: Colours.darkBackground, lightIcons: true }
        : { color: Colours.white, lightIcons: false },
    );
  }
}
