// Test-only: the real frame (page stack, themes, texts) with in-memory platform services.
import { render } from '@testing-library/react-native';
import { Appearance } from 'react-native';
import { MyApp } from '../my_app';
import { appServices } from '../app_services';
import { AppServicesScope } from '../app_services_scope';
import { NavigationPageStack } from '../routers/navigation_page_stack';
import { replaceScreenParts, testServices } from './test_services';
import {
  createMemoryPlatformServices,
  type MemoryPlatformServices,
} from '../util/memory_platform_services';
import { MemoryPreferencesBackend } from '../util/preferences';
import { VersionUtils } from '../util/version_utils';
import { MemoryRestorationBucket } from '../apphome/provider/restoration_bucket';
import { settle } from './settle';

export async function loadPreferences(
  values: Record<string, string | boolean> = {},
): Promise<MemoryPreferencesBackend> {
  const backend = new MemoryPreferencesBackend();
  for (const [key, value] of Object.entries(values)) backend.data.set(key, JSON.stringify(value));
  await testServices().preferences.load(backend);
  return backend;
}

export interface AppUnderTest {
  services: MemoryPlatformServices;
}

/**
 * Renders the whole app on a fresh set of in-memory platform services, a fresh page stack and an
 * empty restoration scope. The file's services start offline: screens get their cached or built-in
 * content and nothing leaves the machine.
 */
export async function renderApp(options: { theme?: 'light' | 'dark' } = {}): Promise<AppUnderTest> {
  await VersionUtils.initDeviceInfo({
    packageInfo: async () => ({ version: '1.1.0', buildNumber: '1' }),
  });
  jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(options.theme ?? 'light');
  const services = createMemoryPlatformServices();
  replaceScreenParts({
    platform: services,
    pageStack: new NavigationPageStack(),
    restoration: new MemoryRestorationBucket(),
  });
  render(
    <AppServicesScope services={appServices()}>
      {new MyApp(appServices()).build()}
    </AppServicesScope>,
  );
  await settle();
  return { services };
}

/** The page stack `renderApp` gave the frame. */
export function navigationStack(): NavigationPageStack {
  const stack = appServices().pageStack;
  if (!(stack instanceof NavigationPageStack)) throw new Error('renderApp has not run');
  return stack;
}

/** The paths of the pages on the stack, bottom first; the first screen shows as "". */
export function stackPaths(): string[] {
  const stack = navigationStack();
  const state = stack.ref.getRootState();
  if (!state) throw new Error('the page stack is not ready');
  return state.routes.map((route) => {
    const pageId = (route.params as { pageId?: string } | undefined)?.pageId;
    return pageId ? (stack.request(pageId)?.path ?? '?') : '';
  });
}

/** The system back action as the platform delivers it: the app's handlers, then the stack. */
export function pressSystemBack(services: MemoryPlatformServices): void {
  const { ref } = navigationStack();
  if (!services.systemBack.pressBack() && ref.canGoBack()) ref.goBack();
}
