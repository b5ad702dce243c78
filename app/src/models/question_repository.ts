import { emitFavoriteUpdated, emitHistoryUpdated } from '../net/app_events';
import { QuestionModel } from './question_model';

export type QuestionRecord = Readonly<QuestionModel>;

/** Where a page starts: after this record (the last one of the page before). */
export type QuestionPageCursor = Pick<QuestionModel, 'id' | 'date'>;

function frozen(model: QuestionModel): QuestionRecord {
  return Object.freeze(Object.assign(new QuestionModel(), model));
}

/**
 * The stored question records known to the app, by id, as immutable values. Every change of a
 * record (answer stored, star set, removal, a fresh read from the store) is applied here and only
 * here, and the screens read through it, so a change made on one screen shows on all of them.
 */
export class QuestionRepository {
  private readonly _records = new Map<number, QuestionRecord>();
  private readonly _listeners = new Set<() => void>();
  private _version = 0;
  private _generation = 0;
  private readonly _historyLists = new Map<boolean, { version: number; list: QuestionRecord[] }>();

  /** Grows on every change; a snapshot key for hooks. */
  get version(): number {
    return this._version;
  }

  /**
   * Grows when records were written in bulk without being handed here (an import): lists read
   * page by page read again from their first page.
   */
  get generation(): number {
    return this._generation;
  }

  get(id: number): QuestionRecord | undefined {
    return this._records.get(id);
  }

  /** Known records matching `filter`, newest first. */
  list(filter: (record: QuestionRecord) => boolean): QuestionRecord[] {
    return [...this._records.values()].filter(filter).sort(newestFirst);
  }

  /**
   * The known answered records (questionId above 0), newest first, only starred ones when asked.
   * The same array until the next change, so it can serve as a render snapshot.
   */
  history(favoritesOnly: boolean): QuestionRecord[] {
    const cached = this._historyLists.get(favoritesOnly);
    if (cached?.version === this._version) return cached.list;
    const list = this.list(
      (record) => record.questionId > 0 && (!favoritesOnly || record.isFavorite),
    );
    this._historyLists.set(favoritesOnly, { version: this._version, list });
    return list;
  }

  /**
   * The part of `history(favoritesOnly)` that ends at `last` (included), for a list read page by
   * page up to `last`: everything newer is known too, since every write passes through here.
   */
  historyThrough(favoritesOnly: boolean, last: QuestionPageCursor): QuestionRecord[] {
    const list = this.history(favoritesOnly);
    const end = list.findIndex((record) => newestFirst(record, last) > 0);
    return end < 0 ? list : list.slice(0, end);
  }

  /** Notifies `listener` after every change; returns the undo. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * Records as the store holds them replace what was known of them. A record read again unchanged
   * keeps its known value, and nothing is announced when nothing changed, so rereading a page
   * renders nothing anew.
   */
  remember(models: readonly QuestionModel[]): QuestionRecord[] {
    let changed = false;
    const records: QuestionRecord[] = [];
    for (const model of models) {
      if (!(model.id > 0)) continue;
      const known = this._records.get(model.id);
      if (known && sameRecord(known, model)) {
        records.push(known);
        continue;
      }
      const record = frozen(model);
      this._records.set(record.id, record);
      records.push(record);
      changed = true;
    }
    if (changed) this._changed();
    return records;
  }

  /** An answer (or a failure) was stored: "com.tavi.HistoryUpdated" with the record. */
  answerStored(model: QuestionModel): QuestionRecord {
    // The store write already updated the record (or found it removed, so it stays unknown).
    const record = this._records.get(model.id) ?? frozen(model);
    emitHistoryUpdated(record);
    return record;
  }

  /** A star was stored: "com.tavi.FavoriteUpdated" with the record. */
  favoriteStored(model: QuestionModel): QuestionRecord {
    const [record] = this.remember([model]);
    emitFavoriteUpdated(record);
    return record;
  }

  /**
   * Records were written in bulk (an imported history): `newest` becomes known, the known ones
   * among `starred` take their star, lists start again from their first page, and one
   * "com.tavi.HistoryUpdated" carries `newest`, so lists reload once rather than once a record.
   */
  imported(newest: QuestionModel, starred: readonly QuestionModel[]): void {
    for (const model of starred) {
      if (this._records.has(model.id)) this._records.set(model.id, frozen(model));
    }
    const record = frozen(newest);
    this._records.set(record.id, record);
    this._generation += 1;
    this._changed();
    emitHistoryUpdated(record);
  }

  removed(...ids: number[]): void {
    let changed = false;
    for (const id of ids) changed = this._records.delete(id) || changed;
    if (changed) this._changed();
  }

  private _changed(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }
}

/** Field by field, dates by their time; spelled out, as a page of records is compared on every read. */
function sameRecord(known: QuestionRecord, model: QuestionModel): boolean {
  return (
    known.id === model.id &&
    known.question === model.question &&
    known.answer === model.answer &&
    known.askType === model.askType &&
    known.typeName === model.typeName &&
    known.questionId === model.questionId &&
    known.status === model.status &&
    known.clickCount === model.clickCount &&
    known.isFavorite === model.isFavorite &&
    known.date?.getTime() === model.date?.getTime()
  );
}

/** The store's list order: newest date first, then the higher id; records without a date last. */
function newestFirst(a: QuestionPageCursor, b: QuestionPageCursor): number {
  const byDate = (b.date?.getTime() ?? -Infinity) - (a.date?.getTime() ?? -Infinity);
  return byDate !== 0 && !Number.isNaN(byDate) ? byDate : b.id - a.id;
}
