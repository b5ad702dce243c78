/*
 * Exercises DataCenter against a real database in a temporary folder that is made anew for each
 * test. The tests share one dataCenter variable: helpers close it, open the same folder again and
 * put the new instance in its place, so whatever a test then sees has come through the stored
 * data. Two helpers wrap the connection, one to keep the statements it reads and one to count
 * reads. The cases cover ordering, paging, removal, races between concurrent writes, and the
 * cached catalogues with their fallbacks.
 */
import {
  create,
  GetAskItemsRspSchema,
  GetPresetQuestionGroupRespSchema,
  SysConfigSchema,
  toBinary,
} from '@tavi/proto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { listenFavoriteUpdated } from '../net/app_events';
import { DataCenter, kPresetQuestionKey } from './data_center';
import { openNodeDatabase } from './node_sql_database';
import { QuestionModel } from './question_model';
import type { SqlDatabase, SqlValue } from './sql_database';

/**
 * Both are replaced before every test. A test that closes the data centre itself must assign a new
 * open one here, because the teardown closes whatever this variable holds.
 */
let folder: string;
let dataCenter: DataCenter;

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'tavi-dc-'));
  dataCenter = await DataCenter.open(openNodeDatabase(folder));
});

afterEach(async () => {
  // Closing goes through the same queue as the other operations, so anything a test left unawaited
  // finishes before the folder is deleted under it.
  await dataCenter.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Closes before opening, so two connections never hold the folder at once. The new instance starts
 * with an empty repository and reads its catalogues from the store, which proves persistence
 * rather than memory.
 */
async function reopen(): Promise<DataCenter> {
  await dataCenter.close();
  dataCenter = await DataCenter.create(openNodeDatabase(folder));
  return dataCenter;
}

/** Stores a question and marks it answered, at a given moment. */
async function answered(question: string, fields: Partial<QuestionModel> = {}) {
  // The new record is dated now with questionId 0, so it has to be saved a second time to count as
  // answered and to take a chosen date.
  const stored = await dataCenter.storeQuestion(question, fields.askType ?? 0, '');
  // The caller's fields are spread last and win over the defaults, such as questionId 42 over 1.
  // The flag and the click count are exceptions in the store: saving an existing record keeps its
  // stored values of those two.
  const model = new QuestionModel({
    ...stored,
    answer: `answer to ${question}`,
    status: 2,
    questionId: 1,
    ...fields,
  });
  await dataCenter.updateQuestionAnswer(model);
  // This is the caller's own copy, not the repository's record, so later stars or clicks do not
  // show on it.
  return model;
}

const questionsOf = (list: QuestionModel[]) => list.map((q) => q.question);

describe('history, favourites and search', () => {
  it('lists a stored question only once it is answered, newest first', async () => {
    const waiting = await dataCenter.storeQuestion('waiting', 0, '');
    expect(waiting).toMatchObject({ status: 0, questionId: 0, answer: '', isFavorite: false });
    expect(waiting.id).toBeGreaterThan(0);
    await answered('old', { date: new Date(2023, 0, 1) });
    await answered('new', { date: new Date(2024, 0, 1) });
    expect(questionsOf(await dataCenter.getHistoryQuestion(false))).toEqual(['new', 'old']);

    // Only questionId and date change; status stays 0. The record still enters the history,
    // because the history condition is questionId above 0 and does not look at the status.
    const dated = { ...waiting, questionId: 9, date: new Date(2025, 0, 1) };
    expect(await dataCenter.updateQuestionAnswer(dated)).toBe(waiting.id);
    // The save works on a copy, so the record handed out earlier keeps its questionId 0 although
    // the stored one now has 9.
    expect(waiting).toMatchObject({ questionId: 0 });
    expect(questionsOf(await dataCenter.getHistoryQuestion(false))).toEqual([
      'waiting',
      'new',
      'old',
    ]);
  });

  it('filters favourites', async () => {
    const starred = await answered('starred');
    await answered('plain');
    await dataCenter.updateFavoriteState(starred.id, true);
    expect(questionsOf(await dataCenter.getHistoryQuestion(true))).toEqual(['starred']);
  });

  // SQLite's built-in case folding covers ASCII letters only, so matching É with é needs the
  // store's own comparison. The unanswered question also contains the word and must stay out, as
  // its questionId is 0.
  it('searches answered questions ignoring case, beyond ASCII', async () => {
    await answered('Quelle école choisir ?');
    await answered('What time is it');
    await dataCenter.storeQuestion('école sans réponse', 0, '');
    expect(questionsOf(await dataCenter.searchQuestion('ÉCOLE'))).toEqual([
      'Quelle école choisir ?',
    ]);
    expect(questionsOf(await dataCenter.searchQuestion('TIME'))).toEqual(['What time is it']);
    // The search text is not expected to match at word ends only: the trailing space matches the
    // one after "time" in "What time is it".
    expect(await dataCenter.searchQuestion('time ')).toHaveLength(1);
    // Every question contains the empty text, so this gives both answered records; the unanswered
    // one is still left out.
    expect(await dataCenter.searchQuestion('')).toHaveLength(2);
  });

  it('gives the newest answered conversation question as the last one', async () => {
    // On a fresh store this answer comes from the opening read, which found nothing. That read is
    // used up here, so the call at the end queries the store.
    expect(await dataCenter.getLastQuestion()).toBeUndefined();
    await answered('chat', { date: new Date(2024, 0, 1) });
    // Both later records are newer than the chat but fail the condition: this one has askType 12,
    // and the next is still waiting with questionId 0.
    await answered('article', { askType: 12, date: new Date(2024, 5, 1) });
    await dataCenter.storeQuestion('unanswered', 0, '');
    expect((await dataCenter.getLastQuestion())?.question).toBe('chat');
  });
});

describe('questions left waiting by an earlier run', () => {
  /** Reopens the store on a connection that keeps the read statements and plans them. */
  async function reopenRecording() {
    await dataCenter.close();
    const db = openNodeDatabase(folder);
    const reads: { sql: string; params: readonly SqlValue[] }[] = [];
    // Only statements sent through all are kept, which is where an UPDATE that returns its rows
    // must arrive for planOf to find it. The other methods pass straight on to the real
    // connection.
    dataCenter = await DataCenter.create({
      exec: (sql) => db.exec(sql),
      run: (sql, params) => db.run(sql, params),
      all: (sql, params = []) => (reads.push({ sql, params }), db.all(sql, params)),
      get: (sql, params) => db.get(sql, params),
      transaction: (work) => db.transaction(work),
      close: () => db.close(),
    });
    // Plans the first kept statement with this beginning, using its original parameters. It asks
    // the inner connection, so the query is not recorded itself, and EXPLAIN QUERY PLAN does not
    // execute the UPDATE. Column 3 of each plan row is the readable detail text.
    const planOf = async (start: string) => {
      const read = reads.find(({ sql }) => sql.startsWith(start));
      if (!read) throw new Error(`no statement began with ${start}`);
      return (await db.all(`EXPLAIN QUERY PLAN ${read.sql}`, read.params)).map((row) => row[3]);
    };
    return { planOf };
  }

  it('fail at the next start, found on their own index; the newest then shows as the last question', async () => {
    await answered('answered', { date: new Date(2024, 0, 1) });
    const failed = await dataCenter.storeQuestion('failed', 0, '');
    // Status 1 is failed. With questionId still 0, this record can qualify as the last question
    // only through the failed half of the condition.
    await dataCenter.updateQuestionAnswer({ ...failed, status: 1 });
    await dataCenter.storeQuestion('article', 12, '');
    const left = await dataCenter.storeQuestion('left waiting', 0, '');
    // A question still waiting never shows as the last one; a failed one does.
    expect((await dataCenter.getLastQuestion())?.question).toBe('failed');

    const { planOf } = await reopenRecording();
    const failedNow = await dataCenter.failQuestionsLeftWaiting();
    // Only the two records with status 0 come back; those already answered or failed are not
    // touched. Sorting keeps the check independent of the order in which the update returns them.
    expect(failedNow.map((q) => `${q.question}: ${q.status}`).sort()).toEqual([
      'article: 1',
      'left waiting: 1',
    ]);
    // The opening read took place while this question was still waiting and so found "failed".
    // Failing the waiting ones changes the repository, which must make that early result unusable.
    expect(await dataCenter.getLastQuestion()).toMatchObject({ id: left.id, status: 1 });
    // SEARCH with an index means the update goes directly to the waiting rows; a pass over the
    // whole table would be reported as SCAN. Whether the index is covering is left open.
    expect(await planOf('UPDATE')).toEqual([
      expect.stringMatching(/^SEARCH e1 USING (COVERING )?INDEX e1_waiting \(p7=\?\)$/),
    ]);

    await reopen();
    // A second start finds nothing waiting, so the call can be repeated at every start without
    // changing records again.
    expect(await dataCenter.failQuestionsLeftWaiting()).toEqual([]);
    expect((await dataCenter.getAllQuestions()).map((q) => [q.question, q.status])).toEqual([
      ['answered', 2],
      ['failed', 1],
      ['article', 1],
      ['left waiting', 1],
    ]);
    // The history keeps to answered records.
    expect(questionsOf(await dataCenter.getHistoryQuestion(false))).toEqual(['answered']);
  });
});

describe('the last question read at opening', () => {
  /** Reopens the store on a connection that counts the reads made after the opening. */
  async function reopenCountingReads(): Promise<{ reads: () => number }> {
    await dataCenter.close();
    const db = openNodeDatabase(folder);
    let reads = 0;
    // Stays false while create runs, so that the catalogue read and the opening read are not
    // counted.
    let opened = false;
    // Counts when the read is issued, not when it completes, and hands its promise on unchanged.
    const counted = <T>(read: T) => (opened && reads++, read);
    const counting: SqlDatabase = {
      exec: (sql) => db.exec(sql),
      run: (sql, params) => db.run(sql, params),
      all: (sql, params) => counted(db.all(sql, params)),
      get: (sql, params) => counted(db.get(sql, params)),
      transaction: (work) => db.transaction(work),
      close: () => db.close(),
    };
    dataCenter = await DataCenter.create(counting);
    opened = true;
    return { reads: () => reads };
  }

  it('serves the first visit without a read', async () => {
    await answered('older', { date: new Date(2024, 0, 1) });
    await answered('newest', { date: new Date(2024, 0, 2) });
    const counter = await reopenCountingReads();
    expect((await dataCenter.getLastQuestion())?.question).toBe('newest');
    // The opening read still matches the repository's version and the queue is drained, so the
    // answer came from memory.
    expect(counter.reads()).toBe(0);
    // Once only: the next visit reads the store.
    expect(dataCenter.takeOpeningLastQuestion()).toBeUndefined();
    expect((await dataCenter.getLastQuestion())?.question).toBe('newest');
    expect(counter.reads()).toBe(1);
  });

  it('hands the opening read over synchronously, an empty history as an answer too', async () => {
    await answered('newest', { date: new Date(2024, 0, 2) });
    await reopenCountingReads();
    expect(dataCenter.takeOpeningLastQuestion()?.model?.question).toBe('newest');
    await dataCenter.removeQuestions((await dataCenter.getHistoryQuestion(false)).map((q) => q.id));
    await reopenCountingReads();
    // An object holding undefined means the store was read and has no last question; a bare
    // undefined means there is no usable opening read. Without the difference, an empty history
    // would cost a second read.
    expect(dataCenter.takeOpeningLastQuestion()).toEqual({ model: undefined });
  });

  const newer = { question: 'newer' };
  const starred = { question: 'newest', isFavorite: true };
  // Each row gives a change, applied to the id of the newest record, and the last question
  // expected afterwards. The final row does not wait for its update: the star is still queued when
  // the question is asked for, so the undrained queue rules out the opening read, and the new read
  // runs behind the star and sees it.
  it.each<[string, (id: number) => Promise<unknown>, Partial<QuestionModel>]>([
    ['a newer answer', () => answered('newer', { date: new Date(2024, 0, 3) }), newer],
    ['the removal of the newest', (id) => dataCenter.removeQuestion(id), { question: 'older' }],
    ['a star', (id) => dataCenter.updateFavoriteState(id, true), starred],
    [
      'a star still on its way',
      async (id) => void dataCenter.updateFavoriteState(id, true),
      starred,
    ],
  ])('reads the store again after %s', async (_change, apply, expected) => {
    await answered('older', { date: new Date(2024, 0, 1) });
    await answered('newest', { date: new Date(2024, 0, 2) });
    await reopenCountingReads();
    const newest = (await dataCenter.getHistoryQuestionPage(false))[0];
    // A fresh open, so the page read above does not count as a change.
    await reopenCountingReads();
    await apply(newest.id);
    expect(await dataCenter.getLastQuestion()).toMatchObject(expected);
  });
});

describe('pages', () => {
  /** Every page after the first, each starting after the last record of the one before. */
  async function walk(load: (after?: QuestionModel) => Promise<QuestionModel[]>) {
    const pages: QuestionModel[][] = [];
    let page = await load();
    // Ends on an empty page, not on a short one, so a list that exactly fills its pages takes one
    // more load. Four favourites in pages of two need three loads.
    while (page.length > 0) {
      pages.push(page);
      page = await load(page[page.length - 1]);
    }
    return pages;
  }

  it('walk through the same records as the full lists, in the same order', async () => {
    // Equal dates, records without a date and unanswered ones are where keyset pages go wrong.
    const day = (d: number) => new Date(2024, 0, d);
    // Index 5 later gets questionId 0 and drops out of all three lists. That leaves equal dates at
    // 0 and 2 and at 1 and 7, and no date at 3 and 6.
    const dates = [day(3), day(1), day(3), undefined, day(2), day(3), undefined, day(1)];
    for (const [index, date] of dates.entries()) {
      // Imported one at a time, so the order of storing follows the index and the order among
      // equal dates can be predicted.
      await dataCenter.importQuestions([
        new QuestionModel({
          question: `Q${index} ${index % 2 ? 'Time' : 'tide'}`,
          questionId: index === 5 ? 0 : index + 1,
          isFavorite: index % 3 !== 1,
          date,
        }),
      ]);
    }
    // The page sizes put breaks in awkward places. History splits 3, 3, 1, with the last break
    // between the two undated records; favourites split 2, 2, right where dated records end and
    // undated ones begin; search goes one by one.
    const cases: [
      string,
      Promise<QuestionModel[]>,
      (after?: QuestionModel) => Promise<QuestionModel[]>,
    ][] = [
      [
        'history',
        dataCenter.getHistoryQuestion(false),
        (after) => dataCenter.getHistoryQuestionPage(false, after, 3),
      ],
      [
        'favourites',
        dataCenter.getHistoryQuestion(true),
        (after) => dataCenter.getHistoryQuestionPage(true, after, 2),
      ],
      [
        'search',
        dataCenter.searchQuestion('TIME'),
        (after) => dataCenter.searchQuestionPage('TIME', after, 1),
      ],
    ];
    for (const [what, full, load] of cases) {
      const pages = await walk(load);
      // The case name is part of both compared values, so a failure shows which list went wrong.
      expect([what, questionsOf(pages.flat())]).toEqual([what, questionsOf(await full)]);
      // Each page but the last must be as long as the first; a shorter one in the middle would
      // mean records were lost at a break.
      expect([what, pages.slice(0, -1).some((page) => page.length < pages[0].length)]).toEqual([
        what,
        false,
      ]);
    }
    // Spells out the order itself, since the comparison above would also pass if lists and pages
    // were wrong in the same way. Among equal dates the later stored comes first, and undated
    // records come last.
    expect(questionsOf(await dataCenter.getHistoryQuestion(false))).toEqual([
      'Q2 tide',
      'Q0 tide',
      'Q4 tide',
      'Q7 Time',
      'Q1 Time',
      'Q6 tide',
      'Q3 Time',
    ]);
  });

  it('continue after a record that was removed meanwhile', async () => {
    for (let d = 1; d <= 5; d++) await answered(`q${d}`, { date: new Date(2024, 0, d) });
    const [first] = [await dataCenter.getHistoryQuestionPage(false, undefined, 2)];
    expect(questionsOf(first)).toEqual(['q5', 'q4']);
    await dataCenter.removeQuestions([first[1].id]);
    // The record that marks the place is gone from the store, so the place must come from the
    // values it carries. Skipping by count would fail: after the removal the list is q5, q3, q2,
    // q1, and skipping two would lose q3.
    expect(questionsOf(await dataCenter.getHistoryQuestionPage(false, first[1], 2))).toEqual([
      'q3',
      'q2',
    ]);
    // The same page asked again reads the store again.
    expect(questionsOf(await dataCenter.getHistoryQuestionPage(false, undefined, 2))).toEqual([
      'q5',
      'q3',
    ]);
    // A limit of 0 would give an empty page, which a caller paging on takes for the end of the
    // list.
    await expect(dataCenter.getHistoryQuestionPage(false, undefined, 0)).rejects.toThrow(
      'a page holds at least one record, not 0',
    );
  });
});

describe('removing several questions', () => {
  it('removes them in one go and reports the ids that existed', async () => {
    // More ids than one statement binds, so the removal spans statements of one transaction.
    const ids = await dataCenter.importQuestions(
      Array.from(
        { length: 1_200 },
        (_, i) => new QuestionModel({ question: `q${i}`, questionId: i + 1 }),
      ),
    );
    // Taken from the middle, so ids on both sides of it are removed and a range delete would be
    // noticed.
    const kept = ids[600];
    const doomed = ids.filter((id) => id !== kept);
    // The extra ids each test a different filter: the repeated one is dropped as a duplicate, 0
    // and -3 as below 1, and 999999 because no record has it. The result keeps the order of the
    // ids passed in.
    expect(await dataCenter.removeQuestions([...doomed, doomed[0], 0, -3, 999_999])).toEqual(
      doomed,
    );
    // The import had put these records in the repository, so the removal has to clear them there
    // as well as in the store.
    expect(doomed.filter((id) => dataCenter.questions.get(id) !== undefined)).toEqual([]);
    expect((await dataCenter.getHistoryQuestion(false)).map((q) => q.id)).toEqual([kept]);
    expect(await dataCenter.removeQuestions([])).toEqual([]);
  });

  // The integer check runs over the whole list before ids below 1 are skipped. In the other order
  // NaN would slip through unnoticed, as NaN >= 1 is false. The valid id stands first to show that
  // nothing is removed before the refusal.
  it.each([[1.5], [Number.NaN]])('refuses the id %p and removes nothing', async (bad) => {
    const model = await answered('q');
    await expect(dataCenter.removeQuestions([model.id, bad])).rejects.toThrow(
      `removeQuestions takes integer ids; ${bad} is not one`,
    );
    expect(await dataCenter.getHistoryQuestion(false)).toHaveLength(1);
  });
});

describe('favourite flag', () => {
  it('stores the flag and emits the record before it returns', async () => {
    const model = await answered('q');
    const seen: Readonly<QuestionModel>[] = [];
    const unlisten = listenFavoriteUpdated((record) => seen.push(record));
    // The finally block unregisters the listener even when an expectation fails, so it does not go
    // on collecting events from later tests.
    try {
      expect(await dataCenter.updateFavoriteState(model.id, true)).toBe(true);
      expect(seen).toHaveLength(1);
      expect(seen[0]).toMatchObject({ id: model.id, isFavorite: true, question: 'q' });
      expect(model.isFavorite).toBe(false);
      expect((await dataCenter.getHistoryQuestion(true)).map((q) => q.id)).toEqual([model.id]);

      expect(await dataCenter.updateFavoriteState(0, true)).toBe(false);
      expect(await dataCenter.removeQuestion(model.id)).toBe(true);
      expect(await dataCenter.updateFavoriteState(model.id, true)).toBe(false);
      // Still the one event from the first star: neither the refused id 0, nor the removal, nor
      // the star on a removed record emits anything.
      expect(seen).toHaveLength(1);
    } finally {
      unlisten();
    }
  });

  // The asking flow saves its own copy of the record, read before the star was set.
  it.each([
    ['the star first, then the answer', true],
    ['the answer first, then the star', false],
  ])('survives a concurrent answer save: %s', async (_, starFirst) => {
    const stored = await dataCenter.storeQuestion('q', 0, '');
    // Carries isFavorite false from the time of storing. Writing the copy whole would therefore
    // erase a star set in between.
    const copy = new QuestionModel({ ...stored, answer: 'a', status: 2, questionId: 5 });
    const star = () => dataCenter.updateFavoriteState(copy.id, true);
    const save = () => dataCenter.updateQuestionAnswer(copy);
    // Both calls enter the queue before either is awaited, so their order in the array is the
    // order in which they run. Saving skips the flag and starring writes nothing but the flag, so
    // both orders end with the same record.
    await Promise.all(starFirst ? [star(), save()] : [save(), star()]);

    const expected = { answer: 'a', status: 2, questionId: 5, isFavorite: true };
    expect((await dataCenter.getHistoryQuestion(false))[0]).toMatchObject(expected);
    // The repository holds the same, and the caller's copy was not touched.
    expect(dataCenter.questions.get(copy.id)).toMatchObject(expected);
    expect(copy.isFavorite).toBe(false);
  });

  it('keeps a removed record removed when a copy of it is saved', async () => {
    const model = await answered('q');
    const copy = new QuestionModel({ ...model });
    expect(await dataCenter.removeQuestion(model.id)).toBe(true);
    expect(await dataCenter.removeQuestion(model.id)).toBe(false);
    expect(await dataCenter.removeQuestion(0)).toBe(false);
    // The copy still has its old id above 0, so the save is an update that finds no row and gives
    // 0. Inserting instead would bring the removed record back.
    expect(await dataCenter.updateQuestionAnswer(copy)).toBe(0);
    expect(await dataCenter.getHistoryQuestion(false)).toEqual([]);
  });
});

it('raises the click count of only one of two records sharing a service question id', async () => {
  await answered('a', { questionId: 42 });
  await answered('b', { questionId: 42 });
  await dataCenter.updateQuestionClickCount(42);
  // An id of 0 is what unanswered records carry, so the call returns before it looks for a record.
  await dataCenter.updateQuestionClickCount(0);
  const counts = (await dataCenter.getHistoryQuestion(false)).map((q) => q.clickCount);
  // Sorted because the test does not settle which of the two records is raised, only that the
  // other stays at 0.
  expect(counts.sort()).toEqual([0, 1]);
});

it('imports records in one go, refusing stored ones', async () => {
  const records = ['x', 'y'].map((question) => new QuestionModel({ question, questionId: 1 }));
  const ids = await dataCenter.importQuestions(records);
  // The import sets the new ids on the passed records themselves, which is also why importing the
  // same objects again is refused below.
  expect(ids).toEqual(records.map((r) => r.id));
  expect(await dataCenter.getHistoryQuestion(false)).toHaveLength(2);
  await expect(dataCenter.importQuestions(records)).rejects.toThrow('not stored');
});

describe('key-value values', () => {
  it('stores integers and messages, replacing earlier values', async () => {
    expect(await dataCenter.getKvInt('absent')).toBe(0);
    expect(await dataCenter.storeKvInt('n', -42)).toBe(true);
    expect(await dataCenter.getKvInt('n')).toBe(-42);
    // The value is refused before any write, so -42 is still there after the reopening further
    // down.
    await expect(dataCenter.storeKvInt('n', 1.5)).rejects.toThrow(RangeError);

    expect(await dataCenter.getKvPb('app_sys_config', create(SysConfigSchema))).toBeUndefined();
    await dataCenter.storeKvPb('app_sys_config', create(SysConfigSchema, { rateInApp: true }));
    // Sets a different field from the message before it. If storing merged instead of replacing,
    // rateInApp would still be true when read back.
    await dataCenter.storeKvPb('app_sys_config', create(SysConfigSchema, { rateEnterApp: true }));
    await reopen();
    const config = await dataCenter.getKvPb('app_sys_config', create(SysConfigSchema));
    expect(config).toMatchObject({ rateInApp: false, rateEnterApp: true });
    expect(await dataCenter.getKvInt('n')).toBe(-42);
  });
});

describe('cached catalogues', () => {
  // Type 2 appears twice with another type between, so its categories must be gathered across
  // groups in stored order. Type 1 is left out to show that the fallback is decided for each type,
  // not for the response as a whole.
  const relationshipOnly = create(GetPresetQuestionGroupRespSchema, {
    groups: [
      { groupType: 2, categories: [{ name: 'Server A' }] },
      { groupType: 3, categories: [{ name: 'Other' }] },
      { groupType: 2, categories: [{ name: 'Server B' }] },
    ],
  });
  const names = (list: { name: string }[]) => list.map((c) => c.name);

  it('falls back to the built-in content per group type, before and after caching', async () => {
    expect(names(dataCenter.getCachedGroup(1))).toEqual([
      'Personal issues',
      'Explain',
      'Productivity',
    ]);
    expect(dataCenter.getCachedGroup(2)).toHaveLength(5);
    expect(dataCenter.getCachedGroup(4)).toEqual([]);
    expect(names(dataCenter.getCachedAskItems())).toEqual([
      'Article',
      'Ad',
      'Message',
      'Email',
      'Rewrite',
    ]);

    // Deliberately not awaited yet: the memory copy is replaced before the store write is queued,
    // so a synchronous read right after the call already sees the new groups.
    const pending = dataCenter.updatePresetGroupCache(relationshipOnly);
    expect(names(dataCenter.getCachedGroup(2))).toEqual(['Server A', 'Server B']);
    await pending;
    await dataCenter.updateAskItemsCache(
      create(GetAskItemsRspSchema, { items: [{ type: 12, name: 'Server item' }] }),
    );

    // The array is complete before the loop starts, so the first instance is already closed when
    // it is checked. That works because catalogue reads need only memory; the second instance
    // shows that the same content was stored.
    for (const current of [dataCenter, await reopen()]) {
      expect(names(current.getCachedGroup(1))).toEqual([
        'Personal issues',
        'Explain',
        'Productivity',
      ]);
      expect(names(current.getCachedGroup(2))).toEqual(['Server A', 'Server B']);
      expect(names(current.getCachedGroup(3))).toEqual(['Other']);
      expect(names(current.getCachedAskItems())).toEqual(['Server item']);
    }
  });

  it('treats a cached value whose bytes do not parse as none', async () => {
    await dataCenter.updatePresetGroupCache(relationshipOnly);
    await dataCenter.close();
    const db = openNodeDatabase(folder);
    const bytes = toBinary(GetPresetQuestionGroupRespSchema, relationshipOnly);
    // Cuts the message inside its first group, which alone takes more than seven bytes because of
    // the name "Server A". The parser then meets a length that runs past the end of the data.
    await db.run('UPDATE e3 SET p3 = ? WHERE p2 = ?', [bytes.slice(0, 7), kPresetQuestionKey]);
    dataCenter = await DataCenter.create(db);

    // Opening succeeded in spite of the damaged value, and the five built-in categories stand in
    // for it.
    expect(dataCenter.getCachedGroup(2)).toHaveLength(5);
    expect(names(dataCenter.getCachedGroup(2))).not.toContain('Server A');
    const empty = create(GetPresetQuestionGroupRespSchema);
    expect(await dataCenter.getKvPb(kPresetQuestionKey, empty)).toBeUndefined();
  });
});
