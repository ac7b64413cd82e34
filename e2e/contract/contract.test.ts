/*
 * Holds the client's backend adapter to its contract by running it against a real server:
 * database, access rules, auth, callables, storage, messaging and reconnection. The database block
 * runs twice, once against the server and once against the in-memory double, through a common
 * target. Clients are opened through one helper that remembers them, so they can be closed before
 * the server at the end. The data lives as long as the server, so tests take fresh accounts and
 * work below their own uid. Live events arrive later than the call that causes them, hence the
 * repeated checks with eventually.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { HttpsError } from '../../server/src/functions/errors.js';
import { defineCallable } from '../../server/src/functions/registry.js';
import { sendPush } from '../../server/src/push/push.js';
import type { RunningServer } from '../../server/src/server.js';
import type { Db } from '../../server/src/tree/db.js';
import { MemoryBackend } from '../../app/src/test/memory_backend.js';
import {
  AuthError,
  DatabaseError,
  FunctionsError,
  serverTimestamp,
  type DataSnapshot,
  type DatabaseApi,
} from '../../app/src/helpers/backend/contract.js';
import type { LocalBackend } from '../../app/src/helpers/backend/local/index.js';
import {
  collect,
  connectClient,
  eventually,
  memoryStore,
  scriptedProvider,
  startTestServer,
} from './harness.js';

let server: RunningServer;
const clients: LocalBackend[] = [];
/**
 * Takes the parameters of connectClient without the first, the server. The type is derived from
 * that function, so a change to its options carries over here. Connections should be opened
 * through this helper, or afterAll will not close them.
 */
const client = (...args: Parameters<typeof connectClient> extends [unknown, ...infer R] ? R : never) => {
  const c = connectClient(server, ...args);
  clients.push(c);
  return c;
};

let counter = 0;
/**
 * Creates an account that has credentials but no user record. Tests about auth alone use it; those
 * in which the client writes to its own record need registered instead.
 */
async function signedUp(): Promise<{ backend: LocalBackend; uid: string; email: string }> {
  const backend = client();
  const email = `player${++counter}@example.com`;
  const user = await backend.auth.createUserWithEmailAndPassword(email, 'secret123');
  return { backend, uid: user.uid, email };
}

/**
 * Kept apart from the account counter, as only some accounts are registered. Together with the
 * process id it makes the username unique.
 */
let registrations = 0;
/** A signed-up account that `register` gave its user record: only then may the client write to it. */
async function registered(): Promise<{ backend: LocalBackend; uid: string; email: string }> {
  const account = await signedUp();
  await account.backend.functions.call('register', {
    name: 'Deniz Kaya',
    username: `contract${process.pid}x${++registrations}`,
  });
  return account;
}

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  // Clients go first, so that none of them is left trying to reconnect to a server that has
  // stopped.
  for (const c of clients) c.close();
  await server.close();
});

/**
 * A database the block below runs against: the real server through the local adapter, and the
 * in-memory double that the client's unit tests use, so that the double cannot drift from it.
 */
interface DatabaseTarget {
  name: string;
  /** A newly registered player's view of the database. */
  signedUp(): Promise<{ db: DatabaseApi; uid: string }>;
  /** A signed-out client's view of the database. */
  signedOut(): DatabaseApi;
  /** A database and a path below which it refuses to read. */
  refusedRead(): Promise<{ db: DatabaseApi; path: string }>;
  /** Writes of the backend itself, past the access rules. */
  admin: Pick<Db, 'set' | 'update' | 'remove'>;
}

/**
 * This object is built while the file loads, before beforeAll has started the server. Its members
 * are therefore functions that look up the server when called; reading it directly here would find
 * it undefined.
 */
const serverTarget: DatabaseTarget = {
  name: 'the server',
  // Uses a registered account, because the block writes to the player's record and the rules allow
  // that only once the record exists.
  signedUp: async () => {
    const { backend, uid } = await registered();
    return { db: backend.database, uid };
  },
  signedOut: () => client().database,
  // Pairs the path of an existing account with a different, signed-out client. The refusal then
  // comes from the server's own rules and needs no setup.
  refusedRead: async () => {
    const { uid } = await signedUp();
    return { db: client().database, path: `users/${uid}` };
  },
  admin: {
    // Goes to the server's database directly, not through a client, so no access rule applies.
    set: (path, value) => server.ctx.db.set(path, value),
    update: (path, values) => server.ctx.db.update(path, values),
    remove: (path) => server.ctx.db.remove(path),
  },
};

/**
 * Builds the double with the one setting the block reads. A single backend serves all tests of the
 * block, so what one test writes is still there for the next; each new player's uid keeps their
 * paths apart.
 */
