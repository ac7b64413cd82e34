/*
 * Exercises the three Firebase-backed services against in-memory fakes of the bucket, the
 * messaging client and the admin auth object. Each test builds a fresh fake, wraps it in the
 * service under test, drives it through the service's own methods, and then checks both the
 * returned values and what the fake holds afterwards. The push test also needs a real tree
 * database over in-memory SQLite, because dead tokens are removed there.
 */
import pino from 'pino';
import { describe, expect, it } from 'vitest';
import { createDb } from '@zarvelo/server/src/tree/db_impl.js';
import { Tree } from '@zarvelo/server/src/tree/tree.js';
import Database from 'better-sqlite3';
import { FakeAdminAuth, FakeBucket, FakeMessaging } from '../test/fake_admin.js';
import { Background } from './background.js';
import { cloudMessagingPush, cloudStorage, firebaseAuthService } from './firebase_services.js';

const log = pino({ level: 'silent' });

describe('Cloud Storage as the context storage', () => {
  it('serves and removes an object only with its current token, and drops an account’s photos', async () => {
    const bucket = new FakeBucket();
    const storage = cloudStorage(bucket);
    const { token } = await storage.put('ProfilePhotos/u1.png', Buffer.from('png'), 'image/png', 'u1');
    expect(await storage.read('ProfilePhotos/u1.png', 'wrong')).toBeNull();
    expect((await storage.read('ProfilePhotos/u1.png', token))?.bytes.toString()).toBe('png');
    // The token is right, but u2 is neither the recorded owner nor named by the path, so the
    // removal is refused. The object stays in the bucket for the steps below.
    expect(await storage.remove('ProfilePhotos/u1.png', token, 'u2')).toBe(false);
    expect(storage.downloadUrl('ProfilePhotos/u1.png', token, '')).toBe(
      `https://firebasestorage.googleapis.com/v0/b/test-bucket/o/ProfilePhotos%2Fu1.png?alt=media&token=${token}`,
    );
    // a photo the client uploaded itself carries no owner: its path names the account
    await bucket
      .file('ProfilePhotos/u1.jpg')
      .save(Buffer.from('jpg'), { contentType: 'image/jpeg', metadata: { metadata: {} } });
    // dropObjectsOf only computes the two paths of u1, .png and .jpg, and discardFiles does the
    // deleting. Both photos go, whether or not they record an owner.
    await storage.discardFiles(storage.dropObjectsOf('u1'));
    expect([...bucket.objects.keys()]).toEqual([]);
  });
});

describe('Cloud Messaging as the context push', () => {
  it('sends to the given tokens and removes the entries of tokens reported gone', async () => {
    const sql = new Database(':memory:');
    const db = createDb(new Tree(sql));
    await db.set('fcmTokens/u1', { d1: { token: 't1' }, d2: { token: 't2' } });
    const messaging = new FakeMessaging();
    // t2 will be answered as gone, so of two tokens one is accepted: send returns 1 and entry d2
    // is dropped from the tree, while d1 stays.
    messaging.gone.add('t2');
    const push = cloudMessagingPush(messaging, db, log);
    expect(await push.send('u1', new Set(['t1', 't2']), { kind: 'x' })).toBe(1);
    expect(messaging.sent).toEqual([{ tokens: ['t1', 't2'], data: { kind: 'x' } }]);
    expect(await db.get('fcmTokens/u1')).toEqual({ d1: { token: 't1' } });
    sql.close();
  });
});

describe('Firebase Authentication as the context auth', () => {
  it.each([
    ['a removed account is deleted from Authentication', true, { exists: false, revoked: [] }],
    ['ended sessions of a kept account revoke its refresh tokens', false, { exists: true, revoked: ['u1'] }],
  ])('%s', async (_case, removed, expected) => {
    const admin = new FakeAdminAuth();
    admin.users.add('u1');
    const background = new Background((err) => {
      throw err;
    });
    const auth = firebaseAuthService(admin, background);
    const ended: string[] = [];
    auth.onSessionsRevoked((uid) => ended.push(uid));
    // a transaction function may run more than once: noting the account twice is one removal
    if (removed) {
      auth.removeAccount('u1');
      auth.removeAccount('u1');
    }
    // The branch depends on whether removeAccount noted the uid before: noted means deleteUser,
    // otherwise revokeRefreshTokens.
    auth.endSessions('u1');
    // endSessions returns without waiting for the admin call, which it hands to the background, so
    // the fake may be read only after the drain.
    await background.drain();
    expect({ exists: admin.users.has('u1'), revoked: admin.revoked }).toEqual(expected);
    // Listeners run once per endSessions call, for a removed account as well as a kept one.
    expect(ended).toEqual(['u1']);
  });

  it('reads a session from an ID token, its sign-in time in ms', async () => {
    const admin = new FakeAdminAuth();
    admin.users.add('u1');
    const auth = firebaseAuthService(admin, new Background(() => {}));
    // The fake's token carries the uid and the sign-in time in seconds: 1700000000 times 1000
    // gives the milliseconds expected here. An ID token without an email yields null.
    expect(await auth.readSession('id:u1:1700000000')).toEqual({
      user: { uid: 'u1', email: null, providers: ['password'] },
      authTime: 1_700_000_000_000,
    });
    // A token that fails verification makes the service answer null rather than reject.
    expect(await auth.verifySession('forged')).toBeNull();
  });
});
