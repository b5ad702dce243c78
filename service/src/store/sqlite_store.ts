import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import {
  firstQuestionId,
  maxInt32,
  type NewQuestion,
  type QuestionOutcome,
  type Store,
} from './store.ts';

const schemaVersion = 1;

const schema = `
CREATE TABLE questions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  device_id TEXT NOT NULL,
  ask_type INTEGER NOT NULL,
  outcome TEXT,
  created_at INTEGER NOT NULL
);
INSERT INTO sqlite_sequence (name, seq) VALUES ('questions', ${firstQuestionId - 1});
CREATE TABLE preset_clicks (
  question_id INTEGER PRIMARY KEY,
  clicks INTEGER NOT NULL
);
CREATE TABLE push_tokens (
  device_id TEXT PRIMARY KEY,
  platform INTEGER NOT NULL,
  token TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
`;

/** The store on one SQLite file (or ":memory:"), through better-sqlite3. */
export class SqliteStore implements Store {
  private readonly db: Database.Database;
  private readonly insertQuestion: Database.Statement<[string, number, number]>;
  private readonly updateOutcome: Database.Statement<[string, number]>;
  private readonly upsertClick: Database.Statement<[number]>;
  private readonly selectClicks: Database.Statement<[], { question_id: number; clicks: number }>;
  private readonly upsertToken: Database.Statement<[string, number, string, number]>;
  private readonly selectToken: Database.Statement<[string], { token: string }>;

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
       ON CONFLICT (question_id) DO UPDATE SET clicks = clicks + 1`,
    );
    this.selectClicks = this.db.prepare('SELECT question_id, clicks FROM preset_clicks');
    this.upsertToken = this.db.prepare(
      `INSERT INTO push_tokens (device_id, platform, token, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (device_id) DO UPDATE SET
         platform = excluded.platform, token = excluded.token, updated_at = excluded.updated_at`,
    );
    this.selectToken = this.db.prepare('SELECT token FROM push_tokens WHERE device_id = ?');
  }

  private migrate(): void {
    const version = this.db.pragma('user_version', { simple: true }) as number;
    if (version === schemaVersion) return;
    if (version !== 0) {
      throw new Error(
        `the database has schema version ${version}; this service knows ${schemaVersion}`,
      );
    }
    this.db.transaction(() => {
      this.db.exec(schema);
      this.db.pragma(`user_version = ${schemaVersion}`);
    })();
  }

  async createQuestion(question: NewQuestion): Promise<number> {
    const id = Number(
      this.insertQuestion.run(question.deviceId, question.askType, Date.now()).lastInsertRowid,
    );
    if (id > maxInt32) throw new Error('question ids are exhausted (int32 range)');
    return id;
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

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}
