import type { Message } from '@bufbuild/protobuf';
import {
  create,
  GetAskItemsRspSchema,
  GetPresetQuestionGroupRespSchema,
  type AskItem,
  type GetAskItemsRsp,
  type GetPresetQuestionGroupResp,
  type PresetCategory,
} from '@tavi/proto';
import { LocalPageData } from './default_page_data';
import { KValueItem } from './kv_item';
import {
  allOf,
  anyOf,
  booleanEquals,
  integerEquals,
  integerGreater,
  openStore,
  textContainsIgnoringCase,
  textEquals,
  textIn,
  type Box,
  type Condition,
  type Query,
  type Store,
} from './object_store';
import { QuestionModel, QuestionStatus } from './question_model';
import {
  QuestionRepository,
  type QuestionPageCursor,
  type QuestionRecord,
} from './question_repository';
import { SerialQueue } from './serial_queue';
import type { SqlDatabase } from './sql_database';
import { kValueItemEntity, questionModelEntity } from './store_model';

export const kPresetQuestionKey = 'kv_preset_question_rsp';
export const kAskItemKey = 'kv_ask_item_rsp';

/** What an import may do to the question records, inside its one transaction. */
export interface QuestionImportWriter {
  /** The stored records asked at any of these dates (undefined: without a date). */
  datedAt(dates: readonly (Date | undefined)[]): Promise<QuestionModel[]>;
  /** Stores new records (id 0) and sets their ids. */
  insert(records: readonly QuestionModel[]): Promise<void>;
  /** Stars these stored records (and sets their flag). */
  star(records: readonly QuestionModel[]): Promise<void>;
}

const newestFirst = { descending: 'date' };
const answered = integerGreater('questionId', 0);
const waiting = integerEquals('status', QuestionStatus.waiting);
const failed = integerEquals('status', QuestionStatus.failed);

/** Records in a first page, and in each page loaded after it. */
export const kQuestionPageSize = 50;

export type { QuestionPageCursor } from './question_repository';

/**
 * The one facade over the local store: question history, favourites, search, key-value values and
 * the two cached catalogues with their built-in fallbacks.
 *
 * Every store operation runs through one ordered queue, so operations complete in call order and a
 * read-modify-write never interleaves with another write. Catalogue reads are synchronous and come
 * from memory.
 */
export class DataCenter {
  /** The records read or written through this data centre; screens read them from here. */
  readonly questions = new QuestionRepository();
  private readonly _queue = new SerialQueue();
  private _presetGroups: GetPresetQuestionGroupResp | undefined;
  private _askItems: GetAskItemsRsp | undefined;
  /** Asked for on every visit of the conversation: compiled once. */
  private readonly _lastQuestionQuery: Query<QuestionModel>;
  /**
   * The last question as read while the store opened, for the conversation's first visit; good
   * only while the records are as they were then (the repository's version tells) and no store
   * operation is pending.
   */
  private _openingLastQuestion: { model: QuestionRecord | undefined; version: number } | undefined;
  /** The latest search, kept while the same text pages on. */
  private _search = { text: '', condition: searchCondition('') };

  private constructor(
    private readonly _store: Store,
    private readonly _questionBox: Box<QuestionModel>,
    private readonly _kvBox: Box<KValueItem>,
  ) {
    this._lastQuestionQuery = _questionBox.query(
      allOf(integerEquals('askType', 0), anyOf(answered, failed)),
      newestFirst,
    );
  }

  /**
   * Opens the store on `db` (refusing one written with another model) and loads the cached
   * catalogues; a cached value whose bytes do not parse counts as not cached.
   */
  static async create(db: SqlDatabase): Promise<DataCenter> {
    const store = await openStore(db);
    const dataCenter = new DataCenter(
      store,
      store.box(questionModelEntity, () => new QuestionModel()),
      store.box(kValueItemEntity, () => new KValueItem()),
    );
    // Both catalogues in one read.
    const items = await dataCenter._kvBox
      .query(textIn('key', [kPresetQuestionKey, kAskItemKey]))
      .find();
    // Read now, while the screen waits for the store anyway, rather than after its first frame.
    const lastQuestion = await dataCenter._lastQuestionQuery.findFirst();
    dataCenter._openingLastQuestion = {
      model: lastQuestion && dataCenter.questions.remember([lastQuestion])[0],
      version: dataCenter.questions.version,
    };
    const value = (key: string) => items.find((item) => item.key === key);
    dataCenter._presetGroups = value(kPresetQuestionKey)?.pbValue(
      create(GetPresetQuestionGroupRespSchema),
    );
    dataCenter._askItems = value(kAskItemKey)?.pbValue(create(GetAskItemsRspSchema));
    return dataCenter;
  }

