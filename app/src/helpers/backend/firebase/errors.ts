/**
 * Turns the Firebase SDK's failures into the contract's error classes. Kept free of SDK imports:
 * the SDK's errors are read by shape (`code`, `message`, `details`).
 */
import { AuthError, DatabaseError, FunctionsError } from '../contract';

interface ErrorShape {
  code?: unknown;
  message?: unknown;
  details?: unknown;
}

function shapeOf(err: unknown): ErrorShape {
  return typeof err === 'object' && err !== null ? (err as ErrorShape) : {};
}

function codeOf(err: unknown): string | null {
  const { code } = shapeOf(err);
  return typeof code === 'string' && code !== '' ? code : null;
}

function messageOf(err: unknown): string | undefined {
  const { message } = shapeOf(err);
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/** "auth/wrong-password" → "wrong-password"; a code without a service prefix stays as it is. */
export function stripCodePrefix(code: string): string {
  const slash = code.indexOf('/');
  return slash >= 0 ? code.slice(slash + 1) : code;
}

/** The SDK's codes ("auth/user-not-found") without the prefix; anything codeless is an internal error. */
export function toAuthError(err: unknown): AuthError {
  if (err instanceof AuthError) return err;
  const code = codeOf(err);
  return new AuthError(code === null ? 'internal-error' : stripCodePrefix(code), messageOf(err));
}

const CANCELLED_SIGN_IN = new Set(['popup-closed-by-user', 'cancelled-popup-request', 'user-cancelled']);

/** Whether a provider sign-in failed only because the user closed or abandoned it. */
export function isCancelledSignIn(err: unknown): boolean {
  return err instanceof AuthError && CANCELLED_SIGN_IN.has(err.code);
}

/**
 * The database reports refusals with upper-case codes ("PERMISSION_DENIED"); the contract uses
 * "permission-denied". The SDK throws codeless errors only for arguments it refuses before
 * anything is sent (bad paths, keys, values or query combinations), hence "invalid-argument".
 */
export function toDatabaseError(err: unknown): DatabaseError {
  if (err instanceof DatabaseError) return err;
  const code = codeOf(err);
  if (code === null) {
    // get() rejects a refused read with a codeless Error carrying only the server's text
    if (err instanceof Error && /^permission denied$/i.test(err.message)) {
      return new DatabaseError('permission-denied', err.message);
    }
    return new DatabaseError(err instanceof Error ? 'invalid-argument' : 'unknown', messageOf(err));
  }
  return new DatabaseError(stripCodePrefix(code).toLowerCase().replaceAll('_', '-'), messageOf(err));
}

function detailsOf(err: unknown): Record<string, unknown> {
  const { details } = shapeOf(err);
  return typeof details === 'object' && details !== null && !Array.isArray(details)
    ? (details as Record<string, unknown>)
    : {};
}

/** "functions/failed-precondition" → "failed-precondition", keeping the callable's message and details. */
export function toFunctionsError(err: unknown): FunctionsError {
  if (err instanceof FunctionsError) return err;
  const code = codeOf(err);
  const message = messageOf(err) ?? code ?? 'internal';
  return new FunctionsError(code === null ? 'internal' : stripCodePrefix(code), message, detailsOf(err));
}
