import type { DbTx } from '../../tree/db.js';
import { increment } from '../questions/rewards.js';
import { TOURNAMENT, roomPath, statePath, type RoomRef } from './paths.js';
import type { Prize } from './rewards.js';
import { countRoomAnswers } from './rewards.js';
import type { RoomRules } from './settings.js';
import type { RoomState, RoomView } from './state.js';

/**
 * Tournaments: `tours` tours of `questionCount` questions in one room. After every tour but the
 * last, the `tourKickCount` players with the fewest right answers are knocked out. At the end
 * everyone the room has ranked — the players still in it and those knocked out — is placed by
 * the same order, and paid by place from `reward` / `expReward`.
 *
 * The order, best first (never by chance):
 * 1. more right answers over the whole room;
 * 2. on equal counts, the one who stayed in for more tours;
 * 3. then the shorter total answer time (each question counts from the moment the client shows
 *    it to the answer; a time-out counts the whole time up to the deadline);
 * 4. then the smaller user id, so that the order never depends on storage.
 * Places are not shared: each place goes to one player. Players who withdrew are not ranked
 * and earn nothing (the entry stays paid, as in duels).
 */

/** What the ranking knows of one player. */
export interface Contender {
  uid: string;
  correct: number;
  /** Tours completed while in the room; the players still in it at the end count all tours. */
  tours: number;
  answerMs: number;
}

/** Best first, by the order above. */
export function rankContenders(list: readonly Contender[]): Contender[] {
  return [...list].sort(
    (a, b) =>
      b.correct - a.correct ||
      b.tours - a.tours ||
      a.answerMs - b.answerMs ||
      (a.uid < b.uid ? -1 : a.uid > b.uid ? 1 : 0),
  );
}

/** Prizes by place: place 1 gets entry 0 of each list; a place beyond a list gets 0 of it. */
export function tournamentPrizes(
  rules: Pick<RoomRules, 'reward' | 'expReward'>,
  ranked: readonly Contender[],
): Prize[] {
  return ranked.map((c, i) => ({
    uid: c.uid,
    place: i + 1,
    coins: rules.reward[i] ?? 0,
    exp: rules.expReward[i] ?? 0,
  }));
}

/** How many questions a room of this kind asks in all. */
export function questionTotal(ref: RoomRef, rules: RoomRules): number {
  return ref.type === TOURNAMENT ? rules.questionCount * rules.tours : rules.questionCount;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const map = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

const answerMsPath = (ref: RoomRef, uid: string) => `${statePath(ref)}/answerMs/${uid}`;

/** Adds the time a player took on the open question (tournaments only; the tie rule reads it). */
export function noteAnswerTime(tx: DbTx, ref: RoomRef, uid: string, ms: number): void {
  if (ref.type !== TOURNAMENT) return;
  increment(tx, answerMsPath(ref, uid), Math.max(0, Math.round(ms)));
}

/** The room's current tour, from the players' record. */
export function currentTour(tx: DbTx, ref: RoomRef): number {
  return num(tx.view(`${roomPath(ref)}/index/tour`));
}

/**
 * Whether a tour has just ended and its knock-outs are due: the last closed question ends a tour
 * that is not the last one, and the tour has not been counted yet.
 */
export function tourEndDue(tx: DbTx, ref: RoomRef, state: RoomState): boolean {
  if (ref.type !== TOURNAMENT || state.phase !== 'between') return false;
  const asked = state.current + 1;
  const perTour = state.rules.questionCount;
  if (asked <= 0 || asked % perTour !== 0 || asked >= state.questions.length) return false;
  return currentTour(tx, ref) < asked / perTour;
}

function contenderOf(tx: DbTx, ref: RoomRef, view: RoomView, uid: string, tours: number): Contender {
  return { uid, correct: view.correct[uid] ?? 0, tours, answerMs: num(tx.view(answerMsPath(ref, uid))) };
}

/**
 * Ends a tour: knocks out the `tourKickCount` lowest-ranked players (at most all but one), keeps
 * what the final ranking needs of them, counts their statistics as in a withdrawal, and raises
 * `index/tour`. `remove` takes a player out of the room (their entries and `currentRoom`).
 * Answers the knocked-out players' ids.
 */
export function endTour(
  tx: DbTx,
  ref: RoomRef,
  state: RoomState,
  view: RoomView,
  humans: ReadonlySet<string>,
  remove: (uid: string) => void,
): string[] {
  const tour = currentTour(tx, ref);
  const ranked = rankContenders(view.members.map((uid) => contenderOf(tx, ref, view, uid, tour + 1)));
  const kick = Math.min(state.rules.tourKickCount, Math.max(0, ranked.length - 1));
  const out = ranked.slice(ranked.length - kick);
  const asked = state.current + 1;
  for (const c of out) {
    tx.set(`${statePath(ref)}/out/${c.uid}`, { correct: c.correct, tours: c.tours, answerMs: c.answerMs });
    if (humans.has(c.uid)) countRoomAnswers(tx, ref.type, c.uid, c.correct, asked);
    remove(c.uid);
  }
  tx.set(`${roomPath(ref)}/index/tour`, tour + 1);
  return out.map((c) => c.uid);
}

/** Everyone to be placed at the end: the players still in, then those knocked out, ranked. */
export function finalRanking(tx: DbTx, ref: RoomRef, state: RoomState, view: RoomView): Contender[] {
  const inRoom = view.members.map((uid) => contenderOf(tx, ref, view, uid, state.rules.tours));
  const knocked = Object.entries(map(tx.view(`${statePath(ref)}/out`)))
    .filter(([uid]) => !view.members.includes(uid))
    .map(([uid, raw]) => {
      const r = map(raw);
      return { uid, correct: num(r.correct), tours: num(r.tours), answerMs: num(r.answerMs) };
    });
  return rankContenders([...inRoom, ...knocked]);
}
