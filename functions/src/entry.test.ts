/*
 * Checks the generated entry source as text, without running it.
 */
import { describe, expect, it } from 'vitest';
import { entrySource } from './entry.js';

describe('the deployed entry file', () => {
  it('exports each group of callables once, beside the fixed functions', () => {
    const source = entrySource([
      'register',
      'questions-getQuestionToken',
      'questions-jokers-statsJoker',
      'market-purchase',
    ]);
    // Four names give three exports, because both `questions-` names share their first part.
    expect(source.match(/^export const \w+/gm)).toEqual([
      'export const register',
      'export const questions',
      'export const market',
    ]);
    expect(source).toContain(
      'export { roomStateWritten, roomsTick, deviceTokensWritten, adsVerify, offerwallPostback };',
    );
  });

  // `1x` starts with a digit and fails the identifier pattern; `roomsTick` is a valid name but
  // already belongs to a fixed export.
  it.each([['1x-y'], ['roomsTick']])('refuses a group that cannot be an export: %s', (name) => {
    expect(() => entrySource([name])).toThrow();
  });
});
