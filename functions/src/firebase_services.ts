/**
 * The services of the server context in their Firebase forms: Cloud Storage for the photos, Cloud
 * Messaging for push, Firebase Authentication for the accounts. Each takes the narrow part of the
 * firebase-admin object it uses, so tests hand in fakes.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Hub } from '@zarvelo/server/src/context.js';
import type { AuthService, AuthUser, SessionInfo } from '@zarvelo/server/src/auth/types.js';
import type { Storage, StoredObject } from '@zarvelo/server/src/storage/index.js';
import type { WebPush } from '@zarvelo/server/src/push/web_push.js';
import type { Db } from '@zarvelo/server/src/tree/db.js';
import type { Background } from './background.js';

/** Functions hold no sockets: every frame meant for a live socket reaches nobody. */
export const socketlessHub: Hub = {
  sendToUser: () => 0,
  onlineUsers: () => [],
};

// ---- Cloud Storage ----

export interface BucketFileMetadata {
  contentType?: string;
  size?: string | number;
  metadata?: { [key: string]: string | number | boolean | null | undefined };
}

export interface BucketFile {
  save(
    bytes: Buffer,
    options: { contentType: string; metadata: { metadata: Record<string, string> } },
  ): Promise<void>;
  getMetadata(): Promise<readonly [BucketFileMetadata, ...unknown[]]>;
  download(): Promise<readonly [Buffer, ...unknown[]]>;
  delete(options: { ignoreNotFound: boolean }): Promise<unknown>;
}

/** The part of a Cloud Storage bucket (firebase-admin `getStorage().bucket()`) used here. */
export interface BucketLike {
  readonly name: string;
  file(path: string): BucketFile;
}

/** Where the photos of an account live in the bucket (storage.rules gives each its own two). */
export function photoPaths(uid: string): string[] {
  return [`ProfilePhotos/${uid}.png`, `ProfilePhotos/${uid}.jpg`];
}

const TOKENS_KEY = 'firebaseStorageDownloadTokens';

/** The download tokens of an object: Firebase keeps them comma-separated in its metadata. */
function tokensOf(meta: BucketFileMetadata): string[] {
  const value = meta.metadata?.[TOKENS_KEY];
  return typeof value === 'string' ? value.split(',').filter((t) => t !== '') : [];
}

function isNotFound(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === 404;
}

/**
 * Objects in Cloud Storage, with download tokens as Firebase's own download addresses use them.
 * The clients upload their photos straight to the bucket under storage.rules, so an object's owner
 * is the account its path names; `dropObjectsOf` names those paths without touching the bucket
 * (it runs inside a transaction function, which may run more than once).
 */
export function cloudStorage(bucket: BucketLike): Storage {
  async function metadata(objectPath: string): Promise<BucketFileMetadata | null> {
    try {
      return (await bucket.file(objectPath).getMetadata())[0];
    } catch (err) {
      if (isNotFound(err)) return null;
      throw err;
    }
  }
  return {
    async put(objectPath, bytes, contentType, owner) {
      const token = randomUUID();
      await bucket.file(objectPath).save(bytes, {
        contentType,
        metadata: { metadata: { [TOKENS_KEY]: token, owner } },
      });
      return { token };
    },
    async read(objectPath, token): Promise<StoredObject | null> {
      const meta = await metadata(objectPath);
      if (!meta || !tokensOf(meta).includes(token)) return null;
      const [bytes] = await bucket.file(objectPath).download();
      return { contentType: meta.contentType ?? 'application/octet-stream', size: bytes.length, bytes };
    },
    async remove(objectPath, token, owner) {
      const meta = await metadata(objectPath);
      if (!meta || !tokensOf(meta).includes(token)) return false;
      const recorded = meta.metadata?.owner;
      if (recorded !== owner && !photoPaths(owner).includes(objectPath)) return false;
      await bucket.file(objectPath).delete({ ignoreNotFound: true });
      return true;
    },
    dropObjectsOf: (owner) => photoPaths(owner),
    async discardFiles(files) {
      await Promise.all(files.map((file) => bucket.file(file).delete({ ignoreNotFound: true })));
    },
    downloadUrl: (objectPath, token) =>
      `https://firebasestorage.googleapis.com/v0/b/${encodeURIComponent(bucket.name)}/o/${encodeURIComponent(
        objectPath,
      )}?alt=media&token=${encodeURIComponent(token)}`,
  };
}

// ---- Cloud Messaging ----

export interface MulticastResult {
  successCount: number;
  responses: ReadonlyArray<{ success: boolean; error?: { code: string } }>;
}

