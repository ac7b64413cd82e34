import type { CallContext } from '../registry.js';
import type { PlayContext } from '../../game/questions/index.js';

/** The server context itself, so that hooks a room engine installs later are seen by the next call. */
export function playContext({ server }: CallContext): PlayContext {
  return server;
}

/** The caller's uid; the registry has already refused signed-out callers of these functions. */
export function signedIn({ uid }: CallContext): string {
  if (uid === null) throw new Error('A question function ran without a signed-in caller');
  return uid;
}
