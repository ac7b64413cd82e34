import type { DbTx } from '../../tree/db.js';
import { roomPath, statePath, type RoomRef } from './paths.js';
import { rulesFromJson, type RoomRules } from './settings.js';

/**
 * Where a room stands: gathering players → starting (charged, first question soon) → a question
 * open ⇄ between questions → finished (rewards paid; kept until the players left).
 */
export type Phase = 'gathering' | 'starting' | 'question' | 'between' | 'finished';

/** The engine's record of a room at `roomState/…`, beside the record the players read. */
export interface RoomState {
  phase: Phase;
  /** The rules the room was opened with; a later change of the settings leaves it alone. */
  rules: RoomRules;
  createdAt: number;
  /** Last time a player arrived or left while gathering: fill-in players come after the wait. */
  lastArrival: number;
  startedAt: number | null;
  /** Question ids, in the order they are asked. */
  questions: number[];
  /** Index of the open or last closed question; −1 before the first. */
  current: number;
  deadline: number | null;
  /** Last `currQuestion/qstart` written, so that the next one differs. */
  lastQstart: number;
  /** When each fill-in player answers the open question, and whether right. */
  botPlan: Record<string, { at: number; correct: boolean }>;
  finishedAt: number | null;
}

/** What the players' record says of who is in and how they did. */
export interface RoomView {
  members: string[];
  correct: Record<string, number>;
  answered: Record<string, boolean>;
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const map = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

/**
 * A list stored as a map keyed 0, 1, 2 … (the tree keeps lists that way), in the order of its
 * keys; other keys are left out.
 */
export function listOf(value: unknown): unknown[] {
  const indexed = map(value);
  const size = Object.keys(indexed).length;
  // the usual form: exactly the keys 0 … size−1, read in order without sorting
  const out: unknown[] = new Array<unknown>(size);
  for (let i = 0; i < size; i++) {
    const item = indexed[String(i)];
    if (item === undefined) return sparseListOf(indexed);
    out[i] = item;
  }
  return out;
}

/** A list with gaps (its nulls were not stored) or with other keys beside the indexes. */
function sparseListOf(indexed: Record<string, unknown>): unknown[] {
  const entries = Object.entries(indexed).filter(([k]) => /^\d+$/.test(k));
  return entries.sort(([a], [b]) => Number(a) - Number(b)).map(([, v]) => v);
}

export const asIndexed = (list: readonly unknown[]): Record<string, unknown> =>
  Object.fromEntries(list.map((v, i) => [String(i), v]));

const PHASES: readonly Phase[] = ['gathering', 'starting', 'question', 'between', 'finished'];

/**
 * The engine's record of the room, or null when there is none (or it is not one). It reads the
 * tree's own node (`view`) and builds every part of the answer afresh, rules and lists included,
 * so nothing it answers is shared with the tree.
 */
export function readState(tx: DbTx, ref: RoomRef): RoomState | null {
  const raw = map(tx.view(statePath(ref)));
  const rules = rulesFromJson(raw.rules);
  const phase = PHASES.find((p) => p === raw.phase);
  const createdAt = num(raw.createdAt);
  if (!rules || !phase || createdAt === null) return null;
  const botPlan: RoomState['botPlan'] = {};
  for (const [uid, plan] of Object.entries(map(raw.botPlan))) {
    const fields = map(plan);
    const at = num(fields.at);
    if (at !== null) botPlan[uid] = { at, correct: fields.correct === true };
  }
  return {
    phase,
    rules,
    createdAt,
    lastArrival: num(raw.lastArrival) ?? createdAt,
    startedAt: num(raw.startedAt),
    questions: listOf(raw.questions).filter((id): id is number => typeof id === 'number'),
    current: num(raw.current) ?? -1,
    deadline: num(raw.deadline),
    lastQstart: num(raw.lastQstart) ?? -1,
    botPlan,
    finishedAt: num(raw.finishedAt),
  };
}

/** The rules in their stored form (lists as indexed maps). */
export function rulesJson(rules: RoomRules): Record<string, unknown> {
  return { ...rules, reward: asIndexed(rules.reward), expReward: asIndexed(rules.expReward) };
}

/** Who is in the room and how they did, read from the tree's own node into fresh maps and lists. */
export function readView(tx: DbTx, ref: RoomRef): RoomView | null {
  const room = tx.view(roomPath(ref));
  if (typeof room !== 'object' || room === null) return null;
  // for…in walks own keys only here: neither the tree's maps (no prototype) nor plain copies inherit any
  const counts = map(room.correctAnswers);
  const correct: Record<string, number> = {};
  for (const uid in counts) correct[uid] = num(counts[uid]) ?? 0;
  const answers = map(room.currAnswerers);
  const answered: Record<string, boolean> = {};
  for (const uid in answers) answered[uid] = answers[uid] === true;
  return { members: Object.keys(map(room.participants)), correct, answered };
}
