import type { DbTx } from '../../tree/db.js';
import { creditPlayer, increment } from '../questions/rewards.js';
import { DUEL, type RoomKind } from './paths.js';
import type { RoomRules } from './settings.js';

export interface Standing {
  uid: string;
  correct: number;
}

export interface Prize {
  uid: string;
  /** Finishing place from 1; players with equal counts share the better place. */
  place: number;
  coins: number;
  exp: number;
}

/**
 * Prizes by place from the kind's `reward` and `expReward` lists. Players with as many right
 * answers share the better place (so each sees the place their result screen shows), except that
 * a duel that ends level is a draw: both get half the winner's entry, rounded down, as the result
 * screen shows it. A place beyond the lists earns nothing, and neither does the loser of a duel:
 * the duel's result screen shows a prize only after a win or a draw.
 */
export function prizes(
  type: RoomKind,
  rules: Pick<RoomRules, 'reward' | 'expReward'>,
  standings: readonly Standing[],
): Prize[] {
  const sorted = [...standings].sort((a, b) => b.correct - a.correct);
  const level = sorted.filter((s) => s.correct === sorted[0]?.correct).length;
  return sorted.map((s) => {
    const place = 1 + sorted.filter((other) => other.correct > s.correct).length;
    if (type === DUEL && place > 1) return { uid: s.uid, place, coins: 0, exp: 0 };
    const coins = rules.reward[place - 1] ?? 0;
    const exp = rules.expReward[place - 1] ?? 0;
    if (type === DUEL && place === 1 && level > 1) {
      return { uid: s.uid, place, coins: Math.floor(coins / 2), exp: Math.floor(exp / 2) };
    }
    return { uid: s.uid, place, coins, exp };
  });
}

/** The key of this month under `monthlyExp`, e.g. "2026-12" (UTC). */
export function monthKey(now: number): string {
  const date = new Date(now);
  return `${date.getUTCFullYear()}-${String(date.getUTCMonth() + 1).padStart(2, '0')}`;
}

/** Credits a prize: coins, total experience and this month's experience. */
export function creditPrize(tx: DbTx, prize: Prize, now: number): void {
  if (typeof tx.view(`users/${prize.uid}/points`) !== 'number') return;
  creditPlayer(tx, prize.uid, { coins: prize.coins, exp: prize.exp });
  if (prize.exp > 0) increment(tx, `users/${prize.uid}/monthlyExp/${monthKey(now)}`, prize.exp);
}

/** Adds a player's right and wrong answers of a room to their statistics of the mode. */
export function countRoomAnswers(
  tx: DbTx,
  type: RoomKind,
  uid: string,
  correct: number,
  asked: number,
): void {
  const mode = type === DUEL ? 'double' : 'tournament';
  const wrong = Math.max(0, asked - correct);
  if (correct > 0) increment(tx, `users_stats/${uid}/${mode}Correct`, correct);
  if (wrong > 0) increment(tx, `users_stats/${uid}/${mode}Wrong`, wrong);
}
