import { resetAppServices, type TestServices } from './test_services';
import { MemoryPreferencesBackend } from '../util/preferences';
import { VersionUtils } from '../util/version_utils';
import type { MemoryConnectivity } from '../net/connectivity';
import type { HttpSettings } from '../net/http/http';
import { HttpUtils } from '../net/http_utils';
import { nodeFetch } from './node_fetch';
import { flush } from './settle';

/**
 * Fresh app services (returned) with preferences, version values, an in-memory connectivity (online) and the
 * HTTP client pointed at `baseUrl` with Node's fetch. Returns the connectivity so tests can go
 * offline.
 */
export async function prepareClient(
  baseUrl: string,
  settings: Partial<HttpSettings> = {},
): Promise<{
  services: TestServices;
  connectivity: MemoryConnectivity;
  preferences: MemoryPreferencesBackend;
}> {
  const services = resetAppServices({ connectivity: 'wifi' });
  const preferences = new MemoryPreferencesBackend();
  await services.preferences.load(preferences);
  await VersionUtils.initDeviceInfo({
    packageInfo: async () => ({ version: '1.1.0', buildNumber: '1' }),
  });
  const connectivity = services.memoryConnectivity;
  HttpUtils.init({ baseUrl, fetch: nodeFetch(), ...settings });
  await flush();
  return { services, connectivity, preferences };
}

/** Everything written to console.log, silenced. */
export function captureLog(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const spy = jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  return { lines, restore: () => spy.mockRestore() };
}
