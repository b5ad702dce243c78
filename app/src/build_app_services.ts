import type { AppServices } from './app_services';
import type { RestorationBucket } from './apphome/provider/restoration_bucket';
import { AppManager, type AppManagerDeps } from './models/app_manager';
import type { DataCenter } from './models/data_center';
import type { Connectivity } from './net/connectivity';
import { EventBus } from './net/event_bus';
import { Http } from './net/http/http';
import { HttpClient } from './net/http/http_client';
import { NetworkWatcher } from './net/network_watcher';
import type { PageStack } from './routers/page_stack';
import { AppRouter } from './routers/router';
import type { PlatformServiceSet } from './util/platform_services';
import { Preferences } from './util/preferences';

declare module './app_services' {
  interface AppServices {
    readonly manager: AppManager;
    /** The manager's store facade; readable once the manager has been initialised. */
    readonly dataCenter: DataCenter;
    readonly http: Http;
    readonly httpClient: HttpClient;
    readonly connectivity: NetworkWatcher;
    readonly preferences: Preferences;
    readonly platform: PlatformServiceSet;
    readonly pageStack: PageStack;
    readonly router: AppRouter;
    readonly bus: EventBus;
    readonly restoration: RestorationBucket;
  }
}

/** The parts that differ between the app and a test; everything else is built from them. */
export interface AppServiceParts {
  connectivity: Connectivity;
  platform: PlatformServiceSet;
  pageStack: PageStack;
  restoration: RestorationBucket;
  manager: AppManagerDeps;
}

type ServiceFields = Omit<AppServices, 'dataCenter'>;

function servicesOf(fields: ServiceFields): AppServices {
  // Defined, not spread: the data centre exists only once the manager has opened the store.
  return Object.defineProperty({ ...fields }, 'dataCenter', {
    get: () => fields.manager.dataCenter,
    enumerable: true,
  }) as AppServices;
}

/** Builds every process-wide object once, each handed the others it works with. */
export function buildAppServices(parts: AppServiceParts): AppServices {
  const connectivity = NetworkWatcher._internal(parts.connectivity);
  const httpClient = new HttpClient();
  return servicesOf({
    manager: AppManager._internal(parts.manager),
    http: Http._internal(httpClient, connectivity),
    httpClient,
    connectivity,
    preferences: new Preferences(),
    platform: parts.platform,
    pageStack: parts.pageStack,
    router: new AppRouter(),
    bus: EventBus._internal(),
    restoration: parts.restoration,
  });
}

export type ScreenParts = Partial<
  Pick<AppServices, 'pageStack' | 'router' | 'platform' | 'restoration'>
>;

/** The same services with some screen-side parts replaced (a test's own page stack or routes). */
export function withParts(base: AppServices, parts: ScreenParts): AppServices {
  const { manager, http, httpClient, connectivity, preferences, bus, restoration } = base;
  const { platform, pageStack, router } = base;
  return servicesOf({
    manager,
    http,
    httpClient,
    connectivity,
    preferences,
    bus,
    restoration,
    platform,
    pageStack,
    router,
    ...parts,
  });
}
