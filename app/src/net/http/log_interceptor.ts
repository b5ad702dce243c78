import type { HttpError } from './http_error';
import type {
  ErrorInterceptorHandler,
  HttpRequest,
  HttpResponse,
  Interceptor,
} from './interceptor';

const kRedacted = '[redacted]';
// Credentials and the push token identify the user to others; their values never reach a log.
const kSecretHeaders = new Set([
  'authorization',
  'proxy-authorization',
  'cookie',
  'set-cookie',
  'apns-token',
]);

/** Logs request lines and headers, reply headers and failures; never bodies or credentials. */
export class LogInterceptor implements Interceptor {
  constructor(private readonly _print: (text: string) => void = (text) => console.log(text)) {}

  onRequest(request: HttpRequest): void {
    this._print(`--> ${request.method} ${request.url}\n${formatHeaders(request.headers)}`);
  }

  onResponse(response: HttpResponse, request: HttpRequest): void {
    this._print(
      `<-- ${response.status} ${response.statusText} ${request.url}\n${formatHeaders(response.headers)}`,
    );
  }

  onError(error: HttpError, handler: ErrorInterceptorHandler): void {
    const status = error.response?.status;
    this._print(
      `<-- failed: ${error.kind}${status === undefined ? '' : ` ${status}`} ${String(error.error)}`,
    );
    handler.next(error);
  }
}

function formatHeaders(headers: Record<string, string>): string {
  return Object.entries(headers)
    .map(
      ([name, value]) => `${name}: ${kSecretHeaders.has(name.toLowerCase()) ? kRedacted : value}`,
    )
    .join('\n');
}
