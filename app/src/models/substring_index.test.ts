/*
 * Checks that paging through a search by way of the substring index gives the same texts in the
 * same order as one query over the records, and that a page reads no more than it needs. Each test
 * gets a SQLite database in a folder of its own; `db`, `store` and `questions` are shared and set
 * by `open`, which a test may call again after closing the store. The first group compares `paged`
 * with `scanned` after different writes and rebuilds, the second looks at the query plans of the
 * statements a page runs.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openNodeDatabase } from './node_sql_database';
import {
  allOf,
  booleanEquals,
  integerGreater,
  openStore,
  textContainsIgnoringCase,
  type Box,
  type Condition,
  type Store,
} from './object_store';
import { QuestionModel } from './question_model';
import type { SqlDatabase, SqlValue } from './sql_database';
import { questionModelEntity } from './store_model';
import { queryPlanSteps } from './testing/query_plans';

let folder: string;
let db: SqlDatabase;
let store: Store;
let questions: Box<QuestionModel>;

async function open() {
  db = openNodeDatabase(folder);
  store = await openStore(db);
  questions = store.box(questionModelEntity, () => new QuestionModel());
}

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'tavi-substrings-'));
  await open();
});

afterEach(async () => {
  await store.close().catch(() => undefined);
  rmSync(folder, { recursive: true, force: true });
});

const newestFirst = { descending: 'date' };
const search = (text: string): Condition =>
  allOf(textContainsIgnoringCase('question', text), integerGreater('questionId', 0));

/** Every page of the search, two records a page, as the lists load them. */
async function paged(text: string): Promise<string[]> {
  const condition = search(text);
  const found: QuestionModel[] = [];
  for (;;) {
    // The last record found tells where the next page goes on; it is undefined for the first. A
    // full page may be the last one, so four hits take three calls.
    const page = await questions.findPage(condition, newestFirst, 2, found.at(-1));
    found.push(...page);
    if (page.length < 2) return found.map((q) => q.question);
  }
}

/** The same search as one query over the records, read one by one in date order. */
async function scanned(text: string): Promise<string[]> {
  return (await questions.query(search(text), newestFirst).find()).map((q) => q.question);
}

const t0 = new Date(2024, 0, 1).getTime();
const texts = [
  'Une école',
  'ÉCOLE du soir',
  'Die Straße',
  'Timing',
  'ab',
  'x',
  '',
  '日本語のテキスト',
  'emoji 😀 here',
  'İstanbul',
  'ΣΊΣΥΦΟΣ',
  'ﬁle',
  'same date one',
  'same date two',
];

// Ids across blocks of 64 and spans of 2048, the last block of a span among them.
const ids = [
  1, 63, 64, 1984, 2047, 2048, 2111, 4100, 9000, 70_000, 70_001, 131_071, 131_072, 500_000,
];

/**
 * Pairs `texts[i]` with `ids[i]`: 'Timing' gets 1984 and 'ab' 2047, the first and last id of block
 * 31, whose bit is the top one in the mask of span 0; 'x' gets 2048, the first id of span 1.
 */
async function putAll() {
  const records = texts.map(
    (question, index) =>
      new QuestionModel({
        id: ids[index],
        question,
        questionId: index + 1,
        date: new Date(question.startsWith('same') ? t0 : t0 + index * 1000),
      }),
  );
  // Without a date it sorts last. The next record has no `questionId` and so drops out of
  // `search`, which is why 'timing' finds two of three.
  records.push(new QuestionModel({ question: 'undated timing', questionId: 99 }));
  records.push(new QuestionModel({ question: 'waiting timing', date: new Date(t0 + 99_000) }));
  await questions.putMany(records);
}

