/*
 * Checks the life of `users/<uid>` from sign-up onwards: who may write it before registration, and
 * how `userDataVersionUpdate` repairs damaged records. The tests act as a client through the
 * backend and look behind it through `server.ctx.db`, which also plants records that a client
 * could not write. A repair counts as done when the app's own `UserData.fromJson` accepts the
 * record again. Each test signs up a new account, so the records do not touch each other although
 * the server is shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/src/server.js';
import { newUserRecord } from '../../server/src/game/user_record.js';
import type { LocalBackend } from '../../app/src/helpers/backend/local/index.js';
import { serverTimestamp } from '../../app/src/helpers/backend/contract.js';
import { UserData } from '../../app/src/helpers/records/index.js';
import { connectClient, startTestServer } from './harness.js';

let server: RunningServer;
const clients: LocalBackend[] = [];
let accounts = 0;

/**
 * Creates the account only. Nothing exists at `users/<uid>` until a test registers or writes a
 * record there itself.
 */
async function signedUp(): Promise<{ backend: LocalBackend; uid: string }> {
  const backend = connectClient(server);
  clients.push(backend);
  const user = await backend.auth.createUserWithEmailAndPassword(
    `record${++accounts}@example.com`,
    'secret123',
  );
  return { backend, uid: user.uid };
}

/**
 * `n` must differ between calls in this file, because it is what sets the usernames apart.
 */
const register = (backend: LocalBackend, n: number) =>
  backend.functions.call('register', { name: 'Deniz Kaya', username: `player${process.pid}x${n}` });

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  for (const c of clients) c.close();
  await server.close();
});

describe('the user record before registering', () => {
  it('refuses the client writes, and then registers as usual', async () => {
    const { backend, uid } = await signedUp();
    const db = backend.database;
    const writes = [
      db.set(db.ref(`users/${uid}/lastSeen`), serverTimestamp()),
      db.update(db.ref(`users/${uid}`), { active: true }),
      db.set(db.ref(`users/${uid}/profile/photoUrl`), 'x'),
      db.set(db.ref(`users/${uid}/notificationPerm`), false),
    ];
    // Each of the four must fail for lack of permission; another kind of error would not satisfy
    // the match.
    for (const write of writes) await expect(write).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await server.ctx.db.get(`users/${uid}`)).toBeNull();
    await expect(backend.functions.call('userDataVersionUpdate', {})).rejects.toMatchObject({
      details: { userNotFound: true },
    });
    // The failed call must not leave a half-made record behind, so the node is looked at again.
    expect(await server.ctx.db.get(`users/${uid}`)).toBeNull();

    await register(backend, 1);
    // The same write that was refused above passes now, so registration is what made the
    // difference.
    await db.set(db.ref(`users/${uid}/lastSeen`), serverTimestamp());
    const record = (await db.get(db.ref(`users/${uid}`))).val();
    expect(UserData.fromJson(record)).toMatchObject({ name: 'Deniz Kaya', points: 100 });
  });

  it('registers over a node of client fields alone that an older server let through', async () => {
    const { backend, uid } = await signedUp();
    // The node exists but holds nothing that registration writes, so it must still count as not
    // registered.
    await server.ctx.db.set(`users/${uid}`, { lastSeen: 5, active: true });
    await expect(backend.functions.call('userDataVersionUpdate', {})).rejects.toMatchObject({
      details: { userNotFound: true },
    });
    await register(backend, 2);
    expect(await server.ctx.db.get(`users/${uid}/username`)).toBe(`player${process.pid}x2`);
    // Uses a fresh username, so the refusal can only come from the account being registered and
    // not from a name already in use.
    await expect(register(backend, 3)).rejects.toMatchObject({ details: { alreadyRegistered: true } });
  });
});

