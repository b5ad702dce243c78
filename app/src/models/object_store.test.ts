/*
 * Runs the object store on real SQLite databases in temporary folders and checks what survives a
 * reopen, a failed write or a store written with another model. Each test gets its own folder,
 * database and store through three shared variables, and the helpers read these when called, so a
 * test that swaps the database assigns them again before it uses a box. Raw SQL through the
 * database handle checks what the boxes hide: columns, indexes and the model record. Wrappers
 * around the database interface record statements, fail a chosen write or cut texts at a NUL,
 * while passing everything else to the real database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DataCenter } from './data_center';
import { KValueItem } from './kv_item';
import { openNodeDatabase } from './node_sql_database';
import {
  allOf,
  booleanEquals,
  foldCase,
  integerEquals,
  integerGreater,
  openStore,
  StoreModelMismatchError,
  textContainsIgnoringCase,
  textEquals,
  type Store,
} from './object_store';
import { QuestionModel } from './question_model';
import type { SqlDatabase, SqlRow, SqlValue } from './sql_database';
import { kValueItemEntity, questionModelEntity, storeModel, type StoreModel } from './store_model';
import {
  kIndexesOfDateIndexEntries,
  kModelRecordWithDateIndexEntries,
  kSchemaBeforeDateIndexes,
  storeModelBeforeDateIndexes,
} from './testing/store_model_before_date_indexes';
import { queryPlanSteps } from './testing/query_plans';

/**
 * Shared by the hooks and helpers below. Teardown closes whatever `store` holds at the end, so a
 * test that opens another connection puts the new store here.
 */
let folder: string;
let db: SqlDatabase;
let store: Store;

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'tavi-store-'));
  db = openNodeDatabase(folder);
  store = await openStore(db);
});