  /** The same as `create`. */
  static open(db: SqlDatabase): Promise<DataCenter> {
    return DataCenter.create(db);
  }

  /** True when no store operation is waiting or running. */
  get isIdle(): boolean {
    return this._queue.isDrained;
  }

  /** Closes the store after the operations already handed in; for tests and tools. */
  close(): Promise<void> {
    return this._queue.run(() => this._store.close());
  }

  /** Stores a new question: status waiting, no answer, questionId 0, dated now. */
  async storeQuestion(
    question: string,
    askType: number,
    typeName: string,
  ): Promise<QuestionRecord> {
    const model = new QuestionModel({ question, askType, typeName, date: new Date() });
    await this._queue.run(() => this._questionBox.put(model));
    return this.questions.remember([model])[0];
  }

  /**
   * Saves the record (inserts it when its id is 0) and returns its id; the repository then holds
   * the saved record, and `model` itself is left as it was. The favourite flag and the click
   * count belong to `updateFavoriteState` and `updateQuestionClickCount`: an existing record keeps
   * its stored values of those two, so a copy read before a star or a click never undoes it. A
   * record removed meanwhile stays removed: nothing is written and the result is 0.
   */
  updateQuestionAnswer(model: Readonly<QuestionModel>): Promise<number> {
    const saved = new QuestionModel(model);
    return this._queue.run(async () => {
      const id =
        saved.id <= 0
          ? await this._questionBox.put(saved)
          : (await this._questionBox.update(saved, ['isFavorite', 'clickCount']))
            ? saved.id
            : 0;
      if (id > 0) this.questions.remember([saved]);
      return id;
    });
  }

  /**
   * Stores the flag on the record and emits "com.tavi.FavoriteUpdated" with the updated record
   * before returning; false (and no event) when there is no record with that id. The caller's
   * own copy is not touched.
   */
  async updateFavoriteState(id: number, isFavorite: boolean): Promise<boolean> {
    if (!(id >= 1)) return false;
    const record = await this._queue.run(() =>
      this._questionBox.setField(id, 'isFavorite', isFavorite),
    );
    if (!record) return false;
    this.questions.favoriteStored(record);
    return true;
  }

  /** True when a record with that id existed and was removed. Emits nothing. */
  async removeQuestion(id: number): Promise<boolean> {
    if (!(id >= 1)) return false;
    const removed = await this._queue.run(() => this._questionBox.remove(id));
    if (removed) this.questions.removed(id);
    return removed;
  }

  /**
   * Removes the records with these ids in one transaction (all or, on a failure, none) and returns
   * the ids that existed. Ids below 1 are skipped; an id that is not an integer is refused before
   * anything is removed. Emits nothing.
   */
  async removeQuestions(ids: readonly number[]): Promise<number[]> {
    const invalid = ids.find((id) => !Number.isSafeInteger(id));
    if (invalid !== undefined) {
      throw new TypeError(`removeQuestions takes integer ids; ${invalid} is not one`);
    }
    const stored = [...new Set(ids.filter((id) => id >= 1))];
    if (stored.length === 0) return [];
    const removed = await this._queue.run(() => this._questionBox.removeMany(stored));
    this.questions.removed(...removed);
    return removed;
  }

  /** Answered records (questionId above 0), newest first; only starred ones when asked. */
  getHistoryQuestion(favoritesOnly: boolean): Promise<QuestionRecord[]> {
    const condition = historyCondition(favoritesOnly);
    return this._remembered(() => this._questionBox.query(condition, newestFirst).find());
  }

  /** One page of `getHistoryQuestion`'s list: the records after `after`, or the first ones. */
  getHistoryQuestionPage(
    favoritesOnly: boolean,
    after?: QuestionPageCursor,
    limit = kQuestionPageSize,
  ): Promise<QuestionRecord[]> {
    return this._page(historyCondition(favoritesOnly), after, limit);
  }

