/*
 * Checks that `closeAnswered`, called in the transaction of the last answer, closes a question
 * only when `step` would do the same. Each case stores a duel at its first question with some
 * answers already in, then tries to close it. When that is refused, `step` runs on the unchanged
 * room and must not answer 'closed'.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { createDb } from '../../tree/db_impl.js';
import { Tree } from '../../tree/tree.js';
import { KnownHumans } from './bots.js';
import type { RoomRef } from './paths.js';
import type { RoomQuestions } from './question_pick.js';
import { readState, readView, rulesJson } from './state.js';
import { closeAnswered, step, type StepEnv } from './steps.js';

const ref: RoomRef = { region: 'en', type: 1, id: 'r1' };
const rules = {
  coinBarrier: 0,
  maxParticipants: 2,
  questionCount: 3,
  reward: [100, 0],
  expReward: [50, 0],
  tours: 1,
  tourKickCount: 0,
  fillInWaitSeconds: 0,
  questionSeconds: 15,
};

/** A duel at its first question, `answered` already recorded. */
async function duelAt(members: string[], answered: Record<string, boolean>, bots: string[] = []) {
  const db = createDb(new Tree(new Database(':memory:')));
  // The deadline lies far beyond `env.now` (6000), so no step here can end the question by
  // time-out.
  await db.set('roomState/en/1/r1', {
    phase: 'question',
    rules: rulesJson(rules),
    createdAt: 1,
    lastArrival: 1,
    startedAt: 2,
    questions: { 0: 7, 1: 8, 2: 9 },
    current: 0,
    deadline: 60_000,
    lastQstart: 5000,
  });
  await db.set('rooms/en/1/r1', {
    started: true,
    index: { index: 0, tour: 0, roomFinished: false },
    currQuestion: { qstart: 5000 },
    participants: Object.fromEntries(members.map((uid) => [uid, true])),
    correctAnswers: Object.fromEntries(members.map((uid) => [uid, 0])),
    ...(Object.keys(answered).length > 0 ? { currAnswerers: answered } : {}),
  });
  for (const uid of bots) await db.set(`bots/${uid}`, { region: 'en', skill: 0, room: 'en/1/r1' });
  // An empty `questions` is enough: only starting a room or opening a question uses it, and a step
  // from the 'question' phase does neither.
  const env: StepEnv = {
    questions: {} as RoomQuestions,
    now: 6000,
    random: () => 0.5,
    humans: new KnownHumans(),
  };
  return { db, env };
}

describe('closing a question with its last answer', () => {
  it.each([
    ['everyone answered', ['a', 'b'], { a: true, b: false }, [], true],
    ['one answer is missing', ['a', 'b'], { a: true }, [], false],
    ['one player is left', ['a'], { a: true }, [], false],
    ['only fill-ins are left', ['x', 'y'], { x: true, y: true }, ['x', 'y'], false],
  ] as const)(
    'when %s closes it exactly when the next step would',
    async (_case, members, answered, bots, closes) => {
      const { db, env } = await duelAt([...members], { ...answered }, [...bots]);
      const closed = await db.transaction((tx) => {
        const state = readState(tx, ref)!;
        return closeAnswered(tx, ref, state, readView(tx, ref)!, env);
      });
      expect(closed).toBe(closes);
      if (closes) {
        expect(await db.get('rooms/en/1/r1/currQuestion/qstart')).toBe(-1);
        expect(await db.get('roomState/en/1/r1/phase')).toBe('between');
        // Closing adds false only for members without an answer, and the recorded answers stay
        // until the next question opens.
        expect(await db.get('rooms/en/1/r1/currAnswerers')).toEqual(answered);
      } else {
        // the step does something else, or nothing yet
        const next = await db.transaction((tx) => step(tx, ref, env));
        // With an answer missing nothing is due and the step gives null; with one player or only
        // fill-ins left it finishes the room before it looks at the answers.
        expect(next).not.toBe('closed');
      }
    },
  );
});
