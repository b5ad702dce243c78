/*
 * Turns the stored locale preference into a language and country pair, reading it on each access
 * instead of keeping a copy.
 */
import { ChangeNotifier } from '../../util/change_notifier';
import { PrefKeys, Preferences } from '../../util/preferences';

export interface AppLocale {
  languageCode: string;
  countryCode?: string;
}

/** Locale state of the frame; `null` lets the system locale apply. */
export class LocaleProvider extends ChangeNotifier {
  get locale(): AppLocale | null {
    // A missing value and an unknown one both end at null.
    const stored = Preferences.instance.getString(PrefKeys.locale) ?? '';
    if (stored === 'zh') return { languageCode: 'zh', countryCode: 'CN' };
    if (stored === 'en') return { languageCode: 'en', countryCode: 'US' };
    return null;
  }
}
