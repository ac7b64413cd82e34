import { isFrameType, type FrameType, type Joker } from './enums';
import {
  childPath,
  EMPTY_MAP,
  indexPath,
  optional,
  readBoolean,
  readFieldPatch,
  readFields,
  readIndexedListOf,
  readInteger,
  readMapOf,
  readNullableInteger,
  readString,
  required,
  type FieldReaders,
  type Reader,
} from './json';
import { RecordParseError } from './parse_error';
import { Profile } from './profile';
import { RoomRef } from './room_ref';

export interface UserSpinnerDataFields {
  /** Time of the last free spin. */
  readonly lastSpin: number;
  /** Time of the last spin earned by a rewarded advertisement. */
  readonly lastAdWatch: number;
  /** Start of the current 24-hour advertisement period. */
  readonly dailyPeriodStart: number;
  /** Advertisement spins used in that period. */
  readonly dailyPeriodAdWatches: number;
}

const SPINNER_FIELDS: FieldReaders<UserSpinnerDataFields> = {
  lastSpin: required(readInteger),
  lastAdWatch: required(readInteger),
  dailyPeriodStart: required(readInteger),
  dailyPeriodAdWatches: required(readInteger),
};

/** The user's wheel-of-fortune state (`users/<uid>/spinner`). */
export class UserSpinnerData implements UserSpinnerDataFields {
  // Filled by Object.assign in the constructor.
  declare readonly lastSpin: number;
  declare readonly lastAdWatch: number;
  declare readonly dailyPeriodStart: number;
  declare readonly dailyPeriodAdWatches: number;

  constructor(fields: UserSpinnerDataFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(value: unknown, path = 'UserSpinnerData'): UserSpinnerData {
    return new UserSpinnerData(readFields(value, path, SPINNER_FIELDS));
  }
}

const DECIMAL_KEY = /^-?[0-9]+$/;

const readDueTimes: Reader<ReadonlyMap<number, number>> = (value, path) => {
  const times = new Map<number, number>();
  for (const [key, amount] of readMapOf(readInteger)(value, path)) {
    if (!DECIMAL_KEY.test(key))
      throw new RecordParseError(childPath(path, key), 'expected a decimal time as key');
    times.set(Number(key), amount);
  }
  return times;
};

export interface DelayedEmitsFields {
  /** Point credits by due time (milliseconds since the epoch), in delivery order; null when none. */
  readonly times: ReadonlyMap<number, number> | null;
}

const DELAYED_EMITS_FIELDS: FieldReaders<DelayedEmitsFields> = {
  times: optional(readDueTimes, null),
};

/** Point credits that fall due later (`users/<uid>/delayedEmits`). */
export class DelayedEmits implements DelayedEmitsFields {
  // Filled by Object.assign in the constructor.
  declare readonly times: ReadonlyMap<number, number> | null;

