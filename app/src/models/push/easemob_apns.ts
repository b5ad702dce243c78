/*
 * Puts typed calls and callbacks over a push channel that itself deals in method names and unknown
 * values. Requests go out through `invokeMethod`, and their answers are checked before they are
 * returned. Native calls come back through the handler that `setHandler` installs, which picks a
 * callback by method name and checks the argument first. A callback left out means that its call
 * is ignored, yet still answered with null.
 */
import type { PushChannel } from './push_channel';
import { isJsonObject } from '../../util/json_values';

/** Permissions that can be requested; each crosses the channel as its ordinal. */
export enum AuthorizationOptions {
  alert = 0,
  badge = 1,
  sound = 2,
}

export type TokenCallback = (token: string | undefined, error: string | undefined) => void;
export type PushMessageCallback = (message: Record<string, unknown>) => void;
export type LaunchCallback = (message: Record<string, unknown> | undefined) => void;

/** Asked after the handler is installed; the native side then delivers what it held back. */
export const kHandlerInstalledMethod = 'handlerInstalled';

/** The app side of the "easemob_apns" channel. */
export class EasemobApns {
  constructor(private readonly _channel: PushChannel) {}

  async requestAuthorization(options: AuthorizationOptions[]): Promise<boolean | undefined> {
    const granted = await this._channel.invokeMethod(
      'requestAuthorization',
      options.map((option) => option as number),
    );
    // Undefined stands for an answer that was no boolean, so a caller can tell it from a refusal,
    // which is false.
    return typeof granted === 'boolean' ? granted : undefined;
  }

  async registerDeviceToken(): Promise<boolean> {
    return (await this._channel.invokeMethod('registerDeviceToken')) === true;
  }

  setHandler(callbacks: {
    onToken?: TokenCallback;
    onLaunch?: LaunchCallback;
    onMessage?: PushMessageCallback;
  }): void {
    this._channel.setMethodCallHandler(async (method, args) => {
      switch (method) {
        case 'onToken':
          callbacks.onToken?.(textOrUndefined(args), undefined);
          break;
        case 'onTokenFail':
          // The fallback to '' keeps `error` defined for a failure without text; with undefined in
          // both arguments the callback could not tell that registration had failed.
          callbacks.onToken?.(undefined, textOrUndefined(args) ?? '');
          break;
        case 'onMessage':
          callbacks.onMessage?.(mapOrUndefined(args) ?? {});
          break;
        case 'onLaunch':
          callbacks.onLaunch?.(mapOrUndefined(args));
          break;
      }
      return null;
    });
    // Must follow `setMethodCallHandler`, or a launch message sent in reply could find no handler.
    // The result is not awaited, so the catch keeps a rejection from going unhandled.
    this._channel
      .invokeMethod(kHandlerInstalledMethod)
      .catch((error: unknown) => console.log('push channel did not take the handler', error));
  }
}

function textOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function mapOrUndefined(value: unknown): Record<string, unknown> | undefined {
  return isJsonObject(value) ? value : undefined;
}
