import * as Notifications from 'expo-notifications';
import { AuthorizationOptions, kHandlerInstalledMethod } from './easemob_apns';
import { kPushChannelName, type MethodCallHandler, type PushChannel } from './push_channel';

/**
 * The native side of the push channel on expo-notifications: permission, the device token as
 * "onToken" / "onTokenFail", received notifications as "onMessage" and the notification that
 * launched the app as "onLaunch". Calls made before the app's handler is installed are held.
 */
export class ExpoPushChannel implements PushChannel {
  readonly name = kPushChannelName;
  private _handler: MethodCallHandler | undefined;
  private _held: [string, unknown][] = [];
  private _tokenListening = false;
  private _lastToken: string | undefined;

  constructor() {
    Notifications.addNotificationReceivedListener((notification) =>
      this._deliver('onMessage', notificationMap(notification)),
    );
  }

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    switch (method) {
      case 'requestAuthorization':
        return this._requestAuthorization(Array.isArray(args) ? args : []);
      case 'registerDeviceToken':
        this._registerDeviceToken();
        return true;
      case kHandlerInstalledMethod:
        return this._handlerInstalled();
      default:
        throw new Error(`${kPushChannelName}: no method ${method}`);
    }
  }

  setMethodCallHandler(handler: MethodCallHandler | undefined): void {
    this._handler = handler;
    if (!handler) return;
    const held = this._held;
    this._held = [];
    for (const [method, args] of held) this._deliver(method, args);
  }

  private async _requestAuthorization(ordinals: unknown[]): Promise<boolean> {
    const status = await Notifications.requestPermissionsAsync({
      ios: {
        allowAlert: ordinals.includes(AuthorizationOptions.alert),
        allowBadge: ordinals.includes(AuthorizationOptions.badge),
        allowSound: ordinals.includes(AuthorizationOptions.sound),
      },
    });
    return status.granted;
  }

  private _registerDeviceToken(): void {
    if (!this._tokenListening) {
      this._tokenListening = true;
      // The platform may hand out a new token later; each one is delivered again.
      Notifications.addPushTokenListener((token) => this._deliverToken(String(token.data)));
    }
    Notifications.getDevicePushTokenAsync().then(
      (token) => this._deliverToken(String(token.data)),
      (error: unknown) =>
        this._deliver('onTokenFail', error instanceof Error ? error.message : String(error)),
    );
  }

  private async _handlerInstalled(): Promise<string[]> {
    const launch = await Notifications.getLastNotificationResponseAsync();
    if (launch) this._deliver('onLaunch', notificationMap(launch.notification));
    return launch ? ['onLaunch'] : [];
  }

  // The token call reports its token to the listener as well: each token goes out once.
  private _deliverToken(token: string): void {
    if (token === this._lastToken) return;
    this._lastToken = token;
    this._deliver('onToken', token);
  }

  private _deliver(method: string, args: unknown): void {
    const handler = this._handler;
    if (!handler) {
      this._held.push([method, args]);
      return;
    }
    handler(method, args).catch((error: unknown) =>
      console.log(`push handler failed on ${method}`, error),
    );
  }
}

function notificationMap(notification: Notifications.Notification): Record<string, unknown> {
  const { title, body, data } = notification.request.content;
  return { title, body, data: data ?? {}, identifier: notification.request.identifier };
}
