/*
 * Checks the fill-in players' name lists, how they time and score an answer, and the memory of
 * known players. The answer test uses a fixed roll in place of randomness; the memory test runs on
 * an in-memory database through a wrapper that logs each view, so look-ups can be compared path by
 * path.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { DbTx } from '../../tree/db.js';
import { createDb } from '../../tree/db_impl.js';
import { Tree } from '../../tree/tree.js';
import { isValidName, isValidUsername } from '../usernames.js';
import { asciiLower, FIRST_NAMES, KnownHumans, LAST_NAMES, planBotAnswer } from './bots.js';

describe('fill-in players', () => {
  it.each(['tr', 'en'] as const)('have valid %s names and usernames, Turkish letters included', (region) => {
    for (const first of FIRST_NAMES[region]) {
      for (const last of LAST_NAMES[region]) {
        expect(isValidName(`${first} ${last}`)).toBe(true);
        expect(isValidUsername(`${asciiLower(first)}${asciiLower(last).slice(0, 1)}1234`)).toBe(true);
      }
    }
    expect(asciiLower('İrem Işıkçı')).toBe('iremisikci');
  });

  it.each([
    [1, 0.0, true],
    [3, 0.5, false],
  ])(
    'answers a difficulty-%i question after reading it and before the deadline',
    (difficulty, roll, correct) => {
      const shownAt = 10_000;
      const question = { question: 'x'.repeat(100), difficulty };
      const deadline = shownAt + 1500 + 1500 + 15_000 + 2000;
      // With skill 0, a roll of 0 is under the 0.8 chance of difficulty 1, while 0.5 misses the
      // 0.45 of difficulty 3.
      const plan = planBotAnswer({ skill: 0 }, question, shownAt, deadline, () => roll);
      expect(plan.correct).toBe(correct);
      expect(plan.at).toBeGreaterThanOrEqual(shownAt + 3000);
      expect(plan.at).toBeLessThan(deadline - 2000);
    },
  );

  it('tells fill-ins from players, remembering at most its bound of players', async () => {
    const db = createDb(new Tree(new Database(':memory:')));
    await db.set('bots/b1', { region: 'en', skill: 0.5, room: 'en/1/r' });
    const known = new KnownHumans(3);
    const lookUps: string[] = [];
    const counted = (tx: DbTx): DbTx => ({
      ...tx,
      view: (path) => {
        lookUps.push(path);
        return tx.view(path);
      },
    });
    await db.transaction((raw) => {
      const tx = counted(raw);
      expect(known.botOf(tx, 'b1')).toEqual({ region: 'en', skill: 0.5, room: 'en/1/r' });
      for (const uid of ['p1', 'p2', 'p1', 'p2']) expect(known.isBot(tx, uid)).toBe(false);
      // a fill-in is looked up each time; a player once
      expect(known.isBot(tx, 'b1')).toBe(true);
      expect(lookUps).toEqual(['bots/b1', 'bots/p1', 'bots/p2', 'bots/b1']);
      // The bound is 3: p3 fills it, p4 pushes out p1 and p5 pushes out p2.
      for (const uid of ['p3', 'p4', 'p5']) known.isBot(tx, uid);
      expect(known.size).toBe(3);
      lookUps.length = 0;
      // p1 and p2 were forgotten first
      for (const uid of ['p5', 'p1']) expect(known.isBot(tx, uid)).toBe(false);
      // p5 is still held, so just p1 is looked up again.
      expect(lookUps).toEqual(['bots/p1']);
    });
  });
});
