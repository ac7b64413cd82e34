/*
 * Pins down how failures from the auth, database and functions services become the contract's
 * error classes. The tables mix real SDK errors with plain objects, strings and null, because the
 * mappers read errors by shape and must cope with whatever was thrown. Each table checks the
 * resulting class as well as the code, and separate cases cover messages and details.
 */
import { FirebaseError } from 'firebase/app';
import { FunctionsError as SdkFunctionsError } from 'firebase/functions';
import { describe, expect, it } from 'vitest';
import { AuthError, DatabaseError, FunctionsError } from '../contract';
import { isCancelledSignIn, toAuthError, toDatabaseError, toFunctionsError } from './errors';

/** What the realtime database SDK rejects with: a plain Error carrying an upper-case `code`. */
function databaseFailure(code: string): Error {
  // The code is attached to an ordinary Error, so the mapper has to find it as a property and
  // cannot rely on the FirebaseError class.
  return Object.assign(new Error(`${code}: refused`), { code });
}

describe('toAuthError', () => {
  // The prefix up to the slash is dropped, a bare code stays as it is, and input without a code,
  // null included, falls back to internal-error.
  it.each([
    [new FirebaseError('auth/wrong-password', 'Firebase: Error (auth/wrong-password).'), 'wrong-password'],
    [new FirebaseError('auth/invalid-login-credentials', 'x'), 'invalid-login-credentials'],
    [
      new FirebaseError('auth/account-exists-with-different-credential', 'x'),
      'account-exists-with-different-credential',
    ],
    [new FirebaseError('auth/popup-closed-by-user', 'x'), 'popup-closed-by-user'],
    [{ code: 'network-request-failed' }, 'network-request-failed'],
    [new Error('boom'), 'internal-error'],
    ['boom', 'internal-error'],
    [null, 'internal-error'],
  ])('maps %o to %s', (err, code) => {
    const mapped = toAuthError(err);
    expect(mapped).toBeInstanceOf(AuthError);
    expect(mapped.code).toBe(code);
  });

  it('keeps the SDK message and passes contract errors through', () => {
    expect(toAuthError(new FirebaseError('auth/weak-password', 'too short')).message).toBe('too short');
    const own = new AuthError('invalid-credential');
    // Identity matters here: wrapping an AuthError a second time would lose its retryAfter.
    expect(toAuthError(own)).toBe(own);
  });
});

describe('isCancelledSignIn', () => {
  it.each([
    ['popup-closed-by-user', true],
    ['cancelled-popup-request', true],
    ['user-cancelled', true],
    ['popup-blocked', false],
    ['account-exists-with-different-credential', false],
  ])('%s → %s', (code, cancelled) => {
    // The error is mapped first because isCancelledSignIn answers false for anything but an
    // AuthError. A blocked popup is no cancellation, so callers still see it as a failure.
    expect(isCancelledSignIn(toAuthError(new FirebaseError(`auth/${code}`, 'x')))).toBe(cancelled);
  });
});

describe('toDatabaseError', () => {
  // PERMISSION_DENIED is lower-cased and its underscore becomes a hyphen. Without a code, the
  // exact text "Permission denied" means a refusal, any other Error an invalid argument, and a
  // non-Error is unknown.
  it.each([
    [databaseFailure('PERMISSION_DENIED'), 'permission-denied'],
    // what get() rejects with when the server refuses the read
    [new Error('Permission denied'), 'permission-denied'],
    [databaseFailure('DISCONNECTED'), 'disconnected'],
    [databaseFailure('TOO_BIG'), 'too-big'],
    [new FirebaseError('database/invalid-argument', 'x'), 'invalid-argument'],
    [new Error('set failed: value argument contains undefined'), 'invalid-argument'],
    ['boom', 'unknown'],
  ])('maps %o to %s', (err, code) => {
    const mapped = toDatabaseError(err);
    expect(mapped).toBeInstanceOf(DatabaseError);
    expect(mapped.code).toBe(code);
  });
});

describe('toFunctionsError', () => {
  // Only a plain object survives as details; the string and the list are both replaced by an empty
  // object, so callers can read properties without checking.
  it.each([
    [
      new SdkFunctionsError('failed-precondition', 'not enough coins', { need: 5 }),
      'failed-precondition',
      { need: 5 },
    ],
    [new SdkFunctionsError('not-found', 'no such room', 'a string'), 'not-found', {}],
    [new SdkFunctionsError('internal', 'x', [1, 2]), 'internal', {}],
    [new SdkFunctionsError('unauthenticated', 'x'), 'unauthenticated', {}],
    [new TypeError('fetch failed'), 'internal', {}],
  ])('maps %o to %s with details %o', (err, code, details) => {
    const mapped = toFunctionsError(err);
    expect(mapped).toBeInstanceOf(FunctionsError);
    expect(mapped.code).toBe(code);
    expect(mapped.details).toEqual(details);
  });

  it('keeps the callable message', () => {
    expect(toFunctionsError(new SdkFunctionsError('aborted', 'room closed')).message).toBe('room closed');
  });
});
