import { useEffect, useState } from 'react';
import { appFontFiles } from '../res/fonts';
import { hideWebSplash } from './web_splash';

// The browser has its own font loader: each face is registered with the document and fetched
// from the URL the web export gives its file, with no font package in the bundle.
let loading: Promise<void> | null = null;
let settled = false;

function loadFonts(): Promise<void> {
  loading ??= Promise.all(
    Object.entries(appFontFiles).map(async ([family, url]) => {
      const face = new FontFace(family, `url("${String(url)}")`);
      document.fonts.add(face);
      await face.load();
    }),
  )
    .then(() => undefined)
    .finally(() => {
      settled = true;
    });
  return loading;
}

/** index.html paints the splash artwork itself and keeps it until `useAppFonts` is ready. */
export function holdSplashScreen(): void {}

/** Requests every font file at once, before the store opens, so both load side by side. */
export function startLoadingFonts(): void {
  loadFonts().catch(() => undefined);
}

/**
 * Loads the app's font families; true once they are usable. A font that fails to load is
 * logged and the system font stands in, so a bad file never keeps the app from showing.
 */
export function useAppFonts(): boolean {
  const [ready, setReady] = useState(settled);
  useEffect(() => {
    let live = true;
    loadFonts()
      .catch((error: unknown) => console.log(`fonts could not be loaded: ${String(error)}`))
      .finally(() => {
        if (live) setReady(true);
      });
    return () => {
      live = false;
    };
  }, []);
  useEffect(() => {
    if (ready) hideWebSplash();
  }, [ready]);
  return ready;
}
