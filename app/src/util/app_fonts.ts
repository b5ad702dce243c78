import { loadAsync, useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';
import { appFontFiles } from '../res/fonts';

/** Keeps the splash screen up until `useAppFonts` reports the fonts ready. */
export function holdSplashScreen(): void {
  SplashScreen.preventAutoHideAsync().catch((error: unknown) => console.log(String(error)));
}

/**
 * Requests every font file at once, before the store opens, so both load side by side; the
 * loads are shared with `useAppFonts`, which reports a failure.
 */
export function startLoadingFonts(): void {
  loadAsync(appFontFiles).catch(() => undefined);
}

/**
 * Loads the app's font families; true once they are usable. A font that fails to load is
 * logged and the system font stands in, so a bad file never keeps the app on its splash screen.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(appFontFiles);
  const ready = loaded || error !== null;
  useEffect(() => {
    if (error) console.log(`fonts could not be loaded: ${String(error)}`);
  }, [error]);
  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch((e: unknown) => console.log(String(e)));
  }, [ready]);
  return ready;
}
