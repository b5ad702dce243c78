import { reportError } from '../util/handle_error_utils';

export type EventCallback = (arg?: unknown) => void;

export const kHistoryUpdated = 'com.tavi.HistoryUpdated';
export const kFavoriteUpdated = 'com.tavi.FavoriteUpdated';
export const kLogout = 'logout';

/** Process-wide, synchronous publish/listen bus keyed by event name. */
export class EventBus {
  private static _singleton: EventBus | undefined;
  private readonly _map = new Map<unknown, EventCallback[] | null>();

  private constructor() {}

  static instance(): EventBus {
    EventBus._singleton ??= new EventBus();
    return EventBus._singleton;
  }

  on(eventName: unknown, callback: EventCallback): void {
    let list = this._map.get(eventName);
    if (!list) {
      list = [];
      this._map.set(eventName, list);
    }
    list.push(callback);
  }

  off(eventName: unknown, callback?: EventCallback): void {
    const list = this._map.get(eventName);
    if (!list) return;
    if (!callback) {
      this._map.set(eventName, null);
      return;
    }
    const index = list.indexOf(callback);
    if (index >= 0) list.splice(index, 1);
  }

  emit(eventName: unknown, arg?: unknown): void {
    const list = this._map.get(eventName);
    if (!list) return;
    // Backwards, so a listener may remove itself (or a later one) during delivery.
    for (let i = list.length - 1; i >= 0; i--) {
      if (i >= list.length) continue;
      // One failing listener must neither keep the event from the others nor fail the emitter.
      try {
        list[i](arg);
      } catch (error) {
        reportError(error);
      }
    }
  }
}

export const bus = EventBus.instance();
