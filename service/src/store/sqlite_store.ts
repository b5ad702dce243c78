/*
 * Keeps questions with their outcomes, preset clicks, push tokens and rate counts in one SQLite
 * database, using statements prepared once at construction. Public methods run these synchronous
 * statements through `retrying`, which turns a lasting lock or a full disk into the store's own
 * errors. Outcomes take a detour: `finishQuestion` only queues them, and the next admission, or
 * else a write of their own, commits them. The constructor's order matters: the schema must be
 * migrated before statements are prepared against its tables.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { pendingMigrations, schemaVersion, type Dialect } from './migrations.ts';
import { PendingOutcomes, type Outcome } from './pending_outcomes.ts';
import {
  type Admission,
  checkedQuestionId,
  type NewQuestion,
  type QuestionOutcome,
  type RequestCount,
  type RequestTally,
  type Store,
  StoreBusyError,
  StoreUnavailableError,
} from './store.ts';

const dialect: Dialect = {
  serialKey: () => 'INTEGER PRIMARY KEY AUTOINCREMENT',
  // SQLite keeps the last id handed out, so a start of 1000 is stored as 999 and the first row
  // gets 1000. The `sqlite_sequence` table exists only once an AUTOINCREMENT table has been
  // created, so this must follow the CREATE TABLE.
  startSerial: (table, start) => [
    `INSERT INTO sqlite_sequence (name, seq) VALUES ('${table}', ${start - 1})`,
  ],
};

type RequestCountRow = Omit<RequestCount, 'clientKey'> & { key: string };

export interface SqliteStoreOptions {
  /** How long an operation retries while another process holds the lock (then StoreBusyError). */
  busyMs?: number;
}

const codeOf = (error: unknown) => (error as { code?: string }).code ?? '';
/**
 * The prefix match also covers extended codes such as SQLITE_BUSY_SNAPSHOT.
 */
const isBusy = (error: unknown) => /^SQLITE_BUSY/.test(codeOf(error));

/** The store on one SQLite file (or ":memory:"), through better-sqlite3. */
export class SqliteStore implements Store {
  // One process owns the file; several instances share a PostgreSQL database instead.
  readonly shared = false;
  private readonly db: Database.Database;
  private readonly busyMs: number;
  private readonly insertQuestion: Database.Statement<[string, number, number]>;
  private readonly updateOutcome: Database.Statement<[string, number]>;
  private readonly upsertClick: Database.Statement<[number]>;
  private readonly selectClicks: Database.Statement<[], { question_id: number; clicks: number }>;
  private readonly upsertToken: Database.Statement<[string, number, string, number]>;
  private readonly selectToken: Database.Statement<[string], { token: string }>;
  private readonly countRequestStatement: Database.Statement<[RequestCountRow]>;
  private readonly deleteRequestCounts: Database.Statement<[number]>;
  private readonly addRequestCountsNow: Database.Transaction<
    (tallies: readonly RequestTally[]) => RequestTally[]
  >;
  private readonly markInterrupted: Database.Statement<[number]>;
  private readonly deleteQuestions: Database.Statement<[number]>;
  private readonly outcomes = new PendingOutcomes(() => this.writeOutcomes());
  private readonly admit: Database.Transaction<
    (
      question: NewQuestion,
      limits: readonly RequestCount[],
      outcomes: readonly Outcome[],
    ) => Admission
  >;
  private readonly writeOutcomesNow: Database.Transaction<(outcomes: readonly Outcome[]) => void>;

