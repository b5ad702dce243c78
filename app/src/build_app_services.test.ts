/*
 * Checks that resetting the services discards earlier state: it fills several holders with
 * leftovers, resets again and reads each one back.
 */
import { Platform } from 'react-native';
import { Global } from './config/app_global';
import { KivLocalizations } from './l10n/kiv_localizations';
import { resetAppServices } from './testing/test_services';
import { Device } from './util/device_utils';
import { Loading } from './util/loading_utils';
import { VersionUtils } from './util/version_utils';

it('one call builds the whole set anew, and none of the last set’s state is left', async () => {
  resetAppServices();
  Global.apnsToken = 'token-of-the-last-test';
  // Always differs from the real platform, so the later comparison with Platform.OS can pass only
  // if the reset replaced it.
  Device.platform = Platform.OS === 'android' ? 'ios' : 'android';
  await VersionUtils.initDeviceInfo({
    packageInfo: async () => ({ version: '9.9.9', buildNumber: '99' }),
  });
  Loading.show();
  const texts = KivLocalizations.load({ languageCode: 'en' });

  resetAppServices();
  expect(Global.apnsToken).toBeUndefined();
  expect(Device.platform).toBe(Platform.OS);
  expect(() => VersionUtils.version).toThrow('read before init');
  expect(Loading.isShow).toBe(false);
  // Compares identity, so a kept instance would fail even though its texts are equal.
  expect(KivLocalizations.of()).not.toBe(texts);
});
