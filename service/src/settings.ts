import { lstatSync, realpathSync } from 'node:fs';
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

// Jest (used by the app's tests, which start this service) runs modules as CommonJS without a
// module URL; everywhere else this is an ES module.
const moduleDir =
  typeof __dirname === 'string' ? __dirname : dirname(fileURLToPath(import.meta.url));

/** The service folder; relative paths in the settings are resolved from here. */
export const serviceDir = resolve(moduleDir, '..');

export interface AiSettings {
  baseUrl: string;
  apiKey: string;
  model: string;
  timeoutMs: number;
  /** Sent as `max_tokens`: the longest answer the model is asked for. */
  maxTokens: number;
  /** A reply body (after any content decoding) longer than this fails without being read on. */
  maxReplyBytes: number;
}

export interface Settings {
  host: string;
  port: number;
  dbPath: string;
  /** A postgres:// URL: state lives in that database instead of the SQLite file. */
  databaseUrl: string | undefined;
  webDir: string;
  contentFile: string;
  compressThreshold: number;
  bodyLimit: number;
  /** Time a client has to send a whole request, headers and body. */
  requestTimeoutMs: number;
  /** An idle connection is closed after this long; longer than the upstream's time-out. */
  connectionTimeoutMs: number;
  /** Open connections served at once; more are answered 503. */
  maxConnections: number;
  maxQuestionChars: number;
  /** Longer answers are cut here and marked truncated; far below what the app inflates. */
  maxAnswerChars: number;
  rateLimitPerMinute: number;
  rateLimitPerAddressPerMinute: number;
  /** How long a store operation waits for a database locked by another process. */
  storeBusyMs: number;
  /** Question rows older than this many days are deleted. */
  retentionDays: number;
  rateInApp: boolean;
  rateEnterApp: boolean;
  /** Absent when no chat-completions endpoint is configured: the offline answerer is used. */
  ai: AiSettings | undefined;
  testHooks: boolean;
  logLevel: string;
  /** Lines about refused requests per second; the rest are counted. */
  rejectedLogPerSecond: number;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

type Env = Record<string, string | undefined>;

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** Reads every setting from the environment; a malformed value is an error, never a silent default. */
export function loadSettings(env: Env = process.env): Settings {
  const read = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? undefined : value;
  };
  const int = (name: string, fallback: number, min: number, max: number): number => {
    const raw = read(name);
    if (raw === undefined) return fallback;
    if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
      throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
    }
    return Number(raw);
  };
  const bool = (name: string): boolean => {
    const raw = read(name)?.toLowerCase();
    if (raw === undefined || ['0', 'false', 'no', 'off'].includes(raw)) return false;
    if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
    throw new SettingsError(`${name} must be true or false, got "${raw}"`);
  };

  const dbPath = read('TAVI_DB_PATH') ?? 'data/tavi.sqlite';
  const logLevel = read('TAVI_LOG_LEVEL') ?? 'info';
  if (!logLevels.includes(logLevel)) {
    throw new SettingsError(`TAVI_LOG_LEVEL must be one of ${logLevels.join(', ')}`);
  }

  const ai = readAiSettings(read, int);
  const connectionTimeoutMs = int('TAVI_CONNECTION_TIMEOUT_MS', 150000, 100, 3600000);
  if (ai !== undefined && connectionTimeoutMs <= ai.timeoutMs) {
    // An idle connection is one waiting for its answer, too.
    throw new SettingsError('TAVI_CONNECTION_TIMEOUT_MS must be longer than TAVI_AI_TIMEOUT_MS');
  }

  return {
    host: read('TAVI_HOST') ?? '127.0.0.1',
    port: int('TAVI_PORT', 8080, 0, 65535),
    dbPath: dbPath === ':memory:' ? dbPath : resolve(serviceDir, dbPath),
    databaseUrl: readDatabaseUrl(read('TAVI_DATABASE_URL')),
    webDir: resolve(serviceDir, read('TAVI_WEB_DIR') ?? '../app/dist'),
    contentFile: resolveInsideService(read('TAVI_CONTENT_FILE') ?? 'content/catalogue.json'),
    compressThreshold: int('TAVI_COMPRESS_THRESHOLD', 768, 0, 1 << 30),
    bodyLimit: int('TAVI_BODY_LIMIT', 65536, 64, 1 << 30),
    requestTimeoutMs: int('TAVI_REQUEST_TIMEOUT_MS', 30000, 100, 600000),
    connectionTimeoutMs,
    maxConnections: int('TAVI_MAX_CONNECTIONS', 4096, 1, 1 << 20),
    maxQuestionChars: int('TAVI_MAX_QUESTION_CHARS', 8000, 1, 1 << 24),
    maxAnswerChars: int('TAVI_MAX_ANSWER_CHARS', 20000, 1, 1 << 20),
    rateLimitPerMinute: int('TAVI_RATE_LIMIT_PER_MINUTE', 30, 0, 1 << 24),
    rateLimitPerAddressPerMinute: int('TAVI_RATE_LIMIT_PER_ADDRESS_PER_MINUTE', 300, 0, 1 << 24),
    storeBusyMs: int('TAVI_STORE_BUSY_MS', 2000, 0, 60000),
    retentionDays: int('TAVI_RETENTION_DAYS', 30, 1, 36500),
    rateInApp: bool('TAVI_RATE_IN_APP'),
    rateEnterApp: bool('TAVI_RATE_ENTER_APP'),
    ai,
    testHooks: bool('TAVI_TEST_HOOKS'),
    logLevel,
    rejectedLogPerSecond: int('TAVI_REJECTED_LOG_PER_SECOND', 10, 0, 1 << 20),
  };
}

