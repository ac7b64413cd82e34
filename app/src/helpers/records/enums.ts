import { mismatch, readInteger, type Reader } from './json';

// the jokers are the server's too
export { Joker, JOKERS } from '@zarvelo/common';

/**
 * Kinds of game, by their JSON number. In database paths and in the keys of the settings' `rooms`
 * a duel is 1 and a tournament 2, the same numbers; single-player games have no room.
 */
export const RoomType = {
  multiplayer: 1,
  tournament: 2,
  single: 3,
} as const;
export type RoomType = (typeof RoomType)[keyof typeof RoomType];
export const ROOM_TYPES: readonly RoomType[] = [RoomType.multiplayer, RoomType.tournament, RoomType.single];

export function isRoomType(value: unknown): value is RoomType {
  return (ROOM_TYPES as readonly unknown[]).includes(value);
}

/** Reads a room kind from its JSON number; any other number fails. */
export const readRoomType: Reader<RoomType> = (value, path) => {
  const code = readInteger(value, path);
  if (!isRoomType(code)) throw mismatch(path, 'a room type 1 to 3', value);
  return code;
};

/** Frames drawn around a profile photo, by code: the number in `selectedFrame` and `selectableFrames`. */
export const FrameType = {
  none: 0,
  golden: 1,
  amethyst: 2,
  diamond: 3,
} as const;
export type FrameType = (typeof FrameType)[keyof typeof FrameType];
export const FRAME_TYPES: readonly FrameType[] = [
  FrameType.none,
  FrameType.golden,
  FrameType.amethyst,
  FrameType.diamond,
];

export function isFrameType(value: unknown): value is FrameType {
  return (FRAME_TYPES as readonly unknown[]).includes(value);
}

/** Reads a frame from its code; any other number fails. */
export const readFrameType: Reader<FrameType> = (value, path) => {
  const code = readInteger(value, path);
  if (!isFrameType(code)) throw mismatch(path, 'a frame code 0 to 3', value);
  return code;
};
