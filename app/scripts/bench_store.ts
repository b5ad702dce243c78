// Store benchmark: what a user waits for (first pages, the last question, a delete of 1 000, a
// star) through the data centre against plain SQL on the best index through better-sqlite3 on the
// same file, at three store sizes so growth shows; and the bulk insert. Run with
// `npm run bench:store`.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { provideAppServices, type AppServices } from '../src/app_services';
import { exportHistory, importHistory } from '../src/history_transfer/history_transfer';
import { textChunks } from '../src/history_transfer/memory_transfer_services';
import { DataCenter, kQuestionPageSize } from '../src/models/data_center';
import { openNodeDatabase } from '../src/models/node_sql_database';
import { foldCase } from '../src/models/object_store';
import { QuestionModel } from '../src/models/question_model';
import { EventBus } from '../src/net/event_bus';
import { kStoreFileName, type SqlDatabase, type SqlValue } from '../src/models/sql_database';

/**
 * Odd counts give the median one true middle sample. measurePaired runs two warm-up rounds on top
 * of these 21.
 */
const kQueryRuns = 21;
const kInsertRuns = 3;
/**
 * The order is a contract: the bulk insert binds its values by position (p1 id, p2 question, p4
 * date, p5 ask type, p6 question id, p10 star), and the restore after a delete writes back rows
 * read in this same order.
 */
const kColumns = 'p1, p2, p3, p4, p5, p6, p7, p8, p9, p10';

/** Deterministic pseudo-random numbers, so every run measures the same data. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The shift by zero wraps the sum to an unsigned 32-bit number, so the sequence stays exact
    // however many numbers are drawn.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The mixed bits are read as unsigned and divided by 2^32, so results run from 0 up to but not
    // including 1, and Math.floor(next() * n) is a valid index below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The search cases depend on this list: "tim" is found in time, estimate and Timothy, while no
 * word contains "xy" or "q". Adding a word with those letters would turn a "no hits" case into one
 * with hits.
 */
const words = (
  'how can I improve my writing about history science travel food music family work ' +
  'friend school money health sleep garden city river book film game code design plan ' +
  'time estimate optimize Timothy sentiment ultimate école Straße naïve café résumé'
).split(' ');

