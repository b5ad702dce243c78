import { HttpError } from './http_error';
import type { HttpRequest, HttpResponse, Interceptor } from './interceptor';

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

/** Header values as callers give them; `undefined` removes a default header. */
export type HeaderValues = Record<string, string | number | undefined>;

export interface HttpClientOptions {
  baseUrl: string;
  /** Time allowed from the start of a request until the reply headers arrive. */
  connectTimeoutMs: number;
  /** Time the reply body may stall once the headers have arrived. */
  receiveTimeoutMs: number;
  /** Time the whole exchange may take from the start of the request, however the body trickles. */
  replyDeadlineMs: number;
  /** A reply body longer than this is cut off and the call fails, however slowly it trickles. */
  maxResponseBytes: number;
  headers: Record<string, string>;
  fetch: FetchFunction;
}

export interface PostOptions {
  /** Taking precedence over the default headers of the same name. */
  headers?: HeaderValues;
  cancelToken?: CancelToken;
}

export class CancelToken {
  private readonly _controller = new AbortController();

  get signal(): AbortSignal {
    return this._controller.signal;
  }

  get isCancelled(): boolean {
    return this._controller.signal.aborted;
  }

  cancel(): void {
    this._controller.abort();
  }
}

export const kDefaultTimeoutMs = 30000;
export const kDefaultReplyDeadlineMs = 90000;
export const kDefaultMaxResponseBytes = 8 * 1024 * 1024;

export function defaultClientOptions(): HttpClientOptions {
  return {
    baseUrl: '',
    connectTimeoutMs: kDefaultTimeoutMs,
    receiveTimeoutMs: kDefaultTimeoutMs,
    replyDeadlineMs: kDefaultReplyDeadlineMs,
    maxResponseBytes: kDefaultMaxResponseBytes,
    headers: {},
    // Looked up per call, so a fetch installed after start-up is the one used.
    fetch: (url, init) => globalThis.fetch(url, init),
  };
}

/** A small HTTP client over fetch: default headers, interceptors and two time-out phases. */
export class HttpClient {
  options: HttpClientOptions;
  readonly interceptors: Interceptor[] = [];
  private _inFlight = 0;

  constructor(options: HttpClientOptions = defaultClientOptions()) {
    this.options = options;
  }

  /** Requests handed in whose outcome is not yet known. */
  get requestsInFlight(): number {
    return this._inFlight;
  }

  setHeaders(headers: HeaderValues): void {
    this.options.headers = mergeHeaders(this.options.headers, headers);
  }

  /**
   * Posts `body` to `path` under the base URL; statuses 200-299 resolve, everything else rejects
   * with an `HttpError` that has passed the error interceptors. Headers are read and the request
   * is started before this returns, so later header changes do not reach it.
   */
  async post(path: string, body: Uint8Array, options: PostOptions = {}): Promise<HttpResponse> {
    const request: HttpRequest = {
      method: 'POST',
      url: this.options.baseUrl + path,
      headers: mergeHeaders(this.options.headers, options.headers ?? {}),
      body,
    };
    this._inFlight += 1;
    try {
      for (const interceptor of this.interceptors) interceptor.onRequest?.(request);
      const response = await this._exchange(request, options.cancelToken);
      if (response.status < 200 || response.status > 299) {
        throw new HttpError('badResponse', { response });
      }
      for (const interceptor of this.interceptors) interceptor.onResponse?.(response, request);
      return response;
    } catch (error) {
      throw this._intercept(error instanceof HttpError ? error : new HttpError('other', { error }));
    } finally {
      this._inFlight -= 1;
    }
  }

