import { describe, expect, it } from 'vitest';
import { isValidName, isValidUsername } from '../usernames.js';
import { asciiLower, FIRST_NAMES, LAST_NAMES, planBotAnswer } from './bots.js';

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
      const plan = planBotAnswer({ skill: 0 }, question, shownAt, deadline, () => roll);
      expect(plan.correct).toBe(correct);
      expect(plan.at).toBeGreaterThanOrEqual(shownAt + 3000);
      expect(plan.at).toBeLessThan(deadline - 2000);
    },
  );
});
