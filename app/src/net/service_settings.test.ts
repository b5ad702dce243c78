/*
 * Checks the order of sources for the base URL: blank strings and non-strings such as 42 are
 * passed over, and a missing final slash is added once.
 */
import { resolveServiceBaseUrl } from './service_settings';

describe('resolveServiceBaseUrl', () => {
  it.each([
    [{ env: 'https://api.tavi.app/v1', extra: 'https://other/' }, 'https://api.tavi.app/v1/'],
    [
      { env: '', extra: 'https://extra.tavi.app/', pageOrigin: 'https://web' },
      'https://extra.tavi.app/',
    ],
    [{ env: '  ', extra: 42, pageOrigin: 'http://127.0.0.1:8080' }, 'http://127.0.0.1:8080/'],
    [{}, 'http://127.0.0.1:8080/'],
  ])('%o -> %s', (sources, expected) => {
    expect(resolveServiceBaseUrl(sources)).toBe(expected);
  });
});
