/*
 * Registers the room callables; each looks up the engine per call, not at registration.
 */
import type { ServerContext } from '../../context.js';
import { joinRoom } from './join_room.js';
import { leaveRoom } from './leave_room.js';
import { pingRoom } from './ping_room.js';

export function registerRoomCallables(ctx: ServerContext): void {
  ctx.functions.register(joinRoom, leaveRoom, pingRoom);
}
