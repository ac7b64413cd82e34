import { randomBytes } from 'node:crypto';
import type { ServerContext } from '../context.js';

/** A new device token for the local messaging stand-in. */
export function newDeviceToken(): string {
  return `local-${randomBytes(24).toString('base64url')}`;
}

/**
 * Delivers a push message to the user's devices: those whose token is stored under
 * `fcmTokens/<uid>`. Devices with the app open get it over their socket; browsers that subscribed
 * to web push get it through their push service as well, and their service worker shows it only
 * when no window of the app is visible. A user who switched the consent off
 * (`users/<uid>/notificationPerm` false) gets none. Returns how many deliveries were made.
 */
export async function sendPush(
  ctx: Pick<ServerContext, 'db' | 'hub' | 'webPush'>,
  uid: string,
  data: Record<string, string>,
): Promise<number> {
  if ((await ctx.db.get(`users/${uid}/notificationPerm`)) === false) return 0;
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
  const online = ctx.hub.sendToUser(uid, { t: 'message', data }, tokens);
  return online + (await ctx.webPush.send(uid, tokens, data));
}
