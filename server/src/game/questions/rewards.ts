import type { Config } from '../../config.js';
import type { DbTx } from '../../tree/db.js';

/** What a right single-player answer earns. */
export interface Reward {
  coins: number;
  exp: number;
}

export function singleReward(config: Pick<Config, 'singleCorrectCoins' | 'singleCorrectExp'>): Reward {
  return { coins: config.singleCorrectCoins, exp: config.singleCorrectExp };
}

function numberAt(tx: DbTx, path: string): number | null {
  const value = tx.get(path);
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Adds to a counter; a missing or non-numeric counter counts as 0. */
export function increment(tx: DbTx, path: string, delta = 1): void {
  tx.set(path, (numberAt(tx, path) ?? 0) + delta);
}

/**
 * Credits coins and experience to the player's record. A record without a balance (the account
 * was deleted meanwhile) is left alone rather than recreated with nothing but the two fields.
 */
export function creditPlayer(tx: DbTx, uid: string, reward: Reward): void {
  const points = numberAt(tx, `users/${uid}/points`);
  if (points === null) return;
  tx.update(`users/${uid}`, {
    points: points + reward.coins,
    totalExp: (numberAt(tx, `users/${uid}/totalExp`) ?? 0) + reward.exp,
  });
}

/** Counts a final single-player verdict in the player's statistics. */
export function countSingleVerdict(tx: DbTx, uid: string, correct: boolean): void {
  increment(tx, `users_stats/${uid}/${correct ? 'singleCorrect' : 'singleWrong'}`);
}
