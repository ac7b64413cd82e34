import { randomInt } from 'node:crypto';
import type { DbTx } from '../../tree/db.js';
import type { QuestionRow } from './bank.js';
import { LETTERS, type Letter } from './entry.js';
import { checkReadingTime, claimToken, clock, questionOf, settle, type PlayContext } from './play.js';
import { jokerAlreadyUsed, noJokerRights, wrongFirstTry } from './refusals.js';
import type { JokerName, QuestionToken } from './tokens.js';

/** The player's stock of a joker kind, or a refusal when none is left. */
function jokersLeft(tx: DbTx, uid: string, joker: JokerName): number {
  const left = tx.view(`users/${uid}/jokers/${joker}`);
  if (typeof left !== 'number' || !Number.isInteger(left) || left < 1) throw noJokerRights();
  return left;
}

/** Takes one joker of a kind from the player's stock, or refuses when none is left. */
export function spendJoker(tx: DbTx, uid: string, joker: JokerName): void {
  tx.set(`users/${uid}/jokers/${joker}`, jokersLeft(tx, uid, joker) - 1);
}

/** Two of the three wrong letters, at random, in letter order. */
export function fiftyFiftyLetters(correct: Letter): Letter[] {
  const wrong = LETTERS.filter((letter) => letter !== correct);
  const kept = wrong[randomInt(wrong.length)];
  return wrong.filter((letter) => letter !== kept);
}

interface JokerUse {
  tx: DbTx;
  spent: QuestionToken;
  question: QuestionRow;
  now: number;
}

/**
 * Runs a joker in one transaction: the token is spent and one joker taken, or, when either is
 * refused, nothing changes and the token stays valid. A joker serves once per question.
 */
function withJoker<T>(
  ctx: PlayContext,
  uid: string,
  token: string | null | undefined,
  joker: JokerName,
  use: (u: JokerUse) => T,
  worthSpending: (tx: DbTx, question: QuestionRow) => boolean = () => true,
): Promise<T> {
  return ctx.db.transaction((tx) => {
    const spent = claimToken(ctx, tx, token, uid);
    if (spent.jokers.includes(joker)) throw jokerAlreadyUsed();
    const question = questionOf(ctx, spent);
    if (worthSpending(tx, question)) spendJoker(tx, uid, joker);
    else jokersLeft(tx, uid, joker);
    return use({ tx, spent, question, now: clock(ctx) });
  });
}

/**
 * The statistics joker: how earlier answers to the question were spread, and the next token. On a
 * question nobody has answered yet (all four counts 0) there is nothing to show: the joker is not
 * taken from the stock, though it still counts as used on this question, and the client says so.
 */
export function useStatsJoker(
  ctx: PlayContext,
  uid: string,
  token: string | null | undefined,
): Promise<{ tkn: string; stats: Record<Letter, number> }> {
  const counts = (tx: DbTx, question: QuestionRow) => {
    const { a, b, c, d } = ctx.questionHistory.answerCounts(tx, question.id);
    return { a, b, c, d };
  };
  return withJoker(
    ctx,
    uid,
    token,
    'stats',
    ({ tx, spent, question, now }) => ({
      tkn: ctx.questionTokens.successor(tx, spent, now, 'stats'),
      stats: counts(tx, question),
    }),
    (tx, question) => Object.values(counts(tx, question)).some((count) => count > 0),
  );
}

/** The fifty-fifty joker: two wrong letters to take away, and the next token. */
export function useFiftyFiftyJoker(
  ctx: PlayContext,
  uid: string,
  token: string | null | undefined,
): Promise<{ tkn: string; ans: Letter[] }> {
  return withJoker(ctx, uid, token, 'fiftyFifty', ({ tx, spent, question, now }) => ({
    tkn: ctx.questionTokens.successor(tx, spent, now, 'fiftyFifty'),
    ans: fiftyFiftyLetters(question.correct),
  }));
}

/**
 * The double-answer joker's first try. Right: judged and credited like any right answer. Wrong:
 * the try is counted in the statistics and refused with a token for the second try, which goes
 * through the ordinary answer; the right letter stays hidden until then.
 */
export async function useDoubleAnswerJoker(
  ctx: PlayContext,
  uid: string,
  token: string | null | undefined,
  answer: Letter,
): Promise<void> {
  const outcome = await withJoker(ctx, uid, token, 'doubleAnswer', ({ tx, spent, question, now }) => {
    checkReadingTime(ctx, spent, answer);
    ctx.questionHistory.countAnswer(tx, question.id, answer);
    if (answer === question.correct) {
      settle(ctx, tx, spent, answer, true);
      return null;
    }
    return ctx.questionTokens.successor(tx, spent, now, 'doubleAnswer');
  });
  if (outcome !== null) throw wrongFirstTry(outcome);
}
