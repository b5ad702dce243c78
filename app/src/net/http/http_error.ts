/** How an HTTP exchange failed. */
export type HttpErrorKind =
  'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'cancel' | 'other';

/** The part of a reply a failure keeps: enough to describe it, never the body. */
export interface HttpErrorResponse {
  status?: number;
  statusText?: string;
  headers?: Record<string, string>;
}

/** The HTTP client's failure. Interceptors may replace `error` with their own description. */
export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  readonly response: HttpErrorResponse | undefined;
  error: unknown;

  constructor(kind: HttpErrorKind, init: { response?: HttpErrorResponse; error?: unknown } = {}) {
    super(`${kind}${init.response?.status !== undefined ? ` ${init.response.status}` : ''}`);
    this.name = 'HttpError';
    this.kind = kind;
    this.response = init.response;
    this.error = init.error;
  }
}
