/*
 * Runs the recovery on real SQLite files in a temporary folder made anew for each test. Damaged
 * files must be set aside with their bytes intact, reported once and followed by a working new
 * store, while sound stores and stores of another model must stay where they are. The last group
 * repeats this for a file that cannot be renamed, where the new store's name has to survive in the
 * preferences. The tests share the folder, the list of reports and a fixed clock that makes the
 * timestamped names predictable.
 */
import { randomBytes } from 'node:crypto';
import {
  mkdtempSync,
  openSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
  writeSync,
  closeSync,
  existsSync,
  mkdirSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MemoryPreferencesBackend, Preferences, PrefKeys } from '../util/preferences';
import { DataCenter } from './data_center';
import { nodeStoreFile, openNodeDatabase } from './node_sql_database';
import { StoreModelMismatchError } from './object_store';
import { kStoreFileName } from './sql_database';
import { openStoreWithRecovery, rememberedStoreFile, StoreUnreadableError } from './store_recovery';

/**
 * Months count from 0 in `Date.UTC`, so 4 is May; the stamp becomes 2024-05-06T07-08-09-010Z once
 * colons and the dot are replaced by dashes.
 */
const at = new Date(Date.UTC(2024, 4, 6, 7, 8, 9, 10));
const asideName = 'store-unreadable-2024-05-06T07-08-09-010Z.db';

let folder: string;
const reports: StoreUnreadableError[] = [];
const open = () =>
  openStoreWithRecovery(
    nodeStoreFile(folder),
    (e) => reports.push(e),
    () => at,
  );
const storePath = () => join(folder, kStoreFileName);

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'tavi-recovery-'));
  // Emptied in place, because the report callbacks push onto this same array.
  reports.length = 0;
});

afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** A real store holding one answered question, closed. */
async function storeWithOneQuestion(): Promise<void> {
  const dataCenter = await DataCenter.create(openNodeDatabase(folder));
  const stored = await dataCenter.storeQuestion('kept?', 0, '');
  await dataCenter.updateQuestionAnswer({ ...stored, questionId: 3, status: 2, answer: 'yes' });
  await dataCenter.close();
}

/** Overwrites `length` bytes of the store file from `offset` on, keeping its length. */
function scribble(offset: number, length: number): void {
  // Mode `r+` writes into the existing file; `w` would cut it to nothing first.
  const fd = openSync(storePath(), 'r+');
  writeSync(fd, Buffer.alloc(length, 0xff), 0, length, offset);
  closeSync(fd);
}

describe('a store file SQLite cannot read', () => {
  it.each([
    [
      'garbage bytes',
      /file is not a database/,
      async () => writeFileSync(storePath(), randomBytes(8192)),
    ],
    [
      'a store whose schema page is scribbled over',
      /malformed|not a database/,
      async () => {
        await storeWithOneQuestion();
        // SQLite's file header takes the first 100 bytes and stays whole, so the check of the
        // leading 16 bytes cannot catch this damage; it shows only when SQLite reads the schema.
        // 100 + 3996 = 4096, the end of the first page at SQLite's default page size.
        scribble(100, 3996);
      },
    ],
  ])('%s: reported, moved aside unchanged, and a new store opens', async (_, reason, damage) => {
    await damage();
    // Read after the damage and before the recovery, as the reference for the moved file.
    const damaged = readFileSync(storePath());

    const dataCenter = await open();
    expect(reports).toHaveLength(1);
    expect(reports[0]).toBeInstanceOf(StoreUnreadableError);
    expect(reports[0].message).toMatch(reason);
    expect(reports[0].message).toContain(asideName);
    expect(reports[0].keptIn).toBe(asideName);
    expect(readFileSync(join(folder, asideName))).toEqual(damaged);

    // The new store works and keeps what is written to it.
    expect(await dataCenter.getHistoryQuestion(false)).toEqual([]);
    await dataCenter.storeKvInt('after', 7);
    await dataCenter.close();
    const reopened = await open();
    expect(await reopened.getKvInt('after')).toBe(7);
    await reopened.close();
    // Still one report after the second open: the new store is sound and is not set aside in turn.
    expect(reports).toHaveLength(1);
  });

  it.each([
    ['garbage bytes', async () => writeFileSync(storePath(), randomBytes(4096))],
    [
      'a scribbled store',
      async () => {
        await storeWithOneQuestion();
        scribble(100, 3996);
      },
    ],
  ])('%s: its journal files go along, the write-ahead log unchanged', async (_, damage) => {
    await damage();
    const wal = randomBytes(1000);
    writeFileSync(`${storePath()}-wal`, wal);
    writeFileSync(`${storePath()}-shm`, randomBytes(1000));
    const dataCenter = await open();
    // Closed before the journals are looked at, so a close that removed or changed the moved files
    // would fail the test too.
    await dataCenter.close();
    expect(reports).toHaveLength(1);
    // The shared-memory index is SQLite's to rebuild; the write-ahead log is data.
    expect(readFileSync(join(folder, `${asideName}-wal`))).toEqual(wal);
    expect(existsSync(join(folder, `${asideName}-shm`))).toBe(true);
  });

  it('never replaces an earlier moved-aside file', async () => {
    writeFileSync(storePath(), randomBytes(4096));
    // The clock is fixed, so the recovery is bound to pick this very name and run into the file.
    writeFileSync(join(folder, asideName), 'an earlier one');
    await expect(open()).rejects.toThrow(/exists already/);
    expect(readFileSync(join(folder, asideName), 'utf8')).toBe('an earlier one');
    // The refused move leaves the damaged store under its own name, at its full 4096 bytes.
    expect(readFileSync(storePath()).length).toBe(4096);
  });
});

