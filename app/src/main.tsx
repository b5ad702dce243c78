import { registerRootComponent } from 'expo';
import type { ReactElement } from 'react';
import { Platform } from 'react-native';
import { provideAppServices } from './app_services';
import { AppServicesScope } from './app_services_scope';
import { MemoryRestorationBucket } from './apphome/provider/restoration_bucket';
import { buildAppServices } from './build_app_services';
import { platformManagerDeps } from './models/app_manager';
import { MyApp } from './my_app';
import { NetInfoConnectivity } from './net/netinfo_connectivity';
import { NavigationPageStack } from './routers/navigation_page_stack';
import { warmUpFirstScreen } from './first_screen_warm_up';
import { runStartUp, type StartUpSteps } from './main_steps';
import { startLoadingFonts } from './util/app_fonts';
import { asyncStoragePreferences } from './util/async_storage_preferences';
import { Device } from './util/device_utils';
import { ErrorZoneBoundary } from './util/error_zone_boundary';
import { expoDeviceInfo } from './util/expo_device_info';
import { expoPackageInfo } from './util/expo_package_info';
import { handleError } from './util/handle_error_utils';
import { initLoadingOverlay } from './util/loading_overlay';
import { Preferences } from './util/preferences';
import { createExpoPlatformServices } from './util/expo_platform_services';
import { RootSlot, RootSlotView } from './util/root_slot';
import { VersionUtils } from './util/version_utils';
import { StartUpErrorPage } from './widgets/start_up_error_page';

// The composition root: every process-wide object is built here, once, and nowhere else.
const preferences = new Preferences();
const services = buildAppServices({
  connectivity: new NetInfoConnectivity(),
  platform: createExpoPlatformServices(),
  pageStack: new NavigationPageStack(),
  // React Native keeps no restoration data of its own, so the process keeps it.
  restoration: new MemoryRestorationBucket(),
  preferences,
  manager: platformManagerDeps(preferences),
});
provideAppServices(services);

const rootSlot = new RootSlot();
let rootRegistered = false;

function showAtRoot(element: ReactElement): void {
  rootSlot.show(element);
  if (rootRegistered) return;
  rootRegistered = true;
  registerRootComponent(() => <RootSlotView slot={rootSlot} />);
}

const appSteps: StartUpSteps = {
  // React Native binds the platform before the bundle runs; nothing to wait for.
  ensureBindings: () => undefined,
  openPreferences: () => services.preferences.load(asyncStoragePreferences),
  initDeviceInfo: () => Device.initDeviceInfo(expoDeviceInfo),
  initVersionInfo: () => VersionUtils.initDeviceInfo(expoPackageInfo),
  initAppManager: () => {
    const opened = services.manager.doInitialize();
    // A module that fails to load here fails again where the first render needs it, and is
    // reported there.
    warmUpFirstScreen({ lexer: !services.openingAnswer.isKept }).catch(() => undefined);
    return opened;
  },
  runApp: () => {
    services.openingAnswer.follow(services.dataCenter.questions);
    const app = new MyApp(services, initLoadingOverlay());
    showAtRoot(
      <AppServicesScope services={services}>
        <ErrorZoneBoundary>{app.build()}</ErrorZoneBoundary>
      </AppServicesScope>,
    );
  },
  showStartUpError: (error, retry) => {
    // On the web a failed store open leaves SQLite's worker unusable: only a new page starts clean.
    const onRetry = Platform.OS === 'web' ? () => window.location.reload() : retry;
    showAtRoot(<StartUpErrorPage error={error} onRetry={onRetry} />);
  },
  // Only the navigation bar stays: the status bar is hidden.
  setSystemUiMode: () => services.platform.systemBars.hideStatusBar(),
};

export function main(): Promise<void> {
  startLoadingFonts();
  return runStartUp(appSteps, handleError);
}
