/*
 * Passes requests through to Node's fetch and keeps a copy of what was sent, noted before sending
 * so that failed requests count too.
 */
import type { FetchFunction } from '../net/http/http_client';
import { nodeFetch } from './node_fetch';

export interface RecordedRequest {
  routeId: string;
  headers: Record<string, string>;
  body: Uint8Array;
}

/** Node's fetch, noting every request the client makes (by its "dating-route-id"). */
export class RecordingFetch {
  readonly requests: RecordedRequest[] = [];
  private readonly _inner = nodeFetch();

  /**
   * An arrow property, so it keeps its `this` when handed over as a bare function.
   */
  readonly fetch: FetchFunction = (url, init) => {
    const headers = { ...(init.headers as Record<string, string>) };
    this.requests.push({
      routeId: headers['dating-route-id'] ?? '',
      headers,
      body: init.body instanceof Uint8Array ? init.body : new Uint8Array(0),
    });
    return this._inner(url, init);
  };

  routes(): string[] {
    return this.requests.map((request) => request.routeId);
  }

  clear(): void {
    // Empties the array in place, so references to `requests` held elsewhere see it cleared.
    this.requests.length = 0;
  }
}