describe('stores that are not damaged', () => {
  it('a sound store opens with its data and nothing is reported', async () => {
    await storeWithOneQuestion();
    const dataCenter = await open();
    expect((await dataCenter.getHistoryQuestion(false)).map((q) => q.answer)).toEqual(['yes']);
    await dataCenter.close();
    expect(reports).toEqual([]);
  });

  it('a store of another model is refused as before and left where it is', async () => {
    const db = openNodeDatabase(folder);
    // A valid SQLite file with a foreign table: `isUnreadableDatabase` does not match the
    // resulting error, so it must reach the caller instead of starting a recovery.
    await db.exec('CREATE TABLE someone_elses (x)');
    await db.close();
    const before = readFileSync(storePath());
    await expect(open()).rejects.toBeInstanceOf(StoreModelMismatchError);
    expect(readFileSync(storePath())).toEqual(before);
    expect(readdirSync(folder).some((name) => name.includes('unreadable'))).toBe(false);
    expect(reports).toEqual([]);
  });
});

describe('where the store file cannot be renamed', () => {
  // Built from the default name with an empty label, hence no "unreadable-" before the time as in
  // `asideName`.
  const freshName = 'app_store-2024-05-06T07-08-09-010Z.db';
  // Outlives the `Preferences` objects made by `start`, and so plays the storage that persists
  // between two starts of the app.
  const backend = new MemoryPreferencesBackend();
  const opened: string[] = [];

  beforeEach(() => {
    backend.data.clear();
    opened.length = 0;
  });

  /** One start: preferences loaded from `backend`, each database name a folder of its own. */
  async function start(): Promise<DataCenter> {
    const preferences = new Preferences();
    await preferences.load(backend);
    // This kind of file offers neither `readStart` nor `moveAside`, so damage is noticed only
    // through SQLite's own error, and the recovery has to take the `startAnew` branch.
    const file = rememberedStoreFile(
      (name) => {
        opened.push(name);
        return nodeStoreFile(join(folder, name)).connect();
      },
      async () => undefined,
      'app_store.db',
      preferences,
    );
    const dataCenter = await openStoreWithRecovery(
      file,
      (e) => reports.push(e),
      () => at,
    );
    // Makes sure a remembered name has reached `backend` before the test inspects it or the next
    // start loads it.
    await preferences.flush();
    return dataCenter;
  }
  const fileOf = (name: string) => join(folder, name, kStoreFileName);

  it('an unreadable one is left untouched, a new one is used and remembered for later starts', async () => {
    mkdirSync(join(folder, 'app_store.db'));
    writeFileSync(fileOf('app_store.db'), randomBytes(8192));
    const damaged = readFileSync(fileOf('app_store.db'));

    const dataCenter = await start();
    // Two connections within one start: the first meets the damaged file, the second follows
    // `startAnew`, which has changed the name `connect` looks up.
    expect(opened).toEqual(['app_store.db', freshName]);
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({ keptIn: 'app_store.db', newStore: freshName });
    expect(reports[0].message).toMatch(/file is not a database/);
    expect(reports[0].message).toContain(`left as "app_store.db"`);
    expect(reports[0].message).toContain(freshName);
    // The backend holds values as JSON text, so the name is expected with its quotes.
    expect(backend.data.get(PrefKeys.storeFileName)).toBe(JSON.stringify(freshName));
    await dataCenter.storeKvInt('after', 7);
    await dataCenter.close();
    expect(readFileSync(fileOf('app_store.db'))).toEqual(damaged);

    opened.length = 0;
    const reopened = await start();
    // The remembered name is used straight away; the damaged file is not even opened, which is why
    // no second report follows.
    expect(opened).toEqual([freshName]);
    expect(await reopened.getKvInt('after')).toBe(7);
    await reopened.close();
    expect(reports).toHaveLength(1);
    expect(readFileSync(fileOf('app_store.db'))).toEqual(damaged);
  });

  it('a sound store opens under the default name and no name is remembered', async () => {
    const first = await start();
    await first.storeKvInt('kept', 1);
    await first.close();
    const second = await start();
    expect(await second.getKvInt('kept')).toBe(1);
    await second.close();
    // Both starts fall back to the default name, as only `startAnew` stores another one.
    expect(opened).toEqual(['app_store.db', 'app_store.db']);
    expect(backend.data.has(PrefKeys.storeFileName)).toBe(false);
    expect(reports).toEqual([]);
  });
});
