/*
 * Turns a transport failure into an exception whose class, code and text depend on the failure's
 * kind. Failures without an HTTP reply get code -1, while a bad response goes on to fromStatus,
 * which picks by status number.
 */
import type { HttpError } from './http_error';

/** A failed service call described as a code (HTTP status, or -1) and a short English text. */
export class AppException {
  constructor(
    readonly code: number | undefined,
    readonly message: string | undefined,
  ) {}

  toString(): string {
    // Uses ?? so that a code of 0 would still be printed; only null or undefined is dropped.
    return `${this.code ?? ''}${this.message ?? ''}`;
  }

  static create(error: HttpError): AppException {
    switch (error.kind) {
      case 'connectTimeout':
        return new BadRequestException(-1, 'connection timeout');
      case 'sendTimeout':
        return new BadRequestException(-1, 'request timeout');
      case 'receiveTimeout':
        return new BadRequestException(-1, 'response timeout');
      case 'cancel':
        return new BadRequestException(-1, 'request cancel');
      case 'badResponse':
        return fromStatus(error.response?.status, error.response?.statusText);
      case 'other':
        // String() keeps the error's name, as in 'TypeError: fetch failed'.
        return new AppException(-1, error.error === undefined ? '' : String(error.error));
    }
  }
}

export class BadRequestException extends AppException {}

export class UnauthorisedException extends AppException {}

const unauthorisedTexts: Record<number, string> = {
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'not found',
  405: 'Method Not Allowed',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  505: 'HTTP Version Not Supported',
};

function fromStatus(status: number | undefined, statusText: string | undefined): AppException {
  if (status === 400) return new BadRequestException(400, 'Bad request');
  // A status outside the table, such as 418, gives undefined here and falls through to a plain
  // AppException with the server's text.
  const text = status === undefined ? undefined : unauthorisedTexts[status];
  if (status !== undefined && text !== undefined) return new UnauthorisedException(status, text);
  return new AppException(status, statusText);
}
