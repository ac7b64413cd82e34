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

/** A refusal: the caller receives `code`, `message` and the named truth flags of `details`. */
export class HttpsError extends Error {
  constructor(
    readonly code: FunctionsErrorCode,
    message: string,
    readonly details: Record<string, unknown> = {},
  ) {
    super(message);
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
