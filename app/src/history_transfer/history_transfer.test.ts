/*
 * Exercises history export and import end to end against SQLite stores kept in temporary folders.
 * Tests typically fill a source store, export it to text, cut that text into byte chunks, import
 * those into a second store and compare snapshots of the two. Refused or failing imports are
 * checked the same way, with a snapshot before and after that must be equal. Two module-level
 * lists hold the folders and open stores, and the hook after each test empties them, so a store
 * closed by a test itself has to leave its list.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { KivLocalizations } from '../l10n/kiv_localizations';
import { DataCenter } from '../models/data_center';
import { openNodeDatabase } from '../models/node_sql_database';
import { QuestionModel } from '../models/question_model';
import { bus, kHistoryUpdated } from '../net/event_bus';
import { recordUid } from './history_file';
import { importPickedFile } from './history_transfer_actions';
import { exportHistory, historyFileName, importHistory } from './history_transfer';
import { MemoryHistoryFiles, textChunks } from './memory_transfer_services';

const texts = KivLocalizations.of().historyTransfer;
const folders: string[] = [];
const open: DataCenter[] = [];

/**
 * Registers the folder before the database is opened, so the folder is still removed when opening
 * fails. The folder is returned too, which lets a test close the store and open the same database
 * again from disk.
 */
async function freshStore(): Promise<{ dataCenter: DataCenter; folder: string }> {
  const folder = mkdtempSync(join(tmpdir(), 'tavi-transfer-'));
  folders.push(folder);
  const dataCenter = await DataCenter.create(openNodeDatabase(folder));
  open.push(dataCenter);
  return { dataCenter, folder };
}

