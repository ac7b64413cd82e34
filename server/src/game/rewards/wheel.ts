import { REWARD_TYPES, WHEEL_SLICES, isFreeSpin, type SpinnerState } from '@zarvelo/common';
import { z } from 'zod';
import { HttpsError } from '../../functions/errors.js';
import type { DbTx, Json } from '../../tree/db.js';

/** One slice of the wheel: what it pays (`type` is a reward code) and how often it is drawn. */
export const wheelSliceSchema = z.strictObject({
  type: z
    .number()
    .int()
    .min(0)
    .max(REWARD_TYPES.length - 1),
  amount: z.number().int().nonnegative().max(1_000_000),
  weight: z.number().int().nonnegative().max(1_000_000),
});

/** The eight slices in wheel order (index 0 first); at least one must have a weight. */
export const wheelTableSchema = z
  .array(wheelSliceSchema)
  .length(WHEEL_SLICES)
  .refine((slices) => slices.some((slice) => slice.weight > 0), { message: 'every weight is 0' });

export type WheelSlice = z.output<typeof wheelSliceSchema>;

/** A number in [0, 1), as Math.random gives. */
export type Random = () => number;

/** The slice index drawn with probability weight / total weight. */
export function drawSlice(slices: readonly WheelSlice[], random: Random): number {
  const total = slices.reduce((sum, slice) => sum + slice.weight, 0);
  let point = Math.floor(random() * total);
  for (let i = 0; i < slices.length; i++) {
    if (point < slices[i].weight) return i;
    point -= slices[i].weight;
  }
  // only reached when random() answers 1 or more: the last slice that can be drawn
  for (let i = slices.length - 1; i >= 0; i--) if (slices[i].weight > 0) return i;
  throw new Error('no slice can be drawn');
}

/** Where a reward of each kind is added in the user record; `none` pays nothing. */
const REWARD_PATHS: Record<(typeof REWARD_TYPES)[number], string | null> = {
  none: null,
  doubleAnswer: 'jokers/doubleAnswer',
  fiftyFiftyJoker: 'jokers/fiftyFifty',
  statsJoker: 'jokers/stats',
  coin: 'points',
};

const intOr0 = (v: Json): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

/** The wheel state of a record, with missing or broken fields read as 0. */
export function readSpinner(tx: DbTx, uid: string): SpinnerState {
  const base = `users/${uid}/spinner`;
  return {
    lastSpin: intOr0(tx.get(`${base}/lastSpin`)),
    lastAdWatch: intOr0(tx.get(`${base}/lastAdWatch`)),
    dailyPeriodStart: intOr0(tx.get(`${base}/dailyPeriodStart`)),
    dailyPeriodAdWatches: intOr0(tx.get(`${base}/dailyPeriodAdWatches`)),
  };
}

export interface SpinResult {
  data: { amount: number; type: number };
  index: number;
}

export function spinNotAvailable(): HttpsError {
  return new HttpsError('failed-precondition', 'No spin is available now', { spinNotAvailable: true });
}

export function userNotFound(): HttpsError {
  return new HttpsError('failed-precondition', 'The player has no record', { userNotFound: true });
}

/**
 * One spin inside the caller's transaction: refuses (changing nothing) unless a spin is free at
 * `now`, otherwise draws a slice, pays it and records the spin.
 */
export function spinWheel(
  tx: DbTx,
  uid: string,
  slices: readonly WheelSlice[],
  now: number,
  random: Random,
): SpinResult {
  if (typeof tx.get(`users/${uid}/username`) !== 'string') throw userNotFound();
  const spinner = readSpinner(tx, uid);
  if (!isFreeSpin(spinner, now)) throw spinNotAvailable();
  const index = drawSlice(slices, random);
  const slice = slices[index];
  const target = REWARD_PATHS[REWARD_TYPES[slice.type]];
  const updates: Record<string, unknown> = { 'spinner/lastSpin': now };
  if (target !== null && slice.amount > 0) {
    updates[target] = intOr0(tx.get(`users/${uid}/${target}`)) + slice.amount;
  }
  tx.update(`users/${uid}`, updates);
  return { data: { amount: slice.amount, type: slice.type }, index };
}
