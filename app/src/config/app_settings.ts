import Constants from 'expo-constants';
import { serviceBaseUrl } from '../net/service_settings';

/** Settings supplied with the build (app.json `expo.extra`). */
export interface AppSettings {
  supportEmail: string;
  termsUrl: string;
  privacyUrl: string;
  legalNotice: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Reads the settings from `extra`; empty page addresses fall back to the service's own pages. */
export function resolveAppSettings(extra: unknown, baseUrl: string): AppSettings {
  const values = (typeof extra === 'object' && extra !== null ? extra : {}) as Record<
    string,
    unknown
  >;
  return {
    supportEmail: text(values.supportEmail),
    termsUrl: text(values.termsUrl) || `${baseUrl}terms`,
    privacyUrl: text(values.privacyUrl) || `${baseUrl}privacy`,
    legalNotice: text(values.legalNotice),
  };
}

let cached: AppSettings | undefined;

export function appSettings(): AppSettings {
  cached ??= resolveAppSettings(Constants.expoConfig?.extra, serviceBaseUrl());
  return cached;
}
