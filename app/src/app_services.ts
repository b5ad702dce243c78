import type { RestorationBucket } from './apphome/provider/restoration_bucket';
import type { AppManager } from './models/app_manager';
import type { DataCenter } from './models/data_center';
import type { EventBus } from './net/event_bus';
import type { Http } from './net/http/http';
import type { HttpClient } from './net/http/http_client';
import type { NetworkWatcher } from './net/network_watcher';
import type { PageStack } from './routers/page_stack';
import type { AppRouter } from './routers/router';
import type { PlatformServiceSet } from './util/platform_services';
import type { Preferences } from './util/preferences';

/** Every process-wide object of the app, built once by the composition root. */
export interface AppServices {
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

let current: AppServices | undefined;

/** The services the root built; the static entry points of the app all read through this. */
export function appServices(): AppServices {
  if (!current) throw new Error('the app services were read before the root built them');
  return current;
}

/** Called by the composition root (and the test builder) with the one set it built. */
export function provideAppServices(services: AppServices): void {
  current = services;
}
