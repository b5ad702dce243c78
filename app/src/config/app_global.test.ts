/*
 * Exercises the identity values, the device id set-up and the preference store against an
 * in-memory backend. Preferences.instance and Device are shared between the tests, so each test
 * loads a fresh backend first, and those that depend on the platform set it before initDeviceInfo.
 */
import { Global } from './app_global';
import { Device } from '../util/device_utils';
import { MemoryPreferencesBackend, Preferences } from '../util/preferences';

/**
 * Values go in as JSON text, the form the backend holds, so the string 42 is stored with its
 * quotes. Loading replaces what the shared instance held before.
 */
async function freshPrefs(values: Record<string, unknown> = {}) {
  const backend = new MemoryPreferencesBackend();
  for (const [k, v] of Object.entries(values)) backend.data.set(k, JSON.stringify(v));
  await Preferences.instance.load(backend);
  return backend;
}

describe('identity', () => {
  // Text that BigInt would throw on, and 0x2a, which it would read as 42, must both give 0.
  it.each([
    [{}, 0n],
    [{ uuid: '42' }, 42n],
    [{ uuid: 'not a number' }, 0n],
    [{ uuid: '0x2a' }, 0n],
  ])('intUuid for %p is %p', async (prefs, expected) => {
    await freshPrefs(prefs);
    expect(Global.intUuid).toBe(expected);
  });

  it('a platform without an id gets one generated UUID that stays until the next start-up', async () => {
    const backend = await freshPrefs();
    Device.platform = 'ios';
    await Device.initDeviceInfo({
      android: async () => ({ androidId: null, version: { sdkInt: null } }),
      ios: async () => ({ identifierForVendor: null, isPhysicalDevice: true }),
      mac: async () => ({ systemGUID: null }),
    });
    // Start-up leaves an empty id when the platform has none; the first read of Global.deviceId
    // then generates and stores one.
    expect(Preferences.instance.getString('deviceId')).toBe('');
    const first = Global.deviceId;
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(Global.deviceId).toBe(first);
    // The getter does not wait for its write, so flush comes before looking at the backend.
    await Preferences.instance.flush();
    expect(JSON.parse(backend.data.get('deviceId')!)).toBe(first);
  });

  it('the platform id replaces a generated one at start-up; the web keeps its generated id', async () => {
    await freshPrefs({ deviceId: 'generated' });
    Device.platform = 'android';
    const source = {
      android: async () => ({ androidId: 'a-1', version: { sdkInt: 33 } }),
      ios: async () => ({ identifierForVendor: 'v', isPhysicalDevice: true }),
      mac: async () => ({ systemGUID: 'g' }),
    };
    await Device.initDeviceInfo(source);
    expect(Global.deviceId).toBe('a-1');
    expect(Device.getAndroidSdkInt()).toBe(33);

    // On the web the platform ids in source are not used, and the SDK level reads -1 despite the
    // 33 from the Android start-up before.
    await freshPrefs({ deviceId: 'generated' });
    Device.platform = 'web';
    await Device.initDeviceInfo(source);
    expect(Global.deviceId).toBe('generated');
    expect(Device.getAndroidSdkInt()).toBe(-1);
  });
});

describe('preferences', () => {
  it('reads synchronously, persists in the background and survives a failing backend', async () => {
    const backend = await freshPrefs({ keyHasCheckedAgreementKey: true, AppTheme: 'Dark' });
    expect(Preferences.instance.getBool('keyHasCheckedAgreementKey')).toBe(true);
    expect(Preferences.instance.getString('AppTheme')).toBe('Dark');
    expect(Preferences.instance.getBool('AppTheme')).toBeUndefined();

    // A failed write must neither reject nor lose the value in memory, and later writes must still
    // get through.
    backend.failWrites = true;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await Preferences.instance.setString('locale', 'en');
    expect(Preferences.instance.getString('locale')).toBe('en');
    backend.failWrites = false;
    await Preferences.instance.setString('locale', 'zh');
    expect(backend.data.get('locale')).toBe('"zh"');

    // With reads failing, load drops the former values: zh is gone from memory though the backend
    // still has it.
    backend.failReads = true;
    await Preferences.instance.load(backend);
    expect(Preferences.instance.getString('locale')).toBeUndefined();
    warn.mockRestore();
  });
});
