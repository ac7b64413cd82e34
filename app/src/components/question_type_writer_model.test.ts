/*
 * Runs the typewriter on fake timers and records the text at every redraw, so a test sees each
 * intermediate state and not just the last one. `written` counts the completion callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QuestionTypeWriterState } from './question_type_writer_model';

describe('the question typewriter', () => {
  let written: number;
  let writer: QuestionTypeWriterState;
  let shown: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    written = 0;
    writer = new QuestionTypeWriterState(() => written++);
    shown = [];
    writer.redraw.subscribe(() => shown.push(writer.text));
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['plain text', 'Başkent?', ['B', 'Ba', 'Baş', 'Başk', 'Başke', 'Başken', 'Başkent', 'Başkent?']],
    ['emoji and flags', 'a👍🏽🇹🇷', ['a', 'a👍🏽', 'a👍🏽🇹🇷']],
    ['combining marks', 'ǹe\u0301', ['ǹ', 'ǹe\u0301']],
    ['a family emoji', '👨‍👩‍👧!', ['👨‍👩‍👧', '👨‍👩‍👧!']],
  ])('types %s one visible character at a time, 10 ms apart', async (_name, text, steps) => {
    const write = writer.writeQuestion(text);
    await vi.advanceTimersByTimeAsync(10 * steps.length);
    await write;
    // The leading empty string is the redraw made when a write clears the previous text.
    expect(shown).toEqual(['', ...steps]);
    expect(written).toBe(1);
  });

  it('a newer write stops an older one at its next character', async () => {
    const first = writer.writeQuestion('abcdef');
    // Characters appear at 0, 10 and 20 ms, so 25 ms stops the first write after "abc", during its
    // pause.
    await vi.advanceTimersByTimeAsync(25);
    const second = writer.writeQuestion('XY');
    await vi.advanceTimersByTimeAsync(100);
    await Promise.all([first, second]);
    expect(writer.text).toBe('XY');
    expect(shown).toEqual(['', 'a', 'ab', 'abc', '', 'X', 'XY']);
    // The interrupted write returns without reporting completion.
    expect(written).toBe(1);
  });
});