/** The part of firebase-admin's `Messaging` used here. */
export interface MessagingLike {
  sendEachForMulticast(message: { tokens: string[]; data: Record<string, string> }): Promise<MulticastResult>;
}

/** Cloud Messaging takes at most this many tokens in one multicast. */
const MULTICAST_MAX = 500;
/** Answers that mean the device token will never work again. */
const GONE_TOKEN = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

/** Removes the entries of `fcmTokens/<uid>` that hold one of `gone`. */
async function forgetTokens(db: Db, uid: string, gone: ReadonlySet<string>): Promise<void> {
  await db.transaction((tx) => {
    const entries = tx.get(`fcmTokens/${uid}`);
    if (!entries || typeof entries !== 'object' || Array.isArray(entries)) return;
    for (const [key, entry] of Object.entries(entries)) {
      const token = entry && typeof entry === 'object' && !Array.isArray(entry) ? entry.token : null;
      if (typeof token === 'string' && gone.has(token)) tx.remove(`fcmTokens/${uid}/${key}`);
    }
  });
}

/**
 * Push delivery in the place of the embedded server's web push: the devices' Cloud Messaging
 * tokens (the ones `sendPush` collects from `fcmTokens/<uid>`) get the message through Cloud
 * Messaging, and tokens it reports gone are removed from the tree. Browsers subscribe through the
 * Firebase Messaging SDK, so there are no separate web push subscriptions to keep.
 */
export function cloudMessagingPush(
  messaging: MessagingLike,
  db: Db,
  log: Pick<FastifyBaseLogger, 'warn'>,
): WebPush {
  return {
    publicKey: '',
    store: () => {},
    subscriptionsOf: () => [],
    removeAllOf: () => {},
    subscribedUsers: () => [],
    async send(uid, tokens, data) {
      const all = [...tokens];
      let accepted = 0;
      const gone = new Set<string>();
      for (let i = 0; i < all.length; i += MULTICAST_MAX) {
        const batch = all.slice(i, i + MULTICAST_MAX);
        const result = await messaging.sendEachForMulticast({ tokens: batch, data });
        accepted += result.successCount;
        result.responses.forEach((response, j) => {
          if (!response.success && response.error && GONE_TOKEN.has(response.error.code)) gone.add(batch[j]);
        });
        if (result.successCount < batch.length) {
          log.warn({ uid, failed: batch.length - result.successCount }, 'push partly failed');
        }
      }
      if (gone.size > 0) await forgetTokens(db, uid, gone);
      return accepted;
    },
  };
}

// ---- Authentication ----

export interface DecodedIdToken {
  uid: string;
  email?: string;
  /** Seconds since the epoch of the last sign-in or re-authentication. */
  auth_time: number;
  firebase: { sign_in_provider: string };
}

/** The part of firebase-admin's `Auth` used here. */
export interface AuthLike {
  verifyIdToken(token: string, checkRevoked?: boolean): Promise<DecodedIdToken>;
  deleteUser(uid: string): Promise<void>;
  revokeRefreshTokens(uid: string): Promise<void>;
}

/**
 * Accounts in Firebase Authentication. Sessions are ID tokens (the callable runtime verifies those
 * of calls; `readSession` verifies others, revocations included). `removeAccount` runs inside a
 * transaction function, which may run more than once or not commit, so it only notes the account;
 * `endSessions`, called once the deletion has committed, deletes a noted account from
 * Authentication and otherwise revokes the account's refresh tokens.
 */
export function firebaseAuthService(auth: AuthLike, background: Background): AuthService {
  const listeners: Array<(uid: string) => void> = [];
  const removing = new Set<string>();
  async function readSession(token: string): Promise<SessionInfo | null> {
    try {
      const decoded = await auth.verifyIdToken(token, true);
      const user: AuthUser = {
        uid: decoded.uid,
        email: decoded.email ?? null,
        providers: [decoded.firebase.sign_in_provider],
      };
      return { user, authTime: decoded.auth_time * 1000 };
    } catch {
      return null;
    }
  }
  return {
    readSession,
    verifySession: async (token) => (await readSession(token))?.user ?? null,
    removeAccount: (uid) => {
      removing.add(uid);
    },
    endSessions: (uid) => {
      const work = removing.delete(uid)
        ? auth.deleteUser(uid).catch((err: unknown) => {
            // already gone is what was asked for
            if ((err as { code?: unknown }).code !== 'auth/user-not-found') throw err;
          })
        : auth.revokeRefreshTokens(uid);
      background.track(work);
      for (const listener of listeners) listener(uid);
    },
    onSessionsRevoked: (listener) => {
      listeners.push(listener);
    },
  };
}
