import type { Config } from '../../config.js';
import type { Db, DbTx } from '../../tree/db.js';
import type { QuestionRow } from './bank.js';
import type { Letter, Region } from './entry.js';
import { noProfile, noQuestions, tokenRefused, tooEarly, tooManyQuestions, wrongAnswer } from './refusals.js';
import { countSingleVerdict, creditPlayer } from './rewards.js';
import type { QuestionServices } from './services.js';
import { issueToken, type QuestionToken } from './tokens.js';

/** What the question service needs of the server. */
export interface PlayContext extends QuestionServices {
  db: Db;
  config: Pick<
    Config,
    'singleCorrectCoins' | 'singleCorrectExp' | 'singleDailyCoins' | 'questionsPerMinute' | 'checkReadingTime'
  >;
  /** Milliseconds since the epoch; tests move it to reach a token's expiry. */
  now?: () => number;
}

/** A question as the player receives it: no hint of the right answer. */
export interface IssuedQuestion {
  question: string;
  answers: Record<Letter, string>;
  token: string;
}

export type Answer = Letter | 't';

export function clock(ctx: PlayContext): number {
  return (ctx.now ?? Date.now)();
}

/**
 * A single-player question left without an answer (the client was closed, or asked for the next
 * question without answering) counts as not answered in time, as the client itself reports
 * leaving a question. Otherwise hard questions could be skipped for free.
 */
function forfeitOpenQuestions(ctx: PlayContext, tx: DbTx, uid: string): void {
  for (const open of ctx.questionTokens.closeOpen(tx, uid, null)) {
    ctx.questionHistory.countAnswer(tx, open.questionId, 't');
    countSingleVerdict(tx, uid, false);
  }
}

/**
 * Gives the player a question and the token to answer it: the open question of their room when
 * the room engine names one, else a random question of the region that they were not given lately.
 */
export function issueQuestion(ctx: PlayContext, uid: string, region: Region): Promise<IssuedQuestion> {
  return ctx.db.transaction((tx) => {
    if (typeof tx.view(`users/${uid}/points`) !== 'number') throw noProfile();
    const now = clock(ctx);
    const bank = ctx.questionBank;
    const fromRoom = ctx.roomQuestionHooks?.currentQuestion(tx, uid, region) ?? null;
    let question: QuestionRow | null;
    let token: string;
    if (fromRoom) {
      question = bank.question(fromRoom.questionId);
      if (!question) throw new Error(`Room ${fromRoom.room} names no stored question`);
      token = issueToken(ctx, tx, uid, question.id, {
        room: fromRoom.room,
        expiresAt: fromRoom.expiresAt,
        now,
      });
    } else {
      const perMinute = ctx.config.questionsPerMinute;
      if (perMinute > 0 && ctx.questionTokens.singleIssuedSince(tx, uid, now - 60_000) >= perMinute) {
        throw tooManyQuestions();
      }
      forfeitOpenQuestions(ctx, tx, uid);
      question = ctx.questionHistory.pickFor(tx, uid, region);
      if (!question) throw noQuestions();
      token = issueToken(ctx, tx, uid, question.id, { now });
    }
    ctx.questionHistory.markSeen(tx, uid, question, now);
    ctx.questionTokens.purge(tx, uid, now);
    const { a, b, c, d } = question;
    return { question: question.question, answers: { a, b, c, d }, token };
  });
}

/**
 * Refuses an answer that comes before the question can have been read; thrown inside the
 * transaction, it leaves the token unspent. A time-out ("t") is never early: it only loses.
 */
export function checkReadingTime(ctx: PlayContext, token: QuestionToken, answer: Answer): void {
  if (!ctx.config.checkReadingTime || answer === 't') return;
  const wait = token.notBefore - clock(ctx);
  if (wait > 0) throw tooEarly(wait);
}

/** Spends the caller's token inside the transaction, or refuses; a rollback leaves it unspent. */
export function claimToken(
  ctx: PlayContext,
  tx: DbTx,
  token: string | null | undefined,
  uid: string,
): QuestionToken {
  const claimed = ctx.questionTokens.claim(tx, token, uid, clock(ctx));
  if (typeof claimed === 'string') throw tokenRefused(claimed);
  return claimed;
}

export function questionOf(ctx: PlayContext, token: QuestionToken): QuestionRow {
  const question = ctx.questionBank.question(token.questionId);
  // the token table refers to the question, so it cannot have gone
  if (!question) throw new Error(`Question ${token.questionId} of a token is missing`);
  return question;
}

/**
 * Records the final verdict on a question: single-player answers go to the player's statistics
 * and a right one earns the reward; answers to a room's question are the room engine's to score.
 */
export function settle(
  ctx: PlayContext,
  tx: DbTx,
  token: QuestionToken,
  answer: Answer,
  correct: boolean,
): void {
  if (token.room !== null) {
    ctx.roomQuestionHooks?.onAnswer(tx, {
      uid: token.uid,
      room: token.room,
      questionId: token.questionId,
      answer,
      correct,
    });
    return;
  }
  countSingleVerdict(tx, token.uid, correct);
  if (correct)
    creditPlayer(tx, token.uid, ctx.singleEarnings.cappedReward(tx, ctx.config, token.uid, clock(ctx)));
}

/**
 * Judges the player's answer ("t": the time ran out). The token is spent, the answer counted and
 * the reward credited in one transaction; a wrong answer is refused with the right letter.
 */
export async function redeemAnswer(
  ctx: PlayContext,
  uid: string,
  token: string | null | undefined,
  answer: Answer,
): Promise<void> {
  const verdict = await ctx.db.transaction((tx) => {
    const claimed = claimToken(ctx, tx, token, uid);
    checkReadingTime(ctx, claimed, answer);
    const question = questionOf(ctx, claimed);
    ctx.questionHistory.countAnswer(tx, question.id, answer);
    const correct = answer === question.correct;
    settle(ctx, tx, claimed, answer, correct);
    return { correct, correctAnswer: question.correct };
  });
  if (!verdict.correct) throw wrongAnswer(verdict.correctAnswer, answer === 't');
}
