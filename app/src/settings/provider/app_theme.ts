/*
 * Defines the shape of a theme and builds the two the app uses. buildTheme picks colours and text
 * styles from the shared resources by a single dark-mode flag, and loading the module runs it once
 * for each value of that flag. ThemeProvider.getTheme then returns one of the two finished
 * objects.
 */
import { Colours } from '../../res/colors';
import { FontFamilies } from '../../res/fonts';

export type Brightness = 'light' | 'dark';
/**
 * A preference rather than a brightness: 'system' must be resolved to light or dark before a theme
 * can be picked.
 */
export type ThemeMode = 'light' | 'dark' | 'system';

export interface AppTextStyle {
  fontFamily: string;
  fontSize: number;
  color: string;
}

export interface AppTextTheme {
  displayLarge: AppTextStyle;
  headlineSmall: AppTextStyle;
  titleMedium: AppTextStyle;
  bodyMedium: AppTextStyle;
  titleSmall: AppTextStyle;
  /** Used for bar titles. */
  bodySmall: AppTextStyle;
}

/**
 * Derived from the interface, so a style added there becomes a valid variant name as well.
 */
export type AppTextVariant = keyof AppTextTheme;

export interface AppTheme {
  brightness: Brightness;
  primaryColor: string;
  indicatorColor: string;
  secondaryColor: string;
  errorColor: string;
  scaffoldBackgroundColor: string;
  backgroundColor: string;
  canvasColor: string;
  /** Surface of dialogs and bottom sheets. */
  cardColor: string;
  splashColor: string;
  highlightColor: string;
  cursorColor: string;
  selectionHandleColor: string;
  selectionColor: string;
  textTheme: AppTextTheme;
  inputHint: AppTextStyle;
  appBar: {
    backgroundColor: string;
    foregroundColor: string;
    elevation: number;
    iconColor: string;
    /**
     * Opposite to the theme's brightness: buildTheme sets 'light' for the dark theme.
     */
    statusBarStyle: 'light' | 'dark';
  };
  divider: { color: string; thickness: number; space: number };
  cupertinoBrightness: Brightness;
}

function style(fontFamily: string, fontSize: number, color: string): AppTextStyle {
  return { fontFamily, fontSize, color };
}

/**
 * Depends on nothing but the flag and the constants. Fields that do not test the flag, such as the
 * primary and cursor colours, are equal in both themes.
 */
export function buildTheme(isDarkMode: boolean): AppTheme {
  // Text and background must change together to stay readable: white on darkBackground, or
  // textDark on white.
  const text = isDarkMode ? Colours.white : Colours.textDark;
  const background = isDarkMode ? Colours.darkBackground : Colours.white;
  return {
    brightness: isDarkMode ? 'dark' : 'light',
    primaryColor: Colours.primary,
    indicatorColor: Colours.primary,
    secondaryColor: Colours.primary,
    errorColor: isDarkMode ? Colours.errorDark : Colours.errorLight,
    scaffoldBackgroundColor: background,
    backgroundColor: background,
    canvasColor: background,
    cardColor: isDarkMode ? Colours.cardDark : Colours.white,
    splashColor: Colours.transparent,
    highlightColor: Colours.transparent,
    cursorColor: Colours.primary,
    selectionHandleColor: Colours.primary,
    selectionColor: Colours.primaryAlpha70,
    textTheme: {
      displayLarge: style(FontFamilies.montserratBold, 24, Colours.primary),
      headlineSmall: style(FontFamilies.avenir, 12, text),
      titleMedium: style(FontFamilies.avenir, 14, text),
      bodyMedium: style(FontFamilies.avenir, 14, text),
      titleSmall: style(
        FontFamilies.avenir,
        12,
        isDarkMode ? Colours.textLightGrey : Colours.textGrey,
      ),
      bodySmall: style(FontFamilies.montserratBold, 16, Colours.primary),
    },
    inputHint: style(FontFamilies.avenir, 14, isDarkMode ? Colours.white : Colours.textLightGrey),
    appBar: {
      backgroundColor: background,
      foregroundColor: Colours.primary,
      elevation: 0,
      iconColor: text,
      statusBarStyle: isDarkMode ? 'light' : 'dark',
    },
    divider: {
      color: isDarkMode ? Colours.dividerDark : Colours.dividerLight,
      thickness: 0.6,
      space: 0.6,
    },
    cupertinoBrightness: isDarkMode ? 'dark' : 'light',
  };
}

/**
 * Both objects are shared by all their users, so treat them as read-only. Their fixed identity
 * also keeps context consumers from re-rendering when the same theme is provided again.
 */
export const lightTheme: AppTheme = buildTheme(false);
export const darkTheme: AppTheme = buildTheme(true);
