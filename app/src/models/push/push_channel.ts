/** Handles a call from the native side; its result is the call's answer. */
export type MethodCallHandler = (method: string, args: unknown) => Promise<unknown>;

/** A named method channel between the app and a native push binding. */
export interface PushChannel {
  readonly name: string;
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
  setMethodCallHandler(handler: MethodCallHandler | undefined): void;
}

export const kPushChannelName = 'easemob_apns';

/**
 * In-memory channel for tests: records what the app sends, answers from `answers`, fails the
 * methods listed in `failing`, and delivers native calls with `deliver`.
 */
export class MemoryPushChannel implements PushChannel {
  readonly name = kPushChannelName;
  readonly calls: { method: string; args: unknown }[] = [];
  readonly answers = new Map<string, unknown>();
  readonly failing = new Set<string>();
  private _handler: MethodCallHandler | undefined;

  get hasHandler(): boolean {
    return this._handler !== undefined;
  }

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ method, args });
    if (this.failing.has(method)) throw new Error(`${method} failed`);
    return this.answers.get(method);
  }

  setMethodCallHandler(handler: MethodCallHandler | undefined): void {
    this._handler = handler;
  }

  /** A call from the native side; rejects when the app has installed no handler. */
  deliver(method: string, args?: unknown): Promise<unknown> {
    if (!this._handler) return Promise.reject(new Error(`no handler for ${method}`));
    return this._handler(method, args);
  }
}
