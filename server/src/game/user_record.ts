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
 * Whether `record` was made by `register`. Client writes alone (a heartbeat, a photo address)
 * cannot make one: they are refused until the record exists, and a node of nothing but such
 * fields, left by an older server, does not count as a registration.
 */
export function isRegisteredRecord(record: Json | undefined): record is Record {
  return isRecord(record) && typeof record.username === 'string';
}

type Entry = [string, Json];

/** The entries of a map, or of a list as the tree may hold one (its indexes as keys). */
function entriesOf(value: Json | undefined): Entry[] | null {
  if (Array.isArray(value)) return value.map((element, index): Entry => [String(index), element]);
  return isRecord(value) ? Object.entries(value) : null;
}

const INDEX_KEY = /^(0|[1-9][0-9]*)$/;
const DECIMAL_KEY = /^-?[0-9]+$/;
const FRAME_CODES = new Set(['0', '1', '2', '3']);
const ROOM_TYPES = new Set([1, 2, 3]);

/** The entries of `value` whose key and element pass; null when `value` is no map or list. */
function filtered(value: Json | undefined, keep: (key: string, element: Json) => boolean): Record | null {
  const entries = entriesOf(value);
  if (entries === null) return null;
  return Object.fromEntries(entries.filter(([key, element]) => element !== null && keep(key, element)));
}

const nonEmpty = (map: Record | null): Record | null => (map && Object.keys(map).length > 0 ? map : null);

/** Sets an optional field to `value`, or removes it when there is nothing valid to keep. */
function setOrDrop(out: Record, key: string, value: Json | null): void {
  if (value === null) delete out[key];
  else out[key] = value;
}

function repairedProfile(value: Json | undefined): Record | null {
  if (!isRecord(value)) return null;
  const checks: { [key: string]: (v: Json) => boolean } = {
    photoUrl: (v) => typeof v === 'string',
    bio: (v) => typeof v === 'string',
    soundRecord: (v) => typeof v === 'string',
    friendCount: isInt,
    selectedFrame: (v) => isInt(v) && FRAME_CODES.has(String(v)),
    friendsVisibility: (v) => typeof v === 'boolean',
  };
  const out: Record = { ...value };
  for (const [key, check] of Object.entries(checks)) {
    if (key in out && !check(out[key])) delete out[key];
  }
  return nonEmpty(out);
}

function repairedRoom(value: Json | undefined): Record | null {
  if (!isRecord(value)) return null;
  const { region, type, id } = value;
  return typeof region === 'string' && typeof id === 'string' && isInt(type) && ROOM_TYPES.has(type)
    ? value
    : null;
}

/**
 * The record in the current layout, in a form the client reads: every required field that is
 * missing or of the wrong kind takes its default, an optional field of the wrong kind goes (a
 * map or list keeps the entries that are well-formed), and everything else is kept as it is.
 */
export function upgradeUserRecord(record: Record, now: number): Record {
  const out: Record = { ...record };
  const defaults = newUserRecord({ name: '', username: '', now });
  if (typeof out.name !== 'string') out.name = defaults.name;
  if (typeof out.username !== 'string') out.username = defaults.username;
  if (!isInt(out.createdOn)) out.createdOn = now;
  if (!isInt(out.points)) out.points = defaults.points;
  if (!isInt(out.totalExp)) out.totalExp = 0;

  const delayed: Record = isRecord(out.delayedEmits) ? { ...out.delayedEmits } : {};
  if ('times' in delayed) {
    setOrDrop(
      delayed,
      'times',
      nonEmpty(filtered(delayed.times, (key, v) => DECIMAL_KEY.test(key) && isInt(v))),
    );
  }
  out.delayedEmits = nonEmpty(delayed) ?? defaults.delayedEmits;

  out.roomJoinRight =
    nonEmpty(filtered(out.roomJoinRight, (key, v) => INDEX_KEY.test(key) && isInt(v))) ??
    defaults.roomJoinRight;

  const spinner = isRecord(out.spinner) ? { ...out.spinner } : {};
  for (const key of ['lastSpin', 'lastAdWatch', 'dailyPeriodStart', 'dailyPeriodAdWatches']) {
    if (!isInt(spinner[key])) spinner[key] = 0;
  }
  out.spinner = spinner;
  const jokers = filtered(out.jokers, (_key, v) => isInt(v)) ?? {};
  for (const [key, count] of Object.entries(STARTING_JOKERS)) if (!isInt(jokers[key])) jokers[key] = count;
  out.jokers = jokers;
  out.accountVersion = ACCOUNT_VERSION;

  if (!isInt(out.lastSeen)) delete out.lastSeen;
  if (typeof out.notificationPerm !== 'boolean') delete out.notificationPerm;
  if (!isInt(out.notificationCount)) delete out.notificationCount;
  if (!isInt(out.announcementCount)) delete out.announcementCount;
  if ('monthlyExp' in out)
    setOrDrop(out, 'monthlyExp', nonEmpty(filtered(out.monthlyExp, (_key, v) => isInt(v))));
  if ('selectableFrames' in out) {
    setOrDrop(
      out,
      'selectableFrames',
      nonEmpty(filtered(out.selectableFrames, (key, v) => FRAME_CODES.has(key) && typeof v === 'boolean')),
    );
  }
  if ('currentRoom' in out) setOrDrop(out, 'currentRoom', repairedRoom(out.currentRoom));
  if ('profile' in out) setOrDrop(out, 'profile', repairedProfile(out.profile));
  return out;
}
