import { describe, expect, it } from 'vitest';
import {
  MAX_COUNTED_TEXTS,
  characterCount,
  countedTexts,
  earliestAnswer,
  presentationTime,
} from './timing.js';

describe('question timing', () => {
  it.each([
    ['plain', 'Which planet is red?', 20],
    ['Turkish letters', 'İstanbul’un fethi hangi yıl?', 28],
    ['combined accents and emoji', 'e\u0301 👍🏽 🇹🇷', 5],
    ['empty', '', 0],
  ])('counts %s text by what the client types', (_name, text, characters) => {
    expect(characterCount(text)).toBe(characters);
    // asked again, the held count is the same
    expect(characterCount(text)).toBe(characters);
    expect(presentationTime(text)).toBe(1500 + characters * 15);
    expect(earliestAnswer(text, 0)).toBe(characters * 10 + 1210 - 250);
  });

  it('holds at most its bound of counted texts', () => {
    for (let i = 0; i < MAX_COUNTED_TEXTS + 500; i++) characterCount(`question ${i}?`);
    expect(countedTexts()).toBe(MAX_COUNTED_TEXTS);
    // the oldest were forgotten and are counted again when asked for
    expect(characterCount('question 0?')).toBe(11);
    expect(countedTexts()).toBe(MAX_COUNTED_TEXTS);
  });
});
