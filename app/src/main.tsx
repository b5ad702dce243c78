import { registerRootComponent } from 'expo';
import { AppManager } from './models/app_manager';
import { MyApp } from './my_app';
import { runStartUp, type StartUpSteps } from './main_steps';
import { startLoadingFonts } from './util/app_fonts';
import { asyncStoragePreferences } from './util/async_storage_preferences';
import { Device } from './util/device_utils';
import { ErrorZoneBoundary } from './util/error_zone_boundary';
import { expoDeviceInfo } from './util/expo_device_info';
import { expoPackageInfo } from './util/expo_package_info';
import { handleError } from './util/handle_error_utils';
import { Loading } from './util/loading_overlay';
import { platformServices } from './util/platform_services';
import { Preferences } from './util/preferences';
import { VersionUtils } from './util/version_utils';

const appSteps: StartUpSteps = {
  // React Native binds the platform before the bundle runs; nothing to wait for.
  ensureBindings: () => undefined,
  openPreferences: () => Preferences.instance.load(asyncStoragePreferences),
  initDeviceInfo: () => Device.initDeviceInfo(expoDeviceInfo),
  initVersionInfo: () => VersionUtils.initDeviceInfo(expoPackageInfo),
  initAppManager: () => AppManager.instance.doInitialize(),
  runApp: () => {
    const app = new MyApp(Loading.init());
    registerRootComponent(() => <ErrorZoneBoundary>{app.build()}</ErrorZoneBoundary>);
  },
  // Only the navigation bar stays: the status bar is hidden.
  setSystemUiMode: () => platformServices().systemBars.hideStatusBar(),
};

export function main(): Promise<void> {
  startLoadingFonts();
  return runStartUp(appSteps, handleError);
}
