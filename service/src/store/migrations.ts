import { firstQuestionId } from './store.ts';

/** What differs between the engines in the schema; everything else is written once below. */
export interface Dialect {
  /** Column definition of a primary key the database hands out, counting up from `start`. */
  serialKey(start: number): string;
  /** Statements that make a table's serial key start at `start`, after its CREATE TABLE. */
  startSerial(table: string, start: number): string[];
}

export interface Migration {
  version: number;
  statements(dialect: Dialect): string[];
}

/** Both engines run these in order; a database records the version it has reached. */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    statements: (d) => [
      `CREATE TABLE questions (
        id ${d.serialKey(firstQuestionId)},
        device_id TEXT NOT NULL,
        ask_type INTEGER NOT NULL,
        outcome TEXT,
        created_at BIGINT NOT NULL
      )`,
      ...d.startSerial('questions', firstQuestionId),
      `CREATE TABLE preset_clicks (
        question_id INTEGER PRIMARY KEY,
        clicks BIGINT NOT NULL
      )`,
      `CREATE TABLE push_tokens (
        device_id TEXT PRIMARY KEY,
        platform INTEGER NOT NULL,
        token TEXT NOT NULL,
        updated_at BIGINT NOT NULL
      )`,
    ],
  },
  {
    version: 2,
    // Questions per client and rate-limit slot, shared by every instance on the database.
    statements: () => [
      `CREATE TABLE rate_counts (
        client_key TEXT NOT NULL,
        slot BIGINT NOT NULL,
        hits INTEGER NOT NULL,
        PRIMARY KEY (client_key, slot)
      )`,
    ],
  },
  {
    version: 3,
    // Old questions are pruned by their time.
    statements: () => ['CREATE INDEX questions_by_time ON questions (created_at)'],
  },
];

export const schemaVersion = migrations[migrations.length - 1].version;

/** The migrations a database at `version` still needs; one written by a newer service is refused. */
export function pendingMigrations(version: number): Migration[] {
  if (version > schemaVersion) {
    throw new Error(
      `the database has schema version ${version}; this service knows ${schemaVersion}`,
    );
  }
  return migrations.filter((m) => m.version > version);
}
