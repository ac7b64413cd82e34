/*
 * Drives the user-updateUserData function over HTTP on a real test server and checks both the
 * answer and what ends up in the database. One server serves the whole run. Tests that need a
 * stored player build one with player(), post a change through call(), then read the record again
 * through the closure player() returned. Accepted changes have to leave neighbouring fields alone,
 * and refused ones have to name one flag and leave the checked fields as they were.
 */
import { BIO_MAX_LENGTH, BIO_MAX_LINES } from '@zarvelo/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newUserRecord } from '../src/game/user_record.js';
import type { RunningServer } from '../src/server.js';
import { signUp, startTestServer } from './helpers.js';

/**
 * Shared by the whole run; tests stay apart because each signs up its own player and touches that
 * uid's record.
 */
let server: RunningServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Wraps the payload as { data } and sends the player's token as a bearer header. fetch does not
 * reject on a 400, so refusals come back as an ordinary status and body for the test to inspect.
 */
async function call(token: string, data: unknown) {
  const response = await fetch(`${server.url}/functions/user-updateUserData`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ data }),
  });
  return { status: response.status, body: (await response.json()) as { error?: { details?: object } } };
}

/** A registered player who owns the golden frame and has a profile with a stored frame. */
async function player() {
  const { token, uid } = await signUp(server.url);
  // The overrides follow the spread so they win over the defaults. Frames 0 and 1 are owned and 2
  // is not, which the frame cases depend on; photoUrl is there to show whether an update replaces
  // the whole profile.
  await server.ctx.db.set(`users/${uid}`, {
    ...newUserRecord({ name: 'Ayşe Yılmaz', username: `ayse${uid.slice(0, 8)}`, now: 1 }),
    selectableFrames: { '0': true, '1': true },
    profile: { bio: 'eski', friendsVisibility: true, selectedFrame: 1, photoUrl: 'kept' },
  });
  // Reads the database at the moment of the call, so calling it after an update shows the new
  // state.
  const record = async () => (await server.ctx.db.get(`users/${uid}`)) as Record<string, unknown>;
  return { token, uid, record };
}

/**
 * The part of player()'s record that the tests compare; keep both in step when changing either.
 */
const before = { name: 'Ayşe Yılmaz', profile: { bio: 'eski', friendsVisibility: true, selectedFrame: 1 } };

