import { lstatSync, realpathSync } from 'node:fs';
import { isIP } from 'node:net';
import { availableParallelism, homedir } from 'node:os';
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { quantizations, type Quantization } from './answerer/local/llama_to_onnx.ts';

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

/** The model the service runs itself when no chat-completions endpoint is configured. */
export const defaultLocalModel = 'HuggingFaceTB/SmolLM2-360M-Instruct';

export interface LocalModelSettings {
  /** A model id on the hub; with `folder` set, only a name for the logs. */
  model: string;
  /** A model folder to load (or convert) instead of downloading. */
  folder: string | undefined;
  /** Downloaded and converted models; shared by every clone of the project on the machine. */
  cacheDir: string;
  quantization: Quantization;
  /** ONNX Runtime threads of one generation. */
  threads: number;
  /** Answers generated at once, each in a worker of its own. */
  parallel: number;
  /** Questions that may wait for a free worker; one more is refused as busy at once. */
  queueLimit: number;
  maxNewTokens: number;
  /** From a question's arrival to its answer: generation stops there and sends what it has. */
  budgetMs: number;
  hubEndpoint: string;
  /** Sent to the hub when set; never logged. */
  hubToken: string | undefined;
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
  /** Open connections served at once from one address, at most `maxConnections`. */
  maxConnectionsPerAddress: number;
  maxQuestionChars: number;
  /** Longer answers are cut here and marked truncated; far below what the app inflates. */
  maxAnswerChars: number;
  rateLimitPerMinute: number;
  rateLimitPerAddressPerMinute: number;
  /**
   * Addresses (or CIDR ranges) of proxies whose X-Forwarded-For is believed: a request from one of
   * them is counted by the client address it names. Empty: the peer address counts.
   */
  trustedProxies: string[];
  /** How long a store operation waits for a database locked by another process. */
  storeBusyMs: number;
  /** Question rows older than this many days are deleted. */
  retentionDays: number;
  rateInApp: boolean;
  rateEnterApp: boolean;
  /** Absent when no chat-completions endpoint is configured. */
  ai: AiSettings | undefined;
  /** The local model, used when `ai` is absent; absent when turned off (then the offline answerer). */
  local: LocalModelSettings | undefined;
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
  const local = readLocalModelSettings(env, read, int);
  const connectionTimeoutMs = int('TAVI_CONNECTION_TIMEOUT_MS', 150000, 100, 3600000);
  // An idle connection is one waiting for its answer, too.
  if (ai !== undefined && connectionTimeoutMs <= ai.timeoutMs) {
    throw new SettingsError('TAVI_CONNECTION_TIMEOUT_MS must be longer than TAVI_AI_TIMEOUT_MS');
  }
  if (ai === undefined && local !== undefined && connectionTimeoutMs <= local.budgetMs) {
    throw new SettingsError('TAVI_CONNECTION_TIMEOUT_MS must be longer than TAVI_LOCAL_BUDGET_MS');
  }

  const maxConnections = int('TAVI_MAX_CONNECTIONS', 4096, 1, 1 << 20);
  const maxConnectionsPerAddress = int(
    'TAVI_MAX_CONNECTIONS_PER_ADDRESS',
    Math.min(256, maxConnections),
    1,
    maxConnections,
  );

  return {
    host: read('TAVI_HOST') ?? '127.0.0.1',
    port: int('TAVI_PORT', 8080, 0, 65535),
    dbPath: dbPath === ':memory:' ? dbPath : resolve(serviceDir, dbPath),
    databaseUrl: readDatabaseUrl(read('TAVI_DATABASE_URL')),
    webDir: resolve(serviceDir, read('TAVI_WEB_DIR') ?? '../app/dist'),
    contentFile: resolveInsideService(read('TAVI_CONTENT_FILE') ?? 'content/catalogue.json'),
    compressThreshold: int('TAVI_COMPRESS_THRESHOLD', 768, 0, 1 << 30),
    bodyLimit: int('TAVI_BODY_LIMIT', 65536, 64, 1 << 30),
    // Short: a slot held by a client that never finishes its request is freed soon.
    requestTimeoutMs: int('TAVI_REQUEST_TIMEOUT_MS', 10000, 100, 600000),
    connectionTimeoutMs,
    maxConnections,
    maxConnectionsPerAddress,
    maxQuestionChars: int('TAVI_MAX_QUESTION_CHARS', 8000, 1, 1 << 24),
    maxAnswerChars: int('TAVI_MAX_ANSWER_CHARS', 20000, 1, 1 << 20),
    rateLimitPerMinute: int('TAVI_RATE_LIMIT_PER_MINUTE', 30, 0, 1 << 24),
    rateLimitPerAddressPerMinute: int('TAVI_RATE_LIMIT_PER_ADDRESS_PER_MINUTE', 300, 0, 1 << 24),
    trustedProxies: readTrustedProxies(read('TAVI_TRUSTED_PROXIES')),
    storeBusyMs: int('TAVI_STORE_BUSY_MS', 2000, 0, 60000),
    retentionDays: int('TAVI_RETENTION_DAYS', 30, 1, 36500),
    rateInApp: bool('TAVI_RATE_IN_APP'),
    rateEnterApp: bool('TAVI_RATE_ENTER_APP'),
    ai,
    local: ai === undefined ? local : undefined,
    testHooks: bool('TAVI_TEST_HOOKS'),
    logLevel,
    rejectedLogPerSecond: int('TAVI_REJECTED_LOG_PER_SECOND', 10, 0, 1 << 20),
  };
}