// Several cases per shape: the folded forms (ß, İ, final sigma, ligature), one and two
// characters, texts at the start and end, spaces, none at all.
const queries = [
  ...['', ' ', 'é', 'É', 'ec', 'école', 'ÉCOLE', 'strasse', 'STRASSE', 'ß', 'ss', 'ab', 'b'],
  ...['x', 'xy', 'q', 'zzz', '日本', '本語の', 'ト', '😀', 'o 😀 h', 'i̇', 'istanbul', 'İstanbul'],
  ...['σ', 'ς', 'σίσυφος', 'fi', 'file', 'FILE', 'ing', 'g', 'tim', 'TIMING', 'same date'],
  ...['no match here', 'timingx', 'e d'],
];

describe('searches on the substring index', () => {
  it('finds exactly what reading every record finds, page after page', async () => {
    await putAll();
    for (const text of queries)
      expect([text, await paged(text)]).toEqual([text, await scanned(text)]);
    expect(await paged('timing')).toEqual(['Timing', 'undated timing']);
  });

  it('stays in step with every kind of write, this build’s or another’s', async () => {
    await putAll();
    const [first, second, third] = await questions.getAll();
    const checks = ['école', 'ec', 'moved', 'later', 'timing', 'o', 'raw one', 'nul'];
    const same = async (when: string) => {
      for (const text of checks) {
        expect([when, text, await paged(text)]).toEqual([when, text, await scanned(text)]);
      }
    };
    // The block keeps the bits of the old text, so a search for that text may still be sent there
    // and has to compare the records themselves.
    await questions.put(Object.assign(first, { question: 'Moved to a later date' }));
    await same('text changed');
    await questions.update(Object.assign(second, { date: new Date(t0 + 500_000) }));
    await same('date changed');
    await questions.remove(third.id);
    await questions.removeMany([first.id]);
    await same('removed');
    // Goes past the box, so only the trigger can enter it: id 500 lies in block 7 (448 to 511) of
    // span 0.
    await db.run(
      "INSERT INTO e1 (p1, p2, p2_folded, p4, p6) VALUES (500, 'Raw one', 'raw one', 1, 7)",
    );
    await db.run("UPDATE e1 SET p2_folded = 'raw one later' WHERE p1 = 500");
    await same('written by plain SQL');
    // Its block is marked with the empty substring, which `plan` adds to the blocks it finds, so a
    // search for 'nul' looks there too.
    await questions.put(new QuestionModel({ question: 'a\0nul timing', questionId: 8 }));
    await same('a text holding a NUL');
  });

  it('takes a write of many records in one go, and one that fails leaves it as it was', async () => {
    const many = Array.from(
      { length: 600 },
      (_, i) =>
        new QuestionModel({
          id: 1 + i * 37,
          question:
            i === 300
              ? 'a\0nul'
              : [`Écoles ${i}`, `timing ${i % 7}`, `Straße ${i}`, `ж${i}`][i % 4],
          questionId: i + 1,
          date: new Date(t0 + (i % 50) * 1000),
        }),
    );
    // Passes everything on except a `run` that names the index's table, so the batch of masks
    // fails after the records were written in the same transaction.
    const failing: SqlDatabase = {
      exec: (sql) => db.exec(sql),
      all: (sql, params) => db.all(sql, params),
      get: (sql, params) => db.get(sql, params),
      transaction: (work) => db.transaction(work),
      close: () => db.close(),
      run: (sql, params) =>
        sql.includes('e1_question_substrings')
          ? Promise.reject(new Error('disk full'))
          : db.run(sql, params),
    };
    const box = (await openStore(failing)).box(questionModelEntity, () => new QuestionModel());
    await expect(box.putMany(many.slice(0, 300))).rejects.toThrow('disk full');
    expect(await questions.getAll()).toEqual([]);
    // Found only if the rollback also brought back the triggers that `writeMany` had dropped.
    await questions.put(new QuestionModel({ question: 'after the failure', questionId: 1 }));
    expect(await paged('failure')).toEqual(['after the failure']);

    await questions.putMany(many);
    await questions.put(new QuestionModel({ question: 'one more timing', questionId: 2 }));
    for (const text of ['écoles 1', 'timing', 'strasse 59', 'ж', 'ж1', '9', 'nul', 'more', 'zzz']) {
      expect([text, await paged(text)]).toEqual([text, await scanned(text)]);
    }
  });

  it('is built for a store that lacks it or any part of it, and searches find the same', async () => {
    await putAll();
    await db.exec('DROP TRIGGER e1_question_substrings_update');
    // With the update trigger gone, the masks do not learn of 'mov', and the index would rule the
    // record out until reopening builds it anew.
    await db.exec("UPDATE e1 SET p2_folded = 'moved' WHERE p1 = 1");
    await store.close();
    await open();
    expect(await paged('moved')).toEqual(await scanned('moved'));
    // Two empty lists would be equal as well, so the one hit is asked for.
    expect(await paged('moved')).toHaveLength(1);

    // The triggers belong to `e1` and outlive this table; `rebuild` drops them before it makes the
    // new one.
    await db.exec('DROP TABLE e1_question_substrings');
    await store.close();
    await open();
    for (const text of queries)
      expect([text, await paged(text)]).toEqual([text, await scanned(text)]);
  });
});

