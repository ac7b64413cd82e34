import type { Json } from '../tree/db.js';

/** Layout version of the user records this server writes. */
export const ACCOUNT_VERSION = '1';

export const STARTING_POINTS = 100;
export const STARTING_JOKERS = { fiftyFifty: 3, doubleAnswer: 3, stats: 3 } as const;

type Record = { [key: string]: Json };

const isRecord = (v: Json | undefined): v is Record =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isInt = (v: Json | undefined): v is number => typeof v === 'number' && Number.isInteger(v);

/** A new player's record in the current layout. */
export function newUserRecord(fields: { name: string; username: string; now: number }): Record {
  return {
    name: fields.name,
    username: fields.username,
    spinner: { lastSpin: 0, lastAdWatch: 0, dailyPeriodStart: 0, dailyPeriodAdWatches: 0 },
    accountVersion: ACCOUNT_VERSION,
    createdOn: fields.now,
    lastSeen: fields.now,
    points: STARTING_POINTS,
    jokers: { ...STARTING_JOKERS },
    totalExp: 0,
    roomJoinRight: { '1': 0, '2': 0 },
    notificationPerm: true,
    // the database keeps no empty maps, so the node carries its layout version
    delayedEmits: { version: 1 },
    selectableFrames: { '0': true },
  };
}

/**
 * The record in the current layout: every required field that is missing or of the wrong kind
 * takes its default; everything else is kept as it is.
 */
export function upgradeUserRecord(record: Record, now: number): Record {
  const out: Record = { ...record };
  const defaults = newUserRecord({ name: '', username: '', now });
  if (typeof out.name !== 'string') out.name = defaults.name;
  if (typeof out.username !== 'string') out.username = defaults.username;
  if (!isInt(out.createdOn)) out.createdOn = now;
  if (!isInt(out.points)) out.points = defaults.points;
  if (!isInt(out.totalExp)) out.totalExp = 0;
  if (!isRecord(out.delayedEmits)) out.delayedEmits = defaults.delayedEmits;
  if (!isRecord(out.roomJoinRight) && !Array.isArray(out.roomJoinRight))
    out.roomJoinRight = defaults.roomJoinRight;
  const spinner = isRecord(out.spinner) ? { ...out.spinner } : {};
  for (const key of ['lastSpin', 'lastAdWatch', 'dailyPeriodStart', 'dailyPeriodAdWatches']) {
    if (!isInt(spinner[key])) spinner[key] = 0;
  }
  out.spinner = spinner;
  const jokers = isRecord(out.jokers) ? { ...out.jokers } : {};
  for (const [key, count] of Object.entries(STARTING_JOKERS)) if (!isInt(jokers[key])) jokers[key] = count;
  out.jokers = jokers;
  out.accountVersion = ACCOUNT_VERSION;
  return out;
}
