import type BetterSqlite3 from 'better-sqlite3';
import type { Config } from '../../config.js';
import type { DbTx } from '../../tree/db.js';
import type { DailyEarnings } from './stores.js';

/** What a right single-player answer earns. */
export interface Reward {
  coins: number;
  exp: number;
}

export function singleReward(config: Pick<Config, 'singleCorrectCoins' | 'singleCorrectExp'>): Reward {
  return { coins: config.singleCorrectCoins, exp: config.singleCorrectExp };
}

function numberAt(tx: DbTx, path: string): number | null {
  const value = tx.view(path);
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

const DAY_MS = 24 * 3600 * 1000;

/** The UTC day of a time, as the daily cap counts days. */
export function dayOf(now: number): number {
  return Math.floor(now / DAY_MS);
}

/** The coins of a right answer that still fit in the day's cap, given what was earned that day. */
export function coinsWithinCap(
  config: Pick<Config, 'singleCorrectCoins' | 'singleDailyCoins'>,
  earned: number,
): number {
  return Math.max(0, Math.min(config.singleCorrectCoins, config.singleDailyCoins - earned));
}

const EARNINGS_SCHEMA = `
  CREATE TABLE IF NOT EXISTS single_earnings (
    uid TEXT NOT NULL,
    day INTEGER NOT NULL,
    coins INTEGER NOT NULL,
    PRIMARY KEY (uid, day)
  );
`;

/**
 * What each player earned in single-player coins per UTC day, for the daily cap; its table lives
 * in the question bank's connection.
 */
export class SingleEarnings implements DailyEarnings {
  private readonly q;

  constructor(sql: BetterSqlite3.Database) {
    sql.exec(EARNINGS_SCHEMA);
    this.q = {
      earned: sql.prepare<[string, number], { coins: number }>(
        'SELECT coins FROM single_earnings WHERE uid = ? AND day = ?',
      ),
      add: sql.prepare<[string, number, number]>(
        `INSERT INTO single_earnings (uid, day, coins) VALUES (?, ?, ?)
         ON CONFLICT (uid, day) DO UPDATE SET coins = coins + excluded.coins`,
      ),
      forget: sql.prepare<[number]>('DELETE FROM single_earnings WHERE day < ?'),
    };
  }

  cappedReward(
    _tx: DbTx,
    config: Pick<Config, 'singleCorrectCoins' | 'singleCorrectExp' | 'singleDailyCoins'>,
    uid: string,
    now: number,
  ): Reward {
    const reward = singleReward(config);
    if (config.singleDailyCoins <= 0) return reward;
    const day = dayOf(now);
    const earned = this.q.earned.get(uid, day)?.coins ?? 0;
    const coins = coinsWithinCap(config, earned);
    if (coins > 0) {
      this.q.add.run(uid, day, coins);
      this.q.forget.run(day - 1);
    }
    return { coins, exp: reward.exp };
  }
}
