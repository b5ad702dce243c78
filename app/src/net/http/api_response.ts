import type { AppException } from './api_exceptions';

export enum Status {
  COMPLETED = 'COMPLETED',
  ERROR = 'ERROR',
}

/** The result of a service call: data when it completed with a reply, the failure otherwise. */
export class ApiResponse<T> {
  private constructor(
    readonly status: Status,
    readonly data: T | undefined,
    readonly message: AppException | undefined,
  ) {}

  /** `data` is none when the device was offline. */
  static completed<T>(data: T | undefined): ApiResponse<T> {
    return new ApiResponse<T>(Status.COMPLETED, data, undefined);
  }

  static error<T>(message: AppException): ApiResponse<T> {
    return new ApiResponse<T>(Status.ERROR, undefined, message);
  }
}
