import { Directory, File, Paths } from 'expo-file-system';
import {
  openDatabaseAsync,
  type SQLiteBindValue,
  type SQLiteDatabase,
  type SQLiteStatement,
} from 'expo-sqlite';
import { Platform } from 'react-native';
import type { Preferences } from '../util/preferences';
import {
  kStoreFileName,
  kStoreFolderName,
  type SqlDatabase,
  type SqlRow,
  type SqlValue,
} from './sql_database';
import { kStoreFileSuffixes, rememberedStoreFile, type StoreFile } from './store_recovery';
import { openHoldingStore, type TabLocks } from './store_tab_lock';

/** The app's store database: "app_store" in the documents directory on iOS and Android. */
async function connect(): Promise<SqlDatabase> {
  const folder = storeFolder();
  folder.create({ intermediates: true, idempotent: true });
  return new ExpoSqlDatabase(await openDatabaseAsync(kStoreFileName, undefined, folder.uri));
}

async function configure(db: SqlDatabase): Promise<void> {
  if (Platform.OS !== 'web') await db.exec('PRAGMA journal_mode = WAL');
}

/**
 * The app's store file for `openStoreWithRecovery`. On web expo-sqlite keeps the database in the
 * origin-private file system, where it cannot be renamed: an unreadable one is left there and the
 * store goes on in a new database, whose name the preferences keep.
 */
export function appStoreFile(preferences: Preferences): StoreFile {
  if (Platform.OS === 'web') {
    return rememberedStoreFile(openWebDatabase, configure, `${kStoreFolderName}.db`, preferences);
  }
  const file = (name: string) => new File(storeFolder(), name);
  return {
    connect,
    configure,
    async readStart(length) {
      const store = file(kStoreFileName);
      if (!store.exists) return undefined;
      const handle = store.open();
      try {
        return handle.readBytes(Math.min(length, store.size));
      } finally {
        handle.close();
      }
    },
    async moveAside(name) {
      for (const suffix of kStoreFileSuffixes) {
        if (file(name + suffix).exists) {
          throw new Error(`${name + suffix} exists already; nothing was moved`);
        }
      }
      for (const suffix of kStoreFileSuffixes) {
        const source = file(kStoreFileName + suffix);
        if (source.exists) source.rename(name + suffix);
      }
    },
  };
}

/** Opens the database once this tab holds the store; another tab holding it is reported as such. */
async function openWebDatabase(name: string): Promise<SqlDatabase> {
  const locks = (globalThis.navigator as { locks?: TabLocks } | undefined)?.locks;
  return openHoldingStore(locks, async () => new ExpoSqlDatabase(await openDatabaseAsync(name)));
}

function storeFolder(): Directory {
  return new Directory(Paths.document, kStoreFolderName);
}

const kNoParams: readonly SqlValue[] = [];

const bindable = (params: readonly SqlValue[]) => params as SQLiteBindValue[];

class ExpoSqlDatabase implements SqlDatabase {
  private readonly _statements = new Map<string, Promise<SQLiteStatement>>();

  constructor(private readonly _db: SQLiteDatabase) {}

  exec(sql: string): Promise<void> {
    return this._db.execAsync(sql);
  }

  // expo-sqlite only reads the values: they are handed over as they are, without a copy per call.
  async run(sql: string, params: readonly SqlValue[] = kNoParams) {
    const result = await (await this._prepare(sql)).executeAsync(bindable(params));
    return { changes: result.changes };
  }

  async all(sql: string, params: readonly SqlValue[] = kNoParams): Promise<SqlRow[]> {
    const result = await (await this._prepare(sql)).executeForRawResultAsync(bindable(params));
    return (await result.getAllAsync()) as SqlRow[];
  }

  async get(sql: string, params: readonly SqlValue[] = kNoParams): Promise<SqlRow | undefined> {
    const result = await (await this._prepare(sql)).executeForRawResultAsync(bindable(params));
    try {
      return ((await result.getFirstAsync()) as SqlRow | null) ?? undefined;
    } finally {
      // A cached statement left mid-result keeps its read transaction open, and SQLite commits
      // no later write of this connection until it ends: a reload would lose those writes.
      await result.resetAsync();
    }
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    let result: T | undefined;
    await this._db.withTransactionAsync(async () => {
      result = await work();
    });
    return result as T;
  }

  async close(): Promise<void> {
    const statements = await Promise.allSettled(this._statements.values());
    this._statements.clear();
    for (const settled of statements) {
      if (settled.status === 'fulfilled') await settled.value.finalizeAsync();
    }
    await this._db.closeAsync();
  }

  private _prepare(sql: string): Promise<SQLiteStatement> {
    let statement = this._statements.get(sql);
    if (!statement) {
      statement = this._db.prepareAsync(sql);
      // A statement that failed to prepare is not kept, so the next call reports its own error.
      statement.catch(() => this._statements.delete(sql));
      this._statements.set(sql, statement);
    }
    return statement;
  }
}
