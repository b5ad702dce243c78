import type { AppServices } from './app_services';
import type { RestorationBucket } from './apphome/provider/restoration_bucket';
import { SessionIdentity } from './config/app_global';
import { CurrentLocalizations } from './l10n/kiv_localizations';
import { AppManager, type AppManagerDeps } from './models/app_manager';
import type { DataCenter } from './models/data_center';
import type { Connectivity } from './net/connectivity';
import { EventBus } from './net/event_bus';
import { Http } from './net/http/http';
import { HttpClient } from './net/http/http_client';
import { NetworkWatcher } from './net/network_watcher';
import { TaskNumbers, WebApi } from './net/web_api';
import { PageNavigator } from './routers/page_navigator';
import type { PageStack } from './routers/page_stack';
import { AppRouter } from './routers/router';
import { DeviceState } from './util/device_utils';
import { Dialogs } from './util/dialogs';
import { LoadingState } from './util/loading_state';
import type { PlatformServiceSet } from './util/platform_services';
import type { Preferences } from './util/preferences';
import { ToastState } from './util/toast_state';
import { VersionState } from './util/version_utils';
import { OpeningAnswerDocument } from './widgets/markdown/opening_answer_document';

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
    /** Navigates over `pageStack` with `router`. */
    readonly navigator: PageNavigator;
    /** Dialogs and sheets over `pageStack`. */
    readonly dialogs: Dialogs;
    readonly bus: EventBus;
    readonly restoration: RestorationBucket;
    readonly identity: SessionIdentity;
    readonly taskNumbers: TaskNumbers;
    readonly device: DeviceState;
    readonly version: VersionState;
    readonly localizations: CurrentLocalizations;
    readonly loading: LoadingState;
    readonly toasts: ToastState;
    readonly openingAnswer: OpeningAnswerDocument;
  }
}

/** The parts that differ between the app and a test; everything else is built from them. */
export interface AppServiceParts {
  connectivity: Connectivity;
  platform: PlatformServiceSet;
  pageStack: PageStack;
  restoration: RestorationBucket;
  /** Built by the caller: the manager's store opening in `manager` keeps its notes in them too. */
  preferences: Preferences;
  manager: AppManagerDeps;
}

type ServiceFields = Omit<AppServices, 'dataCenter' | 'navigator' | 'dialogs'>;

function servicesOf(fields: ServiceFields): AppServices {
  const { pageStack, router, device, platform, toasts } = fields;
  const navigator = new PageNavigator({
    pageStack,
    router,
    device,
    browser: platform.browser,
    toasts,
  });
  const dialogs = new Dialogs(pageStack);
  // Defined, not spread: the data centre exists only once the manager has opened the store.
  return Object.defineProperty({ ...fields, navigator, dialogs }, 'dataCenter', {
    get: () => fields.manager.dataCenter,
    enumerable: true,
  }) as AppServices;
}

/** Builds every process-wide object once, each handed the others it works with. */
export function buildAppServices(parts: AppServiceParts): AppServices {
  const connectivity = NetworkWatcher._internal(parts.connectivity);
  const httpClient = new HttpClient();
  const version = new VersionState();
  return servicesOf({
    manager: AppManager._internal(parts.manager),
    http: Http._internal(httpClient, connectivity, () => WebApi.postRefreshCredential()),
    httpClient,
    connectivity,
    preferences: parts.preferences,
    platform: parts.platform,
    pageStack: parts.pageStack,
    router: new AppRouter(),
    bus: EventBus._internal(),
    restoration: parts.restoration,
    identity: new SessionIdentity(),
    taskNumbers: new TaskNumbers(),
    device: new DeviceState(),
    version,
    localizations: new CurrentLocalizations(),
    loading: new LoadingState(),
    toasts: new ToastState(),
    openingAnswer: new OpeningAnswerDocument(parts.preferences, version),
  });
}

export type ScreenParts = Partial<
  Pick<AppServices, 'pageStack' | 'router' | 'platform' | 'restoration'>
>;

/** The same services with some screen-side parts replaced (a test's own page stack or routes). */
export function withParts(base: AppServices, parts: ScreenParts): AppServices {
  const { manager, http, httpClient, connectivity, preferences, bus, restoration } = base;
  const { platform, pageStack, router, identity, taskNumbers, device, version } = base;
  const { localizations, loading, toasts, openingAnswer } = base;
  return servicesOf({
    identity,
    taskNumbers,
    device,
    version,
    localizations,
    loading,
    toasts,
    openingAnswer,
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
