import type { Region } from '../questions/index.js';

/** Room kinds by their number in database paths and in the keys of the settings' `rooms`. */
export const DUEL = 1;
export const TOURNAMENT = 2;
export type RoomKind = typeof DUEL | typeof TOURNAMENT;

/** Where a room lives: `rooms/<region>/<kind>/<id>`. */
export interface RoomRef {
  region: Region;
  type: RoomKind;
  id: string;
}

/** The room's key as question tokens carry it: "<region>/<kind>/<id>". */
export function roomKey(ref: RoomRef): string {
  return `${ref.region}/${ref.type}/${ref.id}`;
}

export function parseRoomKey(key: string): RoomRef | null {
  const [region, type, id, ...rest] = key.split('/');
  if (rest.length > 0 || !id || (region !== 'tr' && region !== 'en')) return null;
  if (type !== String(DUEL) && type !== String(TOURNAMENT)) return null;
  return { region, type: Number(type) as RoomKind, id };
}

/** The record that the players read. */
export const roomPath = (ref: RoomRef): string => `rooms/${roomKey(ref)}`;

/** The engine's own record of the room, which no client may read (it names the fill-in players). */
export const statePath = (ref: RoomRef): string => `roomState/${roomKey(ref)}`;

/** Rooms still gathering players, by kind and region; the value is the opening time. */
export const openRoomsPath = (region: Region, type: RoomKind): string => `roomsOpen/${region}/${type}`;

export const currentRoomPath = (uid: string): string => `users/${uid}/currentRoom`;

/** Reads a user's `currentRoom` reference; null when absent or not a room this engine runs. */
export function readRoomRef(value: unknown): RoomRef | null {
  if (typeof value !== 'object' || value === null) return null;
  const { region, type, id } = value as Record<string, unknown>;
  if (typeof region !== 'string' || typeof type !== 'number' || typeof id !== 'string') return null;
  return parseRoomKey(`${region}/${type}/${id}`);
}
