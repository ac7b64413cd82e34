/*
 * Checks how question texts are counted in characters and how the presentation and earliest-answer
 * times follow from that count. The held counts live in the module and carry over between tests,
 * so the bound is tested by overfilling them, not by assuming they start empty.
 */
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
    // For the 20 characters of the plain text this gives 1500 + 300 = 1800 ms, and the earliest
    // answer below is 200 + 1210 − 250 = 1160 ms.
    expect(presentationTime(text)).toBe(1500 + characters * 15);
    expect(earliestAnswer(text, 0)).toBe(characters * 10 + 1210 - 250);
  });

  it('counts as the grapheme segmenter does, also where it counts without it', () => {
    const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    const samples: number[] = [];
    for (let code = 0; code < 0x320; code++) samples.push(code);
    for (let code = 0x2000; code < 0x2070; code++) samples.push(code);
    for (const code of samples) {
      const ch = String.fromCharCode(code);
      // Neighbours matter: a combining mark joins the letter before it, and CR followed by LF is
      // one character, so each code is tried between letters, doubled and between CR and LF.
      for (const text of [`a${ch}b`, `${ch}${ch}`, `\r${ch}\n`]) {
        expect(characterCount(text), `U+${code.toString(16)}`).toBe([...segmenter.segment(text)].length);
      }
    }
  });

  it('holds at most its bound of counted texts', () => {
    // texts that need segmenting (a combining accent) are the ones held
    for (let i = 0; i < MAX_COUNTED_TEXTS + 500; i++) characterCount(`question ${i}e\u0301?`);
    expect(countedTexts()).toBe(MAX_COUNTED_TEXTS);
    // the oldest were forgotten and are counted again when asked for
    expect(characterCount('question 0e\u0301?')).toBe(12);
    expect(countedTexts()).toBe(MAX_COUNTED_TEXTS);
  });
});
