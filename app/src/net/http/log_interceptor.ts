import type { HttpError } from './http_error';
import type {
  ErrorInterceptorHandler,
  HttpRequest,
  HttpResponse,
  Interceptor,
} from './interceptor';

const kRedacted = '[redacted]';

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
      ([name, value]) => `${name}: ${name.toLowerCase() === 'authorization' ? kRedacted : value}`,
    )
    .join('\n');
}
