import { createECDH } from 'node:crypto';
import type BetterSqlite3 from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import { sendNotification, WebPushError } from 'web-push';
import { loadOrCreateSecret } from '../auth/secret.js';

/** Subscriptions one account may hold; a new one beyond this replaces its oldest. */
export const MAX_SUBSCRIPTIONS_PER_USER = 50;
export const MAX_ENDPOINT_TEXT = 2048;
/** Seconds a push service keeps a message for a device that is offline. */
const PUSH_TTL_SECONDS = 24 * 3600;

/** A browser's Push API subscription, as `PushSubscription.toJSON()` gives it. */
export interface BrowserSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** Hands one encrypted message to a push service; the default is the `web-push` library's. */
export type PushDelivery = (
  subscription: BrowserSubscription,
  payload: string,
  vapid: { subject: string; publicKey: string; privateKey: string },
) => Promise<void>;

export interface WebPush {
  /** The application server key browsers subscribe with (base64url, uncompressed P-256 point). */
  readonly publicKey: string;
  /** Keeps the subscription of the device `token`, replacing an earlier one of that token. */
  store(uid: string, token: string, subscription: BrowserSubscription): void;
  /** The stored subscriptions of `uid` among the given device tokens. */
  subscriptionsOf(uid: string, tokens: ReadonlySet<string>): Array<BrowserSubscription & { token: string }>;
  /** Forgets every subscription of `uid`; synchronous, so that it joins the caller's transaction. */
  removeAllOf(uid: string): void;
  /** The accounts with at least one browser subscription. */
  subscribedUsers(): string[];
  /**
   * Sends `data` to the subscriptions; those that the push service reports gone are forgotten.
   * Returns how many were accepted.
   */
  send(uid: string, tokens: ReadonlySet<string>, data: Record<string, string>): Promise<number>;
}

export interface WebPushDeps {
  dataDir: string;
  sql: BetterSqlite3.Database;
  log: Pick<FastifyBaseLogger, 'warn'>;
  /** `mailto:` or https address that push services may contact about this sender. */
  subject: string;
  deliver?: PushDelivery;
}

const BASE64URL = /^[A-Za-z0-9_-]+=*$/;
/** IP literals and local names: the server posts to the endpoint, so it must be a public push service. */
const LOCAL_HOST = /^(localhost|.*\.localhost|.*\.local|.*\.internal|\[.*\]|[0-9.]+)$/i;

/**
 * Whether a subscription from a client is one this server will post to: an https endpoint on a
 * named host and keys of the sizes the Push API gives (a 65-byte P-256 point, a 16-byte secret).
 */
export function isValidSubscription(value: unknown): value is BrowserSubscription {
  if (typeof value !== 'object' || value === null) return false;
  const { endpoint, keys } = value as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof endpoint !== 'string' || endpoint.length > MAX_ENDPOINT_TEXT || !URL.canParse(endpoint))
    return false;
  const url = new URL(endpoint);
  if (url.protocol !== 'https:' || url.username || url.password || LOCAL_HOST.test(url.hostname))
    return false;
  const key = (v: unknown, bytes: number) =>
    typeof v === 'string' && BASE64URL.test(v) && Buffer.from(v, 'base64url').length === bytes;
  return typeof keys === 'object' && keys !== null && key(keys.p256dh, 65) && key(keys.auth, 16);
}

const defaultDelivery: PushDelivery = async (subscription, payload, vapidDetails) => {
  await sendNotification(subscription, payload, { vapidDetails, TTL: PUSH_TTL_SECONDS });
};

interface Row {
  token: string;
  endpoint: string;
  p256dh: string;
  auth: string;
}

/**
 * Background delivery to browsers through the Push API. The VAPID key pair is made on first start:
 * its private key is a secret of the data folder (mode 0600), never part of the build.
 */
export function createWebPush({
  dataDir,
  sql,
  log,
  subject,
  deliver = defaultDelivery,
}: WebPushDeps): WebPush {
  const secret = loadOrCreateSecret(dataDir, 'vapid.key').subarray(0, 32);
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(secret);
  const vapid = {
    subject,
    publicKey: ecdh.getPublicKey().toString('base64url'),
    privateKey: secret.toString('base64url'),
  };

  sql.exec(`
    CREATE TABLE IF NOT EXISTS push_subscriptions (
      uid TEXT NOT NULL,
      token TEXT NOT NULL,
      endpoint TEXT NOT NULL,
      p256dh TEXT NOT NULL,
      auth TEXT NOT NULL,
      created INTEGER NOT NULL,
      PRIMARY KEY (uid, token)
    );
  `);
  const q = {
    upsert: sql.prepare<[string, string, string, string, string, number]>(
      `INSERT INTO push_subscriptions (token, uid, endpoint, p256dh, auth, created) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(uid, token) DO UPDATE SET endpoint = excluded.endpoint,
         p256dh = excluded.p256dh, auth = excluded.auth, created = excluded.created`,
    ),
    trim: sql.prepare<[string, string, number]>(
      `DELETE FROM push_subscriptions WHERE uid = ? AND token NOT IN
         (SELECT token FROM push_subscriptions WHERE uid = ? ORDER BY created DESC, rowid DESC LIMIT ?)`,
    ),
    ofUser: sql.prepare<[string], Row>(
      'SELECT token, endpoint, p256dh, auth FROM push_subscriptions WHERE uid = ?',
    ),
    remove: sql.prepare<[string, string]>('DELETE FROM push_subscriptions WHERE uid = ? AND token = ?'),
    removeUser: sql.prepare<[string]>('DELETE FROM push_subscriptions WHERE uid = ?'),
    users: sql.prepare<[], { uid: string }>('SELECT DISTINCT uid FROM push_subscriptions'),
  };
  const store = sql.transaction((uid: string, token: string, s: BrowserSubscription) => {
    q.upsert.run(token, uid, s.endpoint, s.keys.p256dh, s.keys.auth, Date.now());
    q.trim.run(uid, uid, MAX_SUBSCRIPTIONS_PER_USER);
  });

  const subscriptionsOf: WebPush['subscriptionsOf'] = (uid, tokens) =>
    q.ofUser
      .all(uid)
      .filter((row) => tokens.has(row.token))
      .map((row) => ({
        token: row.token,
        endpoint: row.endpoint,
        keys: { p256dh: row.p256dh, auth: row.auth },
      }));

  return {
    publicKey: vapid.publicKey,
    store: (uid, token, subscription) => store(uid, token, subscription),
    subscriptionsOf,
    removeAllOf: (uid) => q.removeUser.run(uid),
    subscribedUsers: () => q.users.all().map((row) => row.uid),
    async send(uid, tokens, data) {
      const payload = JSON.stringify({ data });
      const results = await Promise.all(
        subscriptionsOf(uid, tokens).map(async ({ token, ...subscription }) => {
          try {
            await deliver(subscription, payload, vapid);
            return 1;
          } catch (err) {
            const status = err instanceof WebPushError ? err.statusCode : 0;
            // 404 and 410: the browser dropped the subscription for good
            if (status === 404 || status === 410) q.remove.run(uid, token);
            else log.warn({ status }, 'a web push could not be delivered');
            return 0;
          }
        }),
      );
      return results.reduce<number>((a, b) => a + b, 0);
    },
  };
}