describe('userDataVersionUpdate', () => {
  // A function, so each case gets its own record to spread; the fixed time keeps them equal
  // between runs.
  const base = () => newUserRecord({ name: 'Ayşe Yılmaz', username: 'ayse', now: 1_700_000_000_000 });

  // each malformed field, what the repaired record holds there (undefined: the field is gone)
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a string lastSeen', { lastSeen: 'yesterday' }, { lastSeen: undefined }],
    ['a string monthlyExp', { monthlyExp: 'many' }, { monthlyExp: undefined }],
    ['a monthlyExp entry that is no integer', { monthlyExp: { m1: 5, m2: 'x' } }, { monthlyExp: { m1: 5 } }],
    [
      'selectableFrames index 7',
      { selectableFrames: { 0: true, 7: true } },
      { selectableFrames: { 0: true } },
    ],
    [
      'a selectableFrames entry that is no boolean',
      { selectableFrames: { 1: 'yes' } },
      { selectableFrames: undefined },
    ],
    ['currentRoom type 9', { currentRoom: { region: 'tr', type: 9, id: 'r1' } }, { currentRoom: undefined }],
    ['currentRoom without an id', { currentRoom: { region: 'tr', type: 1 } }, { currentRoom: undefined }],
    ['a string notificationPerm', { notificationPerm: 'no' }, { notificationPerm: undefined }],
    ['a fractional notificationCount', { notificationCount: 1.5 }, { notificationCount: undefined }],
    ['a string announcementCount', { announcementCount: '3' }, { announcementCount: undefined }],
    ['a profile that is a string', { profile: 'me' }, { profile: undefined }],
    [
      'profile fields of the wrong kind',
      { profile: { bio: 'hi', selectedFrame: 8, friendCount: 'x', friendsVisibility: 1, photoUrl: 3 } },
      { profile: { bio: 'hi' } },
    ],
    [
      'delayedEmits times with a key that is no time',
      { delayedEmits: { times: { soon: 5, 100: 2 } } },
      { delayedEmits: { times: { 100: 2 } } },
    ],
    ['roomJoinRight with a text entry', { roomJoinRight: { 1: 'x', 2: 4 } }, { roomJoinRight: { 2: 4 } }],
    [
      'a joker count that is no integer',
      { jokers: { stats: 'x', fiftyFifty: 1, doubleAnswer: 2 } },
      { jokers: { stats: 3, fiftyFifty: 1, doubleAnswer: 2 } },
    ],
  ])('repairs %s so that the client reads the record', async (_case, malformed, repaired) => {
    const { backend, uid } = await signedUp();
    // The spread replaces whole top-level fields. In the joker case the record holds only the
    // three listed counts, and the broken `stats` comes back as 3 while 1 and 2 are kept.
    await server.ctx.db.set(`users/${uid}`, { ...base(), ...malformed });
    const read = async () => (await backend.database.get(backend.database.ref(`users/${uid}`))).val();
    const broken: unknown = await read();
    // Proves that the planted value really breaks the client. Without this a case could pass with
    // nothing to repair.
    expect(() => UserData.fromJson(broken)).toThrow();

    await backend.functions.call('userDataVersionUpdate', {});
    const fixed: unknown = await read();
    expect(() => UserData.fromJson(fixed)).not.toThrow();
    const record = (await server.ctx.db.get(`users/${uid}`)) as Record<string, unknown>;
    for (const [key, value] of Object.entries(repaired)) {
      // `undefined` in the table means the key itself is gone, which a plain comparison of values
      // would not tell from a key left empty.
      if (value === undefined) expect(record).not.toHaveProperty(key);
      else expect(record[key]).toEqual(value);
    }
    // the well-formed fields are kept
    expect(record).toMatchObject({ name: 'Ayşe Yılmaz', username: 'ayse', points: 100 });
  });

  it('keeps a well-formed record as it is', async () => {
    const { backend, uid } = await signedUp();
    const record = {
      ...base(),
      monthlyExp: { '2026-12': 40 },
      currentRoom: { region: 'en', type: 2, id: 'r9' },
      notificationCount: 2,
      announcementCount: 1,
      selectableFrames: { 0: true, 3: false },
      profile: { bio: 'hi', selectedFrame: 3, friendsVisibility: true, friendCount: 2 },
      delayedEmits: { times: { 1700000000000: 50 } },
    };
    await server.ctx.db.set(`users/${uid}`, record);
    // Read back from the store instead of reusing `record`, so the comparison shows only what the
    // call changed and not how the store represents the data.
    const before = await server.ctx.db.get(`users/${uid}`);
    await backend.functions.call('userDataVersionUpdate', {});
    expect(await server.ctx.db.get(`users/${uid}`)).toEqual(before);
  });
});