  /** Answered records whose question contains `text` in any letter case, newest first. */
  searchQuestion(text: string): Promise<QuestionRecord[]> {
    const condition = this._searchCondition(text);
    return this._remembered(() => this._questionBox.query(condition, newestFirst).find());
  }

  /** One page of `searchQuestion`'s list: the records after `after`, or the first ones. */
  searchQuestionPage(
    text: string,
    after?: QuestionPageCursor,
    limit = kQuestionPageSize,
  ): Promise<QuestionRecord[]> {
    return this._page(this._searchCondition(text), after, limit);
  }

  /**
   * The newest conversation record as read while the store opened, handed out once and only
   * while no record changed and no store operation is pending since; otherwise undefined. Lets
   * the first screen draw the stored exchange in its first frame.
   */
  takeOpeningLastQuestion(): { model: QuestionRecord | undefined } | undefined {
    const opening = this._openingLastQuestion;
    this._openingLastQuestion = undefined;
    if (opening?.version !== this.questions.version || !this._queue.isDrained) return undefined;
    return { model: opening.model };
  }

  /**
   * Fails the questions still waiting: called as the app starts, when no request of an earlier
   * run can answer any more (a page reloaded, the app killed), so they show as failed, with
   * re-ask, instead of waiting for ever. Returns them as stored now.
   */
  async failQuestionsLeftWaiting(): Promise<QuestionRecord[]> {
    const failedNow = await this._queue.run(() =>
      this._questionBox.setFieldWhere(waiting, 'status', QuestionStatus.failed),
    );
    return this.questions.remember(failedNow);
  }

  /**
   * The newest record asked from the conversation (askType 0) that was answered or failed, if
   * any: a failed one shows with its re-ask.
   */
  async getLastQuestion(): Promise<QuestionRecord | undefined> {
    const opening = this.takeOpeningLastQuestion();
    if (opening) return opening.model;
    const found = await this._queue.run(() => this._lastQuestionQuery.findFirst());
    return found && this.questions.remember([found])[0];
  }

  /** Adds one to the click count of the first record with this service question id. */
  async updateQuestionClickCount(questionId: number): Promise<void> {
    if (!(questionId > 0)) return;
    await this._queue.run(async () => {
      const record = await this._questionBox
        .query(integerEquals('questionId', questionId))
        .findFirst();
      if (!record) return;
      record.clickCount += 1;
      await this._questionBox.put(record);
      this.questions.remember([record]);
    });
  }

  /**
   * Stores new records (id 0) as they are, in one transaction: all of them or, on failure, none.
   * Returns their ids. For bulk loads; the app's own flow uses `storeQuestion`.
   */
  importQuestions(records: readonly QuestionModel[]): Promise<number[]> {
    if (records.some((record) => record.id !== 0)) {
      return Promise.reject(new Error('importQuestions takes only records that are not stored'));
    }
    return this._queue.run(async () => {
      const ids = await this._questionBox.putMany(records);
      this.questions.remember(records);
      return ids;
    });
  }

  /** Every question record, answered or not, in the order they were stored. */
  getAllQuestions(): Promise<QuestionModel[]> {
    return this._queue.run(() => this._questionBox.getAll());
  }

  /**
   * Runs `work` with a writer over the question records inside one transaction: all it writes
   * or, when it throws, nothing. Nothing stored is removed. The question repository hears of the
   * records written once, at the end, with one "com.tavi.HistoryUpdated" when anything was
   * written; it is not handed every record, so an import of any size keeps memory flat.
   */
  async importInTransaction<T>(work: (writer: QuestionImportWriter) => Promise<T>): Promise<T> {
    const box = this._questionBox;
    let newest: QuestionModel | undefined;
    const starredKnown: QuestionModel[] = [];
    const written = (record: QuestionModel) => {
      if (!newest || (record.date?.getTime() ?? -Infinity) > (newest.date?.getTime() ?? -Infinity))
        newest = record;
    };
    const writer: QuestionImportWriter = {
      datedAt: (dates) => box.findWhereIn('date', dates),
      insert: async (records) => {
        if (records.some((record) => record.id !== 0)) {
          throw new Error('an import inserts only records that are not stored');
        }
        await box.putInTransaction(records);
        records.forEach(written);
      },
      star: async (records) => {
        await box.setFieldWhereIdIn(
          records.map((record) => record.id),
          'isFavorite',
          true,
        );
        for (const record of records) {
          record.isFavorite = true;
          written(record);
          if (this.questions.get(record.id)) starredKnown.push(record);
        }
      },
    };
    const result = await this._queue.run(() => this._store.transaction(() => work(writer)));
    if (newest) this.questions.imported(newest, starredKnown);
    return result;
  }