function memoryTarget(): DatabaseTarget {
  const backend = new MemoryBackend({ tree: { settings: { maintenanceMessage: 'Soon back' } } });
  const db = backend.database;
  let players = 0;
  return {
    name: 'the in-memory double',
    signedUp: async () => {
      const user = await backend.auth.createUserWithEmailAndPassword(
        `m${++players}@example.com`,
        'secret123',
      );
      return { db, uid: user.uid };
    },
    // The same database as for players: this target has no separate signed-out view, and a refusal
    // has to be arranged explicitly, as refusedRead does.
    signedOut: () => db,
    refusedRead: async () => {
      const { uid } = await backend.auth.createUserWithEmailAndPassword(
        `m${++players}@example.com`,
        'secret123',
      );
      // Marks the path as unreadable by hand, which gives the double the same outcome that the
      // server reaches through its rules.
      db.refuseReads(`users/${uid}`);
      return { db, path: `users/${uid}` };
    },
    admin: {
      set: (path, value) => db.set(db.ref(path), value),
      update: (path, values) => db.update(db.ref(path), values),
      remove: (path) => db.remove(db.ref(path)),
    },
  };
}

describe.each([serverTarget, memoryTarget()])('database, against $name', (target) => {
  it('reads the seeded settings signed out and follows their changes', async () => {
    const db = target.signedOut();
    const snap = await db.get(db.ref('settings'));
    expect(snap.exists()).toBe(true);
    expect(typeof snap.child('maintenanceMessage').val()).toBe('string');

    const values: unknown[] = [];
    // The subscription delivers the current value first and changes after that. The void keeps the
    // length returned by push from becoming the callback's result.
    db.onValue(db.ref('settings/maintenanceMessage'), (s) => void values.push(s.val()));
    // The first value must have arrived before the setting is changed. Otherwise the subscription
    // could start with the new value already in place and deliver only one.
    await eventually(() => expect(values).toHaveLength(1));
    await target.admin.set('settings/maintenanceMessage', 'Back at noon');
    await eventually(() => expect(values).toHaveLength(2));
    expect(values[1]).toBe('Back at noon');
  });

  it('writes, updates, pushes and removes with server timestamps', async () => {
    const { db, uid } = await target.signedUp();
    // Brackets the write between two clock readings; the stored time must fall between them, which
    // also shows that the placeholder was replaced by a number.
    const before = Date.now();
    // The rules accept only a photo address in this server's own storage, under the player's uid,
    // so the test has to build such an address.
    const photoUrl = `${server.url}/storage/o/ProfilePhotos/${uid}.png?token=t`;
    await db.set(db.ref(`users/${uid}/lastSeen`), serverTimestamp());
    // A key with a slash is a path below the target. Only the named places change, so the lastSeen
    // written just before is still there when the record is read back.
    await db.update(db.ref(`users/${uid}`), {
      active: true,
      notificationPerm: false,
      'profile/photoUrl': photoUrl,
    });
    const record = (await db.get(db.ref(`users/${uid}`))).val() as Record<string, unknown>;
    expect(record.lastSeen).toBeGreaterThanOrEqual(before);
    expect(record.lastSeen).toBeLessThanOrEqual(Date.now());
    expect(record).toMatchObject({ active: true, notificationPerm: false, profile: { photoUrl } });

    const k1 = await db.push(db.ref(`fcmTokens/${uid}`), { token: 't1' });
    const k2 = await db.push(db.ref(`fcmTokens/${uid}`), { token: 't2' });
    // Generated keys have 20 characters from a 64-character alphabet. They also sort by creation,
    // so the first key must come before the second when compared as text.
    expect(k1).toMatch(/^[-0-9A-Za-z_]{20}$/);
    expect(k1 < k2).toBe(true);
    await db.remove(db.ref(`fcmTokens/${uid}/${k1}`));
    const tokens = await db.get(db.ref(`fcmTokens/${uid}`));
    expect(Object.keys(tokens.val() as object)).toEqual([k2]);
    // Writing null removes the node. It was the last child, so its parent ceases to exist as well;
    // there are no empty nodes.
    await db.set(db.ref(`fcmTokens/${uid}/${k2}`), null);
    expect((await db.get(db.ref(`fcmTokens/${uid}`))).exists()).toBe(false);
  });

  it('delivers existing children as added, then changes and removals in order', async () => {
    const { db, uid } = await target.signedUp();
    const base = `fcmTokens/${uid}`;
    // Stored in the order b, a, c on purpose: the events must come in key order, not in the order
    // of writing.
    await target.admin.set(base, { b: { n: 2 }, a: { n: 1 }, c: { n: 3 } });
    const events: Record<string, string[]> = { added: [], changed: [], removed: [] };
    // Makes a listener that notes key, value and the sibling before it. For example, c arriving
    // behind b is noted as 'c {"n":3} after b', so a wrong position shows up as well as a wrong
    // value.
    const record = (name: string) => (snap: DataSnapshot, prev: string | null) =>
      events[name].push(`${snap.key} ${JSON.stringify(snap.val())} after ${prev}`);
    const q = db.ref(base);
    db.onChild('child_added', q, record('added'));
    db.onChild('child_changed', q, record('changed'));
    db.onChild('child_removed', q, record('removed'));
    // All three initial children must be in before the data changes; otherwise b could be
    // delivered with 20 straight away and no change event would follow.
    await eventually(() => expect(events.added).toHaveLength(3));
    expect(events.added).toEqual(['a {"n":1} after null', 'b {"n":2} after a', 'c {"n":3} after b']);
    // Changes one field of b through a path and adds d in the same update. This must give one
    // change and one addition, and leave c without an event.
    await target.admin.update(base, { 'b/n': 20, d: { n: 4 } });
    await target.admin.remove(`${base}/a`);
    // The removal is the last write, so once it has been delivered the earlier events are in too,
    // and the whole record can be compared.
    await eventually(() => expect(events.removed).toHaveLength(1));
    expect(events).toEqual({
      added: ['a {"n":1} after null', 'b {"n":2} after a', 'c {"n":3} after b', 'd {"n":4} after c'],
      changed: ['b {"n":20} after a'],
      removed: ['a {"n":1} after null'],
    });
  });

  it('answers ordered and filtered queries', async () => {
    const { db, uid } = await target.signedUp();
    const base = `fcmTokens/${uid}`;
    // Covers each kind of value a rank can have: missing, false, true, number, text and object.
    // The keys are in a different order from the ranks, so sorting by key would be noticed.
    await target.admin.set(base, {
      k1: { token: 'x', rank: 'b' },
      k2: { token: 'y', rank: 3 },
      k3: { token: 'x', rank: true },
      k4: { token: 'z' },
      k5: { token: 'y', rank: 1 },
      k6: { token: 'x', rank: false },
      k7: { token: 'y', rank: { deep: 1 } },
      k8: { token: 'x', rank: 'a' },
    });
    const keys = async (...constraints: Parameters<typeof db.query>[1][]) => {
      const snap = await db.get(db.query(db.ref(base), ...constraints));
      const out: string[] = [];
      // The snapshot is walked with forEach because that follows the order of the query, which a
      // plain object from val would not promise.
      snap.forEach((child) => void out.push(child.key ?? ''));
      return out;
    };
    const byRank = { type: 'orderByChild', path: 'rank' } as const;
    // Kinds come before values: missing (k4), false (k6), true (k3), numbers 1 and 3 (k5, k2),
    // texts a and b (k8, k1), and objects last (k7).
    expect(await keys(byRank)).toEqual(['k4', 'k6', 'k3', 'k5', 'k2', 'k8', 'k1', 'k7']);
    // Children with an equal value are ordered by their key, hence k1, k3, k6, k8.
    expect(await keys({ type: 'orderByChild', path: 'token' }, { type: 'equalTo', value: 'x' })).toEqual([
      'k1',
      'k3',
      'k6',
      'k8',
    ]);
    // Starting after 1 skips k4, k6, k3 and k5 itself. The next two are k2 with 3 and k8 with
    // text: the range runs on from numbers into texts.
    expect(await keys(byRank, { type: 'startAfter', value: 1 }, { type: 'limitToFirst', limit: 2 })).toEqual([
      'k2',
      'k8',
    ]);
    expect(
      await keys(
        { type: 'orderByKey' },
        { type: 'startAfter', value: 'k5' },
        { type: 'limitToFirst', limit: 2 },
      ),
    ).toEqual(['k6', 'k7']);
    expect(await keys({ type: 'orderByChild', path: 'token' }, { type: 'equalTo', value: 'none' })).toEqual(
      [],
    );

    // a live query follows its window: a child entering it is added, the one pushed out removed
    const events: string[] = [];
    // The window holds the two lowest ranks, k4 without one and k6 with false.
    const live = db.query(db.ref(base), byRank, { type: 'limitToFirst', limit: 2 });
    db.onChild('child_added', live, (s) => void events.push(`+${s.key}`));
    db.onChild('child_removed', live, (s) => void events.push(`-${s.key}`));
    await eventually(() => expect(events).toEqual(['+k4', '+k6']));
    // A null rank is the same as none, so k9 ties with k4 and follows it by key. The window
    // becomes k4, k9, and k6 falls out.
    await target.admin.set(`${base}/k9`, { rank: null, token: 'w' });
    // Sorted before comparing, so it does not matter whether the addition or the removal is
    // delivered first.
    await eventually(() => expect(events.sort()).toEqual(['+k4', '+k6', '+k9', '-k6']));
  });

  it('refuses a forbidden read: the read rejects, subscriptions end with their error callback', async () => {
    const { db, path } = await target.refusedRead();
    await expect(db.get(db.ref(path))).rejects.toMatchObject({ code: 'permission-denied' });
    const errors: string[] = [];
    const delivered: unknown[] = [];
    db.onValue(
      db.ref(path),
      (s) => void delivered.push(s.val()),
      (e) => void errors.push(`value ${e.code}`),
    );
    db.onChild(
      'child_added',
      db.ref(path),
      (s) => void delivered.push(s.key),
      (e) => void errors.push(`child ${e.code}`),
    );
    // Each subscription reports its own refusal once. The order between the two is left open,
    // hence the sort.
    await eventually(() =>
      expect(errors.sort()).toEqual(['child permission-denied', 'value permission-denied']),
    );
    // A refused subscription must not deliver anything, not even an empty value before its error.
    expect(delivered).toEqual([]);
  });

  it('orders integer-like keys numerically before other keys', async () => {
    const { db, uid } = await target.signedUp();
    // As plain text 10 would come before 9. The expected order -1, 9, 10, a, b shows that whole
    // numbers, negative ones included, are compared by value and precede names.
    await target.admin.set(`fcmTokens/${uid}`, { b: 1, '10': 1, '9': 1, a: 1, '-1': 1 });
    const snap = await db.get(db.query(db.ref(`fcmTokens/${uid}`), { type: 'orderByKey' }));
    const out: string[] = [];
    snap.forEach((c) => void out.push(c.key ?? ''));
    expect(out).toEqual(['-1', '9', '10', 'a', 'b']);
  });

  // Shows where a map turns into a list. Keys 1 and 2 fill two of three places and come back as a
  // list with null at index 0; keys 0 and 5 would fill two of six and stay a map. One key that is
  // no index also keeps the map.
  it.each([
    ['keys 1 and 2', { 1: 'a', 2: 'b' }, [null, 'a', 'b']],
    ['keys 0 and 2', { 0: 'a', 2: 'b' }, ['a', null, 'b']],
    ['sparse keys', { 0: 'a', 5: 'b' }, { 0: 'a', 5: 'b' }],
    ['a written list', ['x', 'y'], ['x', 'y']],
    ['mixed keys', { 0: 'a', x: 'b' }, { 0: 'a', x: 'b' }],
  ])('delivers maps keyed by index as lists (%s)', async (_name, stored, delivered) => {
    const { db, uid } = await target.signedUp();
    await target.admin.set(`marketDatas/${uid}`, { list: stored });
    const snap = await db.get(db.ref(`marketDatas/${uid}/list`));
    expect(snap.val()).toEqual(delivered);
  });
});