  constructor(fields: DelayedEmitsFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(value: unknown, path = 'DelayedEmits'): DelayedEmits {
    return new DelayedEmits(readFields(value, path, DELAYED_EMITS_FIELDS));
  }
}

/** Which frames the player may choose, by frame code; an index that is no frame code fails. */
const readSelectableFrames: Reader<ReadonlyMap<FrameType, boolean | null>> = (value, path) => {
  const frames = readIndexedListOf(readBoolean)(value, path);
  for (const index of frames.keys()) {
    if (!isFrameType(index)) throw new RecordParseError(indexPath(path, index), 'not a frame code 0 to 3');
  }
  // Every key has just been checked to be a frame code.
  return frames as ReadonlyMap<FrameType, boolean | null>;
};

export interface UserDataFields {
  /** Full name: two or three capitalised words. */
  readonly name: string;
  readonly username: string;
  readonly spinner: UserSpinnerData;
  /** Layout version of the record, kept by the backend. */
  readonly accountVersion: string;
  readonly createdOn: number;
  /** Server time of the last heartbeat; 0 before the first. */
  readonly lastSeen: number;
  /** ZV Coin balance. */
  readonly points: number;
  /** Joker stock by `Joker` name. */
  readonly jokers: ReadonlyMap<string, number>;
  readonly totalExp: number;
  /** Experience per month, under the backend's keys. */
  readonly monthlyExp: ReadonlyMap<string, number>;
  /** One entry per room type number (1 duel, 2 tournament). */
  readonly roomJoinRight: ReadonlyMap<number, number | null>;
  /** The live room the player is in. */
  readonly currentRoom: RoomRef | null;
  readonly notificationPerm: boolean;
  readonly delayedEmits: DelayedEmits;
  /** Unseen personal notifications. */
  readonly notificationCount: number | null;
  /** Announcements the player has already seen. */
  readonly announcementCount: number | null;
  readonly selectableFrames: ReadonlyMap<FrameType, boolean | null>;
  readonly profile: Profile | null;
}

const USER_DATA_FIELDS: FieldReaders<UserDataFields> = {
  name: required(readString),
  username: required(readString),
  spinner: required(UserSpinnerData.fromJson),
  accountVersion: required(readString),
  createdOn: required(readInteger),
  lastSeen: optional(readInteger, 0),
  points: required(readInteger),
  jokers: required(readMapOf(readInteger)),
  totalExp: required(readInteger),
  monthlyExp: optional(readMapOf(readInteger), EMPTY_MAP),
  roomJoinRight: required(readIndexedListOf(readInteger)),
  currentRoom: optional(RoomRef.fromJson, null),
  notificationPerm: optional(readBoolean, true),
  delayedEmits: required(DelayedEmits.fromJson),
  notificationCount: readNullableInteger,
  announcementCount: readNullableInteger,
  selectableFrames: optional(readSelectableFrames, EMPTY_MAP),
  profile: optional(Profile.fromJson, null),
};

const ROOT = 'UserData';

/** The signed-in user's record (`users/<uid>`). */
export class UserData implements UserDataFields {
  // Filled by Object.assign in the constructor.
  declare readonly name: string;
  declare readonly username: string;
  declare readonly spinner: UserSpinnerData;
  declare readonly accountVersion: string;
  declare readonly createdOn: number;
  declare readonly lastSeen: number;
  declare readonly points: number;
  declare readonly jokers: ReadonlyMap<string, number>;
  declare readonly totalExp: number;
  declare readonly monthlyExp: ReadonlyMap<string, number>;
  declare readonly roomJoinRight: ReadonlyMap<number, number | null>;
  declare readonly currentRoom: RoomRef | null;
  declare readonly notificationPerm: boolean;
  declare readonly delayedEmits: DelayedEmits;
  declare readonly notificationCount: number | null;
  declare readonly announcementCount: number | null;
  declare readonly selectableFrames: ReadonlyMap<FrameType, boolean | null>;
  declare readonly profile: Profile | null;

  constructor(fields: UserDataFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(value: unknown, path = ROOT): UserData {
    return new UserData(readFields(value, path, USER_DATA_FIELDS));
  }

  /** The count of `joker` in the stock; a joker without an entry is an error. */
  getJoker(joker: Joker): number {
    const count = this.jokers.get(joker);
    if (count === undefined) throw new Error(`No "${joker}" entry in the joker stock`);
    return count;
  }

  with(patch: Partial<UserDataFields>): UserData {
    return new UserData({ ...this, ...patch });
  }

  /**
   * The record with the child `key` replaced by the JSON `value` a change event delivered, read
   * with the same rules as a whole record (an absent optional field takes its default). Throws a
   * `RecordParseError` for a value of the wrong type; a key that is no field returns this record.
   */
  withJsonField(key: string, value: unknown): UserData {
    const patch = readFieldPatch(key, value, ROOT, USER_DATA_FIELDS);
    return patch === null ? this : this.with(patch);
  }
}
