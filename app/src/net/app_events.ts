import type { QuestionModel } from '../models/question_model';
import { bus, kFavoriteUpdated, kHistoryUpdated, kLogout } from './event_bus';

type Unlisten = () => void;

function listen<T>(eventName: string, fn: (arg: T) => void): Unlisten {
  // The bus carries untyped values; each pair below is the only writer of its event.
  const callback = (arg?: unknown) => fn(arg as T);
  bus.on(eventName, callback);
  return () => bus.off(eventName, callback);
}

/** A question record was stored with its answer (or its failure). */
export function emitHistoryUpdated(record: Readonly<QuestionModel>): void {
  bus.emit(kHistoryUpdated, record);
}

export function listenHistoryUpdated(fn: (record: Readonly<QuestionModel>) => void): Unlisten {
  return listen(kHistoryUpdated, fn);
}

/** A record's star changed; carries the record as stored. */
export function emitFavoriteUpdated(record: Readonly<QuestionModel>): void {
  bus.emit(kFavoriteUpdated, record);
}

export function listenFavoriteUpdated(fn: (record: Readonly<QuestionModel>) => void): Unlisten {
  return listen(kFavoriteUpdated, fn);
}

/** The transport was told the session ended. */
export function emitLogout(): void {
  bus.emit(kLogout);
}

export function listenLogout(fn: () => void): Unlisten {
  return listen(kLogout, fn);
}

/** Registers several listeners; the returned function removes exactly those. */
export function unlistenAll(...unlistens: Unlisten[]): Unlisten {
  return () => {
    for (const unlisten of unlistens) unlisten();
  };
}
