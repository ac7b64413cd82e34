/*
 * Runs a real server and checks registration from outside, over HTTP, and from inside, by reading
 * the database the server writes to. Two table tests first pin the pure name and username rules;
 * the other tests sign up an account, post to the register function with its token, then compare
 * the answer's status and flags with what is stored under users/. One server is shared by the
 * whole run and nothing is wiped between tests, so they stay apart by using a new account and a
 * new username each time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/server.js';
import { newUserRecord } from '../src/game/user_record.js';
import { isValidName, isValidUsername } from '../src/game/usernames.js';
import { RawSocket, signUp, startTestServer } from './helpers.js';

let server: RunningServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Passing null as token leaves the authorization header out altogether, which is how a signed-out
 * caller is played. The parsed body is spread next to the status, so a test reads result or error
 * straight from the answer.
 */
async function register(token: string | null, data: unknown) {
  const response = await fetch(`${server.url}/functions/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ data }),
  });
  const body = (await response.json()) as {
    result?: unknown;
    error?: { code: string; details: Record<string, unknown> };
  };
  return { status: response.status, ...body };
}

/**
 * Counted up before use, so two calls in one run cannot return the same text. With process id
 * 51234 the first username is user234_1, which is 9 characters and fits the 4 to 20 allowed below.
 */
let names = 0;
/** A username no other test uses. */
const freshUsername = () => `user${process.pid % 1000}_${++names}`;

describe('the name and username checks', () => {
  // The cases fix the shape of a name: two or three capitalised words with single spaces between
  // them. One word, four words, a double space or a lower-case start is refused.
  it.each([
    ['Ali Veli', true],
    ['Ayşe Nur Yılmaz', true],
    ['Çağrı Öztürk', true],
    ['Gülşah İpekçioğlu', true],
    ['İsmail Kaya', true],
    // "İ" lowered without Turkish case mapping leaves a combining dot
    ['İsmai\u0307l Kaya', false],
    ['ali veli', false],
    ['Ali', false],
    ['Ali  Veli', false],
    ['Ali Veli Can Demir', false],
    [`Ali ${'V' + 'e'.repeat(39)}`, false], // 44 characters: outside the length window
  ])('name %j → %s', (name, valid) => {
    expect(isValidName(name)).toBe(valid);
  });

  // The length limits are tested on both sides: 3 characters fail and 4 pass, 20 pass and 21 fail.
  // Capitals and spaces are refused, while digits, underscore and dot are accepted.
  it.each([
    ['abc', false],
    ['abcd', true],
    ['user_1.a', true],
    ['a'.repeat(20), true],
    ['a'.repeat(21), false],
    ['User1', false],
    ['ali veli', false],
  ])('username %j → %s', (username, valid) => {
    expect(isValidUsername(username)).toBe(valid);
  });
});

describe('register', () => {
  it('creates the record in the current layout with the given name and username', async () => {
    const { token, uid } = await signUp(server.url);
    const username = freshUsername();
    const answer = await register(token, { name: 'Ayşe Nur Yılmaz', username });
    expect(answer.status).toBe(200);
    const record = (await server.ctx.db.get(`users/${uid}`)) as Record<string, unknown>;
    // The 0 is a placeholder. Both time fields are replaced by matchers in the comparison, because
    // the server stamps them with its own time; the other fields must match exactly.
    const fresh = newUserRecord({ name: 'Ayşe Nur Yılmaz', username, now: 0 });
    expect(record).toEqual({ ...fresh, createdOn: expect.any(Number), lastSeen: expect.any(Number) });
    // A record that kept a zero or an old time would pass the type matcher above but fails here.
    expect(record.createdOn).toBeGreaterThan(Date.now() - 60_000);
  });

  // The first row spells its letters as a base letter plus a combining mark, such as u followed by
  // U+0308, and must be stored with the single character ü. The second row is already composed and
  // must come back unchanged.
  it.each([
    ['Gu\u0308ls\u0327ah I\u0307pekc\u0327iog\u0306lu', 'Gülşah İpekçioğlu'],
    ['İsmail Kaya', 'İsmail Kaya'],
  ])('takes %j, typed with or without combining marks, and stores %j', async (typed, stored) => {
    const { token, uid } = await signUp(server.url);
    const answer = await register(token, { name: typed, username: freshUsername() });
    expect(answer.status).toBe(200);
    expect(await server.ctx.db.get(`users/${uid}/name`)).toBe(stored);
  });

  it.each([
    ['nameInvalid', { name: 'ali veli', username: 'valid_name' }],
    ['usernameInvalid', { name: 'Ali Veli', username: 'Has.Capitals' }],
    ['usernameInvalid', { name: 'Ali Veli', username: 'abc' }],
  ])('refuses with %s and writes nothing', async (flag, data) => {
    const { token, uid } = await signUp(server.url);
    const answer = await register(token, data);
    expect(answer.status).toBe(400);
    expect(answer.error?.code).toBe('invalid-argument');
    // Comparing the complete key list also proves that the valid field raised no flag of its own.
    expect(Object.keys(answer.error?.details ?? {})).toEqual([flag]);
    // Signing up creates an account without a user record, so null here means that the refused
    // call left nothing behind.
    expect(await server.ctx.db.get(`users/${uid}`)).toBeNull();
  });

  it('names both flags when both texts are invalid', async () => {
    const { token } = await signUp(server.url);
    const answer = await register(token, { name: 'x', username: 'X' });
    expect(answer.error?.details).toEqual({ nameInvalid: true, usernameInvalid: true });
  });

  it('refuses a signed-out caller with userNotFound', async () => {
    const answer = await register(null, { name: 'Ali Veli', username: freshUsername() });
    expect(answer.status).toBe(401);
    expect(answer.error?.details).toEqual({ userNotFound: true });
  });

  it('refuses a second registration of the same account with alreadyRegistered, keeping the record', async () => {
    const { token, uid } = await signUp(server.url);
    const first = freshUsername();
    expect((await register(token, { name: 'Ali Veli', username: first })).status).toBe(200);
    // Name and username both differ from the first call, so overwriting either one would show in
    // the two reads that follow.
    const answer = await register(token, { name: 'Veli Ali', username: freshUsername() });
    expect(answer.error?.details).toEqual({ alreadyRegistered: true });
    expect(await server.ctx.db.get(`users/${uid}/name`)).toBe('Ali Veli');
    expect(await server.ctx.db.get(`users/${uid}/username`)).toBe(first);
  });

  it('refuses a username another account holds with usernameTaken', async () => {
    // The suffix puts a dot into the username, so the clash must be noticed for a name with
    // punctuation too.
    const username = `${freshUsername()}.x`;
    const a = await signUp(server.url);
    const b = await signUp(server.url);
    expect((await register(a.token, { name: 'Ali Veli', username })).status).toBe(200);
    const answer = await register(b.token, { name: 'Can Demir', username });
    expect(answer.error?.details).toEqual({ usernameTaken: true });
    expect(await server.ctx.db.get(`users/${b.uid}`)).toBeNull();
  });

  it('lets exactly one of two simultaneous registrations of one username win', async () => {
    const username = freshUsername();
    const [a, b] = await Promise.all([signUp(server.url), signUp(server.url)]);
    const answers = await Promise.all([
      register(a.token, { name: 'Ali Veli', username }),
      register(b.token, { name: 'Can Demir', username }),
    ]);
    expect(answers.map((x) => x.status).sort()).toEqual([200, 409]);
    // Either request may arrive first, so the loser is looked up by its status instead of being
    // assumed.
    const loser = answers.findIndex((x) => x.status === 409);
    expect(answers[loser].error?.details).toEqual({ usernameTaken: true });
    const records = await Promise.all([a, b].map((x) => server.ctx.db.get(`users/${x.uid}`)));
    // The loser must not keep a user record without a username: of the two accounts exactly one
    // has a record.
    expect(records.filter((r) => r !== null)).toHaveLength(1);
  });

  it('keeps the username index out of the clients’ reach', async () => {
    const { token } = await signUp(server.url);
    const username = freshUsername();
    await register(token, { name: 'Ali Veli', username });
    const socket = await RawSocket.open(server.url);
    try {
      // The socket signs in as the very player who holds the username, so owning an entry gives no
      // right to read it either.
      await socket.auth(token);
      const read = await socket.request({ t: 'get', rid: 1, path: `usernames/${username}` });
      const write = await socket.request({ t: 'set', rid: 2, path: 'usernames/grab', value: 'me' });
      expect([read.t, read.code, write.t, write.code]).toEqual([
        'error',
        'permission-denied',
        'error',
        'permission-denied',
      ]);
    } finally {
      socket.close();
    }
  });

  it('refuses arguments of the wrong type without flags', async () => {
    const { token } = await signUp(server.url);
    const answer = await register(token, { name: 5, username: 'abcd' });
    expect(answer.error).toMatchObject({ code: 'invalid-argument', details: {} });
  });
});