  /** The value under `key` merged into `empty`; undefined when absent or unparsable. */
  async getKvPb<T extends Message>(key: string, empty: T): Promise<T | undefined> {
    const item = await this._queue.run(() => this._getKvItem(key));
    return item?.pbValue(empty);
  }

  /** Replaces the value under `key` with the message's encoding. */
  async storeKvPb(key: string, message: Message): Promise<boolean> {
    const item = KValueItem.genPbKv(key, message);
    return (await this._queue.run(() => this._kvBox.put(item))) > 0;
  }

  /** The integer under `key`; 0 when the key is absent. */
  async getKvInt(key: string): Promise<number> {
    const item = await this._queue.run(() => this._getKvItem(key));
    return item ? item.intValue() : 0;
  }

  async storeKvInt(key: string, value: number): Promise<boolean> {
    const item = KValueItem.genIntKv(key, value);
    return (await this._queue.run(() => this._kvBox.put(item))) > 0;
  }

  /** Replaces the cached preset groups at once (in memory) and in the store. */
  async updatePresetGroupCache(response: GetPresetQuestionGroupResp): Promise<void> {
    this._presetGroups = response;
    await this.storeKvPb(kPresetQuestionKey, response);
  }

  /**
   * The cached categories of every group of this type, in stored order; when there are none, the
   * built-in ones (type 1 daily, 2 relationship, anything else none), built anew.
   */
  getCachedGroup(groupType: number): PresetCategory[] {
    const categories: PresetCategory[] = [];
    for (const group of this._presetGroups?.groups ?? []) {
      if (group.groupType === groupType) categories.push(...group.categories);
    }
    return categories.length > 0 ? categories : this._getLocalDefaultGroup(groupType);
  }

  /** Replaces the cached ask items at once (in memory) and in the store. */
  async updateAskItemsCache(response: GetAskItemsRsp): Promise<void> {
    this._askItems = response;
    await this.storeKvPb(kAskItemKey, response);
  }

  /** The cached ask items, or the built-in writing items when none are cached. */
  getCachedAskItems(): AskItem[] {
    const items = this._askItems?.items ?? [];
    return items.length > 0 ? [...items] : LocalPageData.defaultWritePageData();
  }

  /** Runs a query in the queue and takes what it read as the known state of those records. */
  private async _remembered(query: () => Promise<QuestionModel[]>): Promise<QuestionRecord[]> {
    return this.questions.remember(await this._queue.run(query));
  }

  private _page(
    condition: Condition,
    after: QuestionPageCursor | undefined,
    limit: number,
  ): Promise<QuestionRecord[]> {
    return this._remembered(() => this._questionBox.findPage(condition, newestFirst, limit, after));
  }

  private _searchCondition(text: string): Condition {
    if (this._search.text !== text) this._search = { text, condition: searchCondition(text) };
    return this._search.condition;
  }

  private _getKvItem(key: string): Promise<KValueItem | undefined> {
    return this._kvBox.query(textEquals('key', key)).findFirst();
  }

  private _getLocalDefaultGroup(groupType: number): PresetCategory[] {
    if (groupType === 2) return LocalPageData.defaultRelationPageData();
    if (groupType === 1) return LocalPageData.defaultDailyPageData();
    return [];
  }
}

// The box builds a condition's SQL once for each condition object: the fixed ones are kept here.
const answeredFavorites = allOf(answered, booleanEquals('isFavorite', true));

function historyCondition(favoritesOnly: boolean): Condition {
  return favoritesOnly ? answeredFavorites : answered;
}

function searchCondition(text: string): Condition {
  return allOf(textContainsIgnoringCase('question', text), answered);
}
