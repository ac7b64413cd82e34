import { readRoomType, type RoomType } from './enums';
import { readFields, readString, required, type FieldReaders } from './json';

export interface RoomRefJson {
  readonly region: string;
  readonly type: number;
  readonly id: string;
}

export interface RoomRefFields {
  /** The language code the player joined with. */
  readonly region: string;
  readonly type: RoomType;
  readonly id: string;
}

const FIELDS: FieldReaders<RoomRefFields> = {
  region: required(readString),
  type: required(readRoomType),
  id: required(readString),
};

/** The reference to a live room, as the user record's `currentRoom` holds it. */
export class RoomRef implements RoomRefFields {
  // Filled by Object.assign in the constructor.
  declare readonly region: string;
  declare readonly type: RoomType;
  declare readonly id: string;

  constructor(fields: RoomRefFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(value: unknown, path = 'RoomRef'): RoomRef {
    return new RoomRef(readFields(value, path, FIELDS));
  }

  toJson(): RoomRefJson {
    return { region: this.region, type: this.type, id: this.id };
  }
}
