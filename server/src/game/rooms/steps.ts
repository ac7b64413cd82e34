import type { DbTx } from '../../tree/db.js';
import { answerDeadline } from '../questions/index.js';
import { freeBot, planBotAnswer, readBots, seatBot, type KnownHumans } from './bots.js';
import {
  TOURNAMENT,
  currentRoomPath,
  openRoomsPath,
  readRoomRef,
  roomKey,
  roomPath,
  statePath,
  type RoomRef,
} from './paths.js';
import type { RoomQuestions } from './question_pick.js';
import { countRoomAnswers, creditPrize, prizes } from './rewards.js';
import { asIndexed, readState, readView, type RoomState, type RoomView } from './state.js';
import { increment } from '../questions/rewards.js';
import {
  endTour,
  finalRanking,
  noteAnswerTime,
  questionTotal,
  tourEndDue,
  tournamentPrizes,
} from './tournament.js';

/** From the start (everyone charged) to the first question: the players move to the game screen. */
export const FIRST_QUESTION_DELAY_MS = 3000;

/** The client shows a question one second after it saw it start; its timer runs from then. */
export const CLIENT_QUESTION_DELAY_MS = 1000;

/** A finished room is removed this long after its end, when its players have not left it already. */
export const FINISHED_ROOM_TTL_MS = 5 * 60 * 1000;

export interface StepEnv {
  questions: RoomQuestions;
  now: number;
  random: () => number;
  /** Who is a fill-in, remembered across steps for the players. */
  humans: KnownHumans;
}

/** The user's room reference as stored in `currentRoom`. */
export function roomRefJson(ref: RoomRef): { region: string; type: number; id: string } {
  return { region: ref.region, type: ref.type, id: ref.id };
}

function humansOf(tx: DbTx, view: RoomView, env: StepEnv): string[] {
  return view.members.filter((uid) => !env.humans.isBot(tx, uid));
}

/** Removes what is at `path` if anything is: removing nothing still costs the database its statements. */
function removeIfThere(tx: DbTx, path: string): void {
  if (tx.view(path) !== null) tx.remove(path);
}

/** The update that removes the fill-ins' plans of the room, empty when it has none. */
function clearedBotPlan(tx: DbTx, ref: RoomRef, state: RoomState): { botPlan?: null } {
  const any = Object.keys(state.botPlan).length > 0 || tx.view(`${statePath(ref)}/botPlan`) !== null;
  return any ? { botPlan: null } : {};
}

/** Takes a player out of the room's record and clears their `currentRoom` when it names this room. */
export function removeMember(tx: DbTx, ref: RoomRef, uid: string): void {
  tx.update(roomPath(ref), {
    [`participants/${uid}`]: null,
    [`correctAnswers/${uid}`]: null,
    [`currAnswerers/${uid}`]: null,
  });
  removeIfThere(tx, `${statePath(ref)}/botPlan/${uid}`);
  const current = readRoomRef(tx.view(currentRoomPath(uid)));
  if (current && roomKey(current) === roomKey(ref)) tx.remove(currentRoomPath(uid));
  freeBot(tx, uid);
}

/** Removes the room, its state and its entry among the open rooms; frees whoever is still in it. */
export function dropRoom(tx: DbTx, ref: RoomRef): void {
  for (const uid of readView(tx, ref)?.members ?? []) removeMember(tx, ref, uid);
  tx.remove(roomPath(ref));
  tx.remove(statePath(ref));
  tx.remove(`${openRoomsPath(ref.region, ref.type)}/${ref.id}`);
  // a fill-in player whose room vanished without its record being updated
  for (const [uid, bot] of readBots(tx)) if (bot.room === roomKey(ref)) freeBot(tx, uid);
}

/**
 * Starts a full room: every human pays the entry price (`coinBarrier`) here, in the transaction
 * that sets `started`. A player who no longer has the price is taken out and the room goes on
 * gathering. Answers whether it started.
 */
export function startRoom(tx: DbTx, ref: RoomRef, state: RoomState, env: StepEnv): boolean {
  const view = readView(tx, ref);
  if (!view) return false;
  const price = state.rules.coinBarrier;
  let humans = humansOf(tx, view, env);
  for (const uid of humans) {
    const points = tx.view(`users/${uid}/points`);
    if (typeof points !== 'number' || points < price) removeMember(tx, ref, uid);
  }
  const left = readView(tx, ref)?.members ?? [];
  humans = humans.filter((uid) => left.includes(uid));
  if (left.length < state.rules.maxParticipants) {
    if (humans.length === 0) dropRoom(tx, ref);
    else tx.set(`${statePath(ref)}/lastArrival`, env.now);
    return false;
  }
  for (const uid of humans) {
    if (price > 0) increment(tx, `users/${uid}/points`, -price);
  }
  const questions = env.questions.pick(tx, humans, ref.region, questionTotal(ref, state.rules));
  tx.set(`${roomPath(ref)}/started`, true);
  tx.update(statePath(ref), {
    phase: 'starting',
    startedAt: env.now,
    questions: asIndexed(questions),
    current: -1,
    paid: Object.fromEntries(humans.map((uid) => [uid, price])),
  });
  tx.remove(`${openRoomsPath(ref.region, ref.type)}/${ref.id}`);
  return true;
}