describe('access rules', () => {
  let me: Awaited<ReturnType<typeof signedUp>>;
  let other: Awaited<ReturnType<typeof signedUp>>;
  let anonymous: LocalBackend;

  // Sets the scene for the tables below. One account is registered in the regular way; the other
  // only has credentials, and its record is written here with known fields.
  beforeAll(async () => {
    me = await registered();
    other = await signedUp();
    anonymous = client();
    // An update at the root with whole paths as keys writes them all at once and leaves everything
    // beside them alone, such as the record that register has just made.
    await server.ctx.db.update('', {
      [`users/${other.uid}`]: {
        name: 'Ayşe Yılmaz',
        username: 'ayse',
        points: 10,
        totalExp: 5,
        profile: { bio: 'hi' },
      },
      [`market/orders/o1`]: { uid: me.uid, id: 'o1' },
      [`market/orders/o2`]: { uid: other.uid, id: 'o2' },
      [`maintenanceExcludes/${me.uid}`]: true,
      [`marketDatas/${other.uid}`]: { address: 'İzmir' },
      [`rooms/tr/1/r1`]: { started: false },
      // seen marks are taken only for records that exist
      [`notifications/user/${me.uid}/n1`]: { type: 14, on: -1 },
      [`announcements/a1`]: { type: 1, on: -1 },
    });
  });

  type Who = 'me' | 'other' | 'anonymous';
  // A function rather than a map of clients, because the accounts exist only after beforeAll while
  // the tables are read when the tests are collected. The placeholders in the paths are filled
  // late for the same reason.
  const backendOf = (who: Who) => (who === 'me' ? me.backend : who === 'other' ? other.backend : anonymous);
  const fill = (path: string) => path.replace('$me', me.uid).replace('$other', other.uid);

  // Each row gives caller, path and whether reading is allowed. Rights do not simply follow the
  // tree: another player's name and bio can be read while their whole record and points cannot,
  // and a single order of one's own can be read while the list of orders cannot.
  it.each<[Who, string, boolean]>([
    ['anonymous', 'settings', true],
    ['anonymous', 'users/$me', false],
    ['anonymous', 'announcements', false],
    ['me', 'settings/rooms', true],
    ['me', 'users/$me', true],
    ['me', 'users', false],
    ['me', 'users/$other', false],
    ['me', 'users/$other/name', true],
    ['me', 'users/$other/profile/bio', true],
    ['me', 'users/$other/points', false],
    ['me', 'users_stats/$other', true],
    ['me', 'maintenanceExcludes/$me', true],
    ['me', 'maintenanceExcludes/$other', false],
    ['me', 'rooms/tr/1/r1', true],
    ['me', 'market/def', true],
    ['me', 'market/orders', false],
    ['me', 'market/orders/o1', true],
    ['me', 'market/orders/o2', false],
    ['me', 'notifications/user/$me', true],
    ['me', 'notifications/user/$other', false],
    ['me', 'fcmTokens/$other', false],
    ['me', 'marketDatas/$me', true],
    ['me', 'marketDatas/$other', false],
  ])('%s reading %s: %s', async (who, path, allowed) => {
    const db = backendOf(who).database;
    const read = db.get(db.ref(fill(path)));
    // An allowed read only has to resolve with a snapshot; the path may hold nothing.
    if (allowed) await expect(read).resolves.toBeDefined();
    else await expect(read).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('lets a player query only their own orders', async () => {
    const db = me.backend.database;
    // Reading market/orders as a whole is refused, yet this query of the same path is accepted,
    // because its filter restricts it to the caller's uid. The same query with another uid is
    // refused below, so the filter's value counts and not just its form.
    const mine = db.query(
      db.ref('market/orders'),
      { type: 'orderByChild', path: 'uid' },
      { type: 'equalTo', value: me.uid },
    );
    expect(Object.keys((await db.get(mine)).val() as object)).toEqual(['o1']);
    const theirs = db.query(
      db.ref('market/orders'),
      { type: 'orderByChild', path: 'uid' },
      { type: 'equalTo', value: other.uid },
    );
    await expect(db.get(theirs)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  // Each row gives caller, path, value and whether the write is allowed. The value decides as much
  // as the path: lastSeen takes a server timestamp but no text, a token entry takes no extra
  // field, and null may clear a counter. For marketDatas the accepted key is adress, exactly as
  // spelled here; address is refused.
  it.each<[Who, string, unknown, boolean]>([
    ['me', 'users/$me/lastSeen', { '.sv': 'timestamp' }, true],
    ['me', 'users/$me/lastSeen', 'yesterday', false],
    ['me', 'users/$me/active', false, true],
    ['me', 'users/$me/notificationPerm', true, true],
    ['me', 'users/$me/profile/photoUrl', '$url/storage/o/ProfilePhotos/$me.jpg?token=t', true],
    ['me', 'users/$me/profile/photoUrl', 'https://example.com/p.png', false],
    ['me', 'users/$me/notificationCount', 3, true],
    ['me', 'users/$me/announcementCount', null, true],
    ['me', 'users/$me/points', 1000000, false],
    ['me', 'users/$me/jokers/stats', 99, false],
    ['me', 'users/$me', { name: 'x' }, false],
    ['me', 'users/$me/profile/bio', 'x', false],
    ['me', 'users/$other/active', true, false],
    ['me', 'notifications/user/$me/n1/seen', 123, true],
    ['me', 'notifications/seenInfo/$me/a1/seen', 123, true],
    ['me', 'notifications/user/$me/made-up/seen', 123, false],
    ['me', 'notifications/seenInfo/$me/made-up/seen', 123, false],
    ['me', 'notifications/user/$me/n1/title', 'x', false],
    ['me', 'marketDatas/$me', { adress: 'Ankara' }, true],
    ['me', 'marketDatas/$me', { address: 'Ankara' }, false],
    ['me', 'marketDatas/$other', { adress: 'Ankara' }, false],
    ['me', 'fcmTokens/$me/k', { token: 't' }, true],
    ['me', 'fcmTokens/$me/k', { token: 't', extra: 1 }, false],
    ['me', 'settings/maintenance', true, false],
    ['me', 'rooms/tr/1/r1/started', true, false],
    ['anonymous', 'users/$me/active', true, false],
  ])('%s writing %s = %j: %s', async (who, path, value, allowed) => {
    const db = backendOf(who).database;
    // Read past the rules, as the caller may not be allowed to see the path. It is compared after
    // a refusal to show that nothing was written.
    const before = await server.ctx.db.get(fill(path));
    // Only text values can contain placeholders. The server's address is filled in here because it
    // is unknown when the table is read.
    const given = typeof value === 'string' ? fill(value).replace('$url', server.url) : value;
    const write = db.set(db.ref(fill(path)), given);
    if (allowed) {
      await expect(write).resolves.toBeUndefined();
    } else {
      await expect(write).rejects.toMatchObject({ code: 'permission-denied' });
      expect(await server.ctx.db.get(fill(path))).toEqual(before);
    }
  });

  it('refuses a whole update when one of its paths is refused', async () => {
    const db = me.backend.database;
    // Setting active would be accepted by itself; points is the refused part, so the update has to
    // fail as a whole.
    const update = db.update(db.ref(`users/${me.uid}`), { active: false, points: 5 });
    await expect(update).rejects.toBeInstanceOf(DatabaseError);
    // The record still has the 100 points it got from register.
    expect(await server.ctx.db.get(`users/${me.uid}/points`)).toBe(100);
  });

  // Uses an account without a record: its own empty path may be read, which gives the first value.
  // Signing out takes that right away, and the open subscription has to end with an error instead
  // of going silent.
  it('cancels a subscription the new account may not read after signing out', async () => {
    const { backend, uid } = await signedUp();
    const db = backend.database;
    const errors: string[] = [];
    const values: unknown[] = [];
    db.onValue(
      db.ref(`users/${uid}`),
      (s) => void values.push(s.val()),
      (e) => void errors.push(e.code),
    );
    await eventually(() => expect(values).toHaveLength(1));
    await backend.auth.signOut();
    await eventually(() => expect(errors).toEqual(['permission-denied']));
  });
});

describe('auth', () => {
  it.each<[string, string, string, string]>([
    ['an invalid e-mail', 'not-an-email', 'secret123', 'invalid-email'],
    ['a short password', 'short@example.com', '12345', 'weak-password'],
  ])('refuses sign-up with %s', async (_case, email, password, code) => {
    await expect(client().auth.createUserWithEmailAndPassword(email, password)).rejects.toMatchObject({
      code,
    });
  });

  it('reports the sign-in error codes, an unknown e-mail as a wrong password', async () => {
    const { email } = await signedUp();
    const auth = client().auth;
    await expect(auth.createUserWithEmailAndPassword(email, 'secret123')).rejects.toMatchObject({
      code: 'email-already-in-use',
    });
    // The rejections are caught and kept as values, so the two errors can be compared with each
    // other. Code and message must be the same, or the answer would reveal whether an address has
    // an account.
    const wrongPassword = await auth.signInWithEmailAndPassword(email, 'wrong-one').catch((e: unknown) => e);
    const unknownUser = await auth
      .signInWithEmailAndPassword('nobody@example.com', 'secret123')
      .catch((e: unknown) => e);
    expect(wrongPassword).toBeInstanceOf(AuthError);
    expect(unknownUser).toBeInstanceOf(AuthError);
    expect(wrongPassword).toMatchObject({ code: 'invalid-credential' });
    expect(unknownUser).toMatchObject({
      code: (wrongPassword as AuthError).code,
      message: (wrongPassword as AuthError).message,
    });
    // the reset mail is answered alike too: whether the address has an account stays unsaid
    await expect(auth.sendPasswordResetEmail(email)).resolves.toBeUndefined();
    await expect(auth.sendPasswordResetEmail('nobody@example.com')).resolves.toBeUndefined();
    // Signing in ignores the case of the address, and the user comes back with the address as it
    // was registered.
    const user = await auth.signInWithEmailAndPassword(email.toUpperCase(), 'secret123');
    expect(user).toMatchObject({ email, providers: ['password'] });
  });

  it('delivers the auth state, keeps the session on the device and signs out', async () => {
    // Plays the part of the device's storage. Passing the same store to a second client imitates
    // the app being started again on that device.
    const store = memoryStore();
    const backend = client({ store });
    // Starts collecting before the sign-up, so the first state is the signed-out null and the
    // second is the new account.
    const states = collect<string | null>(2, (push) =>
      backend.auth.onAuthStateChanged((u) => push(u?.uid ?? null)),
    );
    const user = await backend.auth.createUserWithEmailAndPassword(
      `keep${++counter}@example.com`,
      'secret123',
    );
    expect(await states).toEqual([null, user.uid]);

    const again = client({ store });
    // The user is known right after the client is created, without waiting for the server, because
    // it is restored from the store. The read that follows then proves the session, since a
    // signed-out client may not read this path.
    expect(again.auth.currentUser?.uid).toBe(user.uid);
    // the restored session really is accepted by the server
    const db = again.database;
    await expect(db.get(db.ref(`users/${user.uid}`))).resolves.toBeDefined();
    // The token is copied before the sign-out, so that it can be tried again afterwards.
    const saved = JSON.parse(store.get('zarvelo.session') ?? '{}') as { token?: string };
    expect(saved.token).toEqual(expect.any(String));
    await again.auth.signOut();
    expect(again.auth.currentUser).toBeNull();
    // the server ended the session itself: a copy of the token is worth nothing
    const copied = await fetch(`${server.url}/auth/updatePassword`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${saved.token}` },
      body: JSON.stringify({ newPassword: 'stolen-1' }),
    });
    expect(await copied.json()).toMatchObject({ error: { code: 'user-token-expired' } });
    expect(await server.ctx.auth.verifySession(saved.token!)).toBeNull();
  });

  it('changes the password after re-authentication and ends other sessions', async () => {
    const { backend, email } = await signedUp();
    const elsewhere = client();
    await elsewhere.auth.signInWithEmailAndPassword(email, 'secret123');
    // The other client is already signed in here, so its first state is the user and the second
    // must be the null caused by the password change.
    const signedOut = collect<unknown>(2, (push) => elsewhere.auth.onAuthStateChanged(push));
    await backend.auth.reauthenticateWithPassword(email, 'secret123');
    // Re-authenticating with a wrong password has a code of its own, unlike the sign-in, which
    // answers invalid-credential. The failed attempt does not undo the successful one before it,
    // as the password can still be changed.
    await expect(backend.auth.reauthenticateWithPassword(email, 'nope-nope')).rejects.toMatchObject({
      code: 'wrong-password',
    });
    await backend.auth.updatePassword('newsecret1');
    expect((await signedOut)[1]).toBeNull();
    await expect(client().auth.signInWithEmailAndPassword(email, 'secret123')).rejects.toMatchObject({
      code: 'invalid-credential',
    });
    await expect(client().auth.signInWithEmailAndPassword(email, 'newsecret1')).resolves.toMatchObject({
      email,
    });
    await expect(backend.auth.updatePassword('abc')).rejects.toMatchObject({ code: 'weak-password' });
  });

  it('keeps this device signed in through its own password change, with no event', async () => {
    const { backend, uid, email } = await registered();
    const events: unknown[] = [];
    backend.auth.onAuthStateChanged((user) => events.push(user));
    await backend.auth.reauthenticateWithPassword(email, 'secret123');
    await backend.auth.updatePassword('newsecret1');
    // whatever the socket still had to say about the old session has arrived by now
    await expect(backend.database.get(backend.database.ref(`users/${uid}/username`))).resolves.toBeTruthy();
    // An unwanted event cannot be waited for, so a short pause follows the completed read before
    // the events are counted.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // One event in all: the state delivered when the listener was added. A brief sign-out followed
    // by a sign-in would show up here as extra entries.
    expect(events).toEqual([expect.objectContaining({ uid })]);
    expect(backend.auth.currentUser?.uid).toBe(uid);
    // The session in use after the change must be good for callables as well, not only for the
    // open connection.
    await expect(backend.functions.call('userDataVersionUpdate', {})).resolves.toBeDefined();
  });

  it('signs in with a provider credential, and a cancelled chooser gives no credential', async () => {
    // The provider asks for this through a function, so assigning a new value changes what the
    // next chooser returns; null stands for a cancelled one.
    let choice: { email: string; name: string } | null = { email: 'gamer@example.com', name: 'Gamer' };
    const backend = client({ provider: scriptedProvider(server.url, () => choice) });
    const credential = await backend.auth.getProviderCredential('google.com');
    expect(credential?.idToken).toBeTruthy();
    const user = await backend.auth.signInWithCredential(credential!);
    expect(user).toMatchObject({ email: 'gamer@example.com', providers: ['google.com'] });

    choice = null;
    expect(await backend.auth.getProviderCredential('google.com')).toBeNull();

    // The address belongs to an account made with a password. A provider naming the same address
    // must not be let into it or make a second account, so the sign-in is refused with a code of
    // its own.
    const { email } = await signedUp();
    choice = { email, name: 'Same Mail' };
    const facebook = await backend.auth.getProviderCredential('facebook.com');
    await expect(backend.auth.signInWithCredential(facebook!)).rejects.toMatchObject({
      code: 'account-exists-with-different-credential',
    });
    await expect(
      backend.auth.signInWithCredential({ providerId: 'google.com', idToken: 'forged' }),
    ).rejects.toBeInstanceOf(AuthError);
  });

  it('deletes the account', async () => {
    const { backend, email } = await signedUp();
    await backend.auth.deleteUser();
    expect(backend.auth.currentUser).toBeNull();
    await expect(client().auth.signInWithEmailAndPassword(email, 'secret123')).rejects.toMatchObject({
      code: 'invalid-credential',
    });
  });
});

describe('callables', () => {
  beforeAll(() => {
    // Registers a small function on the running server, so the tests do not depend on the rules of
    // a real one. Its schema is strict, which makes an unknown argument an error instead of being
    // dropped.
    server.ctx.functions.register(
      defineCallable({
        name: 'test-buy',
        schema: z.object({ price: z.number().int().positive() }).strict(),
        handler: ({ uid }, { price }) => {
          // Gives one refusal with details: a price of 5 is paid, 500 is refused. The details must
          // reach the client unchanged.
          if (price > 100)
            throw new HttpsError('failed-precondition', 'Not enough coins', { notEnoughCoins: true });
          return { uid, paid: price };
        },
      }),
    );
  });

  it('answers with the data and identifies the caller', async () => {
    const { backend, uid } = await signedUp();
    expect(await backend.functions.call('test-buy', { price: 5 })).toEqual({ uid, paid: 5 });
  });

  it.each<[string, string, Record<string, unknown> | undefined, string, Record<string, unknown>]>([
    ['a refusal with details', 'test-buy', { price: 500 }, 'failed-precondition', { notEnoughCoins: true }],
    ['a bad argument', 'test-buy', { price: 'five' }, 'invalid-argument', {}],
    ['an unknown argument', 'test-buy', { price: 5, extra: 1 }, 'invalid-argument', {}],
    ['an unknown function', 'nope-nothing', {}, 'not-found', {}],
  ])('refuses %s', async (_case, name, data, code, details) => {
    const { backend } = await signedUp();
    // The same promise is checked twice, for its class and for its content, so the function is
    // called only once.
    const call = backend.functions.call(name, data);
    await expect(call).rejects.toBeInstanceOf(FunctionsError);
    await expect(call).rejects.toMatchObject({ code, details });
  });

  it('refuses signed-out callers of functions that need an account', async () => {
    await expect(client().functions.call('test-buy', { price: 5 })).rejects.toMatchObject({
      code: 'unauthenticated',
    });
    // The counterpart: this function needs no account and answers a signed-out client.
    await expect(client().functions.call('app-storeVersion')).resolves.toMatchObject({
      version: expect.any(String),
    });
  });
});

describe('storage and messaging', () => {
  // a whole 1×1 PNG: the storage reads the picture's header, not only its signature
  const png = Uint8Array.from(
    atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg=='),
    (c) => c.charCodeAt(0),
  );

  it('uploads a photo, serves it by its URL and deletes it', async () => {
    const { backend, uid } = await signedUp();
    // The file is named after the uid. That is what permits the upload; the same picture under
    // another name is refused at the end.
    const url = await backend.storage.upload(`ProfilePhotos/${uid}.png`, png, 'image/png');
    const served = await fetch(url);
    expect(served.status).toBe(200);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(png);
    await backend.storage.deleteByUrl(url);
    // Deleting must take effect at the address itself, so the same URL that served the picture now
    // answers 404.
    expect((await fetch(url)).status).toBe(404);
    await expect(
      backend.storage.upload(`ProfilePhotos/someone-else.png`, png, 'image/png'),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('delivers a push message to the devices stored for the user', async () => {
    const { backend, uid } = await signedUp();
    const token = await backend.messaging.getToken();
    expect(token).toBeTruthy();
    expect(await backend.messaging.requestPermission()).toBe('granted');
    // Listens before anything is sent, as a message that arrives with no listener would be missed.
    const received = collect<Record<string, string>>(1, (push) =>
      backend.messaging.onMessage((m) => push(m.data)),
    );
    // The server finds a user's devices through this list, so the token has to be stored before a
    // push can reach the client.
    await backend.database.push(backend.database.ref(`fcmTokens/${uid}`), {
      token,
      locale: 'tr',
      editDate: serverTimestamp(),
    });
    // Expects exactly one device to be reached. It is tried repeatedly, because the client may
    // need a moment before it can receive.
    await eventually(async () => expect(await sendPush(server.ctx, uid, { action: 'open' })).toBe(1));
    expect(await received).toEqual([{ action: 'open' }]);
  });
});

describe('connection', () => {
  it('reconnects, re-authenticates and re-subscribes by itself', async () => {
    const { backend, uid } = await registered();
    const db = backend.database;
    const seen: unknown[] = [];
    db.onValue(db.ref(`users/${uid}/points`), (s) => void seen.push(s.val()));
    // The first value has to arrive before the connection is dropped, so that the next one can
    // only come through the renewed subscription.
    await eventually(() => expect(seen).toEqual([100]));
    let reconnections = 0;
    db.onReconnect(() => reconnections++);
    backend.connection.reconnectNow();
    // Written on the server's side right after the drop, so the change may fall into the gap while
    // the client is away.
    await server.ctx.db.set(`users/${uid}/points`, 7);
    // The whole list is compared: the missed value must arrive, and 100 must not be delivered a
    // second time when the subscription is renewed. Reconnecting takes longer than an ordinary
    // event, hence the longer limit.
    await eventually(() => expect(seen).toEqual([100, 7]), 10000);
    await eventually(() => expect(reconnections).toBe(1));
    // writes that need the session work again
    await db.set(db.ref(`users/${uid}/active`), true);
    // Read from the server's own database, so the check does not rely on what the client believes
    // it has written.
    expect(await server.ctx.db.get(`users/${uid}/active`)).toBe(true);
  });
});
