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
  excludedLocales: readonly string[] = [],
): Promise<number> {
  if ((await ctx.db.get(`users/${uid}/notificationPerm`)) === false) return 0;
  const entries = await ctx.db.get(`fcmTokens/${uid}`);
  const tokens = new Set<string>();
  if (entries && typeof entries === 'object' && !Array.isArray(entries)) {
    for (const entry of Object.values(entries)) {
      if (entry && typeof entry === 'object' && !Array.isArray(entry) && typeof entry.token === 'string') {
        if (typeof entry.locale === 'string' && excludedLocales.includes(entry.locale)) continue;
        tokens.add(entry.token);
      }
    }
  }
  if (tokens.size === 0) return 0;
  const online = ctx.hub.sendToUser(uid, { t: 'message', data }, tokens);
  return online + (await ctx.webPush.send(uid, tokens, data));
}

/** How many accounts a broadcast hands to the push services before it lets other work run. */
const BROADCAST_BATCH = 50;

/**
 * Delivers a push message to every account that can receive one now: those signed in on a socket
 * and those with a browser subscription. Devices whose token was stored with one of
 * `excludedLocales` are left out. Accounts go in batches, so a large audience does not hold the
 * server. Returns how many deliveries were made.
 */
export async function broadcastPush(
  ctx: Pick<ServerContext, 'db' | 'hub' | 'webPush'>,
  data: Record<string, string>,
  excludedLocales: readonly string[] = [],
): Promise<number> {
  const audience = [...new Set([...ctx.hub.onlineUsers(), ...ctx.webPush.subscribedUsers()])];
  let delivered = 0;
  for (let i = 0; i < audience.length; i += BROADCAST_BATCH) {
    const batch = audience.slice(i, i + BROADCAST_BATCH);
    const counts = await Promise.all(batch.map((uid) => sendPush(ctx, uid, data, excludedLocales)));
    delivered += counts.reduce((a, b) => a + b, 0);
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  return delivered;
}
