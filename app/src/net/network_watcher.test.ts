/*
 * Drives NetworkWatcher from an in-memory connectivity source and checks the state it holds and
 * whether that counts as connected. The first suite shares one installed watcher, so its state and
 * Device.platform carry over from test to test. The next two build separate watchers to control
 * what happens around the first query. The last needs no watcher and checks how NetInfo states map
 * to results.
 */
import { appServices } from '../app_services';
import { Device } from '../util/device_utils';
import { MemoryConnectivity } from './connectivity';
import { toResult } from './netinfo_connectivity';
import { NetworkWatcher } from './network_watcher';
import { NetInfoStateType } from '@react-native-community/netinfo';
import { flush } from '../testing/settle';
import { resetAppServices } from '../testing/test_services';

describe('NetworkWatcher', () => {
  const connectivity = new MemoryConnectivity('wifi');
  // The watcher queries from its constructor, so the hold must be in place before this source is
  // installed.
  connectivity.holdAnswers = true;

  beforeAll(() => {
    Device.platform = 'android';
    resetAppServices({ connectivity });
  });

  it('is offline until the platform answers, then follows every reported change', async () => {
    const watcher = NetworkWatcher.getInstance();
    expect(NetworkWatcher.getInstance()).toBe(watcher);
    expect(connectivity.listenerCount).toBe(1);

    expect(watcher.state).toBe('none');
    expect(watcher.isCurrentNetworkConnected()).toBe(false);

    connectivity.answerPending();
    await flush();
    expect(watcher.state).toBe('wifi');
    expect(watcher.isCurrentNetworkConnected()).toBe(true);

    for (const [result, connected] of [
      ['none', false],
      ['mobile', true],
      ['other', true],
      ['none', false],
    ] as const) {
      // No flush is needed, because the listener stores the reported result synchronously.
      connectivity.report(result);
      expect(watcher.isCurrentNetworkConnected()).toBe(connected);
    }
  });

  it.each([
    ['an iOS simulator', 'ios', false, true],
    ['an iOS device', 'ios', true, false],
    ['an Android emulator', 'android', false, false],
  ] as const)('with no network, %s counts as connected: %p', (_, platform, physical, expected) => {
    Device.platform = platform;
    // The Android row also gets isPhysicalDevice false, which shows that this flag alone does not
    // make a device count as connected.
    appServices().device.iosInfo = { identifierForVendor: null, isPhysicalDevice: physical };
    connectivity.report('none');
    expect(NetworkWatcher.getInstance().isCurrentNetworkConnected()).toBe(expected);
  });
});

/** A watcher of its own, on a fresh module registry, over `connectivity`, on Android. */
function freshWatcher(connectivity: MemoryConnectivity) {
  // Off iOS, the simulator shortcut cannot report 'none' as connected and mask the state under
  // test.
  Device.platform = 'android';
  return NetworkWatcher._internal(connectivity);
}

describe('NetworkWatcher with a slow first answer', () => {
  it.each([
    ['a change to no network', 'wifi', 'none', false],
    ['a change to a network', 'none', 'mobile', true],
  ] as const)(
    'keeps %s seen before the first query answers',
    async (_, initial, changed, connected) => {
      const slow = new MemoryConnectivity(initial);
      slow.holdAnswers = true;
      const watcher = freshWatcher(slow);
      // The report sets _changeSeen, so the answer released next is discarded: in the first row
      // the state stays 'none' although the source began as 'wifi'.
      slow.report(changed);
      slow.answerPending();
      await flush();
      expect(watcher.state).toBe(changed);
      expect(watcher.isCurrentNetworkConnected()).toBe(connected);
    },
  );
});

describe('NetworkWatcher with a failing first query', () => {
  it('stays offline and still takes later changes', async () => {
    const failing = new MemoryConnectivity('wifi');
    failing.failQueries = true;
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const watcher = freshWatcher(failing);
    await flush();
    expect(log).toHaveBeenCalledWith('connectivity query failed', expect.any(Error));
    expect(watcher.isCurrentNetworkConnected()).toBe(false);
    // The constructor registers the listener whether or not the query succeeds, so a rejected
    // query costs only the first answer.
    failing.report('ethernet');
    expect(watcher.isCurrentNetworkConnected()).toBe(true);
    log.mockRestore();
  });
});

describe('NetInfo states', () => {
  // A false isConnected overrides the type, so wifi becomes 'none'; null is not taken as offline,
  // so unknown becomes 'other'.
  it.each([
    [NetInfoStateType.wifi, true, 'wifi'],
    [NetInfoStateType.wifi, false, 'none'],
    [NetInfoStateType.none, false, 'none'],
    [NetInfoStateType.cellular, true, 'mobile'],
    [NetInfoStateType.ethernet, true, 'ethernet'],
    [NetInfoStateType.unknown, null, 'other'],
  ] as const)('%s connected=%p -> %s', (type, isConnected, expected) => {
    expect(toResult({ type, isConnected })).toBe(expected);
  });
});
