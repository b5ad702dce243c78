import Constants from 'expo-constants';
import { Platform } from 'react-native';

export interface BaseUrlSources {
  env?: string;
  extra?: unknown;
  /** The web page's own origin, when running in a browser. */
  pageOrigin?: string;
}

// The companion service's default address when nothing is configured on a phone.
const kFallbackBaseUrl = 'http://127.0.0.1:8080/';

/** The service base URL: the build's variable, else app.json's extra, else the web page's origin. */
export function resolveServiceBaseUrl(sources: BaseUrlSources): string {
  const configured = [sources.env, sources.extra].find(
    (value): value is string => typeof value === 'string' && value.trim() !== '',
  );
  const url = configured?.trim() ?? (sources.pageOrigin ? sources.pageOrigin : kFallbackBaseUrl);
  return url.endsWith('/') ? url : `${url}/`;
}

export function serviceBaseUrl(): string {
  const extra = Constants.expoConfig?.extra as Record<string, unknown> | undefined;
  return resolveServiceBaseUrl({
    // Written out in full: Expo inlines EXPO_PUBLIC_ variables by name at build time.
    env: process.env.EXPO_PUBLIC_TAVI_API_URL,
    extra: extra?.apiBaseUrl,
    pageOrigin:
      Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.origin : undefined,
  });
}
