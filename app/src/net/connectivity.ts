/** Platform connectivity values; only "none" means there is no network. */
export type ConnectivityResult =
  'none' | 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other';

/** The platform connectivity service: one query and a stream of changes. */
export interface Connectivity {
  checkConnectivity(): Promise<ConnectivityResult>;
  /** Returns a function that stops listening. */
  onConnectivityChanged(listener: (result: ConnectivityResult) => void): () => void;
}

/**
 * In-memory connectivity for tests. Queries answer with the current value at once, unless
 * `holdAnswers` is set: then they wait for `answerPending()` (or `failPending()`) and answer
 * with the value current when they were asked, as a slow platform query does.
 */
export class MemoryConnectivity implements Connectivity {
  holdAnswers = false;
  failQueries = false;
  private _current: ConnectivityResult;
  private readonly _listeners = new Set<(result: ConnectivityResult) => void>();
  private _pending: {
    askedAt: ConnectivityResult;
    resolve: (result: ConnectivityResult) => void;
    reject: (error: Error) => void;
  }[] = [];

  constructor(initial: ConnectivityResult = 'wifi') {
    this._current = initial;
  }

  get current(): ConnectivityResult {
    return this._current;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  checkConnectivity(): Promise<ConnectivityResult> {
    if (this.failQueries) return Promise.reject(new Error('connectivity query failed'));
    if (!this.holdAnswers) return Promise.resolve(this._current);
    const askedAt = this._current;
    return new Promise((resolve, reject) => this._pending.push({ askedAt, resolve, reject }));
  }

  onConnectivityChanged(listener: (result: ConnectivityResult) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The platform reports a change to every listener. */
  report(result: ConnectivityResult): void {
    this._current = result;
    for (const listener of [...this._listeners]) listener(result);
  }

  answerPending(): void {
    const pending = this._pending;
    this._pending = [];
    for (const query of pending) query.resolve(query.askedAt);
  }

  failPending(): void {
    const pending = this._pending;
    this._pending = [];
    for (const query of pending) query.reject(new Error('connectivity query failed'));
  }
}