  constructor(path: string, options: SqliteStoreOptions = {}) {
    this.busyMs = options.busyMs ?? 2000;
    // SQLite creates a missing file but not its folder; an in-memory database has neither.
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    // This blocking wait covers only the journal switch and the migration below, which run outside
    // `retrying`.
    this.db = new Database(path, { timeout: this.busyMs });
    this.db.pragma('journal_mode = WAL');
    this.migrate();
    // From here on a lock held elsewhere is waited for in `retrying`, which frees the event loop;
    // SQLite's own busy wait would block it.
    this.db.pragma('busy_timeout = 0');
    this.insertQuestion = this.db.prepare(
      'INSERT INTO questions (device_id, ask_type, created_at) VALUES (?, ?, ?)',
    );
    this.updateOutcome = this.db.prepare('UPDATE questions SET outcome = ? WHERE id = ?');
    this.upsertClick = this.db.prepare(
      `INSERT INTO preset_clicks (question_id, clicks) VALUES (?, 1)
       ON CONFLICT (question_id) DO UPDATE SET clicks = preset_clicks.clicks + 1`,
    );
    this.selectClicks = this.db.prepare('SELECT question_id, clicks FROM preset_clicks');
    this.upsertToken = this.db.prepare(
      `INSERT INTO push_tokens (device_id, platform, token, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (device_id) DO UPDATE SET
         platform = excluded.platform, token = excluded.token, updated_at = excluded.updated_at`,
    );
    this.selectToken = this.db.prepare('SELECT token FROM push_tokens WHERE device_id = ?');
    // The same statement as the PostgreSQL store's: the check and the increment are one upsert.
    this.countRequestStatement = this.db.prepare(
      `INSERT INTO rate_counts (client_key, slot, hits)
       SELECT @key, @slot, 1
       WHERE 1 + @previousWeight * COALESCE(
         (SELECT hits FROM rate_counts WHERE client_key = @key AND slot = @slot - 1), 0) <= @limit
       ON CONFLICT (client_key, slot) DO UPDATE SET hits = rate_counts.hits + 1
       WHERE rate_counts.hits + 1 + @previousWeight * COALESCE(
         (SELECT p.hits FROM rate_counts p WHERE p.client_key = @key AND p.slot = @slot - 1), 0)
         <= @limit`,
    );
    this.deleteRequestCounts = this.db.prepare('DELETE FROM rate_counts WHERE slot < ?');
    const addRequestCount = this.db.prepare<[string, number, number]>(
      `INSERT INTO rate_counts (client_key, slot, hits) VALUES (?, ?, ?)
       ON CONFLICT (client_key, slot) DO UPDATE SET hits = rate_counts.hits + excluded.hits`,
    );
    const selectRequestCounts = this.db.prepare<
      [string, number, number],
      { hits: number; slot: number }
    >('SELECT slot, hits FROM rate_counts WHERE client_key = ? AND slot IN (?, ?)');
    // Adds the whole batch before reading, so the returned totals include every tally in it. Each
    // client's previous slot is returned too, if it has a row. Tallies for slots 7 and 8 of one
    // client both read slot 7; the map key keeps it once.
    this.addRequestCountsNow = this.db.transaction((tallies) => {
      for (const { clientKey, slot, hits } of tallies) addRequestCount.run(clientKey, slot, hits);
      const counts = new Map<string, RequestTally>();
      for (const { clientKey, slot } of tallies) {
        for (const row of selectRequestCounts.all(clientKey, slot, slot - 1)) {
          counts.set(`${row.slot} ${clientKey}`, { clientKey, slot: row.slot, hits: row.hits });
        }
      }
      return [...counts.values()];
    });
    // Rows that already have an outcome are left alone. A time of Infinity matches every
    // unfinished row.
    this.markInterrupted = this.db.prepare(
      "UPDATE questions SET outcome = 'interrupted' WHERE outcome IS NULL AND created_at < ?",
    );
    this.deleteQuestions = this.db.prepare('DELETE FROM questions WHERE created_at < ?');
    this.writeOutcomesNow = this.db.transaction((outcomes) => {
      for (const { id, outcome } of outcomes) this.updateOutcome.run(outcome, id);
    });
    // Nested, so a refusal rolls back only to its savepoint: the counts go, the outcomes stay.
    const countAndInsert = this.db.transaction(
      (question: NewQuestion, limits: readonly RequestCount[]) => {
        // Stops at the first limit that refuses, recognised by a run that changed no row. Limits
        // before it have already counted the request.
        const refusedBy = limits.findIndex(
          ({ clientKey, ...count }) =>
            this.countRequestStatement.run({ key: clientKey, ...count }).changes !== 1,
        );
        // Only a throw makes the transaction roll back; returning here would keep the earlier
        // limits' counts. If the second of two limits refuses, `refusedBy` is 1 and the first
        // one's hit is undone.
        if (refusedBy !== -1) throw new Refused(refusedBy);
        const { lastInsertRowid } = this.insertQuestion.run(
          question.deviceId,
          question.askType,
          Date.now(),
        );
        return checkedQuestionId(Number(lastInsertRowid));
      },
    );
    this.admit = this.db.transaction((question, limits, outcomes): Admission => {
      this.writeOutcomesNow(outcomes);
      try {
        return { admitted: true, id: countAndInsert(question, limits) };
      } catch (error) {
        // Any other error leaves the outer transaction as well, so the outcomes written above are
        // rolled back with it.
        if (!(error instanceof Refused)) throw error;
        return { admitted: false, refusedBy: error.limitIndex };
      }
    });
  }

