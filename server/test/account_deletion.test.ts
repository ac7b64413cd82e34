/*
 * Runs account deletion end to end over HTTP and WebSocket, through the `user-del` callable and
 * the `/auth/deleteAccount` route. Two servers are started once and shared by the tests: one on
 * which deletion succeeds, and one whose recent-login window is zero, on which it is refused. Each
 * test signs up players of its own. The first also plants data through the server's context,
 * deletes the account, then checks the stores as well as what an open socket and the old token
 * still get.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/server.js';
import { usernameIndexPath } from '../src/game/usernames.js';
import { RawSocket, signUp, startTestServer } from './helpers.js';

let server: RunningServer;
/** A server whose sign-ins stop being recent at once. */
let strict: RunningServer;

beforeAll(async () => {
  [server, strict] = await Promise.all([
    startTestServer(),
    startTestServer(undefined, { recentLoginSeconds: 0 }),
  ]);
});
afterAll(() => Promise.all([server.close(), strict.close()]));

/**
 * Hands back the HTTP status beside the body's `result` or `error` and does not throw on an error
 * status, so refusals can be asserted like successes.
 */
async function call(on: RunningServer, name: string, token: string, data: unknown = {}) {
  const response = await fetch(`${on.url}/functions/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ data }),
  });
  const body = (await response.json()) as { result?: unknown; error?: { code: string; details: object } };
  return { status: response.status, ...body };
}

/**
 * Shared by both servers, so generated usernames do not repeat within a run: process 51234 gives
 * `del234_1`, then `del234_2`.
 */
let names = 0;
/**
 * The default is evaluated per call, so the counter moves only when no username is given. Passing
 * one lets a test claim a name that was used before. The status check makes a failed registration
 * show up here and not in a later assertion.
 */
async function player(on: RunningServer, username = `del${process.pid % 1000}_${++names}`) {
  const account = await signUp(on.url);
  const registered = await call(on, 'register', account.token, { name: 'Deniz Kaya', username });
  expect(registered.status).toBe(200);
  return { ...account, username };
}

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
const SUBSCRIPTION = {
  endpoint: 'https://push.example.com/send/abc',
  keys: {
    p256dh: Buffer.alloc(65, 4).toString('base64url'),
    auth: Buffer.alloc(16, 7).toString('base64url'),
  },
};

/** Gives `uid` one of each thing the deletion page names, and an order and a finished room with `other`. */
async function furnish(on: RunningServer, uid: string, other: string) {
  // Writes through the server's context instead of as a client. The order and room ids are fixed,
  // so a second call on the same server would overwrite the first player's.
  const { ctx } = on;
  const { token: photoToken } = await ctx.storage.put(`ProfilePhotos/${uid}.png`, PNG, 'image/png', uid);
  // One update from the root, whose paths must not overlap. `profile` and `points` are written as
  // siblings below the user, which leaves the fields that registration made in place.
  await ctx.db.update('', {
    [`users/${uid}/profile`]: { bio: 'merhaba', photoUrl: `${on.url}/storage/o/x?token=${photoToken}` },
    [`users/${uid}/points`]: 345,
    [`marketDatas/${uid}`]: {
      name: 'Deniz Kaya',
      phone: '555',
      city: 'İzmir',
      town: 'Bornova',
      adress: 'Sk. 1',
    },
    [`fcmTokens/${uid}/k1`]: { token: 'local-device-1', locale: 'tr', editDate: 1 },
    [`notifications/user/${uid}/n1`]: { type: 1, on: -1 },
    [`notifications/seenInfo/${uid}/a1`]: { seen: 1 },
    [`users_stats/${uid}`]: { singleCorrect: 4 },
    'market/orders/o1': {
      id: 'o1',
      itemId: 'gift',
      uid,
      count: 1,
      on: 1,
      billed: 50,
      state: 0,
      extras: { phone: '555' },
    },
    'market/orders/o2': {
      id: 'o2',
      itemId: 'gift',
      uid: other,
      count: 1,
      on: 1,
      billed: 50,
      state: 0,
      extras: { phone: '444' },
    },
    'rooms/en/1/finished': { finished: true, participants: { [uid]: { points: 3 }, [other]: { points: 5 } } },
  });
  // Uses the same device id as the `fcmTokens` entry above; the test later looks the subscription
  // up by that id.
  ctx.webPush.store(uid, 'local-device-1', SUBSCRIPTION);
  return { photoToken };
}

describe('user-del', () => {
  it('removes what the deletion page promises, keeps what others need, and ends the sessions', async () => {
    const ada = await player(server);
    const bob = await player(server);
    const { photoToken } = await furnish(server, ada.uid, bob.uid);
    // Opened and signed in before the deletion, so that the sign-out message pushed to a live
    // session can be observed.
    const adaSocket = await RawSocket.open(server.url);
    await adaSocket.auth(ada.token);

    const answer = await call(server, 'user-del', ada.token);
    expect(answer.status).toBe(200);

    const { db, storage, webPush } = server.ctx;
    // `toEqual` compares the whole record, so a leftover `profile` or `username` would fail here,
    // while the 345 points must survive.
    expect(await db.get(`users/${ada.uid}`)).toEqual({
      deleted: true,
      deletedOn: expect.any(Number),
      points: 345,
      totalExp: 0,
      createdOn: expect.any(Number),
    });
    for (const path of [
      usernameIndexPath(ada.username),
      `marketDatas/${ada.uid}`,
      `fcmTokens/${ada.uid}`,
      `notifications/user/${ada.uid}`,
      `notifications/seenInfo/${ada.uid}`,
    ]) {
      expect(await db.get(path), path).toBeNull();
    }
    // Read with the token the upload returned, so a null is not down to a wrong token.
    expect(await storage.read(`ProfilePhotos/${ada.uid}.png`, photoToken)).toBeNull();
    expect(webPush.subscriptionsOf(ada.uid, new Set(['local-device-1']))).toEqual([]);
    // kept: anonymous statistics, the order without the buyer's answers, others' orders untouched
    expect(await db.get(`users_stats/${ada.uid}`)).toEqual({ singleCorrect: 4 });
    // An exact match again: an `extras` key left on the order would fail it.
    expect(await db.get('market/orders/o1')).toEqual({
      id: 'o1',
      itemId: 'gift',
      uid: ada.uid,
      count: 1,
      on: 1,
      billed: 50,
      state: 0,
    });
    expect(await db.get('market/orders/o2')).toMatchObject({ extras: { phone: '444' } });

    // the open socket is signed out at once; the token works nowhere any more
    expect(await adaSocket.next()).toMatchObject({ t: 'auth', user: null, error: 'user-token-expired' });
    // The socket itself stays open after the sign-out; signing in on it again with the old token
    // yields no user.
    expect(await adaSocket.request({ t: 'auth', token: ada.token })).toMatchObject({ user: null });
    adaSocket.close();
    expect((await call(server, 'userDataVersionUpdate', ada.token)).status).toBe(401);
    expect((await call(server, 'user-del', ada.token)).status).toBe(401);

    // the other player still reads the finished room; the username is free again
    const bobSocket = await RawSocket.open(server.url);
    await bobSocket.auth(bob.token);
    expect(await bobSocket.request({ t: 'get', rid: 1, path: 'rooms/en/1/finished' })).toMatchObject({
      value: { finished: true, participants: { [ada.uid]: { points: 3 } } },
    });
    bobSocket.close();
    // `player` expects registration to succeed, so this already fails if the name is still taken;
    // the next line checks that the index points to the new owner.
    const heir = await player(server, ada.username);
    expect(await db.get(usernameIndexPath(ada.username))).toBe(heir.uid);
  });

  it('refuses a session that signed in too long ago, and deletes nothing', async () => {
    const ada = await player(strict);
    // Lets a few milliseconds pass, so that the sign-in is older than the window of zero seconds.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const answer = await call(strict, 'user-del', ada.token);
    expect([answer.status, answer.error?.code, answer.error?.details]).toEqual([
      400,
      'failed-precondition',
      { requiresRecentLogin: true },
    ]);
    const viaAuth = await fetch(`${strict.url}/auth/deleteAccount`, {
      method: 'POST',
      headers: { authorization: `Bearer ${ada.token}` },
    });
    // The auth route refuses with 403, where the callable answers 400 with a `failed-precondition`
    // code.
    expect(viaAuth.status).toBe(403);
    // Checked after both refusals: the username is still on the record, and the token still works
    // for another callable.
    expect(await strict.ctx.db.get(`users/${ada.uid}/username`)).toBe(ada.username);
    expect((await call(strict, 'userDataVersionUpdate', ada.token)).status).toBe(200);
  });

  it('does the same through the account deletion of the auth routes', async () => {
    const ada = await player(server);
    const response = await fetch(`${server.url}/auth/deleteAccount`, {
      method: 'POST',
      headers: { authorization: `Bearer ${ada.token}` },
    });
    expect(response.status).toBe(200);
    expect(await server.ctx.db.get(usernameIndexPath(ada.username))).toBeNull();
    expect(await server.ctx.db.get(`users/${ada.uid}/username`)).toBeNull();
  });
});
