import { RoomType } from './enums';
import {
  readBoolean,
  readFieldPatch,
  readFields,
  readIndexedListOf,
  readInteger,
  readListOf,
  readNullableInteger,
  readString,
  required,
  type FieldReaders,
} from './json';
import { Offers } from './offers';

export interface RoomSettingsFields {
  /** Points a player must hold to enter. */
  readonly coinBarrier: number;
  readonly maxParticipants: number;
  /** Questions per game; per tour in a tournament. */
  readonly questionCount: number;
  /** Coin rewards by finishing place. */
  readonly reward: readonly number[];
  /** Experience rewards by finishing place. */
  readonly expReward: readonly number[];
  /** Tours of a tournament. */
  readonly tours: number;
  /** Players eliminated after a tour. */
  readonly tourKickCount: number;
}

const ROOM_FIELDS: FieldReaders<RoomSettingsFields> = {
  coinBarrier: required(readInteger),
  maxParticipants: required(readInteger),
  questionCount: required(readInteger),
  reward: required(readListOf(readInteger)),
  expReward: required(readListOf(readInteger)),
  tours: required(readInteger),
  tourKickCount: required(readInteger),
};

/** The settings of one room kind (an element of `settings/rooms`). */
export class RoomSettings implements RoomSettingsFields {
  // Filled by Object.assign in the constructor.
  declare readonly coinBarrier: number;
  declare readonly maxParticipants: number;
  declare readonly questionCount: number;
  declare readonly reward: readonly number[];
  declare readonly expReward: readonly number[];
  declare readonly tours: number;
  declare readonly tourKickCount: number;

  constructor(fields: RoomSettingsFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(value: unknown, path = 'RoomSettings'): RoomSettings {
    return new RoomSettings(readFields(value, path, ROOM_FIELDS));
  }
}

export interface SpinnerSettingsFields {
  /** Advertisement spins allowed per 24-hour period. */
  readonly maxAdWatch: number;
  readonly spinnerInterval: number;
}

const SPINNER_FIELDS: FieldReaders<SpinnerSettingsFields> = {
  maxAdWatch: required(readInteger),
  spinnerInterval: required(readInteger),
};

/** The wheel-of-fortune settings (`settings/spinner`). */
export class SpinnerSettings implements SpinnerSettingsFields {
  // Filled by Object.assign in the constructor.
  declare readonly maxAdWatch: number;
  declare readonly spinnerInterval: number;

  constructor(fields: SpinnerSettingsFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(value: unknown, path = 'SpinnerSettings'): SpinnerSettings {
    return new SpinnerSettings(readFields(value, path, SPINNER_FIELDS));
  }
}

export interface SettingsFields {
  readonly maintenance: boolean;
  /** Text of the maintenance screen. */
  readonly maintenanceMessage: string;
  readonly adBreak: number;
  readonly solvingPeriod: number;
  /** Room settings by room type number: 1 duel, 2 tournament; other indexes null. */
  readonly rooms: ReadonlyMap<number, RoomSettings | null>;
  readonly spinner: SpinnerSettings;
  readonly offers: Offers;
  /** Number of announcements published. */
  readonly announcementCount: number | null;
}

const SETTINGS_FIELDS: FieldReaders<SettingsFields> = {
  maintenance: required(readBoolean),
  maintenanceMessage: required(readString),
  adBreak: required(readInteger),
  solvingPeriod: required(readInteger),
  rooms: required(readIndexedListOf(RoomSettings.fromJson)),
  spinner: required(SpinnerSettings.fromJson),
  offers: required(Offers.fromJson),
  announcementCount: readNullableInteger,
};

const ROOT = 'Settings';

/** The global settings record (`settings`). */
export class Settings implements SettingsFields {
  // Filled by Object.assign in the constructor.
  declare readonly maintenance: boolean;
  declare readonly maintenanceMessage: string;
  declare readonly adBreak: number;
  declare readonly solvingPeriod: number;
  declare readonly rooms: ReadonlyMap<number, RoomSettings | null>;
  declare readonly spinner: SpinnerSettings;
  declare readonly offers: Offers;
  declare readonly announcementCount: number | null;

  constructor(fields: SettingsFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(value: unknown, path = ROOT): Settings {
    return new Settings(readFields(value, path, SETTINGS_FIELDS));
  }

  /** The settings of a duel or tournament room; null for single-player games and missing entries. */
  roomSettings(type: RoomType): RoomSettings | null {
    return type === RoomType.single ? null : (this.rooms.get(type) ?? null);
  }

  with(patch: Partial<SettingsFields>): Settings {
    return new Settings({ ...this, ...patch });
  }

  /**
   * The record with the child `key` replaced by the JSON `value` a change event delivered, read
   * with the same rules as a whole record. Throws a `RecordParseError` for a value of the wrong
   * type; a key that is no field returns this record.
   */
  withJsonField(key: string, value: unknown): Settings {
    const patch = readFieldPatch(key, value, ROOT, SETTINGS_FIELDS);
    return patch === null ? this : this.with(patch);
  }
}