/** A comma-separated list of IP addresses and CIDR ranges, e.g. "10.0.0.5, 192.168.0.0/16". */
function readTrustedProxies(value: string | undefined): string[] {
  if (value === undefined) return [];
  const entries = value.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    const [address, prefix, ...rest] = entry.split('/');
    const family = isIP(address);
    const maxPrefix = family === 6 ? 128 : 32;
    const validPrefix =
      prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= maxPrefix);
    if (family === 0 || !validPrefix || rest.length > 0) {
      throw new SettingsError(
        `TAVI_TRUSTED_PROXIES must list IP addresses or CIDR ranges separated by commas, got "${entry}"`,
      );
    }
  }
  return entries;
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

function readLocalModelSettings(
  env: Env,
  read: (name: string) => string | undefined,
  int: (name: string, fallback: number, min: number, max: number) => number,
): LocalModelSettings | undefined {
  const model = read('TAVI_LOCAL_MODEL') ?? defaultLocalModel;
  const folder = read('TAVI_LOCAL_MODEL_DIR');
  const quantization = read('TAVI_LOCAL_QUANTIZATION') ?? 'q8';
  if (!(quantizations as readonly string[]).includes(quantization)) {
    throw new SettingsError(`TAVI_LOCAL_QUANTIZATION must be one of ${quantizations.join(', ')}`);
  }
  // The id names a folder in the cache, so "." and ".." are no names.
  const validId =
    /^[\w.-]+\/[\w.-]+$/.test(model) && !model.split('/').some((part) => /^\.+$/.test(part));
  if (folder === undefined && !validId && model !== 'off') {
    throw new SettingsError(
      `TAVI_LOCAL_MODEL must be a model id such as ${defaultLocalModel}, or off, got "${model}"`,
    );
  }
  const parallel = int('TAVI_LOCAL_PARALLEL', 2, 1, 64);
  const settings: LocalModelSettings = {
    model: folder === undefined ? model : basename(folder),
    folder: folder === undefined ? undefined : resolve(serviceDir, folder),
    cacheDir: resolve(serviceDir, read('TAVI_MODEL_CACHE') ?? defaultModelCache(env)),
    quantization: quantization as Quantization,
    parallel,
    // Past four threads a small model gains little, and answers at once share the cores.
    threads: int(
      'TAVI_LOCAL_THREADS',
      Math.max(1, Math.min(4, Math.floor(availableParallelism() / parallel))),
      1,
      256,
    ),
    queueLimit: int('TAVI_LOCAL_QUEUE', 8, 0, 10000),
    maxNewTokens: int('TAVI_LOCAL_MAX_NEW_TOKENS', 512, 1, 32768),
    budgetMs: int('TAVI_LOCAL_BUDGET_MS', 20000, 100, 600000),
    hubEndpoint: (read('HF_ENDPOINT') ?? 'https://huggingface.co').replace(/\/+$/, ''),
    hubToken: read('HF_TOKEN'),
  };
  return model === 'off' && folder === undefined ? undefined : settings;
}

/** The user's cache folder, as each system names it. */
function defaultModelCache(env: Env): string {
  const home = env.HOME ?? homedir();
  if (process.platform === 'win32') {
    return join(env.LOCALAPPDATA ?? join(home, 'AppData', 'Local'), 'tavi', 'models');
  }
  if (process.platform === 'darwin') return join(home, 'Library', 'Caches', 'tavi', 'models');
  return join(env.XDG_CACHE_HOME ?? join(home, '.cache'), 'tavi', 'models');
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
