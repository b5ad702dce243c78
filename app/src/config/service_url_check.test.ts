// Pins down when a missing service address stops a build: iOS and Android release builds fail,
// their development builds only get a warning, and web builds pass silently.
describe('the build-time service address check', () => {
  let checkServiceUrl: typeof import('../../service_url_check').checkServiceUrl;
  // A new copy of the module for each test keeps a warning already given in one test from
  // silencing another.
  beforeEach(() => {
    jest.isolateModules(() => {
      ({ checkServiceUrl } = require('../../service_url_check'));
    });
  });

  it.each([
    ['ios', false],
    ['android', false],
  ])('refuses a %s release build without an address', (platform, isDev) => {
    expect(() => checkServiceUrl({ platform, isDev, url: undefined })).toThrow(
      /EXPO_PUBLIC_TAVI_API_URL is not set/,
    );
  });

  it.each([
    ['a release build with an address', 'ios', false, 'https://api.tavi.app/'],
    ['a web release build', 'web', false, undefined],
    ['a web development build', 'web', true, ''],
  ])('lets %s pass without a word', (_, platform, isDev, url) => {
    const warn = jest.fn();
    expect(() => checkServiceUrl({ platform, isDev, url, warn })).not.toThrow();
    expect(warn).not.toHaveBeenCalled();
  });

  it('warns a development build once', () => {
    const warn = jest.fn();
    // A blank address counts as missing, and the single warning covers both platforms rather than
    // one each.
    for (const platform of ['ios', 'android', 'ios']) {
      checkServiceUrl({ platform, isDev: true, url: ' ', warn });
    }
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toMatch(/EXPO_PUBLIC_TAVI_API_URL is not set/);
  });
});
