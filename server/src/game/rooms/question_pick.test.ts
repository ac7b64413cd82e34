/*
 * Runs the room picker against an in-memory SQLite bank, once for each of the two stores that can
 * hold the seen marks. A case builds its own bank, marks questions as given in one transaction,
 * picks in a later one and compares ids, so both stores must give the picker the same view of what
 * a player saw.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { DbTx } from '../../tree/db.js';
import { createDb } from '../../tree/db_impl.js';
import { Tree } from '../../tree/tree.js';
import { openQuestionServices, openSharedQuestionServices, type QuestionEntry } from '../questions/index.js';
import type { QuestionServices } from '../questions/services.js';
import { RoomQuestions } from './question_pick.js';

const opened: Database.Database[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the handles over, so no database is closed twice.
  for (const sql of opened.splice(0)) sql.close();
});

/**
 * A bank of `count` questions with the seen marks where `open` keeps them (the bank's tables in one
 * process, the tree's records where instances share it), and the room pick over the same marks.
 */
function bank(open: (sql: Database.Database) => QuestionServices, count: number) {
  const sql = new Database(':memory:');
  opened.push(sql);
  const db = createDb(new Tree(sql));
  const services = open(sql);
  const entries: QuestionEntry[] = Array.from({ length: count }, (_, i) => ({
    region: 'en',
    category: 'test',
    difficulty: 1,
    question: `Question ${i}?`,
    answers: { a: 'A', b: 'B', c: 'C', d: 'D' },
    correct: 'a',
  }));
  services.questionBank.insert(entries);
  // Ids are read back in ascending order because the cases split them by position into seen and
  // fresh.
  const ids = sql
    .prepare<[], { id: number }>('SELECT id FROM questions ORDER BY id')
    .all()
    .map((r) => r.id);
  const picker = new RoomQuestions(services.questionBank, services.questionHistory);
  const run = <T>(fn: (tx: DbTx) => T) => db.transaction(fn);
  /** Marks the questions as given to the player in single play, as its answers do. */
  const markSeen = (uid: string, seen: number[]) =>
    run((tx) =>
      seen.forEach((id, i) =>
        services.questionHistory.markSeen(tx, uid, services.questionBank.question(id)!, 1000 + i),
      ),
    );
  return { ids, picker, run, markSeen };
}

describe.each([
  ['SQLite', openQuestionServices],
  ['the tree', openSharedQuestionServices],
])('questions of a room, seen marks in %s', (_name, open) => {
  it('avoids what either player was given lately and repeats none', async () => {
    const { ids, picker, run, markSeen } = bank(open, 10);
    await markSeen('p1', ids.slice(0, 3));
    await markSeen('p2', ids.slice(3, 5));
    // Five of the ten questions are marked, which leaves exactly five fresh for five wanted.
    // Picking is random but writes no marks, so every round must give that same set.
    for (let round = 0; round < 20; round++) {
      const picked = await run((tx) => picker.pick(tx, ['p1', 'p2'], 'en', 5));
      expect(new Set(picked)).toEqual(new Set(ids.slice(5)));
    }
  });

  it('tops up with seen questions when too few are fresh, still without repeats', async () => {
    const { ids, picker, run, markSeen } = bank(open, 6);
    await markSeen('p1', ids.slice(0, 3));
    const picked = await run((tx) => picker.pick(tx, ['p1'], 'en', 5));
    expect(picked).toHaveLength(5);
    expect(new Set(picked).size).toBe(5);
    // Three of six are fresh and five are wanted: seen questions come in only once the fresh ones
    // run out, so they can fill just the last two places.
    expect(picked.slice(0, 3).every((id) => ids.slice(3).includes(id))).toBe(true);
  });
});
