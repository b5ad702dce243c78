/*
 * Pins down how a failed call becomes an exception and what the interceptor does with it. A table
 * feeds a hand-built HttpError per row through AppException.create and compares the exact class,
 * code and message. A separate check fixes the text form that goes to the log. The last suite runs
 * the interceptor on one failure, with console.log silenced, and looks at what it left on that
 * same object.
 */
import { AppException, BadRequestException, UnauthorisedException } from './api_exceptions';
import { ErrorInterceptor } from './api_error_interceptor';
import { HttpError, type HttpErrorKind } from './http_error';

type Case = [
  HttpErrorKind,
  { status?: number; statusText?: string; error?: unknown },
  typeof AppException,
  number | undefined,
  string | undefined,
];

describe('AppException.create', () => {
  // Rows without an HTTP status carry code -1. The 'x' status texts on 400 and 401 show that the
  // built-in text wins over the server's, while 402, 501 and 504 have no built-in text and keep
  // the server's.
  const cases: Case[] = [
    ['connectTimeout', {}, BadRequestException, -1, 'connection timeout'],
    ['sendTimeout', {}, BadRequestException, -1, 'request timeout'],
    ['receiveTimeout', {}, BadRequestException, -1, 'response timeout'],
    ['cancel', {}, BadRequestException, -1, 'request cancel'],
    ['badResponse', { status: 400, statusText: 'x' }, BadRequestException, 400, 'Bad request'],
    ['badResponse', { status: 401, statusText: 'x' }, UnauthorisedException, 401, 'Unauthorized'],
    ['badResponse', { status: 403 }, UnauthorisedException, 403, 'Forbidden'],
    ['badResponse', { status: 404 }, UnauthorisedException, 404, 'not found'],
    ['badResponse', { status: 405 }, UnauthorisedException, 405, 'Method Not Allowed'],
    ['badResponse', { status: 500 }, UnauthorisedException, 500, 'Internal Server Error'],
    ['badResponse', { status: 502 }, UnauthorisedException, 502, 'Bad Gateway'],
    ['badResponse', { status: 503 }, UnauthorisedException, 503, 'Service Unavailable'],
    ['badResponse', { status: 505 }, UnauthorisedException, 505, 'HTTP Version Not Supported'],
    [
      'badResponse',
      { status: 402, statusText: 'Payment Required' },
      AppException,
      402,
      'Payment Required',
    ],
    [
      'badResponse',
      { status: 501, statusText: 'Not Implemented' },
      AppException,
      501,
      'Not Implemented',
    ],
    [
      'badResponse',
      { status: 504, statusText: 'Gateway Timeout' },
      AppException,
      504,
      'Gateway Timeout',
    ],
    ['badResponse', { status: 418 }, AppException, 418, undefined],
    ['badResponse', {}, AppException, undefined, undefined],
    [
      'other',
      { error: new TypeError('fetch failed') },
      AppException,
      -1,
      'TypeError: fetch failed',
    ],
    ['other', {}, AppException, -1, ''],
  ];

  it.each(cases)('%s %o -> %p %p %p', (kind, init, cls, code, message) => {
    // The response stays undefined when a row gives neither field, so the empty badResponse row
    // also covers a failure with no response at all.
    const response =
      init.status !== undefined || init.statusText !== undefined
        ? { status: init.status, statusText: init.statusText }
        : undefined;
    const exception = AppException.create(new HttpError(kind, { response, error: init.error }));
    // Compares the constructor because instanceof AppException also holds for both subclasses and
    // could not tell them apart.
    expect(exception.constructor).toBe(cls);
    expect(exception).toBeInstanceOf(AppException);
    expect(exception.code).toBe(code);
    expect(exception.message).toBe(message);
  });

  it('writes the code immediately followed by the message', () => {
    expect(new UnauthorisedException(404, 'not found').toString()).toBe('404not found');
    expect(`${new BadRequestException(-1, 'connection timeout')}`).toBe('-1connection timeout');
    // Undefined parts must vanish and not print as the word undefined.
    expect(new AppException(undefined, undefined).toString()).toBe('');
  });
});

describe('ErrorInterceptor', () => {
  it('puts the exception into the error slot, logs its text and passes the failure on', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const failure = new HttpError('badResponse', {
      response: { status: 503, statusText: 'Service Unavailable' },
      error: new Error('underlying'),
    });
    const next = jest.fn();
    new ErrorInterceptor().onError(failure, { next });
    expect(next).toHaveBeenCalledWith(failure);
    // The slot held a plain Error before the call, so this proves it was overwritten in place.
    expect(failure.error).toBeInstanceOf(UnauthorisedException);
    expect(log).toHaveBeenCalledWith('503Service Unavailable');
    log.mockRestore();
  });
});
