/** Codes of a refused callable, as Firebase's callable functions name them. */
export type FunctionsErrorCode =
  | 'invalid-argument'
  | 'not-found'
  | 'permission-denied'
  | 'unauthenticated'
  | 'failed-precondition'
  | 'resource-exhausted'
  | 'already-exists'
  | 'aborted'
  | 'deadline-exceeded'
  | 'internal';

/**
 * A refusal: the caller receives `code`, `message` and the named truth flags of `details`. It is
 * an answer, not a fault (a wrong answer to a question is one), and what the caller receives names
 * no place in the code, so no stack trace is taken (it cost more than the rest of a refusal).
 */
export class HttpsError extends Error {
  readonly code: FunctionsErrorCode;
  readonly details: Record<string, unknown>;

  constructor(code: FunctionsErrorCode, message: string, details: Record<string, unknown> = {}) {
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(message);
    Error.stackTraceLimit = limit;
    this.code = code;
    this.details = details;
    this.name = 'HttpsError';
  }
}

const STATUS: Record<FunctionsErrorCode, number> = {
  'invalid-argument': 400,
  'failed-precondition': 400,
  'not-found': 404,
  'permission-denied': 403,
  unauthenticated: 401,
  'resource-exhausted': 429,
  'already-exists': 409,
  aborted: 409,
  'deadline-exceeded': 504,
  internal: 500,
};

export function statusOf(code: FunctionsErrorCode): number {
  return STATUS[code];
}
