import type { DbTx } from '../../tree/db.js';
import type { Letter, Region } from './entry.js';

/** The question a room currently puts to one of its players. */
export interface RoomQuestion {
  /** The room's id, stored with the token; the answer is reported back with it. */
  room: string;
  questionId: number;
  /** When the player's token expires; by default as for a single-player question issued now. */
  expiresAt?: number;
}

/** A judged answer to a room's question. */
export interface RoomAnswer {
  uid: string;
  room: string;
  questionId: number;
  answer: Letter | 't';
  correct: boolean;
}

/**
 * How the engine that runs rooms takes part in the question service. The client asks for a room's
 * question with the same callable as for a single-player one, so the engine tells which question
 * a player in a room must get; answers to room questions earn nothing here and are handed to the
 * engine instead, inside the transaction of the verdict.
 */
export interface RoomQuestionHooks {
  /** The open question of the room the player is in, or null to serve a single-player question. */
  currentQuestion(tx: DbTx, uid: string, region: Region): RoomQuestion | null;
  /** A final verdict on a room question; throwing undoes the verdict with it. */
  onAnswer(tx: DbTx, answer: RoomAnswer): void;
}
