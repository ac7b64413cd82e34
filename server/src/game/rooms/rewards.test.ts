/*
 * Checks the prize table and the month key as plain functions, without a database. Each row gives
 * the players' right answers and the expected place, coins and experience.
 */
import { describe, expect, it } from 'vitest';
import { DUEL, TOURNAMENT } from './paths.js';
import { monthKey, prizes } from './rewards.js';

/**
 * Odd first entries make the rounding visible: a draw turns 101 into 50 and 51 into 25.
 */
const duel = { reward: [101, 20], expReward: [51, 10] };
/**
 * With counts 4, 4, 2, 1 the tie takes place 1 twice, the next player is third and gets 400, and
 * place 4 lies beyond the lists.
 */
const tournament = { reward: [1000, 600, 400], expReward: [300, 220, 160] };

describe('prizes by place', () => {
  it.each([
    [
      'a duel won: the loser gets nothing, whatever its list says',
      DUEL,
      duel,
      [3, 1],
      [
        [1, 101, 51],
        [2, 0, 0],
      ],
    ],
    [
      'a duel drawn: half the first entry each, rounded down',
      DUEL,
      duel,
      [2, 2],
      [
        [1, 50, 25],
        [1, 50, 25],
      ],
    ],
    [
      'a duel drawn at nothing',
      DUEL,
      duel,
      [0, 0],
      [
        [1, 50, 25],
        [1, 50, 25],
      ],
    ],
    ['a duel left to one player', DUEL, duel, [0], [[1, 101, 51]]],
    [
      'a tournament tie shares the better place',
      TOURNAMENT,
      tournament,
      [4, 4, 2, 1],
      [
        [1, 1000, 300],
        [1, 1000, 300],
        [3, 400, 160],
        [4, 0, 0],
      ],
    ],
  ] as const)('%s', (_case, type, rules, counts, expected) => {
    const standings = counts.map((correct, i) => ({ uid: `u${i}`, correct }));
    const got = prizes(type, { reward: [...rules.reward], expReward: [...rules.expReward] }, standings);
    // Prizes come back sorted by right answers, so the expected rows stand in finishing order.
    expect(got.map((p) => [p.place, p.coins, p.exp])).toEqual(expected);
  });

  it('keys monthly experience by the UTC month', () => {
    expect(monthKey(Date.UTC(2026, 11, 31, 23, 59))).toBe('2026-12');
    expect(monthKey(Date.UTC(2027, 0, 1, 0, 0))).toBe('2027-01');
  });
});
