import { roomEngineOf, type RoomEngine } from '../../game/rooms/index.js';
import { HttpsError } from '../errors.js';
import type { CallContext } from '../registry.js';

export function engine({ server }: CallContext): RoomEngine {
  const found = roomEngineOf(server);
  // only while the server starts or stops
  if (!found) throw new HttpsError('failed-precondition', 'Rooms are not running right now');
  return found;
}

/** The caller's uid; the registry has already refused signed-out callers of these functions. */
export function signedIn({ uid }: CallContext): string {
  if (uid === null) throw new Error('A room function ran without a signed-in caller');
  return uid;
}
