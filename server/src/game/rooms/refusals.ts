/*
 * Builds the errors that room calls throw; they share one code, so a caller tells them apart by
 * the details.
 */
import { HttpsError } from '../../functions/errors.js';

// The client reads the named booleans of a refusal's details; the messages are for people.

export function notEnoughCoins(): HttpsError {
  return new HttpsError('failed-precondition', 'Not enough coins to enter this room', {
    notEnoughCoins: true,
  });
}

/**
 * Joining throws this only while the stored room still has a state; otherwise the stale reference
 * is removed.
 */
export function alreadyInRoom(): HttpsError {
  return new HttpsError('failed-precondition', 'You are already in a room', {
    notEnoughCoins: false,
    alreadyInRoom: true,
  });
}

export function roomKindClosed(): HttpsError {
  return new HttpsError('failed-precondition', 'This kind of room is not open yet', {
    notEnoughCoins: false,
    roomClosed: true,
  });
}

/**
 * Also covers a player who has already answered.
 */
export function noOpenQuestion(): HttpsError {
  return new HttpsError('failed-precondition', 'Your room has no open question for you now', {
    noOpenQuestion: true,
  });
}