afterEach(async () => {
  // `splice(0)` hands over the entries and empties the list at once, so the next test starts with
  // nothing to clean. Stores are closed before their folders go, because some platforms refuse to
  // delete files that are still open.
  for (const dataCenter of open.splice(0)) await dataCenter.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** Everything but the store's own id, in stored order. */
async function snapshot(dataCenter: DataCenter) {
  return (await dataCenter.getAllQuestions()).map(({ id: _id, ...fields }) => fields);
}

/**
 * The bus is shared by the tests, so `stop` has to be called or the listener keeps counting into
 * later ones. `count` reads the closure and still works after `stop`.
 */
function countHistoryEvents(): { count: () => number; stop: () => void } {
  let count = 0;
  const listener = () => (count += 1);
  bus.on(kHistoryUpdated, listener);
  return { count: () => count, stop: () => bus.off(kHistoryUpdated, listener) };
}

/** Varied records: answered or not, starred, without a date, non-ASCII, quotes and new lines. */
function sampleRecords(count: number): QuestionModel[] {
  // The step of 61 001 ms moves the milliseconds as well as minutes and seconds: record 1 is at
  // 12:35:57.790, so a date stored to the second would not survive the comparison. Records 0, 97,
  // 194 and so on have no date; the number in the question keeps them apart.
  const start = new Date(2024, 0, 1, 12, 34, 56, 789).getTime();
  return Array.from(
    { length: count },
    (_, i) =>
      new QuestionModel({
        question: `Question ${i}: "Straße" café ${'ü'.repeat(i % 5)}`,
        answer: i % 3 === 0 ? '' : `Line one of ${i}\nline "two" \\ ${'✓'.repeat(i % 7)}`,
        // Beyond the built-in 0 to 16 too: ask items come from the service.
        askType: (i % 19) - 1,
        typeName: i % 11 === 0 ? 'label' : '',
        questionId: i % 3 === 0 ? 0 : i + 1,
        status: i % 3,
        clickCount: i % 4,
        isFavorite: i % 5 === 0,
        date: i % 97 === 0 ? undefined : new Date(start + i * 61_001),
      }),
  );
}

/**
 * `head` is spread first, so format and version stand before the records in the text. Cases that
 * need the records to come first build their JSON themselves.
 */
function fileWith(records: unknown[], head: object = { format: 'tavi-history', version: 1 }) {
  return JSON.stringify({ ...head, records });
}

/**
 * Gives the records as plain parsed objects, so a test can damage a field or read its uid without
 * going through the model.
 */
async function exportedRecords(dataCenter: DataCenter): Promise<Record<string, unknown>[]> {
  const file = await exportHistory(dataCenter, new Date());
  return (JSON.parse(file.text) as { records: Record<string, unknown>[] }).records;
}

describe('round trip on real SQLite', () => {
  it('10 000 records: exported, imported into an empty store identical, imported again adds nothing', async () => {
    const source = await freshStore();
    await source.dataCenter.importQuestions(sampleRecords(10_000));
    // Months count from 0, so 2 is March and the file name says 03. The same `now` is used for the
    // export after reopening, since the encoder receives it and the two texts must match exactly.
    const now = new Date(2026, 2, 5, 9, 0);
    const file = await exportHistory(source.dataCenter, now);
    expect(file.fileName).toBe('tavi-history-2026-03-05.json');
    expect(file.count).toBe(10_000);

    const target = await freshStore();
    const events = countHistoryEvents();
    const progress: number[] = [];
    // Chunks of an odd size cut records, strings and characters anywhere.
    const first = await importHistory(target.dataCenter, textChunks(file.text, 997), (bytes) =>
      progress.push(bytes),
    );
    expect(first).toEqual({ ok: true, added: 10_000, alreadyThere: 0 });
    expect(events.count()).toBe(1);
    // Progress counts bytes, not characters: each "ü" takes two in UTF-8 and "✓" three, so the
    // string's own length would be too small here.
    expect(progress.at(-1)).toBe(new TextEncoder().encode(file.text).length);
    expect(await snapshot(target.dataCenter)).toEqual(await snapshot(source.dataCenter));

    // From disk, and exported again: the very same file, uids included.
    await target.dataCenter.close();
    // The store is already closed, so it leaves the list; otherwise the hook after the test would
    // close it a second time.
    open.splice(open.indexOf(target.dataCenter), 1);
    const reopened = await DataCenter.create(openNodeDatabase(target.folder));
    open.push(reopened);
    expect((await exportHistory(reopened, now)).text).toBe(file.text);

    // Records match by question and ask date, and those without a date by question alone, so the
    // second import inserts nothing and finds no new star. The event count below therefore stays
    // at 1.
    const again = await importHistory(reopened, textChunks(file.text));
    expect(again).toEqual({ ok: true, added: 0, alreadyThere: 10_000 });
    expect(events.count()).toBe(1);
    expect(await snapshot(reopened)).toEqual(await snapshot(source.dataCenter));
    events.stop();
  });

  it('a file of 10 000 with one bad record changes nothing and names that record', async () => {
    const source = await freshStore();
    await source.dataCenter.importQuestions(sampleRecords(10_000));
    const records = await exportedRecords(source.dataCenter);
    // Index 7041 is reported as record 7042, because messages count from 1. Its question ends in a
    // single "ü", as 7041 % 5 is 1. The string "3" shows that numbers in text are refused rather
    // than converted.
    records[7041] = { ...records[7041], askType: '3' };
    const target = await freshStore();
    await target.dataCenter.importQuestions(sampleRecords(3));
    const before = await snapshot(target.dataCenter);

    const result = await importHistory(target.dataCenter, textChunks(fileWith(records)));
    expect(result.ok).toBe(false);
    // `expect` does not narrow the type; this return does, and only the refused variant has
    // `problem`.
    if (result.ok) return;
    expect(texts.problem(result.problem)).toBe(
      'Record 7042 ("Question 7041: "Straße" café ü"): "askType" must be a whole number from -2147483648 to 2147483647.',
    );
    expect(await snapshot(target.dataCenter)).toEqual(before);
  });

  it('imports in chunks that let timers run meanwhile', async () => {
    const source = await freshStore();
    await source.dataCenter.importQuestions(sampleRecords(10_000));
    const { text } = await exportHistory(source.dataCenter, new Date());
    const target = await freshStore();
    let timerRan = false;
    // Resolved promises run before any timer, so awaiting them alone would hold this callback
    // back. It can fire during the import only if the import really gives up the event loop, and a
    // progress call after that proves work was still left.
    setTimeout(() => (timerRan = true), 0);
    let progressAfterTimer = false;
    await importHistory(target.dataCenter, textChunks(text), () => {
      if (timerRan) progressAfterTimer = true;
    });
    expect(progressAfterTimer).toBe(true);
  });

  it('a file past the old caps (100 001 records, over 32 MB, answers of 2 MB) imports whole', async () => {
    const start = new Date(2024, 5, 1).getTime();
    const records = Array.from({ length: 100_001 }, (_, i) => ({
      uid: '',
      question: `Question ${i}`,
      answer: i % 10_000 === 0 ? `${i} ${'long answer '.repeat(170_000)}` : `Answer ${i}`,
      askType: 0,
      typeName: '',
      questionId: i + 1,
      status: 2,
      clickCount: 0,
      isFavorite: i % 7 === 0,
      date: new Date(start + i * 1000).toISOString(),
    }));
    const text = fileWith(records);
    // Eleven records, 0 to 100 000 in steps of 10 000, have answers of about 2.04 million
    // characters, some 22.4 million together. The many short records supply the rest. The text is
    // plain ASCII, so its length is also its size in bytes.
    expect(text.length).toBeGreaterThan(32 * 1024 * 1024);
    const { dataCenter } = await freshStore();
    expect(await importHistory(dataCenter, textChunks(text, 256 * 1024))).toEqual({
      ok: true,
      added: 100_001,
      alreadyThere: 0,
    });
    const stored = await dataCenter.getAllQuestions();
    expect(stored).toHaveLength(100_001);
    // 50 000 is a multiple of 10 000, so this compares one of the long answers, which spans
    // several chunks of 256 KB.
    expect(stored[50_000].answer).toBe(records[50_000].answer);
    expect(stored[100_000].isFavorite).toBe(records[100_000].isFavorite);
  }, 120_000);
});

describe('merge', () => {
  it('adds only new records, keeps every star and deletes nothing; duplicates in the file count once', async () => {
    const { dataCenter } = await freshStore();
    const date = (minute: number) => new Date(2025, 4, 1, 10, minute);
    const stored = [
      new QuestionModel({ question: 'A', answer: 'a', questionId: 1, status: 2, date: date(1) }),
      new QuestionModel({
        question: 'B',
        questionId: 2,
        status: 2,
        isFavorite: true,
        date: date(2),
      }),
      new QuestionModel({ question: 'D', questionId: 4, status: 2, date: date(4) }),
    ];
    await dataCenter.importQuestions(stored);
    // The answer and `questionId` differ from the stored ones on purpose: the result then shows
    // whether a match kept the stored fields or took those of the file.
    const record = (question: string, minute: number, isFavorite: boolean, uid?: string) => ({
      uid: uid ?? recordUid(question, date(minute)),
      question,
      answer: `other answer to ${question}`,
      askType: 0,
      typeName: '',
      questionId: 9,
      status: 2,
      clickCount: 0,
      isFavorite,
      date: date(minute).toISOString(),
    });
    // Only "C" and "renamed A" have a question and date not seen before, so 2 are added and 5 - 2
    // = 3 count as already there. B keeps its star although the file has none, since merging sets
    // stars and does not clear them.
    const file = fileWith([
      record('A', 1, true), // same uid: takes the star, keeps its own answer
      record('B', 2, false, 'ffffffffffffffff'), // same question and date, other uid
      record('C', 3, false),
      record('C', 3, true), // a duplicate inside the file passes its star on
      { ...record('renamed A', 9, false), uid: recordUid('A', date(1)) }, // A's uid, but new
    ]);
    const events = countHistoryEvents();
    expect(await importHistory(dataCenter, textChunks(file))).toEqual({
      ok: true,
      added: 2,
      alreadyThere: 3,
    });
    events.stop();
    expect(events.count()).toBe(1);
    const after = await dataCenter.getAllQuestions();
    expect(after.map((r) => [r.question, r.answer, r.isFavorite])).toEqual([
      ['A', 'a', true],
      ['B', '', true],
      ['D', '', false],
      ['C', 'other answer to C', true],
      ['renamed A', 'other answer to renamed A', false],
    ]);
  });

  it('a uid in the file is only a hint: 1 000 different records sharing one are all added', async () => {
    const { dataCenter } = await freshStore();
    const start = new Date(2025, 6, 1).getTime();
    // Ten questions times 100 dates give 1000 different pairs. Records 0 and 10 share a question
    // but lie one second apart; records 0 and 1 share the date but not the question.
    const records = Array.from({ length: 1000 }, (_, i) => ({
      uid: '0123456789abcdef',
      question: `Question ${i % 10}`,
      answer: '',
      askType: 0,
      typeName: '',
      questionId: i + 1,
      status: 2,
      clickCount: 0,
      isFavorite: false,
      date: new Date(start + Math.floor(i / 10) * 1000).toISOString(),
    }));
    expect(await importHistory(dataCenter, textChunks(fileWith(records)))).toEqual({
      ok: true,
      added: 1000,
      alreadyThere: 0,
    });
    // Exported again, each carries the uid of its own question and date.
    const uids = (await exportedRecords(dataCenter)).map((record) => record.uid);
    expect(new Set(uids).size).toBe(1000);
    expect(await importHistory(dataCenter, textChunks(fileWith(records)))).toEqual({
      ok: true,
      added: 0,
      alreadyThere: 1000,
    });
  });

  it('a write that fails part-way leaves the store as it was and announces nothing', async () => {
    const { dataCenter } = await freshStore();
    await dataCenter.importQuestions(sampleRecords(2));
    const [starred] = await dataCenter.getAllQuestions();
    const before = await snapshot(dataCenter);
    const bad = sampleRecords(3);
    // The cast gets the wrong type past the compiler. The bad record is the last one of the last
    // insert, so the 1200 records inserted earlier in the transaction must be undone.
    (bad[2] as unknown as { askType: number | string }).askType = 'not a number';
    const events = countHistoryEvents();
    await expect(
      dataCenter.importInTransaction(async (writer) => {
        await writer.insert(sampleRecords(1200));
        await writer.star([starred]);
        await writer.insert(bad);
      }),
    ).rejects.toThrow(/askType must be an integer/);
    events.stop();
    expect(await snapshot(dataCenter)).toEqual(before);
    expect(events.count()).toBe(0);
  });
});

describe('bad files', () => {
  // A function rather than a constant, so each call gives a new object and deleting a field from
  // one record cannot affect another.
  const good = () => ({
    uid: '0123456789abcdef',
    question: 'Tea?',
    answer: 'Green.',
    askType: 0,
    typeName: '',
    questionId: 3,
    status: 2,
    clickCount: 0,
    isFavorite: true,
    date: '2026-01-31T18:05:00.000Z',
  });
  // The sound record goes first, so the problem must be reported for record 2, which also checks
  // the index.
  const withField = (field: string, value: unknown) =>
    fileWith([good(), { ...good(), [field]: value }]);
  const without = (field: string) => {
    const second: Record<string, unknown> = good();
    delete second[field];
    return fileWith([good(), second]);
  };
  const complete = fileWith([good(), good()]);

  // Each entry is a test name, the file's text and the expected message. The text limit of 1000
  // bytes comes from the import call below: 501 times "ü" is only 501 characters but 1002 bytes.
  // With records ahead of the header, an unsupported version is reported rather than a bad record;
  // with a supported one, the record is.
  const cases: [string, string, string][] = [
    [
      'not JSON',
      'question,answer\nTea?,Green.',
      'The file is not a Tavi history file: it is not JSON.',
    ],
    ['an empty file', ' \n', 'The file is empty.'],
    ['another JSON file', '{"name":"tavi"}', 'The file is not a Tavi history file.'],
    [
      'records not a list',
      '{"format":"tavi-history","version":1,"records":{}}',
      'The file is not a Tavi history file.',
    ],
    [
      'a newer version',
      fileWith([good()], { format: 'tavi-history', version: 2 }),
      'The file has format version 2; this app reads version 1.',
    ],
    [
      'a version as text',
      fileWith([good()], { format: 'tavi-history', version: '1' }),
      'The file has format version "1"; this app reads version 1.',
    ],
    [
      'a truncated file',
      complete.slice(0, Math.floor(complete.length * 0.6)),
      'The file ends too early: it was cut off while being copied or saved.',
    ],
    ['a record that is no object', fileWith([good(), 'Tea?']), 'Record 2 is not a record.'],
    ['a missing answer', without('answer'), 'Record 2 ("Tea?") has no "answer".'],
    ['a missing date', without('date'), 'Record 2 ("Tea?") has no "date".'],
    ['a question as a number', withField('question', 42), 'Record 2: "question" must be text.'],
    [
      'a favourite flag as text',
      withField('isFavorite', 'yes'),
      'Record 2 ("Tea?"): "isFavorite" must be true or false.',
    ],
    [
      'a fractional ask type',
      withField('askType', 1.5),
      'Record 2 ("Tea?"): "askType" must be a whole number from -2147483648 to 2147483647.',
    ],
    [
      'an unknown status',
      withField('status', 3),
      'Record 2 ("Tea?"): "status" must be a whole number from 0 to 2.',
    ],
    [
      'a negative question id',
      withField('questionId', -1),
      'Record 2 ("Tea?"): "questionId" must be a whole number of at least 0.',
    ],
    [
      'a date in words',
      withField('date', 'yesterday'),
      'Record 2 ("Tea?"): "date" must be a date such as "2026-01-31T18:05:00.000Z", or null.',
    ],
    [
      'an impossible date',
      withField('date', '2026-02-30T10:00:00.000Z'),
      'Record 2 ("Tea?"): "date" must be a date such as "2026-01-31T18:05:00.000Z", or null.',
    ],
    [
      'an over-long question',
      withField('question', 'q'.repeat(1001)),
      `Record 2 ("${'q'.repeat(40)}"): "question" is longer than 1000 bytes.`,
    ],
    [
      'an answer over-long in UTF-8 only',
      withField('answer', 'ü'.repeat(501)),
      'Record 2 ("Tea?"): "answer" is longer than 1000 bytes.',
    ],
    [
      'an over-long uid',
      withField('uid', 'u'.repeat(65)),
      'Record 2 ("Tea?"): "uid" is longer than 64 bytes.',
    ],
    [
      'records before a newer version',
      JSON.stringify({ records: [good(), { other: 1 }], format: 'tavi-history', version: 2 }),
      'The file has format version 2; this app reads version 1.',
    ],
    [
      'a bad record before the version',
      JSON.stringify({
        records: [good(), { ...good(), status: 7 }],
        format: 'tavi-history',
        version: 1,
      }),
      'Record 2 ("Tea?"): "status" must be a whole number from 0 to 2.',
    ],
    ['no records', '{"format":"tavi-history","version":1}', 'The file is not a Tavi history file.'],
    [
      'text after the end',
      `${complete} {}`,
      'The file is not a Tavi history file: it is not JSON.',
    ],
    [
      'a comma too many',
      complete.replace(']}', ',]}'),
      'The file is not a Tavi history file: it is not JSON.',
    ],
  ];

  it.each(cases)('%s: a clear message, store unchanged', async (_name, text, message) => {
    const { dataCenter } = await freshStore();
    await dataCenter.importQuestions(sampleRecords(4));
    const before = await snapshot(dataCenter);
    const events = countHistoryEvents();
    // Chunks of 7 bytes split keys, values and multi-byte characters. The small limit keeps the
    // over-long cases short.
    const result = await importHistory(dataCenter, textChunks(text, 7), undefined, 1000);
    events.stop();
    // An import that wrongly succeeds yields "imported", so the failed comparison shows what
    // happened.
    expect(result.ok ? 'imported' : texts.problem(result.problem)).toBe(message);
    expect(await snapshot(dataCenter)).toEqual(before);
    expect(events.count()).toBe(0);
  });

  it('bytes that are not UTF-8 are no history file', async () => {
    const { dataCenter } = await freshStore();
    const bytes = new TextEncoder().encode(complete);
    // 0xff cannot occur in UTF-8. Byte 40 lies inside the key "records": a lenient decoder would
    // put a replacement character there and leave valid JSON lacking its records, which is a
    // different problem from the one expected.
    bytes[40] = 0xff;
    const result = await importHistory(
      dataCenter,
      (async function* () {
        yield bytes;
      })(),
    );
    expect(result).toEqual({ ok: false, problem: { kind: 'notJson' } });
  });

  it('a file that fails to read part-way changes nothing and says so', async () => {
    const { dataCenter } = await freshStore();
    const source = await freshStore();
    await source.dataCenter.importQuestions(sampleRecords(2000));
    const { text } = await exportHistory(source.dataCenter, new Date());
    const files = new MemoryHistoryFiles();
    files.willPick('history.json', text);
    const picked = (await files.pickJsonFile())!;
    const result = await importPickedFile(dataCenter, {
      ...picked,
      chunks: async function* () {
        let read = 0;
        for await (const chunk of picked.chunks()) {
          // `read` counts bytes and `text.length` characters. The file has at least as many bytes
          // as characters, so the limit is passed before the end. The error goes through the
          // wrapper in `importPickedFile` that remembers read failures, which is why it comes back
          // as "unreadable" instead of being thrown.
          if ((read += chunk.length) > text.length / 2) throw new Error('the disk went away');
          yield chunk;
        }
      },
    });
    expect(result).toEqual({ ok: false, failure: 'unreadable' });
    expect(await dataCenter.getAllQuestions()).toEqual([]);
  });

  it('the file name carries the local date', () => {
    // One minute before midnight, local and UTC dates differ west of Greenwich: at UTC-5 it is
    // already 1 January 2027 in UTC.
    expect(historyFileName(new Date(2026, 11, 31, 23, 59))).toBe('tavi-history-2026-12-31.json');
  });
});
