/*
 * Writes room records to an in-memory tree and checks what the readers make of them. The first
 * test reads state and players' record in one transaction, changes the results, then compares the
 * tree with what was stored. The two tables after it call the list readers directly, without a
 * database.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { createDb } from '../../tree/db_impl.js';
import { Tree } from '../../tree/tree.js';
import type { RoomRef } from './paths.js';
import { rulesFromJson } from './settings.js';
import { listOf, readState, readView, rulesJson } from './state.js';

const ref: RoomRef = { region: 'en', type: 1, id: 'r1' };
const rules = {
  coinBarrier: 10,
  maxParticipants: 2,
  questionCount: 3,
  reward: [100, 0],
  expReward: [50, 5],
  tours: 1,
  tourKickCount: 0,
  fillInWaitSeconds: 0,
  questionSeconds: 15,
};
const stored = {
  phase: 'question',
  rules: rulesJson(rules),
  createdAt: 1,
  lastArrival: 2,
  startedAt: 3,
  questions: { 0: 7, 1: 8, 2: 9 },
  current: 1,
  deadline: 60_000,
  lastQstart: 5000,
  botPlan: { b1: { at: 7000, correct: true } },
};
const room = {
  started: true,
  participants: { u1: true, b1: true },
  correctAnswers: { u1: 1, b1: 0 },
  currAnswerers: { u1: false },
};

describe('room records', () => {
  it('reads state and view into values of their own: changing them leaves the tree alone', async () => {
    const db = createDb(new Tree(new Database(':memory:')));
    await db.set('roomState/en/1/r1', stored);
    await db.set('rooms/en/1/r1', room);
    const [state, view] = await db.transaction((tx) => [readState(tx, ref), readView(tx, ref)] as const);
    expect(state).toEqual({
      phase: 'question',
      rules,
      createdAt: 1,
      lastArrival: 2,
      startedAt: 3,
      questions: [7, 8, 9],
      current: 1,
      deadline: 60_000,
      lastQstart: 5000,
      botPlan: { b1: { at: 7000, correct: true } },
      finishedAt: null,
    });
    expect(view).toEqual({ members: ['u1', 'b1'], correct: { u1: 1, b1: 0 }, answered: { u1: false } });
    if (!state || !view) return;
    // Nested lists and maps are changed, not just top-level fields: one shared with the tree's own
    // node would carry the change into the comparisons below.
    state.rules.reward[0] = 1;
    state.rules.expReward.push(1);
    state.questions.push(1);
    state.botPlan.b1.at = 1;
    state.botPlan.x = { at: 1, correct: false };
    view.correct.u1 = 9;
    view.answered.b1 = true;
    view.members.push('x');
    expect(await db.get('roomState/en/1/r1')).toEqual(stored);
    expect(await db.get('rooms/en/1/r1')).toEqual(room);
  });

  // Gaps close up here: `{0: 'a', 2: 'c'}` has two keys but nothing at index 1, so the sorted
  // fallback answers two items.
  it.each([
    ['the stored form', { 0: 'a', 1: 'b', 2: 'c' }, ['a', 'b', 'c']],
    ['keys out of order', { 2: 'c', 0: 'a', 1: 'b' }, ['a', 'b', 'c']],
    ['a gap (a null not stored)', { 0: 'a', 2: 'c' }, ['a', 'c']],
    ['other keys beside the indexes', { 1: 'b', 0: 'a', x: 'x' }, ['a', 'b']],
    ['an empty map', {}, []],
    ['no map', 'a', []],
  ])('lists in %s', (_name, value, expected) => {
    expect(listOf(value)).toEqual(expected);
  });

  // Places matter in prize lists, so a gap stays as 0. The key '01' becomes index 1 through
  // `Number`, while 'x' gives NaN and is skipped.
  it.each([
    ['the stored form', { 0: 3, 1: 2, 2: 1 }, [3, 2, 1]],
    ['an array', [3, 2], [3, 2]],
    ['a gap', { 0: 3, 2: 1 }, [3, 0, 1]],
    ['keys not in index form', { 0: 3, '01': 5, x: 9 }, [3, 5]],
    ['values that are not counts', { 0: -1, 1: 'x', 2: 2.5, 3: 4 }, [0, 0, 0, 4]],
  ])('prize lists in %s', (_name, reward, expected) => {
    // Two participants and one question are the lowest values accepted; below them the rules are
    // null and `reward` is undefined.
    expect(rulesFromJson({ maxParticipants: 2, questionCount: 1, reward })?.reward).toEqual(expected);
  });
});
