import { readFrameType, type FrameType } from './enums';
import {
  optional,
  readBoolean,
  readFields,
  readNullableInteger,
  readString,
  type FieldReaders,
} from './json';

export interface ProfileFields {
  /** Download address of the profile photo. */
  readonly photoUrl: string | null;
  readonly bio: string | null;
  readonly soundRecord: string | null;
  readonly friendCount: number | null;
  readonly selectedFrame: FrameType | null;
  readonly friendsVisibility: boolean;
}

const FIELDS: FieldReaders<ProfileFields> = {
  photoUrl: optional(readString, null),
  bio: optional(readString, null),
  soundRecord: optional(readString, null),
  friendCount: readNullableInteger,
  selectedFrame: optional(readFrameType, null),
  friendsVisibility: optional(readBoolean, false),
};

/** A user's public profile (`users/<uid>/profile`); every field is optional. */
export class Profile implements ProfileFields {
  // Filled by Object.assign in the constructor.
  declare readonly photoUrl: string | null;
  declare readonly bio: string | null;
  declare readonly soundRecord: string | null;
  declare readonly friendCount: number | null;
  declare readonly selectedFrame: FrameType | null;
  declare readonly friendsVisibility: boolean;

  constructor(fields: ProfileFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(value: unknown, path = 'Profile'): Profile {
    return new Profile(readFields(value, path, FIELDS));
  }

  /** The profile the client makes for itself when a record is created without one. */
  static empty(): Profile {
    return Profile.fromJson({});
  }

  with(patch: Partial<ProfileFields>): Profile {
    return new Profile({ ...this, ...patch });
  }
}
