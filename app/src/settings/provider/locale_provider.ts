/*
 * Maps the stored language preference to a locale, reading it afresh on each access, so no copy
 * here can go stale.
 */
import { ChangeNotifier } from '../../util/change_notifier';
import { PrefKeys, type Preferences } from '../../util/preferences';

export interface AppLocale {
  languageCode: string;
  countryCode?: string;
}

/** Locale state of the frame; `null` lets the system locale apply. */
export class LocaleProvider extends ChangeNotifier {
  constructor(private readonly _preferences: Preferences) {
    super();
  }

  get locale(): AppLocale | null {
    const stored = this._preferences.getString(PrefKeys.locale) ?? '';
    if (stored === 'zh') return { languageCode: 'zh', countryCode: 'CN' };
    if (stored === 'en') return { languageCode: 'en', countryCode: 'US' };
    // An unset preference and any unlisted text both end here; the match is exact, so "ZH" gives
    // null too.
    return null;
  }
}
