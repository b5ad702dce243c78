import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { pendingMigrations, schemaVersion, type Dialect } from './migrations.ts';
import {
  checkedQuestionId,
  type NewQuestion,
  type QuestionOutcome,
  type RequestCount,
  type Store,
} from './store.ts';

const dialect: Dialect = {
  serialKey: () => 'INTEGER PRIMARY KEY AUTOINCREMENT',
  startSerial: (table, start) => [
    `INSERT INTO sqlite_sequence (name, seq) VALUES ('${table}', ${start - 1})`,
  ],
};

type RequestCountRow = Omit<RequestCount, 'clientKey'> & { key: string };

/** The store on one SQLite file (or ":memory:"), through better-sqlite3. */
export class SqliteStore implements Store {
  private readonly db: Database.Database;
  private readonly insertQuestion: Database.Statement<[string, number, number]>;
  private readonly updateOutcome: Database.Statement<[string, number]>;
  private readonly upsertClick: Database.Statement<[number]>;
  private readonly selectClicks: Database.Statement<[], { question_id: number; clicks: number }>;
  private readonly upsertToken: Database.Statement<[string, number, string, number]>;
  private readonly selectToken: Database.Statement<[string], { token: string }>;
  private readonly countRequestStatement: Database.Statement<[RequestCountRow]>;
  private readonly deleteRequestCounts: Database.Statement<[number]>;

  constructor(path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('busy_timeout = 5000');
    this.migrate();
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
  }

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

  async createQuestion(question: NewQuestion): Promise<number> {
    return checkedQuestionId(
      Number(
        this.insertQuestion.run(question.deviceId, question.askType, Date.now()).lastInsertRowid,
      ),
    );
  }

  async finishQuestion(id: number, outcome: QuestionOutcome): Promise<void> {
    this.updateOutcome.run(outcome, id);
  }

  async addClick(presetQuestionId: number): Promise<void> {
    this.upsertClick.run(presetQuestionId);
  }

  async clickCounts(): Promise<Map<number, number>> {
    return new Map(this.selectClicks.all().map((row) => [row.question_id, row.clicks]));
  }

  async savePushToken(deviceId: string, platform: number, token: string): Promise<void> {
    this.upsertToken.run(deviceId, platform, token, Date.now());
  }

  async pushToken(deviceId: string): Promise<string | undefined> {
    return this.selectToken.get(deviceId)?.token;
  }

  async countRequest({ clientKey, ...count }: RequestCount): Promise<boolean> {
    return this.countRequestStatement.run({ key: clientKey, ...count }).changes === 1;
  }

  async forgetRequestsBefore(slot: number): Promise<void> {
    this.deleteRequestCounts.run(slot);
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}