  /**
   * Runs `operation`, trying again with growing pauses while the database is locked. A full disk
   * fails it at once: retrying would not free space, and the next request tries again.
   */
  private async retrying<T>(operation: () => T): Promise<T> {
    // The deadline is checked only after a failed attempt, so the operation runs at least once,
    // even with `busyMs` 0.
    const deadline = performance.now() + this.busyMs;
    // Pauses run 1, 2, 4, 8, 16, 32 and then 50 ms each time.
    for (let pauseMs = 1; ; pauseMs = Math.min(pauseMs * 2, 50)) {
      try {
        // The operation must be synchronous, since a rejected promise would escape this catch, and
        // must leave nothing behind when it fails, since it may run again.
        return operation();
      } catch (error) {
        if (codeOf(error) === 'SQLITE_FULL') {
          throw new StoreUnavailableError(
            'the service cannot store anything: its disk is full; try again later',
          );
        }
        if (!isBusy(error)) throw error;
        if (performance.now() >= deadline) {
          throw new StoreBusyError(
            `the service is busy: its database stayed locked for ${this.busyMs} ms; try again in a moment`,
          );
        }
        await new Promise((resolve) => setTimeout(resolve, pauseMs));
      }
    }
  }

  /**
   * The immediate transaction takes the write lock before the version is read, so two processes
   * opening the file cannot both apply the same migration. Tables and version commit together: a
   * database at version 1 gets 2 and 3 and is then marked 3, or stays at 1 if a statement fails.
   */
  private migrate(): void {
    this.db
      .transaction(() => {
        const version = this.db.pragma('user_version', { simple: true }) as number;
        const pending = pendingMigrations(version);
        for (const migration of pending) {
          for (const statement of migration.statements(dialect)) this.db.exec(statement);
        }
        if (pending.length > 0) this.db.pragma(`user_version = ${schemaVersion}`);
      })
      .immediate();
  }

  /**
   * A refusal still commits the waiting outcomes; an error fails them together with this
   * admission. Taking the write lock at the start means a lock held elsewhere shows up before any
   * statement has run.
   */
  async admitQuestion(question: NewQuestion, limits: readonly RequestCount[]): Promise<Admission> {
    return this.outcomes.writeWith((outcomes) =>
      this.retrying(() => this.admit.immediate(question, limits, outcomes)),
    );
  }

  /**
   * Nothing is reported ahead of time: a locked or full database shows as the error of the
   * operation that meets it.
   */
  unavailableReason(): undefined {
    return undefined;
  }

  /**
   * The promise settles only with the transaction that carries the outcome, so a caller awaiting
   * it knows whether it was stored.
   */
  finishQuestion(id: number, outcome: QuestionOutcome): Promise<void> {
    return this.outcomes.add({ id, outcome });
  }

  private async writeOutcomes(): Promise<void> {
    await this.outcomes.writeWith((outcomes) =>
      this.retrying(() => this.writeOutcomesNow.immediate(outcomes)),
    );
  }

  async addClick(presetQuestionId: number): Promise<void> {
    await this.retrying(() => this.upsertClick.run(presetQuestionId));
  }

  /**
   * Presets without a click have no entry, rather than a zero.
   */
  async clickCounts(): Promise<Map<number, number>> {
    const rows = await this.retrying(() => this.selectClicks.all());
    return new Map(rows.map((row) => [row.question_id, row.clicks]));
  }

  async savePushToken(deviceId: string, platform: number, token: string): Promise<void> {
    await this.retrying(() => this.upsertToken.run(deviceId, platform, token, Date.now()));
  }

  async pushToken(deviceId: string): Promise<string | undefined> {
    return (await this.retrying(() => this.selectToken.get(deviceId)))?.token;
  }

  async addRequestCounts(tallies: readonly RequestTally[]): Promise<RequestTally[]> {
    return this.retrying(() => this.addRequestCountsNow.immediate(tallies));
  }

  async forgetRequestsBefore(slot: number): Promise<void> {
    await this.retrying(() => this.deleteRequestCounts.run(slot));
  }

  async interruptUnfinished(time: number): Promise<void> {
    await this.retrying(() => this.markInterrupted.run(time));
  }

  async forgetQuestionsBefore(time: number): Promise<void> {
    await this.retrying(() => this.deleteQuestions.run(time));
  }

  /**
   * Calling this again after closing does nothing. Waiting outcomes get a last write, which may
   * pause for a lock; those added meanwhile are failed rather than left pending. The database is
   * closed even if that write throws, and the error still reaches the caller.
   */
  async close(): Promise<void> {
    if (!this.db.open) return;
    try {
      await this.writeOutcomes();
    } finally {
      this.outcomes.abandon(new Error('the store was closed before the outcome was written'));
      this.db.close();
    }
  }
}

/** Thrown inside the admission's transaction to roll its counts back. */
class Refused extends Error {
  /**
   * `limitIndex` is the position in the `limits` array given to the admission, and becomes its
   * `refusedBy`.
   */
  constructor(readonly limitIndex: number) {
    super(`refused by limit ${limitIndex}`);
  }
}
