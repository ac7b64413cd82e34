import type { Config } from '../../config.js';
import type { DbTx } from '../../tree/db.js';
import type { AnswerCounts, QuestionRow } from './bank.js';
import type { Letter, Region } from './entry.js';
import type { Reward } from './rewards.js';
import type { JokerName, QuestionToken, TokenRefusal } from './tokens.js';

/**
 * What the question service keeps per player and per question beside the bank: the one-use
 * tokens, the daily single-player earnings, the seen marks and the answer counts. Every method is
 * synchronous and runs inside the caller's transaction `tx`: an implementation in SQLite (one
 * server process) ignores it, one in the tree (several functions instances) reads and writes
 * through it, so a rollback undoes either.
 */
export interface QuestionTokens {
  /** Stores a new token and answers its text, which is given out once and never kept. */
  issue(
    tx: DbTx,
    uid: string,
    questionId: number,
    expiresAt: number,
    now: number,
    options?: { room?: string | null; jokers?: readonly JokerName[]; notBefore?: number },
  ): string;
  /** How many single-player questions `uid` was given after `since`. */
  singleIssuedSince(tx: DbTx, uid: string, since: number): number;
  /**
   * Spends a token of `uid`: answers it when it exists, is the caller's, is unused and unexpired,
   * and marks it used.
   */
  claim(tx: DbTx, token: string | null | undefined, uid: string, now: number): QuestionToken | TokenRefusal;
  /**
   * The successor of a spent token: same player, question, room and reading time, with `joker`
   * added. A single-player question stays open longer by the time the joker holds the player's
   * timer; a room's question keeps the room's deadline, which every player shares.
   */
  successor(tx: DbTx, spent: QuestionToken, now: number, joker: JokerName): string;
  /** Marks the player's unused tokens of a room (null: single player) used and answers them. */
  closeOpen(tx: DbTx, uid: string, room: string | null): QuestionToken[];
  /** Deletes what is no longer needed of the player's tokens. */
  purge(tx: DbTx, uid: string, now: number): void;
}

/** Single-player coins earned per player and day, for the daily cap. */
export interface DailyEarnings {
  /**
   * The reward of a right single-player answer within the player's daily cap of coins: past the
   * cap a right answer still earns experience, but no coins. Counts what it grants.
   */
  cappedReward(
    tx: DbTx,
    config: Pick<Config, 'singleCorrectCoins' | 'singleCorrectExp' | 'singleDailyCoins'>,
    uid: string,
    now: number,
  ): Reward;
}

/** Which questions each player was given lately, and how answers to each question were spread. */
export interface QuestionHistory {
  /** A random question of the region that the player was not given lately; null when it has none. */
  pickFor(tx: DbTx, uid: string, region: Region): QuestionRow | null;
  /** The ids of the player's latest `window` questions of the region, newest first. */
  recentIds(tx: DbTx, uid: string, region: Region, window: number): number[];
  markSeen(tx: DbTx, uid: string, question: QuestionRow, now: number): void;
  countAnswer(tx: DbTx, questionId: number, answer: Letter | 't'): void;
  answerCounts(tx: DbTx, questionId: number): AnswerCounts;
}
