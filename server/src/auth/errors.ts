/** Codes of an auth refusal: Firebase's codes without the `auth/` prefix, plus the generic ones. */
export type AuthErrorCode =
  | 'invalid-argument'
  | 'invalid-email'
  | 'missing-password'
  | 'weak-password'
  | 'email-already-in-use'
  | 'user-not-found'
  | 'wrong-password'
  | 'too-many-requests'
  | 'requires-recent-login'
  | 'account-exists-with-different-credential'
  | 'invalid-credential'
  | 'expired-action-code'
  | 'invalid-action-code'
  | 'user-token-expired'
  | 'internal';

/**
 * Typing it as a `Record` over the union makes the compiler demand a status for each new code.
 * Several codes share a status, for instance 401 for `wrong-password` and `user-token-expired`, so
 * a client has to tell them apart by the code.
 */
const STATUS: Record<AuthErrorCode, number> = {
  'invalid-argument': 400,
  'invalid-email': 400,
  'missing-password': 400,
  'weak-password': 400,
  'email-already-in-use': 409,
  'user-not-found': 404,
  'wrong-password': 401,
  'too-many-requests': 429,
  'requires-recent-login': 403,
  'account-exists-with-different-credential': 409,
  'invalid-credential': 401,
  'expired-action-code': 400,
  'invalid-action-code': 400,
  'user-token-expired': 401,
  internal: 500,
};

/**
 * Used when the constructor gets no message of its own. The length in the `weak-password` text is
 * written out, so it must be edited by hand if the rule changes.
 */
const MESSAGES: Record<AuthErrorCode, string> = {
  'invalid-argument': 'The request is malformed.',
  'invalid-email': 'The e-mail address is badly formatted.',
  'missing-password': 'A password is required.',
  'weak-password': 'The password must be at least 6 characters long.',
  'email-already-in-use': 'The e-mail address is already used by another account.',
  'user-not-found': 'There is no account with this e-mail address.',
  'wrong-password': 'The password is wrong.',
  'too-many-requests': 'Too many attempts; try again later.',
  'requires-recent-login': 'This operation needs a recent sign-in; sign in again and retry.',
  'account-exists-with-different-credential':
    'An account with this e-mail address already exists with a different sign-in method.',
  'invalid-credential': 'The supplied credential is invalid or has expired.',
  'expired-action-code': 'The reset link has expired.',
  'invalid-action-code': 'The reset link is invalid or has already been used.',
  'user-token-expired': 'The session has ended; sign in again.',
  internal: 'Internal error.',
};

/** An auth refusal that the routes answer as `{error: {code, message}}` with a fitting status. */
export class AuthError extends Error {
  /**
   * Fastify reads a property of this name from a thrown error to choose the response status.
   */
  readonly statusCode: number;

  /**
   * The default for `message` can use `code` because parameters are evaluated left to right. `new
   * AuthError('wrong-password')` carries 401 and "The password is wrong."; a custom message
   * changes the text but not the status.
   */
  constructor(
    readonly code: AuthErrorCode,
    message: string = MESSAGES[code],
  ) {
    super(message);
    // Otherwise the inherited name `Error` would appear in logs and stack traces.
    this.name = 'AuthError';
    this.statusCode = STATUS[code];
  }
}
