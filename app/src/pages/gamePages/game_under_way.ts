// through the port: the start-up asks this before any room code is loaded
import { Rooms } from '../../helpers/room_port';

/** The screens of a game: single-player, and the pairing, match and result screens of a room. */
const GAME_LOCATION = /^\/(single|multiplayer|tournament)(\/|$)/;

/**
 * A game is under way: the page on display (`location`) is a game screen, or the player is in a
 * room. A restart of the app waits while this holds.
 */
export function gameUnderWay(location: string): boolean {
  return Rooms.port.currentRoom !== null || Rooms.port.inRoom || GAME_LOCATION.test(location);
}