  private async _exchange(request: HttpRequest, cancelToken?: CancelToken): Promise<HttpResponse> {
    const { connectTimeoutMs, receiveTimeoutMs, replyDeadlineMs, maxResponseBytes } = this.options;
    const controller = new AbortController();
    let timedOut: 'connectTimeout' | 'receiveTimeout' | undefined;
    const expire = (kind: 'connectTimeout' | 'receiveTimeout', ms: number) =>
      setTimeout(() => {
        timedOut = kind;
        controller.abort();
      }, ms);
    let timer: ReturnType<typeof setTimeout> | undefined;
    let deadline: ReturnType<typeof setTimeout> | undefined;
    const arm = (kind: 'connectTimeout' | 'receiveTimeout', ms: number) => {
      clearTimeout(timer);
      timer = expire(kind, ms);
    };
    const cancel = () => controller.abort();
    cancelToken?.signal.addEventListener('abort', cancel);
    try {
      if (cancelToken?.isCancelled) throw new HttpError('cancel');
      arm('connectTimeout', connectTimeoutMs);
      // The stall timer restarts with every chunk; this one counts from the request, once.
      deadline = expire('receiveTimeout', replyDeadlineMs);
      const reply = await this.options.fetch(request.url, {
        method: request.method,
        headers: request.headers,
        // Protocol bytes are never backed by shared memory.
        body: request.body as Uint8Array<ArrayBuffer>,
        signal: controller.signal,
        // A redirect is a bad response, never a reply to decode.
        redirect: 'manual',
      });
      if (wasRedirected(reply, request.url)) {
        controller.abort();
        throw new HttpError('badResponse', { response: { status: 0, statusText: 'Redirected' } });
      }
      arm('receiveTimeout', receiveTimeoutMs);
      const data = await readBody(reply, maxResponseBytes, () =>
        arm('receiveTimeout', receiveTimeoutMs),
      );
      const headers: Record<string, string> = {};
      reply.headers.forEach((value, name) => (headers[name] = value));
      return { status: reply.status, statusText: reply.statusText, headers, data };
    } catch (error) {
      if (error instanceof HttpError) throw error;
      if (timedOut) throw new HttpError(timedOut, { error });
      if (cancelToken?.isCancelled) throw new HttpError('cancel', { error });
      throw new HttpError('other', { error });
    } finally {
      clearTimeout(timer);
      clearTimeout(deadline);
      cancelToken?.signal.removeEventListener('abort', cancel);
    }
  }

  private _intercept(error: HttpError): HttpError {
    let current = error;
    for (const interceptor of this.interceptors) {
      if (!interceptor.onError) continue;
      let passed: HttpError | undefined;
      interceptor.onError(current, { next: (next) => (passed = next) });
      // An interceptor that does not pass the failure on ends the chain.
      if (!passed) return current;
      current = passed;
    }
    return current;
  }
}

/**
 * A redirect the status does not show: browsers hide it behind an opaque reply with status 0, and
 * React Native's fetch follows it whatever `redirect` says, so only the reply's address tells.
 */
function wasRedirected(reply: Response, requestUrl: string): boolean {
  if (reply.type === 'opaqueredirect') return true;
  // Resolved against the reply's address, so a base URL relative to the page compares too.
  return reply.url !== '' && reply.url !== new URL(requestUrl, reply.url).href;
}

/**
 * Reads the whole body, calling `onProgress` for every chunk so the stall timer restarts; stops
 * reading (and drops the connection) once the body passes `maxBytes`.
 */
async function readBody(
  reply: Response,
  maxBytes: number,
  onProgress: () => void,
): Promise<Uint8Array> {
  const tooLarge = () => new Error(`reply body is larger than ${maxBytes} bytes`);
  if (!reply.body) {
    const whole = new Uint8Array(await reply.arrayBuffer());
    if (whole.length > maxBytes) throw tooLarge();
    return whole;
  }
  const reader = reply.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > maxBytes) {
      void reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
    onProgress();
  }
  const data = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    data.set(chunk, offset);
    offset += chunk.length;
  }
  return data;
}

function mergeHeaders(base: Record<string, string>, extra: HeaderValues): Record<string, string> {
  const merged = { ...base };
  for (const [name, value] of Object.entries(extra)) {
    const key = name.toLowerCase();
    if (value === undefined) delete merged[key];
    else merged[key] = String(value);
  }
  return merged;
}
