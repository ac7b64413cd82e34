import { HttpsError } from '../../functions/errors.js';
import type { Letter } from './entry.js';
import type { TokenRefusal } from './tokens.js';

// The client reads the named booleans of a refusal's details; the messages are for people.

export function tokenRefused(reason: TokenRefusal): HttpsError {
  return reason === 'expired'
    ? new HttpsError('failed-precondition', 'The time for this question is over', { expiredToken: true })
    : new HttpsError('failed-precondition', 'This question token is not valid', { invalidToken: true });
}

export function noJokerRights(): HttpsError {
  return new HttpsError('failed-precondition', 'No joker of this kind left', { noJokerRights: true });
}

export function jokerAlreadyUsed(): HttpsError {
  return new HttpsError('failed-precondition', 'This joker was already used on this question', {
    jokerUsed: true,
  });
}

export function wrongAnswer(correctAnswer: Letter, timedOut: boolean): HttpsError {
  return new HttpsError('failed-precondition', timedOut ? 'The time ran out' : 'Wrong answer', {
    wrongAnswer: true,
    correctAnswer,
  });
}

/** A wrong first try under the double-answer joker: the right answer stays hidden for the second. */
export function wrongFirstTry(newToken: string): HttpsError {
  return new HttpsError('failed-precondition', 'Wrong answer, one more try', { wrongAnswer: true, newToken });
}

export function noQuestions(): HttpsError {
  return new HttpsError('not-found', 'There are no questions in this language yet');
}

export function noProfile(): HttpsError {
  return new HttpsError('failed-precondition', 'Create a profile before playing');
}

/**
 * An answer before the question can have been read. The token stays valid: the client waits
 * `retryAfter` milliseconds and sends the same answer again.
 */
export function tooEarly(retryAfter: number): HttpsError {
  return new HttpsError('failed-precondition', 'The answers are not on screen yet', {
    tooEarly: true,
    retryAfter,
  });
}

export function tooManyQuestions(): HttpsError {
  return new HttpsError('resource-exhausted', 'Too many questions in a minute; wait a little', {
    tooManyQuestions: true,
  });
}
