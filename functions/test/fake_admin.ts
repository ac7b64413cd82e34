/*
 * Stands in for three Firebase services in tests, with plain maps, sets and arrays as their state.
 * Those collections are public, so a test sets up a case by filling them, such as adding a uid to
 * `users`, and reads the outcome from them afterwards. A missing object or a user that can't be
 * deleted fails with a `code` for callers to branch on.
 */
import type {
  AuthLike,
  BucketFile,
  BucketFileMetadata,
  BucketLike,
  DecodedIdToken,
  MessagingLike,
  MulticastResult,
} from '../src/firebase_services.js';

/** A Cloud Storage bucket in memory. */
export class FakeBucket implements BucketLike {
  readonly name = 'test-bucket';
  readonly objects = new Map<string, { bytes: Buffer; meta: BucketFileMetadata }>();

  /**
   * The handle holds just the path and looks the object up on each call, so handles for one path
   * share its state, and one may be made before the object exists.
   */
  file(path: string): BucketFile {
    const missing = () => Object.assign(new Error('No such object'), { code: 404 });
    return {
      save: async (bytes, options) => {
        this.objects.set(path, {
          bytes,
          meta: {
            contentType: options.contentType,
            size: bytes.length,
            metadata: { ...options.metadata.metadata },
          },
        });
      },
      getMetadata: async () => {
        const object = this.objects.get(path);
        if (!object) throw missing();
        return [object.meta] as const;
      },
      download: async () => {
        const object = this.objects.get(path);
        if (!object) throw missing();
        return [object.bytes] as const;
      },
      delete: async ({ ignoreNotFound }) => {
        if (!this.objects.delete(path) && !ignoreNotFound) throw missing();
      },
    };
  }
}

/** Cloud Messaging in memory: every message is kept; tokens in `gone` are reported unregistered. */
export class FakeMessaging implements MessagingLike {
  readonly sent: Array<{ tokens: string[]; data: Record<string, string> }> = [];
  readonly gone = new Set<string>();

  async sendEachForMulticast(message: {
    tokens: string[];
    data: Record<string, string>;
  }): Promise<MulticastResult> {
    this.sent.push(message);
    // One result per token, in token order, so `responses[i]` belongs to `tokens[i]`; with one of
    // three tokens in `gone`, `successCount` is 2.
    const responses = message.tokens.map((token) =>
      this.gone.has(token)
        ? { success: false, error: { code: 'messaging/registration-token-not-registered' } }
        : { success: true },
    );
    return { successCount: responses.filter((r) => r.success).length, responses };
  }
}

/** Firebase Authentication in memory: ID tokens are `id:<uid>:<auth_time seconds>`. */
export class FakeAdminAuth implements AuthLike {
  readonly users = new Set<string>();
  readonly revoked: string[] = [];

  async verifyIdToken(token: string): Promise<DecodedIdToken> {
    const [tag, uid, time] = token.split(':');
    // `id:u1:1700` yields uid `u1` and auth_time 1700, provided `u1` is in `users`; once revoked,
    // a uid is refused whatever its auth_time.
    if (tag !== 'id' || !uid || !this.users.has(uid) || this.revoked.includes(uid))
      throw new Error('invalid');
    return { uid, auth_time: Number(time), firebase: { sign_in_provider: 'password' } };
  }

  async deleteUser(uid: string): Promise<void> {
    if (!this.users.delete(uid)) throw Object.assign(new Error('no user'), { code: 'auth/user-not-found' });
  }

  async revokeRefreshTokens(uid: string): Promise<void> {
    this.revoked.push(uid);
  }
}
