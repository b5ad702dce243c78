// Test-only: the app's services built on in-memory parts, and the one reset of the statics tests touch.
import { appServices, provideAppServices, type AppServices } from '../app_services';
import { MemoryRestorationBucket } from '../apphome/provider/restoration_bucket';
import { buildAppServices, withParts } from '../build_app_services';
import type { AppManagerDeps } from '../models/app_manager';
import { MemoryPushChannel } from '../models/push/push_channel';
import { MemoryConnectivity, type ConnectivityResult } from '../net/connectivity';
import { MemoryPageStack, type PageStack } from '../routers/page_stack';
import type { ScreenParts } from '../build_app_services';
import { MemoryLifecycle } from '../util/lifecycle';
import { Preferences } from '../util/preferences';
import {
  createMemoryPlatformServices,
  type MemoryPlatformServices,
} from '../util/memory_platform_services';

export interface TestServiceOptions {
  /** What the in-memory connectivity reports at first; offline unless a test says otherwise. */
  connectivity?: ConnectivityResult | MemoryConnectivity;
  pageStack?: PageStack;
  manager?: Partial<AppManagerDeps>;
}

export interface TestServices extends AppServices {
  readonly platform: MemoryPlatformServices;
  readonly memoryConnectivity: MemoryConnectivity;
}

const noStore = () => Promise.reject(new Error('this test opened no store'));

/** The app's services on in-memory platform parts, exactly as the root builds them. */
export function buildTestServices(options: TestServiceOptions = {}): TestServices {
  // Told apart by type, not class: a test may hand one over from another module registry.
  const connectivity =
    typeof options.connectivity === 'object'
      ? options.connectivity
      : new MemoryConnectivity(options.connectivity ?? 'none');
  const platform = createMemoryPlatformServices();
  const services = buildAppServices({
    connectivity,
    platform,
    pageStack: options.pageStack ?? new MemoryPageStack(),
    restoration: new MemoryRestorationBucket(),
    preferences: new Preferences(),
    manager: {
      openDataCenter: noStore,
      lifecycle: new MemoryLifecycle(),
      pushChannel: () => new MemoryPushChannel(),
      ...options.manager,
    },
  });
  return Object.defineProperties(services, {
    platform: { value: platform, enumerable: true },
    memoryConnectivity: { value: connectivity, enumerable: true },
  }) as TestServices;
}

let current: TestServices | undefined;

/**
 * The one reset: a fresh set of services (manager, transport, bus, routes, stack, preferences,
 * platform, restoration) becomes the app's.
 */
export function resetAppServices(options: TestServiceOptions = {}): TestServices {
  current = buildTestServices(options);
  provideAppServices(current);
  return current;
}

/** The services of the last reset, with their in-memory parts. */
export function testServices(): TestServices {
  if (!current) throw new Error('resetAppServices has not run in this module registry');
  return current;
}

/**
 * Keeps the manager, transport and preferences, but gives the screens another page stack, route
 * table, platform or restoration scope.
 */
export function replaceScreenParts(parts: ScreenParts): void {
  provideAppServices(withParts(appServices(), parts));
}

/** A fresh in-memory platform for the screens, the rest of the services kept; returns it. */
export function freshPlatform(): MemoryPlatformServices {
  const platform = createMemoryPlatformServices();
  replaceScreenParts({ platform });
  return platform;
}
