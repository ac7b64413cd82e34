import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { QuestionBank, type QuestionEntry } from '../questions/index.js';
import { RoomQuestions } from './question_pick.js';

function bank(count: number) {
  const sql = new Database(':memory:');
  const entries: QuestionEntry[] = Array.from({ length: count }, (_, i) => ({
    region: 'en',
    category: 'test',
    difficulty: 1,
    question: `Question ${i}?`,
    answers: { a: 'A', b: 'B', c: 'C', d: 'D' },
    correct: 'a',
  }));
  const questions = new QuestionBank(sql);
  questions.insert(entries);
  const ids = sql
    .prepare<[], { id: number }>('SELECT id FROM questions ORDER BY id')
    .all()
    .map((r) => r.id);
  return { sql, ids, questionBank: questions, picker: new RoomQuestions(questions) };
}

describe('questions of a room', () => {
  it('avoids what either player was given lately and repeats none', () => {
    const { ids, questionBank: b, picker } = bank(10);
    ids.slice(0, 3).forEach((id, i) => b.markSeen('p1', id, 1000 + i));
    ids.slice(3, 5).forEach((id, i) => b.markSeen('p2', id, 1000 + i));
    for (let round = 0; round < 20; round++) {
      const picked = picker.pick(['p1', 'p2'], 'en', 5);
      expect(new Set(picked)).toEqual(new Set(ids.slice(5)));
    }
  });

  it('tops up with seen questions when too few are fresh, still without repeats', () => {
    const { ids, questionBank: b, picker } = bank(6);
    ids.slice(0, 3).forEach((id, i) => b.markSeen('p1', id, 1000 + i));
    const picked = picker.pick(['p1'], 'en', 5);
    expect(picked).toHaveLength(5);
    expect(new Set(picked).size).toBe(5);
    expect(picked.slice(0, 3).every((id) => ids.slice(3).includes(id))).toBe(true);
  });
});
