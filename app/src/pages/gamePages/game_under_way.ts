import { RoomManager } from './room_manager';

/** The screens of a game: single-player, and the pairing, match and result screens of a room. */
const GAME_LOCATION = /^\/(single|multiplayer|tournament)(\/|$)/;

/**
 * A game is under way: the page on display (`location`) is a game screen, or the player is in a
 * room. A restart of the app waits while this holds.
 */
export function gameUnderWay(location: string): boolean {
  return RoomManager.currentRoom !== null || RoomManager.inRoom || GAME_LOCATION.test(location);
}
