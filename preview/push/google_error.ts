// Errors in the shape Google's APIs answer with, so that a sender's own
// error handling works against the emulator as it does against FCM.

export type ErrorStatus = 'INVALID_ARGUMENT' | 'NOT_FOUND' | 'INTERNAL';

/** The error codes FCM puts in its own detail entry. */
export type FcmErrorCode = 'INVALID_ARGUMENT' | 'UNREGISTERED' | 'INTERNAL';

export interface FieldViolation {
  readonly field: string;
  readonly description: string;
}

export type ErrorDetail =
  | {
      readonly '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError';
      readonly errorCode: FcmErrorCode;
    }
  | {
      readonly '@type': 'type.googleapis.com/google.rpc.BadRequest';
      readonly fieldViolations: readonly FieldViolation[];
    };

export interface GoogleErrorBody {
  readonly error: {
    readonly code: number;
    readonly message: string;
    readonly status: ErrorStatus;
    readonly details: readonly ErrorDetail[];
  };
}

export interface ApiErrorInit {
  readonly httpStatus: number;
  readonly status: ErrorStatus;
  readonly message: string;
  /** Set for errors of the send operation itself, absent for transport errors. */
  readonly fcmErrorCode?: FcmErrorCode;
  readonly field?: string;
  readonly headers?: Readonly<Record<string, string>>;
}

/** A request the emulator refuses, with the answer it gets. */
export class ApiError extends Error {
  readonly httpStatus: number;
  readonly status: ErrorStatus;
  readonly fcmErrorCode: FcmErrorCode | undefined;
  readonly field: string | undefined;
  readonly headers: Readonly<Record<string, string>>;

  constructor(init: ApiErrorInit) {
    super(init.message);
    this.name = 'ApiError';
    this.httpStatus = init.httpStatus;
    this.status = init.status;
    this.fcmErrorCode = init.fcmErrorCode;
    this.field = init.field;
    this.headers = init.headers ?? {};
  }

  body(): GoogleErrorBody {
    const details: ErrorDetail[] = [];
    if (this.fcmErrorCode !== undefined) {
      details.push({
        '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
        errorCode: this.fcmErrorCode,
      });
    }
    if (this.field !== undefined) {
      details.push({
        '@type': 'type.googleapis.com/google.rpc.BadRequest',
        fieldViolations: [{ field: this.field, description: this.message }],
      });
    }
    return {
      error: { code: this.httpStatus, message: this.message, status: this.status, details },
    };
  }
}

/** A malformed send request: 400 INVALID_ARGUMENT, naming the field at fault. */
export function invalidArgument(field: string, message: string): ApiError {
  return new ApiError({
    httpStatus: 400,
    status: 'INVALID_ARGUMENT',
    message,
    fcmErrorCode: 'INVALID_ARGUMENT',
    field,
  });
}
