import { appServices } from '../app_services';

/** Persistent key/value storage of strings, e.g. AsyncStorage. */
export interface PreferencesBackend {
  readAll(): Promise<Record<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type PrefValue = string | boolean | number;

/**
 * Preferences with synchronous reads: everything is loaded once at start-up, writes update the
 * in-memory copy at once and persist in the background.
 */
export class Preferences {
  private _cache = new Map<string, PrefValue>();
  private _backend: PreferencesBackend | undefined;
  private _pending: Promise<void> = Promise.resolve();

  /** The root's preferences. */
  static get instance(): Preferences {
    return appServices().preferences;
  }

  async load(backend: PreferencesBackend): Promise<void> {
    this._backend = backend;
    this._cache.clear();
    let stored: Record<string, string> = {};
    try {
      stored = await backend.readAll();
    } catch (error) {
      console.warn('preferences could not be read; starting with defaults', error);
    }
    for (const [key, raw] of Object.entries(stored)) {
      const value = decode(raw);
      if (value !== undefined) this._cache.set(key, value);
    }
  }

  getString(key: string): string | undefined {
    const value = this._cache.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this._cache.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this._set(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._set(key, value);
  }

  remove(key: string): Promise<void> {
    this._cache.delete(key);
    return this._persist((backend) => backend.remove(key));
  }

  /** Resolves when every write issued so far has reached the backend. */
  flush(): Promise<void> {
    return this._pending;
  }

  private _set(key: string, value: PrefValue): Promise<void> {
    this._cache.set(key, value);
    return this._persist((backend) => backend.write(key, JSON.stringify(value)));
  }

  private _persist(write: (backend: PreferencesBackend) => Promise<void>): Promise<void> {
    const backend = this._backend;
    if (!backend) return Promise.resolve();
    // Writes persist in issue order; a failure is logged, the in-memory value stays.
    this._pending = this._pending.then(() =>
      write(backend).catch((error) => console.warn('preference write failed', error)),
    );
    return this._pending;
  }
}

function decode(raw: string): PrefValue | undefined {
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number') {
      return value;
    }
  } catch {
    // Values written by other code are taken as plain text.
    return raw;
  }
  return undefined;
}

/** In-memory backend that keeps state and can be told to fail. */
export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly data = new Map<string, string>();
  failReads = false;
  failWrites = false;

  async readAll(): Promise<Record<string, string>> {
    if (this.failReads) throw new Error('read failed');
    return Object.fromEntries(this.data);
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('write failed');
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('write failed');
    this.data.delete(key);
  }
}

export const PrefKeys = {
  deviceId: 'deviceId',
  uuid: 'uuid',
  authToken: 'authToken',
  hasCheckedAgreement: 'keyHasCheckedAgreementKey',
  appTheme: 'AppTheme',
  locale: 'locale',
  /** The web build's store database, once an unreadable one was left behind under the default. */
  storeFileName: 'storeFileName',
  /** Where a store that could not be read was kept aside, until the user has been told. */
  storeSetAsideNotice: 'storeSetAsideNotice',
  /** The Ask tab's newest answer with its Markdown blocks, for the next start's first frame. */
  openingAnswer: 'openingAnswer',
} as const;
