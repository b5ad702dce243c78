// Test-only: the real frame (page stack, themes, texts) with in-memory platform services.
import { render } from '@testing-library/react-native';
import { Appearance } from 'react-native';
import { MyApp } from '../../my_app';
import { MemoryConnectivity } from '../../net/connectivity';
import { NetworkWatcher } from '../../net/network_watcher';
import { navigationPageStack, navigationRef } from '../../routers/navigation_page_stack';
import {
  installMemoryPlatformServices,
  type MemoryPlatformServices,
} from '../../util/memory_platform_services';
import { MemoryPreferencesBackend, Preferences } from '../../util/preferences';
import { VersionUtils } from '../../util/version_utils';
import {
  installAppRestorationBucket,
  MemoryRestorationBucket,
} from '../provider/restoration_bucket';
import { settle } from '../../testing/settle';

export async function loadPreferences(
  values: Record<string, string | boolean> = {},
): Promise<MemoryPreferencesBackend> {
  const backend = new MemoryPreferencesBackend();
  for (const [key, value] of Object.entries(values)) backend.data.set(key, JSON.stringify(value));
  await Preferences.instance.load(backend);
  return backend;
}

export { settle } from '../../testing/settle';

export interface AppUnderTest {
  services: MemoryPlatformServices;
}

/** Renders the whole app on a fresh set of in-memory services and an empty restoration scope. */
export async function renderApp(options: { theme?: 'light' | 'dark' } = {}): Promise<AppUnderTest> {
  // Offline: screens get their cached or built-in content and nothing leaves the machine.
  NetworkWatcher.connectivity = new MemoryConnectivity('none');
  await VersionUtils.initDeviceInfo({
    packageInfo: async () => ({ version: '1.1.0', buildNumber: '1' }),
  });
  jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(options.theme ?? 'light');
  installAppRestorationBucket(new MemoryRestorationBucket());
  const services = installMemoryPlatformServices();
  render(new MyApp().build());
  await settle();
  return { services };
}

/** The paths of the pages on the stack, bottom first; the first screen shows as "". */
export function stackPaths(): string[] {
  const state = navigationRef.getRootState();
  if (!state) throw new Error('the page stack is not ready');
  return state.routes.map((route) => {
    const pageId = (route.params as { pageId?: string } | undefined)?.pageId;
    return pageId ? (navigationPageStack.request(pageId)?.path ?? '?') : '';
  });
}

/** The system back action as the platform delivers it: the app's handlers, then the stack. */
export function pressSystemBack(services: MemoryPlatformServices): void {
  if (!services.systemBack.pressBack() && navigationRef.canGoBack()) navigationRef.goBack();
}