describe('user-updateUserData', () => {
  // Each row holds a label, the flat request and the part of the record that should differ.
  // Biography, visibility and frame are sent at the top level but stored under profile.
  it.each([
    ['a new name', { name: 'Mehmet Can Öz' }, { name: 'Mehmet Can Öz' }],
    [
      'a name typed with a combining mark, stored composed',
      { name: 'Mu\u0308ge Kaya' },
      { name: 'Müge Kaya' },
    ],
    ['only the biography', { bio: 'Merhaba\nDünya' }, { profile: { bio: 'Merhaba\nDünya' } }],
    ['an empty biography', { bio: '' }, { profile: { bio: '' } }],
    [
      'the longest biography',
      { bio: 'ş'.repeat(BIO_MAX_LENGTH) },
      { profile: { bio: 'ş'.repeat(BIO_MAX_LENGTH) } },
    ],
    ['friends hidden', { friendsVisibility: false }, { profile: { friendsVisibility: false } }],
    ['an owned frame', { selectedFrame: 1 }, { profile: { selectedFrame: 1 } }],
    ['no frame by its code', { selectedFrame: 0 }, { profile: { selectedFrame: 0 } }],
    ['the diamond frame, open to every player', { selectedFrame: 3 }, { profile: { selectedFrame: 3 } }],
    [
      'all four at once',
      { name: 'Ali Veli', bio: 'x', friendsVisibility: false, selectedFrame: 0 },
      { name: 'Ali Veli', profile: { bio: 'x', friendsVisibility: false, selectedFrame: 0 } },
    ],
  ])('writes %s and keeps the rest', async (_case, data, expected) => {
    const p = await player();
    const { status } = await call(p.token, data);
    expect(status).toBe(200);
    const record = await p.record();
    // Spreading expected replaces profile as a whole, so profile is rebuilt afterwards. For { bio:
    // '' } the result expects an empty bio beside visibility true, frame 1 and photoUrl 'kept'.
    expect(record).toMatchObject({
      ...before,
      ...expected,
      profile: { ...before.profile, photoUrl: 'kept', ...(expected as { profile?: object }).profile },
    });
    expect(record.points).toBe(100);
  });

  // Null deletes the key, unlike code 0, which the table above expects to be stored as a value.
  it('removes the stored frame for null', async () => {
    const p = await player();
    expect((await call(p.token, { selectedFrame: null })).status).toBe(200);
    expect((await p.record()).profile as object).not.toHaveProperty('selectedFrame');
  });

  // The third column is the only flag the answer may carry. The line-limit row repeats 'a\n', so
  // BIO_MAX_LINES breaks leave one more, empty, line at the end and go over the limit.
  it.each([
    ['an unknown field', { points: 1_000_000 }, 'unknownField'],
    ['an unknown field beside a good one', { bio: 'ok', totalExp: 5 }, 'unknownField'],
    ['a path as a field', { 'profile/photoUrl': 'x' }, 'unknownField'],
    ['a one-word name', { name: 'Ayşe' }, 'nameInvalid'],
    ['a small-letter name', { name: 'ayşe yılmaz' }, 'nameInvalid'],
    ['a name with digits', { name: 'Ayşe Yılmaz1' }, 'nameInvalid'],
    ['a name that is no text', { name: 5 }, 'nameInvalid'],
    ['a good name beside a bad frame', { name: 'Ali Veli', selectedFrame: 2 }, 'frameNotOwned'],
    ['a biography one character too long', { bio: 'a'.repeat(BIO_MAX_LENGTH + 1) }, 'bioTooLong'],
    ['a biography of too many lines', { bio: 'a\n'.repeat(BIO_MAX_LINES) }, 'bioTooLong'],
    ['a biography of a megabyte', { bio: 'a'.repeat(900_000) }, 'bioTooLong'],
    ['a biography with a control character', { bio: 'merhaba\u0007' }, 'bioInvalid'],
    ['a biography that turns the text around', { bio: 'abc\u202Edef' }, 'bioInvalid'],
    ['a biography that is no text', { bio: ['a'] }, 'bioInvalid'],
    ['friends visibility as text', { friendsVisibility: 'yes' }, 'friendsVisibilityInvalid'],
    ['a frame not owned', { selectedFrame: 2 }, 'frameNotOwned'],
    ['a frame code beyond the frames', { selectedFrame: 4 }, 'frameInvalid'],
    ['a fractional frame code', { selectedFrame: 1.5 }, 'frameInvalid'],
    ['a frame code as text', { selectedFrame: '1' }, 'frameInvalid'],
  ])('refuses %s with its flag and writes nothing', async (_case, data, flag) => {
    const p = await player();
    const { status, body } = await call(p.token, data);
    expect(status).toBe(400);
    expect(body.error?.details).toEqual({ [flag]: true });
    // Matters most for rows that mix good and bad fields: 'Ali Veli' with frame 2 must not leave
    // the new name behind.
    expect(await p.record()).toMatchObject(before);
  });

  // The token is valid but nothing is stored under the uid; the update must not create a partial
  // record holding only a biography.
  it('refuses a player without a record', async () => {
    const { token, uid } = await signUp(server.url);
    const { status, body } = await call(token, { bio: 'x' });
    expect(status).toBe(400);
    expect(body.error?.details).toEqual({ userNotFound: true });
    expect(await server.ctx.db.get(`users/${uid}`)).toBeNull();
  });

  it('frames owned through a list, as the database delivers them', async () => {
    const p = await player();
    // In a list the index is the frame code, so this grants 0 and 2 and withdraws 1, the reverse
    // of what player() set up for those two codes.
    await server.ctx.db.set(`users/${p.uid}/selectableFrames`, [true, false, true]);
    expect((await call(p.token, { selectedFrame: 2 })).status).toBe(200);
    expect((await call(p.token, { selectedFrame: 1 })).body.error?.details).toEqual({ frameNotOwned: true });
  });
});