function makeRecords(count: number): QuestionModel[] {
  // The seed restarts on every call and each record draws in the same order, so the 1 000 records
  // of the smallest store equal the first 1 000 of the largest. An extra draw inside the loop
  // shifts everything after it.
  const next = random(42);
  const start = new Date(2023, 0, 1).getTime();
  const records: QuestionModel[] = [];
  for (let i = 0; i < count; i++) {
    // Gives 4 to 13 words: a draw of 0.5 makes 9.
    const length = 4 + Math.floor(next() * 10);
    const question = Array.from({ length }, () => words[Math.floor(next() * words.length)]).join(
      ' ',
    );
    // One draw decides answer, question id and status together, so about a third of the records
    // pass the `p6 > 0` filter of the SQL below. The star is drawn separately, so about one record
    // in nine is both answered and starred.
    const isAnswered = next() < 1 / 3;
    records.push(
      new QuestionModel({
        question,
        answer: isAnswered ? `An answer of some length about ${question}. `.repeat(3) : '',
        askType: next() < 0.6 ? 0 : 1 + Math.floor(next() * 16),
        questionId: isAnswered ? i + 1 : 0,
        status: isAnswered ? 2 : 0,
        isFavorite: next() < 1 / 3,
        date: new Date(start + Math.floor(next() * 2 * 365 * 86_400_000)),
      }),
    );
  }
  return records;
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  // With 21 samples this is index 10, with 3 it is index 1; an even count would take the upper of
  // the two middle values. Sorting a copy leaves the caller's samples in measured order.
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Runs the store path and the plain-SQL paths in turns, so a busy machine slows all of them alike,
 * and gives the median time per call of each. `repeat` calls make up one sample of a quick query.
 */
async function measurePaired(
  ours: () => Promise<unknown>,
  direct: (() => unknown)[],
  repeat: number,
): Promise<number[]> {
  const paths = [ours, ...direct];
  const samples = paths.map(() => [] as number[]);
  // The first two rounds only warm up caches and the JIT; their times are dropped below.
  for (let i = 0; i < kQueryRuns + 2; i++) {
    for (let p = 0; p < paths.length; p++) {
      // Rotates which path goes first: with two paths, even rounds start with the store and odd
      // rounds with the SQL, so neither gains from its place in the round.
      const index = (i + p) % paths.length;
      // The collector is exposed only when Node runs with --expose-gc; otherwise this does
      // nothing. It runs before the clock starts, so its own time is not counted.
      globalThis.gc?.();
      const started = performance.now();
      // Synchronous SQL calls are awaited too, so both sides carry the cost of the await in the
      // loop.
      for (let r = 0; r < repeat; r++) await paths[index]();
      if (i >= 2) samples[index].push((performance.now() - started) / repeat);
    }
  }
  return samples.map(median);
}

/** Passes everything through, remembering the SELECTs so their plans can be shown. */
function recording(db: SqlDatabase, seen: Map<string, readonly SqlValue[]>): SqlDatabase {
  const remember = (sql: string, params: readonly SqlValue[] = []) => {
    // The map is keyed by the statement's text, so one that runs many times is listed once, with
    // the parameters of its latest run.
    if (sql.startsWith('SELECT') && sql.includes(' WHERE ')) seen.set(sql, params);
  };
  return {
    exec: (sql) => db.exec(sql),
    run: (sql, params) => db.run(sql, params),
    all: (sql, params) => (remember(sql, params), db.all(sql, params)),
    get: (sql, params) => (remember(sql, params), db.get(sql, params)),
    transaction: (work) => db.transaction(work),
    close: () => db.close(),
  };
}

/**
 * Every call makes a new, uniquely named folder, which the caller removes once its databases are
 * closed.
 */
function freshFolder(): string {
  return mkdtempSync(join(tmpdir(), 'tavi-bench-'));
}

/**
 * Short times keep three decimals and longer ones a single one: 0.0423 prints as 0.042 ms, 12.34
 * as 12.3 ms.
 */
const ms = (value: number) => `${value.toFixed(value < 1 ? 3 : 1)} ms`.padStart(11);

/**
 * The ratio is store time over SQL time, so 3 ms against 2 ms prints 1.50x and a figure below 1
 * means the store was faster.
 */
function row(label: string, ours: number, raw: number) {
  console.log(`${label.padEnd(56)} ${ms(ours)} ${ms(raw)} ${(ours / raw).toFixed(2).padStart(6)}x`);
}

async function benchInsert(records: QuestionModel[]) {
  const ours: number[] = [];
  const raw: number[] = [];
  for (let run = 0; run < kInsertRuns; run++) {
    const ourFolder = freshFolder();
    const dataCenter = await DataCenter.open(openNodeDatabase(ourFolder));
    // Copied before the clock starts, so each run imports new objects and building them is not
    // measured.
    const copies = records.map((record) => new QuestionModel({ ...record }));
    globalThis.gc?.();
    let started = performance.now();
    await dataCenter.importQuestions(copies);
    ours.push(performance.now() - started);
    await dataCenter.close();

    // The same table (created by the store), filled by hand with one prepared statement.
    const rawFolder = freshFolder();
    // Opening the store once creates the schema, so the hand-written insert fills the same table
    // definition.
    await (await DataCenter.open(openNodeDatabase(rawFolder))).close();
    const db = new Database(join(rawFolder, kStoreFileName));
    db.pragma('journal_mode = WAL');
    // SQLite keeps this setting per connection, not in the file, so it has to be set on each
    // connection opened here.
    db.pragma('synchronous = NORMAL');
    const insert = db.prepare(
      `INSERT INTO e1 (${kColumns}, p2_folded) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    globalThis.gc?.();
    started = performance.now();
    // The call returns after the commit, so the sample includes it, and one transaction for all
    // rows avoids a commit per record.
    db.transaction(() => {
      records.forEach((r, index) =>
        insert.run(
          index + 1,
          r.question,
          r.answer,
          r.date!.getTime(),
          r.askType,
          r.questionId,
          r.status,
          r.typeName,
          r.clickCount,
          r.isFavorite ? 1 : 0,
          foldCase(r.question),
        ),
      );
    })();
    raw.push(performance.now() - started);
    db.close();
    rmSync(ourFolder, { recursive: true, force: true });
    rmSync(rawFolder, { recursive: true, force: true });
  }
  console.log(`${''.padEnd(56)} ${'store'.padStart(11)} ${'SQL'.padStart(11)}`);
  row(`insert ${records.length} (one transaction)`, median(ours), median(raw));
  console.log();
}

/**
 * Keep these ascending: the last entry is taken as the largest, both for printing the query plans
 * and for the insert and transfer runs.
 */
const kSizes = [1_000, 10_000, 100_000];
/**
 * The deleted ids are spread evenly over the store: 10 000 records give 1, 11, 21 and so on, while
 * 1 000 records are all deleted. This relies on a freshly filled store numbering its records from
 * 1.
 */
const kDeleted = 1_000;

/**
 * What a user waits for, at one store size: first pages, the last question, deleting 1 000 and a
 * star, each against the plain-SQL statement on the best index for it (row arrays, prepared once).
 */
async function benchUserPaths(records: QuestionModel[]) {
  const folder = freshFolder();
  const dataCenter = await DataCenter.open(openNodeDatabase(folder));
  await dataCenter.importQuestions(records.map((record) => new QuestionModel({ ...record })));

  // A second connection to the file the data centre holds open, so both sides query the very same
  // rows. The measured calls are awaited in turn, so their writes do not overlap.
  const raw = new Database(join(folder, kStoreFileName));
  raw.pragma('journal_mode = WAL');
  const select = `SELECT ${kColumns} FROM e1`;
  // p1 settles the order of records with equal dates, which keeps the page well defined.
  const page = `ORDER BY p4 DESC, p1 DESC LIMIT ${kQuestionPageSize}`;
  const prepare = (sql: string) => raw.prepare(sql).raw(true);
  // INDEXED BY makes SQLite refuse the statement if it cannot use that index, so a renamed index
  // stops the benchmark instead of quietly timing another plan.
  const history = prepare(`${select} INDEXED BY e1_date WHERE p6 > 0 ${page}`);
  // On the date index the star has to be checked record by record; with about one in nine passing,
  // a page reads roughly nine times its size.
  const favourites = prepare(`${select} INDEXED BY e1_date WHERE p6 > 0 AND p10 <> 0 ${page}`);
  const search = prepare(
    `${select} INDEXED BY e1_date WHERE instr(p2_folded, ?) > 0 AND p6 > 0 ${page}`,
  );
  const last = prepare(
    `${select} INDEXED BY e1_ask_type_date WHERE p5 = 0 AND p6 > 0 ORDER BY p4 DESC LIMIT 1`,
  );
  const star = raw.prepare('UPDATE e1 SET p10 = ? WHERE p1 = ?');
  const favouritesOnTheirIndex = prepare(
    `${select} INDEXED BY e1_favorite_date WHERE p6 > 0 AND p10 <> 0 ${page}`,
  );

  // Deleting is undone after every sample (untimed), so each sample removes the same records.
  const deletedIds = Array.from(
    { length: Math.min(kDeleted, records.length) },
    (_, i) => Math.floor((i * records.length) / kDeleted) + 1,
  );
  const placeholders = deletedIds.map(() => '?').join(', ');
  const saved = prepare(`SELECT ${kColumns}, p2_folded FROM e1 WHERE p1 IN (${placeholders})`);
  // Read before anything is deleted or starred; these arrays are the state every restore returns
  // to.
  const rows = saved.all(...deletedIds) as SqlValue[][];
  // OR REPLACE lets the restore run even when some of the rows are still there. The folded text is
  // written back with the columns, since the search statement reads it.
  const restore = raw.prepare(
    `INSERT OR REPLACE INTO e1 (${kColumns}, p2_folded) VALUES (${rows[0].map(() => '?').join(', ')})`,
  );
  const restoreAll = raw.transaction(() => rows.forEach((row) => restore.run(...row)));
  const deleteIn = raw.prepare(`DELETE FROM e1 WHERE p1 IN (${placeholders})`);
  const deleteAll = raw.transaction(() => deleteIn.run(...deletedIds));
  const undone = (work: () => unknown) => async () => {
    await work();
    restoreAll();
  };

  // Shared by the store's and the SQL's star calls: each flips it first, so every call writes the
  // opposite of the one before and none repeats the value just written.
  let flag = false;
  const starredId = deletedIds[1];
  // Label, store call, SQL call, and calls per sample. The store is a parameter so that the plan
  // pass can run the same cases on another data centre. Searches without hits run once per sample,
  // as their SQL walks the whole index.
  type Case = [string, (store: DataCenter) => Promise<unknown>, () => unknown, number];
  const cases: Case[] = [
    [
      'first page of history',
      (store) => store.getHistoryQuestionPage(false),
      () => history.all(),
      20,
    ],
    [
      'first page of favourites',
      (store) => store.getHistoryQuestionPage(true),
      () => favouritesOnTheirIndex.all(),
      20,
    ],
    [
      'favourites, SQL on the date index',
      (store) => store.getHistoryQuestionPage(true),
      () => favourites.all(),
      20,
    ],
    // Searches against the query that walks the date index and reads every record it passes.
    ...(
      [
        ['tim', 'hits'],
        ['ti', 'hits'],
        ['é', 'hits'],
        ['xylophone', 'no hits'],
        ['timothy xylophone', 'no hits, each word found'],
        ['xy', 'no hits'],
        ['q', 'no hits'],
      ] as const
    ).map(([text, what]): Case => [
      `first page of search "${text}" (${what})`,
      (store) => store.searchQuestionPage(text),
      () => search.all(foldCase(text)),
      what === 'hits' ? 20 : 1,
    ]),
    ['last question', (store) => store.getLastQuestion(), () => last.get(), 200],
    [
      `delete ${deletedIds.length} (one transaction)`,
      (store) => undone(() => store.removeQuestions(deletedIds))(),
      undone(deleteAll),
      1,
    ],
    [
      'star',
      (store) => store.updateFavoriteState(starredId, (flag = !flag)),
      () => {
        flag = !flag;
        return star.run(flag ? 1 : 0, starredId);
      },
      200,
    ],
  ];
  console.log(`${records.length} questions`);
  console.log(
    `${''.padEnd(56)} ${'store'.padStart(11)} ${'SQL'.padStart(11)} ${'ratio'.padStart(7)}`,
  );
  for (const [label, ours, direct, repeat] of cases) {
    const [oursMs, directMs] = await measurePaired(() => ours(dataCenter), [direct], repeat);
    row(label, oursMs, directMs);
  }
  if (records.length === kSizes[kSizes.length - 1]) {
    // An untimed pass through a second, recording data centre on the same file.
    const seen = new Map<string, readonly SqlValue[]>();
    const recorded = await DataCenter.open(recording(openNodeDatabase(folder), seen));
    // Only the store's side runs here, as the plans of the hand-written SQL are fixed by their
    // INDEXED BY.
    for (const [, ours] of cases) await ours(recorded);
    await recorded.close();
    console.log('\nEXPLAIN QUERY PLAN of the statements the data centre ran:');
    for (const [sql, params] of seen) {
      // The recorded parameters are bound again because the statement still has its placeholders;
      // SQLite describes the plan without running the query.
      const plan = raw.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
      console.log(`  ${sql}\n    -> ${plan.map((step) => step.detail).join('; ')}`);
    }
  }
  console.log();
  // Both connections are closed before the folder goes, as some systems refuse to delete open
  // files.
  raw.close();
  await dataCenter.close();
  rmSync(folder, { recursive: true, force: true });
}

const kTransferRecords = 10_000;

/**
 * Export and import of a history file of 10 000 records, beside a bulk insert of the same records
 * (the store work an import cannot avoid). Import includes the full check of the file.
 */
async function benchTransfer(records: QuestionModel[]) {
  const sample = records.slice(0, kTransferRecords).map((r) => new QuestionModel({ ...r }));
  const samples = {
    export: [] as number[],
    into: [] as number[],
    again: [] as number[],
    bulk: [] as number[],
  };
  let bytes = 0;
  for (let run = 0; run < kInsertRuns; run++) {
    const sourceFolder = freshFolder();
    const source = await DataCenter.open(openNodeDatabase(sourceFolder));
    await source.importQuestions(sample.map((r) => new QuestionModel({ ...r, id: 0 })));
    globalThis.gc?.();
    let started = performance.now();
    const file = await exportHistory(source, new Date());
    samples.export.push(performance.now() - started);
    bytes = file.text.length;

    // The export goes into a separate, empty store, so the first import has to add every record.
    const targetFolder = freshFolder();
    const target = await DataCenter.open(openNodeDatabase(targetFolder));
    globalThis.gc?.();
    started = performance.now();
    const first = await importHistory(target, textChunks(file.text, 256 * 1024));
    samples.into.push(performance.now() - started);
    started = performance.now();
    // The same file into the same store: each record is now recognised as present, which times the
    // duplicate check without inserts.
    const again = await importHistory(target, textChunks(file.text, 256 * 1024));
    samples.again.push(performance.now() - started);
    // A failed or partial import could look fast, so the counts are checked: 10 000 added the
    // first time and 0 the second, or the benchmark stops.
    if (!first.ok || first.added !== kTransferRecords || !again.ok || again.added !== 0) {
      throw new Error(`import went wrong: ${JSON.stringify([first, again])}`);
    }

    const bulkFolder = freshFolder();
    const bulk = await DataCenter.open(openNodeDatabase(bulkFolder));
    const copies = sample.map((r) => new QuestionModel({ ...r, id: 0 }));
    globalThis.gc?.();
    started = performance.now();
    await bulk.importQuestions(copies);
    samples.bulk.push(performance.now() - started);
    for (const dataCenter of [source, target, bulk]) await dataCenter.close();
    for (const folder of [sourceFolder, targetFolder, bulkFolder]) {
      rmSync(folder, { recursive: true, force: true });
    }
  }
  console.log(
    `\nhistory file of ${kTransferRecords} records (${(bytes / 1024 / 1024).toFixed(1)} MB), ` +
      `medians of ${kInsertRuns} runs:`,
  );
  console.log(`  export (read all, encode)          ${ms(median(samples.export))}`);
  console.log(`  import into an empty store         ${ms(median(samples.into))}`);
  console.log(`  import again (all already there)   ${ms(median(samples.again))}`);
  console.log(`  bulk insert of the same records    ${ms(median(samples.bulk))}`);
}

async function main() {
  // The data centre announces stars on the app's bus; the bench has no other part of the app.
  provideAppServices({ bus: EventBus._internal() } as Partial<AppServices> as AppServices);
  console.log(
    `medians of ${kQueryRuns} paired samples, ${kInsertRuns} insert runs` +
      (globalThis.gc ? ', with a GC before each run' : '') +
      '; a third of the questions answered, a third of those starred\n',
  );
  // Sizes run one after another, each with its own store that is removed before the next begins.
  for (const size of kSizes) await benchUserPaths(makeRecords(size));
  const largest = makeRecords(kSizes[kSizes.length - 1]);
  await benchInsert(largest);
  await benchTransfer(largest);
}

// A non-zero exit code lets npm report the run as failed.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