function openQuestion(
  tx: DbTx,
  ref: RoomRef,
  state: RoomState,
  view: RoomView,
  index: number,
  env: StepEnv,
): void {
  const id = state.questions[index];
  const meta = env.questions.meta(id) ?? { question: '', difficulty: 2 };
  const shownAt = env.now + CLIENT_QUESTION_DELAY_MS;
  const deadline = answerDeadline(meta.question, shownAt, state.rules.questionSeconds);
  const qstart = Math.max(env.now, state.lastQstart + 1);
  const botPlan: Record<string, unknown> = {};
  for (const uid of view.members) {
    const bot = env.humans.botOf(tx, uid);
    if (bot) botPlan[uid] = planBotAnswer(bot, meta, shownAt, deadline, env.random);
  }
  tx.update(roomPath(ref), { currAnswerers: null, 'index/index': index, 'currQuestion/qstart': qstart });
  const plans = Object.keys(botPlan).length > 0 ? { botPlan } : clearedBotPlan(tx, ref, state);
  tx.update(statePath(ref), { phase: 'question', current: index, deadline, lastQstart: qstart, ...plans });
}

/** How long after the client showed the open question a moment `at` is. */
export function answerTime(state: RoomState, at: number): number {
  return at - (state.lastQstart + CLIENT_QUESTION_DELAY_MS);
}

/**
 * Records one answer to the open question: `currAnswerers/<uid>` and the count of right ones;
 * in tournaments also the time it took (`tookMs`), which breaks ties.
 */
export function recordAnswer(tx: DbTx, ref: RoomRef, uid: string, correct: boolean, tookMs?: number): void {
  tx.set(`${roomPath(ref)}/currAnswerers/${uid}`, correct);
  if (correct) increment(tx, `${roomPath(ref)}/correctAnswers/${uid}`);
  if (tookMs !== undefined) noteAnswerTime(tx, ref, uid, tookMs);
}

/** Ends the open question: whoever did not answer is marked wrong (a time-out); no question is open. */
function closeQuestion(tx: DbTx, ref: RoomRef, state: RoomState, view: RoomView): void {
  const updates: Record<string, unknown> = { 'currQuestion/qstart': -1 };
  for (const uid of view.members) {
    if (uid in view.answered) continue;
    updates[`currAnswerers/${uid}`] = false;
    noteAnswerTime(tx, ref, uid, answerTime(state, state.deadline ?? 0));
  }
  tx.update(roomPath(ref), updates);
  tx.update(statePath(ref), { phase: 'between', ...clearedBotPlan(tx, ref, state) });
}

/**
 * Closes the open question in the transaction of its last answer (`view` as it is after that
 * answer), when closing it is what `step` would do next: the room goes on (a human and a second
 * player in it) and every member has answered. Answers whether it closed the question.
 */
export function closeAnswered(
  tx: DbTx,
  ref: RoomRef,
  state: RoomState,
  view: RoomView,
  env: StepEnv,
): boolean {
  if (state.phase !== 'question' || view.members.length < 2) return false;
  if (!view.members.every((uid) => uid in view.answered)) return false;
  if (humansOf(tx, view, env).length === 0) return false;
  closeQuestion(tx, ref, state, view);
  return true;
}

/** Ends the game: `index/roomFinished`, the prizes by place and the statistics, together. */
function finishRoom(tx: DbTx, ref: RoomRef, state: RoomState, view: RoomView, env: StepEnv): void {
  tx.update(roomPath(ref), { 'index/roomFinished': true, 'currQuestion/qstart': -1 });
  const humans = new Set(humansOf(tx, view, env));
  const standings = view.members.map((uid) => ({ uid, correct: view.correct[uid] ?? 0 }));
  const list =
    ref.type === TOURNAMENT
      ? tournamentPrizes(state.rules, finalRanking(tx, ref, state, view))
      : prizes(ref.type, state.rules, standings);
  for (const prize of list) {
    // knocked-out players are no longer members but are paid for their place too
    const earns = humans.has(prize.uid) || (ref.type === TOURNAMENT && !env.humans.isBot(tx, prize.uid));
    if (earns) creditPrize(tx, prize, env.now);
  }
  const asked = state.current + 1;
  for (const uid of humans) countRoomAnswers(tx, ref.type, uid, view.correct[uid] ?? 0, asked);
  tx.update(statePath(ref), { phase: 'finished', finishedAt: env.now, ...clearedBotPlan(tx, ref, state) });
}

