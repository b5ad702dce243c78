import { appServices } from '../app_services';
import { reportError } from '../util/handle_error_utils';

export type EventCallback = (arg?: unknown) => void;

export const kHistoryUpdated = 'com.tavi.HistoryUpdated';
export const kFavoriteUpdated = 'com.tavi.FavoriteUpdated';
export const kLogout = 'logout';

/** Process-wide, synchronous publish/listen bus keyed by event name. */
export class EventBus {
  private readonly _map = new Map<unknown, EventCallback[] | null>();

  private constructor() {}

  /** Only the composition root builds the bus. */
  static _internal(): EventBus {
    return new EventBus();
  }

  /** The root's bus. */
  static instance(): EventBus {
    return appServices().bus;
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

/** The root's bus, looked up on every call. */
export const bus: Pick<EventBus, 'on' | 'off' | 'emit'> = {
  on: (eventName, callback) => appServices().bus.on(eventName, callback),
  off: (eventName, callback) => appServices().bus.off(eventName, callback),
  emit: (eventName, arg) => appServices().bus.emit(eventName, arg),
};
