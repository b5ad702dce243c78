/*
 * Drives ExpoPushChannel against a mocked expo-notifications whose listeners the test can call by
 * hand. One scenario runs on a single channel, and the expected calls depend on its order:
 * deliveries made before the handler is set are held and then released, while later ones go
 * straight through. The mock's listener lists and the channel's last token carry over from step to
 * step.
 */
import * as Notifications from 'expo-notifications';
import { ExpoPushChannel } from './expo_push_channel';
import { flush } from '../../testing/settle';

// Jest hoists this call above the imports, so the listener lists are created inside the factory
// and exported with the mock to be reachable from the test.
jest.mock('expo-notifications', () => {
  const listeners: Record<string, ((value: unknown) => void)[]> = { received: [], token: [] };
  return {
    listeners,
    addNotificationReceivedListener: (listener: (value: unknown) => void) =>
      listeners.received.push(listener),
    addPushTokenListener: (listener: (value: unknown) => void) => listeners.token.push(listener),
    requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
    // As on the device: the token call also reports its token to the token listeners.
    getDevicePushTokenAsync: jest.fn(async () => {
      const token = { type: 'ios', data: 'a1b2' };
      // Listeners run before the promise resolves, so one request reports 'a1b2' twice; the
      // channel drops the second because it equals the last token.
      for (const listener of listeners.token) listener(token);
      return token;
    }),
    getLastNotificationResponseAsync: jest.fn(async () => null),
  };
});

const mocked = Notifications as unknown as {
  listeners: Record<string, ((value: unknown) => void)[]>;
  requestPermissionsAsync: jest.Mock;
  getDevicePushTokenAsync: jest.Mock;
  getLastNotificationResponseAsync: jest.Mock;
};
const notification = (body: string) => ({
  request: { identifier: 'n1', content: { title: 'Tavi', body, data: { k: 1 } } },
});

describe('ExpoPushChannel', () => {
  it('maps the channel methods onto expo-notifications', async () => {
    const channel = new ExpoPushChannel();
    const calls: [string, unknown][] = [];
    expect(await channel.invokeMethod('requestAuthorization', [0, 2])).toBe(true);
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledWith({
      ios: { allowAlert: true, allowBadge: false, allowSound: true },
    });

    // A token that arrives before the handler is held until it is installed.
    expect(await channel.invokeMethod('registerDeviceToken')).toBe(true);
    await flush();
    mocked.listeners.received[0](notification('early'));
    // Installing the handler replays the held 'a1b2' token and then the 'early' message, in
    // arrival order.
    channel.setMethodCallHandler(async (method, args) => void calls.push([method, args]));
    // Asking again for the same token delivers nothing new.
    await channel.invokeMethod('registerDeviceToken');
    await flush();
    mocked.listeners.token[0]({ type: 'ios', data: 'c3d4' });

    // Registration still resolves to true here; the rejection surfaces only as an onTokenFail call
    // carrying the error's message.
    mocked.getDevicePushTokenAsync.mockRejectedValueOnce(new Error('no aps-environment'));
    await channel.invokeMethod('registerDeviceToken');
    mocked.getLastNotificationResponseAsync.mockResolvedValueOnce({
      notification: notification('launch'),
    });
    expect(await channel.invokeMethod('handlerInstalled')).toEqual(['onLaunch']);
    await flush();

    expect(calls).toEqual([
      ['onToken', 'a1b2'],
      ['onMessage', { title: 'Tavi', body: 'early', data: { k: 1 }, identifier: 'n1' }],
      ['onToken', 'c3d4'],
      ['onTokenFail', 'no aps-environment'],
      ['onLaunch', { title: 'Tavi', body: 'launch', data: { k: 1 }, identifier: 'n1' }],
    ]);
    // Registration was requested three times, but the token listener is added only on the first.
    expect(mocked.listeners.token).toHaveLength(1);
    await expect(channel.invokeMethod('getBadge')).rejects.toThrow(/no method getBadge/);
  });
});