describe('what a page reads', () => {
  /** The plans of the statements a call ran, one string for each statement. */
  async function plansOf(call: (box: Box<QuestionModel>) => Promise<unknown>): Promise<string[]> {
    const statements: [string, readonly SqlValue[]][] = [];
    const inner = db;
    const recording: SqlDatabase = {
      exec: (sql) => inner.exec(sql),
      run: (sql, params) => inner.run(sql, params),
      get: (sql, params = []) => (statements.push([sql, params]), inner.get(sql, params)),
      all: (sql, params = []) => (statements.push([sql, params]), inner.all(sql, params)),
      transaction: (work) => inner.transaction(work),
      close: () => inner.close(),
    };
    const box = (await openStore(recording)).box(questionModelEntity, () => new QuestionModel());
    // Opening the store may read as well; those statements are not part of the call.
    statements.length = 0;
    await call(box);
    const plans: string[] = [];
    for (const [sql, params] of statements) {
      // Asks `db`, not `recording`: a plan query recorded here would lengthen the list being
      // walked, without end.
      plans.push((await queryPlanSteps(db, sql, params)).join('; '));
    }
    return plans;
  }

  beforeEach(putAll);

  // The first two have a probed substring that is in no text, such as 'sch' of 'timing school', so
  // no block is left. 'q' and 'zq' are too short for masks: no stored substring starts with them,
  // which settles it.
  it.each(['zzz', 'timing school', 'q', 'zq'])(
    'a search for "%s" with no hits reads no record',
    async (text) => {
      const plans = await plansOf((box) => box.findPage(search(text), newestFirst, 50));
      expect(plans.length).toBeGreaterThan(0);
      for (const plan of plans) expect(plan).not.toMatch(/\b(SCAN|SEARCH) e1\b/);
    },
  );

  it('a search with hits in a few blocks reads the records of those blocks only', async () => {
    const first = (await questions.findPage(search('timing'), newestFirst, 1))[0];
    // Three records hold 'timing', so at most three blocks remain, within the 8 that are read by
    // id range.
    const plans = await plansOf((box) => box.findPage(search('timing'), newestFirst, 50, first));
    expect(plans.at(-1)).toMatch(
      /^SCAN b VIRTUAL TABLE .*; SEARCH e1 USING INTEGER PRIMARY KEY \(rowid>\? AND rowid<\?\)/,
    );
  });

  it('a page of favourites reads their own index', async () => {
    const favourites = allOf(integerGreater('questionId', 0), booleanEquals('isFavorite', true));
    const plans = await plansOf((box) => box.findPage(favourites, newestFirst, 50));
    // A single step in a single statement: a separate sort would add a step for a temporary
    // b-tree.
    expect(plans).toEqual(['SCAN e1 USING INDEX e1_favorite_date']);
  });
});
