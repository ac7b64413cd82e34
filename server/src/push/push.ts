import { randomBytes } from 'node:crypto';
import type { ServerContext } from '../context.js';

/** A new device token for the local messaging stand-in. */
export function newDeviceToken(): string {
  return `local-${randomBytes(24).toString('base64url')}`;
}

/**
 * Delivers a push message to the user's devices that are online: those whose token is stored
 * under `fcmTokens/<uid>`. Devices that are offline miss it, as background delivery is the
 * operating system's and has no local stand-in. Returns how many devices got it.
 */
export async function sendPush(
  ctx: ServerContext,
  uid: string,
  data: Record<string, string>,
): Promise<number> {
  const entries = await ctx.db.get(`fcmTokens/${uid}`);
  const tokens = new Set<string>();
  if (entries && typeof entries === 'object' && !Array.isArray(entries)) {
    for (const entry of Object.values(entries)) {
      if (entry && typeof entry === 'object' && !Array.isArray(entry) && typeof entry.token === 'string') {
        tokens.add(entry.token);
      }
    }
  }
  if (tokens.size === 0) return 0;
  return ctx.hub.sendToUser(uid, { t: 'message', data }, tokens);
}
