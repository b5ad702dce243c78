import type { HttpError } from './http_error';

export interface HttpRequest {
  method: 'POST';
  url: string;
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpResponse {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  /** The body as bytes. */
  data: Uint8Array;
}

/** Hands a failure on to the next interceptor (and finally to the caller). */
export interface ErrorInterceptorHandler {
  next(error: HttpError): void;
}

/** Hooks the client calls in registration order for every request, reply and failure. */
export interface Interceptor {
  onRequest?(request: HttpRequest): void;
  onResponse?(response: HttpResponse, request: HttpRequest): void;
  onError?(error: HttpError, handler: ErrorInterceptorHandler): void;
}
