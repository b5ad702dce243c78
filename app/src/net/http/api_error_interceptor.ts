import { AppException } from './api_exceptions';
import type { HttpError } from './http_error';
import type { ErrorInterceptorHandler, Interceptor } from './interceptor';

/** Describes every failure as an `AppException`, kept in the failure's error slot. */
export class ErrorInterceptor implements Interceptor {
  onError(error: HttpError, handler: ErrorInterceptorHandler): void {
    const exception = AppException.create(error);
    console.log(exception.toString());
    error.error = exception;
    handler.next(error);
  }
}
