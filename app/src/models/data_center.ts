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
  booleanEquals,
  integerEquals,
  integerGreater,
  openStore,
  textContainsIgnoringCase,
  textEquals,
  type Box,
  type Store,
} from './object_store';
import { QuestionModel } from './question_model';
import { QuestionRepository } from './question_repository';
import { SerialQueue } from './serial_queue';
import type { SqlDatabase } from './sql_database';
import { kValueItemEntity, questionModelEntity } from './store_model';

export const kPresetQuestionKey = 'kv_preset_question_rsp';
export const kAskItemKey = 'kv_ask_item_rsp';

const newestFirst = { descending: 'date' };
const answered = integerGreater('questionId', 0);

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

  private constructor(
    private readonly _store: Store,
    private readonly _questionBox: Box<QuestionModel>,
    private readonly _kvBox: Box<KValueItem>,
  ) {}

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
    dataCenter._presetGroups = await dataCenter.getKvPb(
      kPresetQuestionKey,
      create(GetPresetQuestionGroupRespSchema),
    );
    dataCenter._askItems = await dataCenter.getKvPb(kAskItemKey, create(GetAskItemsRspSchema));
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
  async storeQuestion(question: string, askType: number, typeName: string): Promise<QuestionModel> {
    const model = new QuestionModel({ question, askType, typeName, date: new Date() });
    await this._queue.run(() => this._questionBox.put(model));
    this.questions.remember([model]);
    return model;
  }

  /**
   * Saves the record (inserts it when its id is 0) and returns its id. The favourite flag and the
   * click count belong to `updateFavoriteState` and `updateQuestionClickCount`: an existing record
   * keeps its stored values of those two, and they are copied into `model`, so a copy read before
   * a star or a click never undoes it. A record removed meanwhile stays removed: nothing is
   * written and the result is 0.
   */
  updateQuestionAnswer(model: QuestionModel): Promise<number> {
    return this._queue.run(async () => {
      const id =
        model.id <= 0
          ? await this._questionBox.put(model)
          : (await this._questionBox.update(model, ['isFavorite', 'clickCount']))
            ? model.id
            : 0;
      if (id > 0) this.questions.remember([model]);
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
    const record = await this._queue.run(async () => {
      const stored = await this._questionBox.get(id);
      if (!stored) return undefined;
      stored.isFavorite = isFavorite;
      await this._questionBox.put(stored);
      return stored;
    });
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

  /** Answered records (questionId above 0), newest first; only starred ones when asked. */
  getHistoryQuestion(favoritesOnly: boolean): Promise<QuestionModel[]> {
    const condition = favoritesOnly ? allOf(answered, booleanEquals('isFavorite', true)) : answered;
    return this._remembered(() => this._questionBox.query(condition, newestFirst).find());
  }

  /** Answered records whose question contains `text` in any letter case, newest first. */
  searchQuestion(text: string): Promise<QuestionModel[]> {
    const condition = allOf(textContainsIgnoringCase('question', text), answered);
    return this._remembered(() => this._questionBox.query(condition, newestFirst).find());
  }

  /** The newest answered record asked from the conversation (askType 0), if any. */
  async getLastQuestion(): Promise<QuestionModel | undefined> {
    const condition = allOf(integerEquals('askType', 0), answered);
    const found = await this._queue.run(() =>
      this._questionBox.query(condition, newestFirst).findFirst(),
    );
    if (found) this.questions.remember([found]);
    return found;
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
  private async _remembered(query: () => Promise<QuestionModel[]>): Promise<QuestionModel[]> {
    const found = await this._queue.run(query);
    this.questions.remember(found);
    return found;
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