/**
 * Fills the empty seats of a gathering room with fill-in players and starts it. Their experience
 * follows the human who waited longest, so that the two badges look like a fair match.
 */
function fillIn(tx: DbTx, ref: RoomRef, state: RoomState, view: RoomView, env: StepEnv): void {
  const [first] = humansOf(tx, view, env);
  const exp = tx.view(`users/${first}/totalExp`);
  for (let seat = view.members.length; seat < state.rules.maxParticipants; seat++) {
    const uid = seatBot(tx, roomKey(ref), ref.region, typeof exp === 'number' ? exp : 0, env.now, env.random);
    tx.update(roomPath(ref), { [`participants/${uid}`]: true, [`correctAnswers/${uid}`]: 0 });
    tx.set(currentRoomPath(uid), roomRefJson(ref));
  }
  startRoom(tx, ref, state, env);
}

/** What `step` answers when it opened a question. */
export const OPENED = 'opened';

/**
 * Does the one thing that is due in the room now, if any, and names it; null when nothing is due.
 * Everything is decided from what the transaction reads, so running it again, or from many
 * pings at once, never does a step twice or early.
 */
export function step(tx: DbTx, ref: RoomRef, env: StepEnv): string | null {
  const state = readState(tx, ref);
  const view = readView(tx, ref);
  if (!state || !view) {
    if (!state && !view) return null;
    dropRoom(tx, ref);
    return 'dropped';
  }
  const humans = humansOf(tx, view, env);
  switch (state.phase) {
    case 'gathering': {
      if (humans.length === 0) {
        dropRoom(tx, ref);
        return 'abandoned';
      }
      const wait = state.rules.fillInWaitSeconds * 1000;
      if (wait > 0 && env.now >= state.lastArrival + wait) {
        fillIn(tx, ref, state, view, env);
        return 'filled';
      }
      return null;
    }
    case 'finished':
      if (humans.length === 0 || env.now >= (state.finishedAt ?? 0) + FINISHED_ROOM_TTL_MS) {
        dropRoom(tx, ref);
        return 'cleaned';
      }
      return null;
    default:
      break;
  }
  // a running room: it ends when no human or only one player is left
  if (humans.length === 0 || view.members.length < 2) {
    finishRoom(tx, ref, state, view, env);
    return 'finished';
  }
  switch (state.phase) {
    case 'starting':
      if (env.now < (state.startedAt ?? 0) + FIRST_QUESTION_DELAY_MS) return null;
      if (state.questions.length === 0) {
        finishRoom(tx, ref, state, view, env);
        return 'finished';
      }
      openQuestion(tx, ref, state, view, 0, env);
      return OPENED;
    case 'between':
      if (tourEndDue(tx, ref, state)) {
        endTour(tx, ref, state, view, new Set(humans), (uid) => removeMember(tx, ref, uid));
        return 'tour ended';
      }
      if (state.current + 1 < state.questions.length) {
        openQuestion(tx, ref, state, view, state.current + 1, env);
        return OPENED;
      }
      finishRoom(tx, ref, state, view, env);
      return 'finished';
    default: {
      for (const [uid, plan] of Object.entries(state.botPlan)) {
        if (plan.at <= env.now && view.members.includes(uid) && !(uid in view.answered)) {
          recordAnswer(tx, ref, uid, plan.correct, answerTime(state, plan.at));
          tx.remove(`${statePath(ref)}/botPlan/${uid}`);
          return 'fill-in answered';
        }
      }
      const everyone = view.members.every((uid) => uid in view.answered);
      if (everyone || env.now >= (state.deadline ?? 0)) {
        closeQuestion(tx, ref, state, view);
        return everyone ? 'closed' : 'timed out';
      }
      return null;
    }
  }
}

/** When something next falls due in the room without anyone calling; null: only a call moves it. */
export function nextDue(tx: DbTx, ref: RoomRef, now: number): number | null {
  const state = readState(tx, ref);
  if (!state) return null;
  switch (state.phase) {
    case 'gathering': {
      const wait = state.rules.fillInWaitSeconds * 1000;
      return wait > 0 ? state.lastArrival + wait : null;
    }
    case 'starting':
      return (state.startedAt ?? now) + FIRST_QUESTION_DELAY_MS;
    case 'between':
      return now;
    case 'question': {
      const times = Object.values(state.botPlan).map((plan) => plan.at);
      return Math.min(state.deadline ?? now, ...times);
    }
    case 'finished':
      return (state.finishedAt ?? now) + FINISHED_ROOM_TTL_MS;
  }
}