function readDatabaseUrl(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  // The value is not repeated in the errors: it usually holds a password.
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError('TAVI_DATABASE_URL is not a URL');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new SettingsError('TAVI_DATABASE_URL must be a postgres:// URL');
  }
  return value;
}

function readAiSettings(
  read: (name: string) => string | undefined,
  int: (name: string, fallback: number, min: number, max: number) => number,
): AiSettings | undefined {
  const baseUrl = read('TAVI_AI_BASE_URL');
  const timeoutMs = int('TAVI_AI_TIMEOUT_MS', 20000, 100, 120000);
  const maxTokens = int('TAVI_AI_MAX_TOKENS', 4096, 1, 1 << 20);
  const maxReplyBytes = int('TAVI_AI_MAX_REPLY_BYTES', 1 << 20, 1024, 1 << 26);
  if (baseUrl === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    // The value is not repeated: it may hold a secret.
    throw new SettingsError('TAVI_AI_BASE_URL is not a URL');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError('TAVI_AI_BASE_URL must be an http or https URL');
  }
  // The base URL is logged at start-up, so a secret must travel in the key setting instead.
  if (url.username !== '' || url.password !== '') {
    throw new SettingsError(
      'TAVI_AI_BASE_URL must not contain credentials; put the key in TAVI_AI_API_KEY',
    );
  }
  const model = read('TAVI_AI_MODEL');
  if (model === undefined) {
    throw new SettingsError('TAVI_AI_MODEL must be set when TAVI_AI_BASE_URL is set');
  }
  return {
    baseUrl: baseUrl.replace(/\/+$/, ''),
    apiKey: read('TAVI_AI_API_KEY') ?? '',
    model,
    timeoutMs,
    maxTokens,
    maxReplyBytes,
  };
}

/**
 * The content file is operator input: it may name any file in the service folder, but a path that
 * leads out of it (through "..", an absolute path or a symbolic link) is refused.
 */
export function resolveInsideService(path: string): string {
  const real = realPathOf(resolve(serviceDir, path));
  const inside = relative(realpathSync(serviceDir), real);
  if (inside === '' || inside === '..' || inside.startsWith(`..${sep}`) || isAbsolute(inside)) {
    throw new SettingsError(
      `TAVI_CONTENT_FILE must name a file inside ${serviceDir}, got "${path}"`,
    );
  }
  return real;
}

/** Follows links also for paths that do not exist yet; a link to nowhere is refused. */
function realPathOf(target: string): string {
  try {
    return realpathSync(target);
  } catch {
    if (lstatSync(target, { throwIfNoEntry: false })?.isSymbolicLink()) {
      throw new SettingsError(`TAVI_CONTENT_FILE is a link to a missing file: "${target}"`);
    }
    const parent = dirname(target);
    return parent === target ? target : join(realPathOf(parent), basename(target));
  }
}
