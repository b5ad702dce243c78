/*
 * Checks how locales are chosen: an unsupported one is refused with an error naming it, deprecated
 * language codes map to current ones, and English loads whatever the region, so en with GB gives
 * plain "en".
 */
import { KivLocalizations } from './kiv_localizations';

describe('KivLocalizations', () => {
  it.each([
    [{ languageCode: 'zh', countryCode: 'CN' }, 'zh_CN'],
    [{ languageCode: 'fr' }, 'fr'],
  ])('refuses %j with an error naming it', (locale, name) => {
    expect(() => KivLocalizations.load(locale)).toThrow(`no catalogue for locale "${name}"`);
  });

  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['mo', 'ro'],
    ['en', 'en'],
  ])('maps the deprecated code %s to %s', (code, current) => {
    expect(KivLocalizations.canonicalLanguageCode(code)).toBe(current);
  });

  it('loads English for English in any region', () => {
    expect(KivLocalizations.load({ languageCode: 'en', countryCode: 'GB' }).localeName).toBe('en');
  });
});
