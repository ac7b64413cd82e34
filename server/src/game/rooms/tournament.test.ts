/*
 * Checks the tournament order and the prizes paid by it, on plain values without a database. Each
 * ordering case ties on the earlier criteria, so the one it names decides.
 */
import { describe, expect, it } from 'vitest';
import { rankContenders, tournamentPrizes, type Contender } from './tournament.js';

const c = (uid: string, correct: number, tours: number, answerMs: number): Contender => ({
  uid,
  correct,
  tours,
  answerMs,
});

describe('tournament order', () => {
  it.each([
    ['more right answers first', [c('a', 1, 3, 0), c('b', 4, 3, 9000)], ['b', 'a']],
    ['on equal counts, the one who stayed longer', [c('a', 2, 1, 0), c('b', 2, 2, 9000)], ['b', 'a']],
    ['then the shorter answer time', [c('a', 2, 2, 5000), c('b', 2, 2, 4999)], ['b', 'a']],
    ['then the smaller id, whatever the input order', [c('z', 2, 2, 100), c('m', 2, 2, 100)], ['m', 'z']],
  ])('%s', (_case, list, order) => {
    expect(rankContenders(list).map((x) => x.uid)).toEqual(order);
    // The reversed input shows that the comparison decides, since a stable sort would keep tied
    // players in input order.
    expect(rankContenders([...list].reverse()).map((x) => x.uid)).toEqual(order);
  });

  it('pays each place once, and nothing beyond the lists', () => {
    const ranked = rankContenders([c('a', 5, 3, 0), c('b', 5, 3, 1), c('c', 0, 1, 0)]);
    // `expReward` has one entry, so place 2 gets 300 coins but 0 experience; place 3 is still
    // listed, with zeros.
    expect(tournamentPrizes({ reward: [500, 300], expReward: [50] }, ranked)).toEqual([
      { uid: 'a', place: 1, coins: 500, exp: 50 },
      { uid: 'b', place: 2, coins: 300, exp: 0 },
      { uid: 'c', place: 3, coins: 0, exp: 0 },
    ]);
  });
});
