import type { DbTx } from '../../tree/db.js';
import { ANSWER_SECONDS } from '../questions/index.js';
import type { RoomKind } from './paths.js';

/** Seconds a player waits alone before a fill-in opponent takes the empty seats, unless set. */
export const DEFAULT_FILL_IN_WAIT_SECONDS = 10;

/** How one kind of room is played, from `settings/rooms/<kind>`. */
export interface RoomRules {
  coinBarrier: number;
  maxParticipants: number;
  questionCount: number;
  reward: number[];
  expReward: number[];
  tours: number;
  tourKickCount: number;
  /** Seconds of waiting alone before fill-in opponents join; 0: never. */
  fillInWaitSeconds: number;
  /** Seconds of a question's timer; the client's timer runs 15, so only tests set another. */
  questionSeconds: number;
}

const count = (value: unknown): number | null =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;

/** A list of counts, stored as a list or as a map keyed 0, 1, 2 …; missing places earn 0. */
function counts(value: unknown): number[] {
  if (typeof value !== 'object' || value === null) return [];
  if (!Array.isArray(value)) {
    // the stored form: exactly the keys 0 … n−1, which `Object.keys` answers in that order
    const keys = Object.keys(value);
    const stored = value as Record<string, unknown>;
    if (keys.length <= 1000 && keys.every((key, i) => key === String(i))) {
      return keys.map((key) => count(stored[key]) ?? 0);
    }
  }
  const entries = Array.isArray(value) ? value.map((v, i) => [String(i), v] as const) : Object.entries(value);
  const out: number[] = [];
  for (const [key, v] of entries) {
    const index = Number(key);
    if (Number.isInteger(index) && index >= 0 && index < 1000) out[index] = count(v) ?? 0;
  }
  return Array.from(out, (v) => v ?? 0);
}

/** The rules of a room kind, or null when the settings have none (the kind is not played). */
export function readRoomRules(tx: DbTx, type: RoomKind): RoomRules | null {
  return rulesFromJson(tx.view(`settings/rooms/${type}`));
}

/** Rules from their JSON form: an entry of the settings' `rooms`, or the copy a room keeps. */
export function rulesFromJson(raw: unknown): RoomRules | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  const maxParticipants = count(r.maxParticipants);
  const questionCount = count(r.questionCount);
  if (maxParticipants === null || maxParticipants < 2 || questionCount === null || questionCount < 1) {
    return null;
  }
  const questionSeconds = count(r.questionSeconds);
  return {
    coinBarrier: count(r.coinBarrier) ?? 0,
    maxParticipants,
    questionCount,
    reward: counts(r.reward),
    expReward: counts(r.expReward),
    tours: Math.max(1, count(r.tours) ?? 1),
    tourKickCount: count(r.tourKickCount) ?? 0,
    fillInWaitSeconds: count(r.fillInWaitSeconds) ?? DEFAULT_FILL_IN_WAIT_SECONDS,
    questionSeconds: questionSeconds !== null && questionSeconds > 0 ? questionSeconds : ANSWER_SECONDS,
  };
}
