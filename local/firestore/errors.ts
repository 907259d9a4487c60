/** Canonical error codes of Google APIs with the HTTP status each is sent with. */
const httpStatusOf = {
  INVALID_ARGUMENT: 400,
  FAILED_PRECONDITION: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  ALREADY_EXISTS: 409,
  PAYLOAD_TOO_LARGE: 413,
  RESOURCE_EXHAUSTED: 429,
  INTERNAL: 500,
} as const;

export type RpcStatus = keyof typeof httpStatusOf;

/** A failure answered as `{ error: { code, message, status } }`, the form the SDK decodes. */
export class RpcError extends Error {
  readonly status: RpcStatus;

  constructor(status: RpcStatus, message: string) {
    super(message);
    this.status = status;
  }

  get httpStatus(): number {
    return httpStatusOf[this.status];
  }

  toJSON(): { error: { code: number; message: string; status: string } } {
    // 413 is not a canonical code; the body still says INVALID_ARGUMENT as Google's front end does.
    const status = this.status === 'PAYLOAD_TOO_LARGE' ? 'INVALID_ARGUMENT' : this.status;
    return { error: { code: this.httpStatus, message: this.message, status } };
  }
}

export function invalid(message: string): RpcError {
  return new RpcError('INVALID_ARGUMENT', message);
}

export function permissionDenied(): RpcError {
  return new RpcError('PERMISSION_DENIED', 'Missing or insufficient permissions.');
}
