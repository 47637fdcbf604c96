// The answer of a branch-server call: callers branch on its status instead of catching.
import { ApiFailure } from './api-failure';
import { ApiStatus } from './api-status';

export class ApiResponse<T> {
  static readonly typeName = 'ApiResponse';

  readonly status: ApiStatus;
  /** The converted reply; set on success (and by callers that report a value with an error). */
  readonly data: T | null;
  /** Why the call did not succeed; null on success. */
  readonly message: string | null;
  /** True only when a cache answered without a request. */
  readonly fromCache: boolean;
  /** Why the call failed, where the client knows; null on success and when not told. */
  readonly failure: ApiFailure | null;

  constructor(fields: {
    status: ApiStatus;
    data?: T | null;
    message?: string | null;
    fromCache?: boolean;
    failure?: ApiFailure | null;
  }) {
    this.status = fields.status;
    this.data = fields.data ?? null;
    this.message = fields.message ?? null;
    this.fromCache = fields.fromCache ?? false;
    this.failure = fields.failure ?? null;
  }

  static success<T>(data: T, fromCache = false): ApiResponse<T> {
    return new ApiResponse<T>({ status: ApiStatus.success, data, fromCache });
  }

  static error<T>(message: string, data: T | null = null, failure: ApiFailure | null = null): ApiResponse<T> {
    return new ApiResponse<T>({ status: ApiStatus.error, data, message, failure });
  }

  static offline<T>(): ApiResponse<T> {
    return new ApiResponse<T>({
      status: ApiStatus.offline,
      message: 'No internet connection',
      failure: ApiFailure.offline,
    });
  }
}