afterEach(async () => {
  // A test may end with its store already closed. A rejection from this close must not stop the
  // folder from being removed.
  await store.close().catch(() => undefined);
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Functions, not constants: a box belongs to the store that made it, and `store` changes on
 * reopen. Within one store the box is cached by entity, so repeated calls share one id counter.
 */
const questions = () => store.box(questionModelEntity, () => new QuestionModel());
const kvItems = () => store.box(kValueItemEntity, () => new KValueItem());

/**
 * Closes before opening, so the next store starts with no boxes and takes its last ids from the
 * file. With the default model, `openStore` gets the very `storeModel` object, which its in-place
 * upgrade of earlier stores requires.
 */
async function reopen(model: StoreModel = storeModel): Promise<Store> {
  await store.close();
  db = openNodeDatabase(folder);
  store = await openStore(db, model);
  return store;
}

describe('reopening a store folder', () => {
  it('gives back every record with ids, millisecond dates, flags and bytes', async () => {
    const first = new QuestionModel({
      question: 'Où est l’école ?',
      answer: 'Là-bas',
      askType: 12,
      typeName: 'x',
      questionId: 77,
      status: 2,
      clickCount: 3,
      isFavorite: true,
      date: new Date(2024, 4, 6, 12, 34, 56, 789),
    });
    // Without a date the column is NULL, which must come back as undefined rather than as a date
    // at time 0.
    const undated = new QuestionModel({ question: 'no date' });
    await questions().put(first);
    await questions().put(undated);
    const item = new KValueItem('k', new Uint8Array([0, 255, 7]));
    await kvItems().put(item);

    await reopen();
    // `getAll` orders by id and ids rise with each put, so the first record stored is the first
    // one read.
    const [readFirst, readUndated] = await questions().getAll();
    // `put` wrote the new id into `first`, so this equality covers the id as well as the fields.
    expect(readFirst).toEqual(first);
    expect(readFirst.date?.getHours()).toBe(12);
    expect(readFirst.date?.getMilliseconds()).toBe(789);
    expect(readUndated).toEqual(undated);
    expect(readUndated.date).toBeUndefined();
    expect(await kvItems().getAll()).toEqual([item]);
  });

  it('never hands out the id of a removed record again, across reopen too', async () => {
    const a = new QuestionModel();
    const b = new QuestionModel();
    await questions().put(a);
    await questions().put(b);
    // Removes the highest id on purpose. With ids 1 and 2, the table's own maximum falls back to 1
    // after this, and only SQLite's sequence table still knows 2. `lastAssignedIds` takes the
    // larger of the two, so the next record gets 3.
    expect(await questions().remove(b.id)).toBe(true);
    expect(await questions().remove(b.id)).toBe(false);
    await reopen();
    const c = new QuestionModel();
    await questions().put(c);
    expect(c.id).toBeGreaterThan(b.id);
  });

  // Existing installs hold these numbers: a change here makes their stores unreadable.
  it('declares the ids, uids, types and flags that stores on devices were written with', () => {
    // Comparing everything except the entities also catches a new top-level value in the model.
    const { entities, ...last } = storeModel;
    expect(last).toEqual({
      lastEntityId: 3,
      lastEntityUid: '165158065276307673',
      lastIndexId: 3,
      lastIndexUid: '6885850794105714578',
      lastRelationId: 0,
      lastRelationUid: '0',
    });
    // Entity ids name the tables, e1 and e3, so the gap at 2 has to stay.
    expect(entities.map((e) => [e.id, e.uid, e.name, e.lastPropertyId, e.lastPropertyUid])).toEqual(
      [
        [1, '4172043002493413552', 'QuestionModel', 10, '2604294853018929429'],
        [3, '165158065276307673', 'KValueItem', 3, '2328625622157105247'],
      ],
    );
    const properties = entities.flatMap((e) =>
      e.properties.map((p) => [e.id, p.id, p.uid, p.name, p.type, p.flags, p.indexId, p.indexUid]),
    );
    // Each row holds entity id, property id, uid, name, type, flags, index id and index uid. The
    // property id names the column (property 6 of entity 1 is e1.p6), so giving a property another
    // id would point its field at another column.
    expect(properties).toEqual([
      [1, 1, '8413518437053864979', 'id', 6, 1, undefined, undefined],
      [1, 2, '4286320780445111067', 'question', 9, 0, undefined, undefined],
      [1, 3, '660905220883221143', 'answer', 9, 0, undefined, undefined],
      [1, 4, '6439292889003029851', 'date', 10, 0, undefined, undefined],
      [1, 5, '1275496405976615973', 'askType', 6, 0, undefined, undefined],
      [1, 6, '8804640215816666845', 'questionId', 6, 8, 1, '7423347550129872002'],
      [1, 7, '4458551681896425898', 'status', 6, 0, undefined, undefined],
      [1, 8, '7265595406378563932', 'typeName', 9, 0, undefined, undefined],
      [1, 9, '1129295667947219152', 'clickCount', 6, 0, undefined, undefined],
      [1, 10, '2604294853018929429', 'isFavorite', 1, 0, undefined, undefined],
      [3, 1, '6549205836544942953', 'id', 6, 1, undefined, undefined],
      [3, 2, '2403795929250989899', 'key', 9, 34848, 3, '6885850794105714578'],
      [3, 3, '2328625622157105247', 'data', 23, 0, undefined, undefined],
    ]);
    // The speed indexes are kept outside the model. An index list declared here would count as a
    // model difference in stores already written.
    expect(entities.map((e) => e.indexes)).toEqual([undefined, undefined]);
  });

  // Edits a deep copy, because `storeModel` is shared by all the tests and compared by identity in
  // `openStore`.
  const changed = (change: (model: StoreModel) => void): StoreModel => {
    const copy = JSON.parse(JSON.stringify(storeModel)) as StoreModel;
    change(copy);
    return copy;
  };
  // Each row gives a label, one edit to the model and a piece of the expected message. Array
  // positions are not ids: `properties[5]` is property 6, `questionId`, and `entities[1]` is
  // entity 3.
  it.each([
    ['entity uid', (m: StoreModel) => (m.entities[0].uid = '1'), 'QuestionModel (entity 1) uid'],
    [
      'property uid',
      (m: StoreModel) => (m.entities[0].properties[5].uid = '2'),
      'QuestionModel (entity 1) property 6 questionId uid: 8804640215816666845 in the store, 2',
    ],
    [
      'index uid',
      (m: StoreModel) => (m.entities[1].properties[1].indexUid = '3'),
      'KValueItem (entity 3) property 2 key index uid',
    ],
    [
      'property flags',
      (m: StoreModel) => (m.entities[1].properties[1].flags = 0),
      'KValueItem (entity 3) property 2 key flags',
    ],
    ['last index id', (m: StoreModel) => (m.lastIndexId = 6), 'lastIndexId: 3 in the store, 6'],
    [
      'index list',
      (m: StoreModel) => (m.entities[0].indexes = [{ id: 4, uid: '4', properties: [5, 4] }]),
      'QuestionModel (entity 1) index 4 5, 4 missing from the store',
    ],
    [
      'property list',
      (m: StoreModel) =>
        m.entities[0].properties.push({ id: 11, uid: '5', name: 'extra', type: 9, flags: 0 }),
      'property 11 extra missing from the store',
    ],
  ])('refuses a folder whose %s differs, and leaves it intact', async (_, change, text) => {
    await questions().put(new QuestionModel({ question: 'kept' }));
    await store.close();
    db = openNodeDatabase(folder);
    // The refusal is thrown before anything is written and leaves the connection open, so the
    // second attempt and the successful open below can use the same `db`. Two attempts are needed
    // to check both the error class and its text.
    await expect(openStore(db, changed(change))).rejects.toThrow(StoreModelMismatchError);
    await expect(openStore(db, changed(change))).rejects.toThrow(text);
    store = await openStore(db);
    expect((await questions().getAll()).map((q) => q.question)).toEqual(['kept']);
  });

  describe('stores written by earlier builds', () => {
    // In the name order that `indexNames` returns. `i1` is the model's own index, on `questionId`;
    // the others come from the speed indexes.
    const kSpeedIndexNames = [
      'e1_ask_type_date',
      'e1_date',
      'e1_favorite_date',
      'e1_waiting',
      'i1',
    ];
    // Leaves out the indexes SQLite makes by itself, such as the one behind the unique `key`
    // column.
    const indexNames = async () =>
      (
        await db.all(
          "SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%'" +
            ' ORDER BY name',
        )
      ).map((row) => row[0]);
    const modelRecord = async () =>
      (await db.get("SELECT value FROM store_meta WHERE name = 'model'"))![0];
    /** A fresh folder holding the tables, model record and rows such a build wrote. */
    async function writeOldStore(modelJson: string, extraSchema = '') {
      // The open store must let go of its files before the folder is deleted. Afterwards `store`
      // is still the closed one, so the caller has to open another before using a box.
      await store.close();
      rmSync(folder, { recursive: true, force: true });
      db = openNodeDatabase(folder);
      await db.exec(kSchemaBeforeDateIndexes + extraSchema);
      await db.run('INSERT INTO store_meta (name, value) VALUES (?, ?)', ['model', modelJson]);
      // Written as SQL so that no box takes part, which is why the folded copy of the question is
      // spelled out. The ids 1 and 7 leave a gap, to show that numbering goes on from the highest
      // id and not from the count.
      await db.exec(`
        INSERT INTO e1 (p1, p2, p2_folded, p3, p4, p5, p6, p7, p8, p9, p10) VALUES
          (1, 'Old', 'old', 'a', 1700000000000, 0, 5, 2, '', 0, 1),
          (7, 'Undated', 'undated', '', NULL, 3, 0, 0, '', 2, 0);
        INSERT INTO e3 (p1, p2, p3) VALUES (2, 'k', x'0102');
      `);
    }
    // What the two rows of `e1` must decode to. Fields not named here keep the constructor's start
    // values, and the NULL date of record 7 is simply absent.
    const oldRecords = [
      new QuestionModel({
        id: 1,
        question: 'Old',
        answer: 'a',
        date: new Date(1700000000000),
        questionId: 5,
        status: 2,
        isFavorite: true,
      }),
      new QuestionModel({ id: 7, question: 'Undated', askType: 3, clickCount: 2 }),
    ];
    /** The history page's statement as the data centre runs it, and SQLite's plan for it. */
    async function historyPlan(): Promise<string[]> {
      const selects: [string, readonly SqlValue[]][] = [];
      const inner = db;
      // Passes every call on and notes only what goes through `all`, the method that list and page
      // queries use.
      const recording: SqlDatabase = {
        exec: (sql) => inner.exec(sql),
        run: (sql, params) => inner.run(sql, params),
        get: (sql, params) => inner.get(sql, params),
        // The comma expression records the statement first and then returns the real result.
        // Defaulting `params` to an empty list gives each entry both parts.
        all: (sql, params = []) => (selects.push([sql, params]), inner.all(sql, params)),
        transaction: (work) => inner.transaction(work),
        close: () => inner.close(),
      };
      const dataCenter = await DataCenter.create(recording);
      // Forgets the reads made while the store was opened, so that only the history page's
      // statement is left.
      selects.length = 0;
      await dataCenter.getHistoryQuestionPage(false);
      // With more than one statement, the plan below might belong to the wrong one.
      expect(selects).toHaveLength(1);
      const [sql, params] = selects[0];
      // The plan is asked for the exact text that ran. SQLite uses a partial index only when the
      // statement's text has the index's terms, so a retyped query could get another plan.
      return queryPlanSteps(db, sql, params);
    }

    // In the first case the recorded model already matches and the record stays as it is. In the
    // second, opening takes the upgrade path: it drops the withdrawn indexes and rewrites the
    // record in one transaction.
    it.each([
      ['the model stores on devices hold', JSON.stringify(storeModelBeforeDateIndexes), ''],
      [
        'the date indexes declared in the model',
        kModelRecordWithDateIndexEntries,
        kIndexesOfDateIndexEntries,
      ],
    ])(
      'opens one written with %s, keeps every record, holds this model after',
      async (_, modelJson, extraSchema) => {
        await writeOldStore(modelJson, extraSchema);
        store = await openStore(db);
        expect(JSON.parse((await modelRecord()) as string)).toEqual(storeModel);
        expect(await indexNames()).toEqual(kSpeedIndexNames);
        expect(await questions().getAll()).toEqual(oldRecords);
        expect(await kvItems().getAll()).toEqual([
          Object.assign(new KValueItem('k', new Uint8Array([1, 2])), { id: 2 }),
        ]);
        // The highest stored id is 7, so the next must be 8.
        const next = new QuestionModel();
        await questions().put(next);
        expect(next.id).toBe(8);
        // Walking the date index yields the rows already in order; a separate sort would be a
        // further step in SQLite's plan.
        expect(await historyPlan()).toEqual(['SCAN e1 USING INDEX e1_date']);

        await reopen();
        // The first open left a matching record, so this one finds no difference and writes
        // nothing to it.
        expect(await modelRecord()).toBe(JSON.stringify(storeModel));
        expect(await questions().getAll()).toHaveLength(3);
      },
    );

    it('creates the speed indexes with a fresh store and plans history on the date index', async () => {
      await questions().put(new QuestionModel({ question: 'q', questionId: 1, date: new Date() }));
      expect(await indexNames()).toEqual(kSpeedIndexNames);
      expect(await historyPlan()).toEqual(['SCAN e1 USING INDEX e1_date']);
      // A build with its own copy of the model takes the store as it is.
      await reopen(storeModelBeforeDateIndexes);
      // Read with SQL because `box` accepts only the entity objects of the model the store was
      // opened with, and this store has a different model object.
      expect(await db.all('SELECT p2 FROM e1')).toEqual([['q']]);
    });

    // `properties[2]` is property 3, `answer`. The result is JSON text, the form in which a store
    // records its model.
    const withAnswerUid = (model: StoreModel) => {
      const copy = JSON.parse(JSON.stringify(model)) as StoreModel;
      copy.entities[0].properties[2].uid = '9';
      return JSON.stringify(copy);
    };
    // The second case is the sharper one: its model differs from the upgradable one in a single
    // uid, and that must be enough to rule out the upgrade.
    it.each([
      ['the model stores on devices hold', withAnswerUid(storeModelBeforeDateIndexes), ''],
      [
        'the date indexes declared in the model',
        withAnswerUid(JSON.parse(kModelRecordWithDateIndexEntries) as StoreModel),
        kIndexesOfDateIndexEntries,
      ],
    ])(
      'refuses one written with %s and one more change, and leaves it as it was',
      async (_, modelJson, extraSchema) => {
        await writeOldStore(modelJson, extraSchema);
        const indexesBefore = await indexNames();
        await expect(openStore(db)).rejects.toThrow(
          'QuestionModel (entity 1) property 3 answer uid: 9 in the store, 660905220883221143',
        );
        // Indexes, model text and rows are compared one by one, since an upgrade begun before the
        // refusal would already have dropped indexes or replaced the record.
        expect(await indexNames()).toEqual(indexesBefore);
        expect(await modelRecord()).toBe(modelJson);
        expect(await db.all('SELECT p1 FROM e1 ORDER BY p1')).toEqual([[1], [7]]);
      },
    );
  });

  it('refuses a database that holds tables but no model record', async () => {
    await store.close();
    // A folder of its own, since the one from `beforeEach` already has a model record and would
    // take the other branch of `openStore`.
    const other = mkdtempSync(join(tmpdir(), 'tavi-foreign-'));
    db = openNodeDatabase(other);
    await db.exec('CREATE TABLE notes (body TEXT)');
    await expect(openStore(db)).rejects.toThrow('tables without a model record: notes');
    rmSync(other, { recursive: true, force: true });
  });
});

describe('records', () => {
  it('replaces the item with the same key by a new one under a new id', async () => {
    const old = new KValueItem('key', new Uint8Array([1]));
    await kvItems().put(old);
    const fresh = new KValueItem('key', new Uint8Array([2]));
    // The upsert resolves conflicts on the id only. Here the id is new and the key is taken, so
    // the column's own ON CONFLICT REPLACE applies and deletes the old row.
    await kvItems().put(fresh);
    expect(fresh.id).not.toBe(old.id);
    expect(await kvItems().get(old.id)).toBeUndefined();
    expect(await kvItems().getAll()).toEqual([fresh]);
    // Keys compare case-sensitively, so this one is stored beside `key` rather than replacing it.
    await kvItems().put(new KValueItem('Key', new Uint8Array([3])));
    expect(await kvItems().getAll()).toHaveLength(2);
  });

  it('inserts on the first put and updates that record on the next', async () => {
    const model = new QuestionModel({ question: 'q' });
    const id = await questions().put(model);
    expect(id).toBeGreaterThan(0);
    expect(model.id).toBe(id);
    // The object now has an id above 0, so the next put conflicts on that id and becomes an
    // update.
    model.answer = 'a';
    expect(await questions().put(model)).toBe(id);
    expect(await questions().getAll()).toEqual([model]);
  });

  it('reads missing columns as start values and any non-zero byte as true', async () => {
    // Only the id and the flag are given, so the other columns are NULL and `decodeValue` must
    // turn them into 0, empty text or no date. The flag 5 must read as true.
    await db.run('INSERT INTO e1 (p1, p10) VALUES (41, 5)');
    await db.run('INSERT INTO e3 (p1) VALUES (42)');
    expect(await questions().get(41)).toEqual(new QuestionModel({ id: 41, isFavorite: true }));
    expect(await kvItems().get(42)).toEqual(Object.assign(new KValueItem(), { id: 42 }));
  });

  // Encoding checks the values before an id is assigned and before any statement runs, so the
  // object keeps id 0 and the table stays empty.
  it.each([
    ['a fractional integer', { askType: 1.5 }, 'QuestionModel.askType must be an integer'],
    ['an invalid date', { date: new Date(NaN) }, 'QuestionModel.date must be a valid date'],
    ['a missing text', { question: undefined }, 'QuestionModel.question must be text'],
  ])('rejects %s with a clear error and stores nothing', async (_, fields, message) => {
    const model = new QuestionModel(fields as Partial<QuestionModel>);
    await expect(questions().put(model)).rejects.toThrow(message);
    expect(model.id).toBe(0);
    expect(await questions().getAll()).toEqual([]);
  });

  it('update keeps the named fields as stored, copies them back, and skips missing records', async () => {
    const stored = new QuestionModel({ question: 'q', isFavorite: true, clickCount: 4 });
    await questions().put(stored);
    const copy = new QuestionModel({ ...stored, isFavorite: false, clickCount: 0, answer: 'a' });
    // The kept columns are left out of the SET list and read back by RETURNING, so the copy's
    // false and 0 are overwritten with the stored true and 4, while its new answer is written.
    expect(await questions().update(copy, ['isFavorite', 'clickCount'])).toBe(true);
    expect(copy).toMatchObject({ isFavorite: true, clickCount: 4, answer: 'a' });
    expect(await questions().get(stored.id)).toEqual(copy);
    await questions().remove(stored.id);
    // Unlike `put`, `update` never inserts: no row has this id, nothing is returned and the result
    // is false.
    expect(await questions().update(copy)).toBe(false);
    expect(await questions().getAll()).toEqual([]);
  });

  it('putMany stores all or, when a write fails, none', async () => {
    // Many records go in one statement: enough for several, the second of which fails.
    const batch = Array.from({ length: 130 }, (_, i) => new QuestionModel({ question: `q${i}` }));
    // A row binds 11 values, 10 columns and one folded copy. 999 / 11 allows 90 rows, cut to the
    // power of two 64, so 130 records go as 64, 64 and 2. Failing the second write therefore hits
    // after 64 rows went in. Opening the store again runs no write that would shift the count, as
    // all its structures exist.
    const failing = failOnRun(db, 2);
    const box = (await openStore(failing)).box(questionModelEntity, () => new QuestionModel());
    await expect(box.putMany(batch)).rejects.toThrow('disk I/O error');
    // Ids are set on the objects only after the transaction succeeds.
    expect(batch.every((q) => q.id === 0)).toBe(true);
    expect(await questions().getAll()).toEqual([]);
    // Only one write fails, so the same box and the same objects can be stored on a second try.
    const ids = await box.putMany(batch);
    expect(ids).toEqual(batch.map((q) => q.id));
    expect((await questions().getAll()).map((q) => q.question)).toEqual(
      batch.map((q) => q.question),
    );
  });
});

describe('queries', () => {
  // Rows are stored one second apart, so newest first is exactly the reverse of the order in which
  // they are listed.
  const t0 = new Date(2024, 0, 1).getTime();
  beforeEach(async () => {
    const rows: Partial<QuestionModel>[] = [
      { question: 'Une école', askType: 0, questionId: 1, isFavorite: true },
      { question: 'ÉCOLE du soir', askType: 3, questionId: 0 },
      { question: 'Die Straße', askType: 0, questionId: 2 },
      { question: 'Timing', askType: 0, questionId: 3, isFavorite: true },
      { question: 'no match', askType: 5, questionId: 4 },
    ];
    for (const [index, fields] of rows.entries()) {
      await questions().put(new QuestionModel({ ...fields, date: new Date(t0 + index * 1000) }));
    }
  });

  const found = async (...args: Parameters<ReturnType<typeof questions>['query']>) =>
    (
      await questions()
        .query(...args)
        .find()
    ).map((q) => q.question);

  // Both sides of a contains are folded by upper-casing and then lower-casing: `Straße` becomes
  // `STRASSE` and then `strasse`, which is also what `STRASSE` folds to. Without the first step
  // the ß would stay and not match.
  it.each([
    [
      'contains ignores case, non-ASCII too',
      textContainsIgnoringCase('question', 'ÉCOLE'),
      ['Une école', 'ÉCOLE du soir'],
    ],
    ['contains folds ß to ss', textContainsIgnoringCase('question', 'STRASSE'), ['Die Straße']],
    [
      'contains of the empty text matches all',
      textContainsIgnoringCase('question', ''),
      ['Une école', 'ÉCOLE du soir', 'Die Straße', 'Timing', 'no match'],
    ],
    ['text equals is case-sensitive', textEquals('question', 'timing'), []],
    ['text equals matches exactly', textEquals('question', 'Timing'), ['Timing']],
    ['integer equals', integerEquals('askType', 0), ['Une école', 'Die Straße', 'Timing']],
    ['integer greater', integerGreater('questionId', 2), ['Timing', 'no match']],
    [
      'boolean equals',
      booleanEquals('isFavorite', false),
      ['ÉCOLE du soir', 'Die Straße', 'no match'],
    ],
    [
      'and',
      allOf(integerEquals('askType', 0), booleanEquals('isFavorite', true)),
      ['Une école', 'Timing'],
    ],
  ])('%s', async (_, condition, expected) => {
    expect(await found(condition)).toEqual(expected);
  });

  it('orders by one property descending and returns the first match', async () => {
    const newest = { descending: 'date' };
    // `ÉCOLE du soir` is missing because its `questionId` is 0 and the comparison is strict.
    expect(await found(integerGreater('questionId', 0), newest)).toEqual([
      'no match',
      'Timing',
      'Die Straße',
      'Une école',
    ]);
    const first = await questions().query(integerEquals('askType', 0), newest).findFirst();
    expect(first?.question).toBe('Timing');
    expect(await questions().query(integerEquals('askType', 9)).findFirst()).toBeUndefined();
  });

  it.each([
    [integerEquals('nope', 1), 'QuestionModel has no property nope'],
    [integerEquals('question', 1), 'QuestionModel.question cannot be queried as an integer'],
    [integerGreater('questionId', 1.5), 'QuestionModel.questionId cannot be queried with 1.5'],
    [integerEquals('askType', NaN), 'QuestionModel.askType cannot be queried with NaN'],
    [
      textContainsIgnoringCase('answer', 'a'),
      'QuestionModel.answer cannot be queried with contains',
    ],
  ])('refuses an ill-formed query clearly', (condition, message) => {
    // `query` compiles the condition before it returns, so the error is thrown at once, without
    // running or awaiting anything.
    expect(() => questions().query(condition)).toThrow(message);
  });
});

describe('texts with NUL characters', () => {
  // Upper case, to match the output of SQLite's `hex()`.
  const hex = (text: string) => Buffer.from(text, 'utf8').toString('hex').toUpperCase();

  it.each([
    ['inside', 'before\0after'],
    ['first and last', '\0middle\0'],
    ['in a row, among non-ASCII', 'é\0\0Straße ✓'],
    ['alone', '\0'],
  ])('are stored whole, as text, and found again (NUL %s)', async (_, text) => {
    const model = new QuestionModel({ question: text, answer: `${text}!`, typeName: text });
    await questions().put(model);
    // Asks for hex so that the check doesn't depend on how the driver reads text. `typeof` shows
    // that the bound bytes were cast: without the cast the column would hold a blob, which never
    // equals a text.
    const stored = await db.get('SELECT typeof(p2), hex(p2), hex(p2_folded), hex(p3) FROM e1');
    expect(stored).toEqual(['text', hex(text), hex(foldCase(text)), hex(`${text}!`)]);

    await reopen();
    expect(await questions().get(model.id)).toEqual(model);
    expect(await questions().query(textEquals('question', text)).find()).toEqual([model]);
    const found = questions().query(textContainsIgnoringCase('question', text.toUpperCase()));
    expect(await found.find()).toEqual([model]);
    // A text cut at its first NUL is another text.
    const head = text.slice(0, text.indexOf('\0'));
    expect(await questions().query(textEquals('question', head)).find()).toEqual([]);

    const changed = new QuestionModel({ ...model, answer: `\0${text}` });
    // `update` and `setField` read back through RETURNING, whose column list tests each text for a
    // NUL directly instead of looking for the note first.
    expect(await questions().update(changed, ['typeName'])).toBe(true);
    expect(await questions().setField(model.id, 'typeName', `${text}?`)).toEqual(
      new QuestionModel({ ...changed, typeName: `${text}?` }),
    );
    const key = `k${text}`;
    await kvItems().put(new KValueItem(key, new Uint8Array([1])));
    // The unique key must be compared beyond its NUL too, so the second item replaces the first
    // and only its data remains.
    await kvItems().put(new KValueItem(key, new Uint8Array([2])));
    expect((await kvItems().query(textEquals('key', key)).find()).map((i) => i.data)).toEqual([
      new Uint8Array([2]),
    ]);
  });

  // The app's drivers read a text back cut at its first NUL; better-sqlite3 keeps it whole.
  function cuttingAtNul(inner: SqlDatabase): SqlDatabase {
    // Only strings are cut. Bytes pass through whole, which is the route the store uses to read
    // such texts.
    const cut = (row: SqlRow) =>
      row.map((v) => (typeof v === 'string' && v.includes('\0') ? v.slice(0, v.indexOf('\0')) : v));
    return {
      exec: (sql) => inner.exec(sql),
      run: (sql, params) => inner.run(sql, params),
      all: async (sql, params) => (await inner.all(sql, params)).map(cut),
      get: async (sql, params) => {
        const row = await inner.get(sql, params);
        return row && cut(row);
      },
      transaction: (work) => inner.transaction(work),
      close: () => inner.close(),
    };
  }

  async function reopenCuttingAtNul() {
    await store.close();
    db = openNodeDatabase(folder);
    // `db` itself stays unwrapped, so a test can still write to the file without going through the
    // store.
    store = await openStore(cuttingAtNul(db));
  }

  const text = 'before\0after';
  // The text is given as hex bytes and cast, which keeps a NUL out of the SQL statement itself.
  const rawInsert = `INSERT INTO e1 (p1, p2, p2_folded, p3, p4, p5, p6, p7, p8, p9, p10)
    VALUES (9, 'q', 'q', CAST(x'${Buffer.from(text).toString('hex')}' AS TEXT), 1, 0, 2, 2, '', 0, 0)`;
  // One case for each way the first such text can arrive. Reads check for a NUL only once a note
  // exists for the table, so each route has to leave that note.
  it.each<[string, (plain: QuestionModel) => Promise<unknown>]>([
    ['a put', () => questions().put(new QuestionModel({ question: 'q', answer: text }))],
    [
      'a bulk write',
      () => {
        // 300 records pass the threshold of 200 for bulk indexing. In steps of 64 they go as four
        // statements of 64, then 32, 8 and 4, so the text with the NUL is the last row of the last
        // statement.
        const many = Array.from({ length: 300 }, (_, i) => new QuestionModel({ questionId: i }));
        many[299].answer = text;
        return questions().putMany(many);
      },
    ],
    ['a field set', (plain) => questions().setField(plain.id, 'answer', text)],
    ['another writer', () => db.run(rawInsert)],
    [
      'a build without the triggers',
      async () => {
        // With the triggers gone the insert leaves no note. The reopen finds them missing, creates
        // them again and searches the rows already stored.
        await db.exec('DROP TRIGGER e1_text_with_nul_insert; DROP TRIGGER e1_text_with_nul_update');
        await db.run(rawInsert);
        await reopenCuttingAtNul();
      },
    ],
  ])('are read whole after %s stores the first of them', async (_, write) => {
    await reopenCuttingAtNul();
    const plain = new QuestionModel({ question: 'plain', answer: 'plain' });
    // Stored and read before the NUL arrives, so the table starts without a note and this read
    // takes the quick path.
    await questions().put(plain);
    expect(await questions().query(textEquals('question', 'plain')).find()).toEqual([plain]);

    await write(plain);
    // The wrapper would turn a text read directly into `before`, so finding the whole one shows
    // that the note was seen, though the store was already open in most cases.
    expect((await questions().getAll()).map((q) => q.answer)).toContain(text);
  });
});

/** The real database, failing the n-th write as a full or broken disk would. */
function failOnRun(inner: SqlDatabase, n: number): SqlDatabase {
  // Counts writes from the moment of wrapping, and only those made through `run`; `exec` and reads
  // don't add to it.
  let runs = 0;
  return {
    exec: (sql) => inner.exec(sql),
    all: (sql, params) => inner.all(sql, params),
    get: (sql, params) => inner.get(sql, params),
    transaction: (work) => inner.transaction(work),
    close: () => inner.close(),
    run: (sql, params) => {
      runs += 1;
      // Rejects without reaching the database, and only on call `n`, so later writes go through.
      return runs === n ? Promise.reject(new Error('disk I/O error')) : inner.run(sql, params);
    },
  };
}
