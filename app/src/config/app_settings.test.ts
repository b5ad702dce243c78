/*
 * Tests how build settings are resolved, first with hand-made input for the fallback rules, then
 * once through appSettings with the project's own app.json. appSettings keeps its first result for
 * the life of the module, so the mocked config has to be in place before that call.
 */
import { appSettings, resolveAppSettings } from './app_settings';

// Jest's expo-constants carries no app config; hand it the real app.json.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: require('../../app.json').expo },
}));

describe('resolveAppSettings', () => {
  const base = 'https://api.tavi.app/';

  // Rows hold a name, the raw extra value and the two expected page addresses. Text is trimmed
  // before it is tested, so two spaces fall back just as the number 7 or an absent key does.
  it.each([
    [
      'configured addresses are kept',
      { termsUrl: 'https://x/t', privacyUrl: ' https://x/p ' },
      'https://x/t',
      'https://x/p',
    ],
    [
      'empty addresses use the service pages',
      { termsUrl: '', privacyUrl: '  ' },
      `${base}terms`,
      `${base}privacy`,
    ],
    [
      'absent or non-text values use the service pages',
      { termsUrl: 7 },
      `${base}terms`,
      `${base}privacy`,
    ],
    ['no extra at all', undefined, `${base}terms`, `${base}privacy`],
  ])('%s', (_name, extra, terms, privacy) => {
    const settings = resolveAppSettings(extra, base);
    expect(settings.termsUrl).toBe(terms);
    expect(settings.privacyUrl).toBe(privacy);
  });

  it('reads the e-mail address and legal notice, empty when missing', () => {
    expect(
      resolveAppSettings({ supportEmail: 'help@x.io', legalNotice: '© X' }, base),
    ).toMatchObject({ supportEmail: 'help@x.io', legalNotice: '© X' });
    expect(resolveAppSettings(null, base)).toMatchObject({ supportEmail: '', legalNotice: '' });
  });

  it('the build settings are read from app.json', () => {
    // The pattern accepts a configured address as well as the fallback, as long as it ends in
    // /terms.
    const settings = appSettings();
    expect(settings.supportEmail).toBe('support@tavi.app');
    expect(settings.termsUrl).toMatch(/^https?:\/\/.+\/terms$/);
  });
});
