/*
 * Sends malformed, forbidden and oversized frames to a running server over a WebSocket and checks
 * that it answers with the right error code, stores nothing from them and goes on serving. One
 * table lists refused frames with the code and rid they must come back with; a single parametrised
 * test runs it through one signed-in socket and compares the stored tree before and after. Further
 * tests cover refused subscriptions, writes that must be accepted, a failing store, answer order
 * and the limits on one connection. The tests share one server, one player and one database, so
 * data a test leaves behind can break the counts of a later one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MAX_DEVICE_TOKENS } from '../src/rules/rules.js';
import type { RunningServer } from '../src/server.js';
import {
  CLOSE_FLOOD,
  CLOSE_SLOW_CONSUMER,
  MAX_QUEUED_FRAMES,
  MAX_SUBSCRIPTIONS,
  MAX_WRITE_NODES,
} from '../src/http/socket_limits.js';
import { RawSocket, signUp, startTestServer, type Frame } from './helpers.js';

/**
 * Started once for both suites below. It is undefined while the test tables are being built, so a
 * row that needs its address has to read it inside a function.
 */
let server: RunningServer;
/**
 * Filled in by `beforeAll`, after the tables in this file have been evaluated. Calling `own()` or
 * `tokens()` directly in a row would put "undefined" into the path.
 */
let uid: string;
let token: string;
/** Signed in as `uid`; every bad frame goes through this one socket. */
let socket: RawSocket;
/**
 * Sockets opened by single tests. `openSocket` adds to the list and `afterEach` empties it, so a
 * failed test does not leave its connections open for the next one.
 */
const extraSockets: RawSocket[] = [];

/** Below the signed-in player's own writable locations: delivery details and device tokens. */
const own = (rest = '') => `marketDatas/${uid}${rest ? `/${rest}` : ''}`;
/**
 * With no argument this is the location itself, without a trailing slash: `tokens()` gives
 * `fcmTokens/<uid>` and `tokens('k')` gives `fcmTokens/<uid>/k`.
 */
const tokens = (rest = '') => `fcmTokens/${uid}${rest ? `/${rest}` : ''}`;

// The order matters: signing up needs the server's address, and the socket can only authenticate
// with the token that signing up returns.
beforeAll(async () => {
  server = await startTestServer();
  ({ uid, token } = await signUp(server.url));
  socket = await RawSocket.open(server.url);
  await socket.auth(token);
  // Seeded through the store itself, not the socket. The rules would refuse this record from a
  // client, because `coins` is not a delivery field.
  await server.ctx.db.set(own(), { coins: 5, items: { a: 1, b: 2 } });
  // `points: 5` is read again by the accepted-write tests, which check that it has not moved.
  await server.ctx.db.set(`users/${uid}`, { name: 'Ada', username: 'ada', points: 5, jokers: { stats: 1 } });
});

afterEach(() => {
  // `splice(0)` empties the list and returns what was in it in one step, so no socket is closed a
  // second time after the next test.
  for (const s of extraSockets.splice(0)) s.close();
});

afterAll(async () => {
  socket.close();
  await server.close();
});

async function openSocket(): Promise<RawSocket> {
  const s = await RawSocket.open(server.url);
  extraSockets.push(s);
  return s;
}

/** The same socket answers a ping next, and a fresh signed-out socket reads the settings. */
async function expectServerWorks(on: RawSocket): Promise<void> {
  // An extra frame left over from the refused request would be taken for the ping's answer and
  // fail here.
  expect(await on.request({ t: 'ping' })).toEqual({ t: 'pong' });
  const fresh = await openSocket();
  const answer = await fresh.request({ t: 'get', rid: 1, path: 'settings' });
  expect(answer).toMatchObject({ t: 'ok', rid: 1 });
  // Compared with the store's own reading rather than a fixed value, so this helper does not
  // depend on what the settings contain.
  expect(answer.value).toEqual(await server.ctx.db.get('settings'));
}

function expectError(answer: Frame, code: string, rid: number | undefined): void {
  // The whole frame is compared, so an extra field in an error answer fails too. Pass `undefined`
  // as `rid` when the server could not learn or use the request's id.
  expect(answer).toEqual({
    t: 'error',
    code,
    message: expect.any(String),
    ...(rid !== undefined ? { rid } : {}),
  });
  // `toEqual` treats a property set to undefined like a missing one, so the presence of `rid` is
  // checked separately.
  expect('rid' in answer).toBe(rid !== undefined);
  // `expect.any(String)` would also accept an empty message.
  expect((answer.message as string).length).toBeGreaterThan(0);
}

interface BadCase {
  name: string;
  /** The frame's raw text (built when the test runs, so that it can name the player's uid). */
  text: () => string;
  code: string;
  /**
   * The rid the error must carry. Leaving it out is an expectation as well: the answer must then
   * have no `rid` at all.
   */
  rid?: number;
}

/**
 * Delays only the stringifying. The frame object is built together with the table, so use this for
 * frames that do not mention `uid`; the others need a function of their own.
 */
const json = (frame: Frame) => () => JSON.stringify(frame);
/**
 * Wraps the number 1 in the given number of maps: `deep(2)` is `{ n: { n: 1 } }`. `deep(40)` below
 * is a value refused for its nesting, as its keys and its leaf are plain.
 */
const deep = (levels: number): unknown => (levels === 0 ? 1 : { n: deep(levels - 1) });

/**
 * Each row becomes one test. Rows run one after the other on the same socket and must leave the
 * tree unchanged, so they can be added or reordered freely.
 */
const cases: BadCase[] = [
  // frames that are not requests at all
  { name: 'text that is not JSON', text: () => '{"t":"get",', code: 'bad-frame' },
  { name: 'an empty text frame', text: () => '', code: 'bad-frame' },
  { name: 'the number 42', text: () => '42', code: 'bad-frame' },
  { name: 'null', text: () => 'null', code: 'bad-frame' },
  { name: 'an empty list', text: () => '[]', code: 'bad-frame' },
  { name: 'a list holding a frame', text: () => '[{"t":"ping"}]', code: 'bad-frame' },
  { name: 'a string', text: () => '"ping"', code: 'bad-frame' },
  { name: 'an unknown t', text: json({ t: 'drop', rid: 1, path: 'settings' }), code: 'bad-frame', rid: 1 },
  { name: 'no t', text: json({ rid: 2, path: 'settings' }), code: 'bad-frame', rid: 2 },
  { name: 'a t that is not a string', text: json({ t: 7, rid: 3 }), code: 'bad-frame', rid: 3 },

  // missing fields
  { name: 'get without path', text: json({ t: 'get', rid: 10 }), code: 'bad-frame', rid: 10 },
  { name: 'get without rid', text: json({ t: 'get', path: 'settings' }), code: 'bad-frame' },
  {
    name: 'set without value',
    // `JSON.stringify` is called here instead of through `json` because `own()` needs the uid,
    // which exists only once the test runs.
    text: () => JSON.stringify({ t: 'set', rid: 11, path: own() }),
    code: 'bad-frame',
    rid: 11,
  },
  {
    name: 'push without value',
    text: () => JSON.stringify({ t: 'push', rid: 12, path: own() }),
    code: 'bad-frame',
    rid: 12,
  },
  {
    name: 'update without values',
    text: () => JSON.stringify({ t: 'update', rid: 13, path: own() }),
    code: 'bad-frame',
    rid: 13,
  },
  {
    name: 'update with a list of values',
    text: () => JSON.stringify({ t: 'update', rid: 14, path: own(), values: [1] }),
    code: 'bad-frame',
    rid: 14,
  },
  { name: 'remove without path', text: json({ t: 'remove', rid: 15 }), code: 'bad-frame', rid: 15 },
  { name: 'auth without token', text: json({ t: 'auth', rid: 16 }), code: 'bad-frame', rid: 16 },
  { name: 'sub without kind', text: json({ t: 'sub', id: 1, path: 'settings' }), code: 'bad-frame' },
  {
    name: 'sub with an unknown kind',
    text: json({ t: 'sub', id: 1, kind: 'all', path: 'settings' }),
    code: 'bad-frame',
  },
  { name: 'unsub without id', text: json({ t: 'unsub' }), code: 'bad-frame' },

  // request ids the server cannot use; a numeric one still comes back
  { name: 'a string rid', text: json({ t: 'get', rid: '20', path: 'settings' }), code: 'bad-frame' },
  { name: 'a null rid', text: json({ t: 'get', rid: null, path: 'settings' }), code: 'bad-frame' },
  { name: 'a negative rid', text: json({ t: 'get', rid: -1, path: 'settings' }), code: 'bad-frame', rid: -1 },
  {
    name: 'a fractional rid',
    text: json({ t: 'get', rid: 1.5, path: 'settings' }),
    code: 'bad-frame',
    rid: 1.5,
  },
  { name: 'an infinite rid', text: () => '{"t":"get","rid":1e999,"path":"settings"}', code: 'bad-frame' },

  // paths
  ...['a.b', 'a#b', 'a$b', 'a[b', 'a]b', 'a\u0001b', 'a\u007fb', 'a\ud800b', 'x'.repeat(769)].map(
    (segment): BadCase => ({
      name: `set at a path with ${JSON.stringify(segment.slice(0, 8))}`,
      // These segments are not delivery fields either, yet the expected code is `invalid-path`,
      // not `permission-denied`: the form of the path is judged before the rules. The lone
      // surrogate survives the trip because `JSON.stringify` writes it as an escape. The segment
      // of 769 plain letters can be refused only for its length; the test name shows its first 8.
      text: () => JSON.stringify({ t: 'set', rid: 30, path: own(segment), value: 1 }),
      code: 'invalid-path',
      rid: 30,
    }),
  ),
  {
    name: 'an empty middle segment',
    text: () => JSON.stringify({ t: 'set', rid: 31, path: `marketDatas//${uid}`, value: 1 }),
    code: 'invalid-path',
    rid: 31,
  },
  {
    name: 'an empty segment below',
    text: () => JSON.stringify({ t: 'set', rid: 32, path: own('a//b'), value: 1 }),
    code: 'invalid-path',
    rid: 32,
  },
  {
    name: 'a path deeper than 32',
    // `own` already contributes two segments, so with the 32 below it the path has 34.
    text: () => JSON.stringify({ t: 'set', rid: 33, path: own(Array(32).fill('d').join('/')), value: 1 }),
    code: 'invalid-path',
    rid: 33,
  },
  {
    name: 'get at a path with a dot',
    text: json({ t: 'get', rid: 34, path: 'settings/a.b' }),
    code: 'invalid-path',
    rid: 34,
  },
  {
    name: 'remove at a path with a $',
    text: () => JSON.stringify({ t: 'remove', rid: 35, path: own('$x') }),
    code: 'invalid-path',
    rid: 35,
  },
  {
    name: 'push at a path with a #',
    text: () => JSON.stringify({ t: 'push', rid: 36, path: own('#'), value: 1 }),
    code: 'invalid-path',
    rid: 36,
  },
  {
    name: 'update below a path with a [',
    text: () => JSON.stringify({ t: 'update', rid: 37, path: own('[x'), values: { a: 1 } }),
    code: 'invalid-path',
    rid: 37,
  },
  {
    name: 'update with a relative path holding a dot',
    // A key of `values` is a path, so a forbidden character in it gives `invalid-path`. The same
    // character in a key inside a value gives `invalid-argument`, as in the value rows below.
    text: () => JSON.stringify({ t: 'update', rid: 38, path: own(), values: { 'a.b': 1 } }),
    code: 'invalid-path',
    rid: 38,
  },
  { name: 'a numeric path', text: json({ t: 'get', rid: 39, path: 5 }), code: 'bad-frame', rid: 39 },
  {
    name: 'a null path',
    text: json({ t: 'set', rid: 40, path: null, value: 1 }),
    code: 'bad-frame',
    rid: 40,
  },
  {
    name: 'a list as path',
    text: json({ t: 'remove', rid: 41, path: ['marketDatas'] }),
    code: 'bad-frame',
    rid: 41,
  },

  // values
  ...[
    { 'a.b': 1 },
    { '': 1 },
    { 'x/y': 1 },
    { ok: { 'a#': 1 } },
    [{ a$: 1 }],
    { '.sv': 'other' },
    { '.sv': 'timestamp', x: 1 },
    deep(40),
  ].map((value): BadCase => ({
    name: `set of ${JSON.stringify(value).slice(0, 40)}`,
    // `v` is not a delivery field, so the rules would refuse even a good value here. Expecting
    // `invalid-argument` therefore also fixes the order: values are checked before permissions.
    text: () => JSON.stringify({ t: 'set', rid: 50, path: own('v'), value }),
    code: 'invalid-argument',
    rid: 50,
  })),
  {
    name: 'set of 1e999',
    // Written by hand because `JSON.stringify` turns Infinity into null. `JSON.parse` reads
    // `1e999` as Infinity, which is how a number that is not finite can reach the server in valid
    // JSON.
    text: () => `{"t":"set","rid":51,"path":${JSON.stringify(own('v'))},"value":1e999}`,
    code: 'invalid-argument',
    rid: 51,
  },
  {
    name: 'set of -1e999 inside a map',
    text: () => `{"t":"set","rid":52,"path":${JSON.stringify(own('v'))},"value":{"a":-1e999}}`,
    code: 'invalid-argument',
    rid: 52,
  },
  {
    name: 'push of an invalid key',
    text: () => JSON.stringify({ t: 'push', rid: 53, path: own(), value: { 'a]': 1 } }),
    code: 'invalid-argument',
    rid: 53,
  },
  {
    name: 'update with one invalid value',
    // `name` is fine on its own. The comparison of the tree in the test proves that it is not
    // stored when its neighbour `city` is invalid.
    text: () =>
      JSON.stringify({
        t: 'update',
        rid: 54,
        path: own(),
        values: { name: 'Ada', city: { '.sv': 'increment' } },
      }),
    code: 'invalid-argument',
    rid: 54,
  },

  // queries
  ...[
    { limitToFirst: -1 },
    { limitToFirst: 0 },
    { limitToFirst: 1.5 },
    { limitToFirst: '3' },
    { limit: 3 },
    { orderBy: { child: '' } },
    { orderBy: 'value' },
    { orderBy: { child: 'a', x: 1 } },
    { equalTo: { value: { a: 1 } } },
    { startAfter: { key: 'a' } },
    { equalTo: { value: 1, key: 2 } },
    [],
  ].map((query): BadCase => ({
    name: `get with the query ${JSON.stringify(query)}`,
    text: json({ t: 'get', rid: 60, path: 'settings', query }),
    code: 'bad-frame',
    rid: 60,
  })),
  {
    name: 'get ordered by a child path with a dot',
    text: json({ t: 'get', rid: 61, path: 'settings', query: { orderBy: { child: 'a.b' } } }),
    code: 'invalid-path',
    rid: 61,
  },

  // writes the rules refuse, and updates refused as a whole
  {
    name: "set of another player's data",
    text: json({ t: 'set', rid: 70, path: 'marketDatas/someone-else', value: 1 }),
    code: 'permission-denied',
    rid: 70,
  },
  {
    name: 'set of the root',
    text: json({ t: 'set', rid: 71, path: '', value: null }),
    code: 'permission-denied',
    rid: 71,
  },
  {
    name: 'update with overlapping paths',
    // One path lies inside the other, so the result would depend on which were applied first:
    // `name` would end up as "a" or "b". The update is refused instead of picking an order.
    text: () =>
      JSON.stringify({
        t: 'update',
        rid: 72,
        path: 'marketDatas',
        values: { [uid]: { name: 'a' }, [`${uid}/name`]: 'b' },
      }),
    code: 'invalid-argument',
    rid: 72,
  },
  {
    name: 'update with the same path twice',
    // Leading and trailing slashes do not count, so `name` and `/name/` are one location given two
    // values, although they are different keys in the JSON.
    text: () => JSON.stringify({ t: 'update', rid: 73, path: own(), values: { name: 'a', '/name/': 'b' } }),
    code: 'invalid-argument',
    rid: 73,
  },
  {
    name: 'update of the location and a child',
    // The empty key stands for the location of the update itself, which makes this another
    // overlap: it sets the whole record and also a field within it.
    text: () =>
      JSON.stringify({ t: 'update', rid: 74, path: own(), values: { '': { name: 'a' }, name: 'b' } }),
    code: 'invalid-argument',
    rid: 74,
  },
  // fields of the player's own record that only the server writes, and values the client's fields refuse
  ...(
    [
      ['points', 1000],
      ['totalExp', 1000],
      ['jokers/stats', 99],
      ['jokers', { stats: 99 }],
      ['name', 'Someone Else'],
      ['username', 'someone'],
      ['profile', { photoUrl: 'https://example.com/p.png' }],
      ['profile/bio', 'hi'],
      ['createdOn', 1],
      ['newField', true],
      ['', { points: 1000 }],
      ['lastSeen', 'yesterday'],
      ['active', 1],
      ['notificationCount', 1.5],
    ] as const
  ).map(([field, value]): BadCase => ({
    name: `set of ${field || 'the whole record'} of one's own record to ${JSON.stringify(value)}`,
    // `filter(Boolean)` drops the empty field of the whole-record row, giving `users/<uid>`
    // without a trailing slash. The other rows become paths such as `users/<uid>/jokers/stats`.
    text: () =>
      JSON.stringify({ t: 'set', rid: 76, path: [`users/${uid}`, field].filter(Boolean).join('/'), value }),
    code: 'permission-denied',
    rid: 76,
  })),
  {
    name: "update of one's own record with an allowed and a refused field",
    // `active` may be written by the player, as the accepted writes further down show. One refused
    // field must block the whole update, so `active` must not be stored either.
    text: () =>
      JSON.stringify({ t: 'update', rid: 77, path: `users/${uid}`, values: { active: true, points: 9 } }),
    code: 'permission-denied',
    rid: 77,
  },
  {
    name: 'update with one refused path',
    // The same rule across two owners: the player's own `city` would pass alone, but the path
    // below `other` refuses both.
    text: () =>
      JSON.stringify({
        t: 'update',
        rid: 75,
        path: 'marketDatas',
        values: { [`${uid}/city`]: 'Ankara', 'other/city': 'Ankara' },
      }),
    code: 'permission-denied',
    rid: 75,
  },

  // shapes of the player's own locations
  ...(
    [
      ['delivery details with an unknown field', () => own(), { name: 'Ada', coins: 5 }],
      ['delivery details that are a text', () => own(), 'Ankara'],
      ['a delivery field that is a number', () => own('phone'), 5550000],
      ['a delivery field of 1001 characters', () => own('adress'), 'x'.repeat(1001)],
      ['a map below a delivery field', () => own('name'), { first: 'Ada' }],
      ['a write below a delivery field', () => own('name/first'), 'Ada'],
      ['an unknown delivery field', () => own('blob'), 'x'],
      ['a token entry with an unknown field', () => tokens('k'), { token: 't', extra: 1 }],
      ['a token entry without its token', () => tokens('k'), { locale: 'en' }],
      ['a token that is a number', () => tokens('k'), { token: 5 }],
      ['a token of 1025 characters', () => tokens('k'), { token: 'x'.repeat(1025) }],
      ['a token entry that is a text', () => tokens('k'), 'token'],
      ['a token entry with a text date', () => tokens('k'), { token: 't', editDate: 'today' }],
      ['a write below a token entry', () => tokens('k/token'), 't'],
      ['a token map holding a bad entry', () => tokens(), { a: { token: 't' }, b: { token: 't', x: 1 } }],
      ['a photo address of another host', () => `users/${uid}/profile/photoUrl`, 'https://example.com/p.png'],
      [
        'a photo address of another host with this server’s path',
        () => `users/${uid}/profile/photoUrl`,
        () => `https://example.com/storage/o/ProfilePhotos/${uid}.png?token=t`,
      ],
      [
        'a photo address of another player’s photo',
        () => `users/${uid}/profile/photoUrl`,
        () => `${server.url}/storage/o/ProfilePhotos/someone.png?token=t`,
      ],
      [
        'a photo address without its token',
        () => `users/${uid}/profile/photoUrl`,
        () => `${server.url}/storage/o/ProfilePhotos/${uid}.png`,
      ],
      ['a photo address that runs script', () => `users/${uid}/profile/photoUrl`, 'javascript:alert(1)'],
      ['a photo address that is a number', () => `users/${uid}/profile/photoUrl`, 7],
    ] as [string, () => string, unknown][]
  ).map(([name, path, value], i): BadCase => ({
    name: `set of ${name}`,
    // Paths and some values are functions because they contain the uid or the server's address.
    // The row's index makes the rid distinct, starting at 100 for the first row, so a late answer
    // to one row cannot pass for the answer to the next.
    text: () =>
      JSON.stringify({
        t: 'set',
        rid: 100 + i,
        path: path(),
        value: typeof value === 'function' ? (value as () => unknown)() : value,
      }),
    code: 'permission-denied',
    rid: 100 + i,
  })),

  // writes too wide to take in one frame
  {
    name: 'a set of 60,000 leaves',
    // The text comes to roughly 740,000 characters, smaller than the frame over 1 MB tested
    // further down. This row is about how much a frame holds, not about its length.
    text: () =>
      JSON.stringify({
        t: 'set',
        rid: 130,
        path: tokens(),
        value: Object.fromEntries(
          Array.from({ length: 20_000 }, (_, i) => [`k${i}`, { token: 't', locale: 'en' }]),
        ),
      }),
    // refused before it is parsed, so its rid is not known
    code: 'too-large',
  },
  {
    name: 'an update of 60,000 paths',
    // The values are null, so nothing new would be stored. The paths still count towards the width
    // of the write.
    text: () =>
      JSON.stringify({
        t: 'update',
        rid: 131,
        path: tokens(),
        values: Object.fromEntries(Array.from({ length: 60_000 }, (_, i) => [`k${i}`, null])),
      }),
    // refused before it is parsed, so its rid is not known
    code: 'too-large',
  },
  {
    name: 'a push one node over the bound',
    // The map itself counts as a node, so `MAX_WRITE_NODES` children make the bound plus one.
    // Unlike the two rows above, this frame is parsed before it is refused, so its rid comes back.
    text: () =>
      JSON.stringify({
        t: 'push',
        rid: 132,
        path: own(),
        value: Object.fromEntries(Array.from({ length: MAX_WRITE_NODES }, (_, i) => [`k${i}`, 1])),
      }),
    code: 'too-large',
    rid: 132,
  },
];

describe('bad frames on the socket', () => {
  it.each(cases)(
    '$name: an error answer, nothing written, the server keeps working',
    async ({ text, code, rid }) => {
      // The empty path reads the whole tree, so a stray write anywhere is noticed, not just one at
      // the path in the frame.
      const before = await server.ctx.db.get('');
      // `text()` is called only now, when `uid` and `server` have been set.
      expectError(await socket.request(text()), code, rid);
      expect(await server.ctx.db.get('')).toEqual(before);
      await expectServerWorks(socket);
    },
  );

  it('refuses a frame over 1 MB as too-large', async () => {
    const before = await server.ctx.db.get('');
    // The value alone is 1024 * 1024 characters; the JSON around it takes the frame over 1 MB. The
    // frame does name rid 80, but the answer is expected without it. The shared socket must also
    // stay open, since the check below uses it again.
    const text = JSON.stringify({ t: 'set', rid: 80, path: own('big'), value: 'x'.repeat(1024 * 1024) });
    expectError(await socket.request(text), 'too-large', undefined);
    expect(await server.ctx.db.get('')).toEqual(before);
    await expectServerWorks(socket);
  });

  it('refuses a binary frame, even one that holds a valid request', async () => {
    const before = await server.ctx.db.get('');
    // As text this would be a well-formed request, so the refusal depends on the frame type alone.
    // The rid inside is not read, and the error comes without it.
    const frame = Buffer.from(JSON.stringify({ t: 'set', rid: 81, path: own('bin'), value: 1 }));
    expectError(await socket.request(frame, { binary: true }), 'bad-frame', undefined);
    expect(await server.ctx.db.get('')).toEqual(before);
    await expectServerWorks(socket);
  });

  it.each([
    { name: 'an invalid path', frame: { path: 'settings/a.b' }, code: 'invalid-path' },
    {
      name: 'an order by an invalid child path',
      frame: { path: 'settings', query: { orderBy: { child: 'a//b' } } },
      code: 'invalid-path',
    },
    {
      name: 'a location the rules refuse',
      frame: { path: 'marketDatas/someone-else' },
      code: 'permission-denied',
    },
  ])('cancels a subscription to $name and keeps none of it', async ({ frame, code }) => {
    // A socket of its own, so that `pending()` at the end shows only frames caused by this
    // subscription.
    const s = await openSocket();
    await s.auth(token);
    const answer = await s.request({ t: 'sub', id: 5, kind: 'child', ...frame });
    // A refused subscription is answered with `cancel` and the subscription's `id`, not with
    // `error` and a `rid`.
    expect(answer).toEqual({ t: 'cancel', id: 5, code, message: expect.any(String) });
    // Changes the settings and puts them back. A subscription there that had been kept despite its
    // cancel would announce these changes, and they would show up before the ping's answer or in
    // `pending()`.
    await server.ctx.db.set('settings/robustnessProbe', Date.now());
    await server.ctx.db.remove('settings/robustnessProbe');
    await expectServerWorks(s);
    expect(s.pending()).toEqual([]);
  });

  // `JSON.parse` creates `__proto__` as an ordinary own property. Written as an object literal,
  // the same key would set the prototype and be missing from the frame that is sent.
  it('keeps a "__proto__" key of an update as plain data', async () => {
    expect(
      await socket.request({
        t: 'update',
        rid: 90,
        path: tokens(),
        values: JSON.parse('{"__proto__":{"token":"x"},"proto":{"token":"y"}}'),
      }),
    ).toEqual({ t: 'ok', rid: 90 });
    const stored = (await server.ctx.db.get(tokens())) as Record<string, unknown>;
    // Read through the descriptor because `stored.__proto__` could also return the inherited
    // prototype. This shows that the key is stored as the map's own data.
    expect(Object.getOwnPropertyDescriptor(stored, '__proto__')?.value).toEqual({ token: 'x' });
    expect(stored.proto).toEqual({ token: 'y' });
    // A fresh object must not have gained a `token`, which it would have if the key had been
    // merged into the shared prototype.
    expect(({} as Record<string, unknown>).token).toBeUndefined();
    // The leading slash keeps this key an ordinary property of the literal; the store reads it as
    // the same location. Both entries are cleared because later tests count what is below
    // `tokens()`.
    await server.ctx.db.update(tokens(), { '/__proto__': null, proto: null });
  });

  it.each<[string, unknown, unknown]>([
    ['users/$me/lastSeen', { '.sv': 'timestamp' }, expect.any(Number)],
    ['users/$me/active', false, false],
    ['users/$me/notificationPerm', true, true],
    ['users/$me/profile/photoUrl', '$photo', '$photo'],
    ['users/$me/notificationCount', 3, 3],
    ['users/$me/announcementCount', 0, 0],
    ['notifications/user/$me/n1/seen', 123, 123],
    ['notifications/seenInfo/$me/a1/seen', 123, 123],
    ['marketDatas/$me/adress', 'Ankara', 'Ankara'],
    ['fcmTokens/$me/k1', { token: 't' }, { token: 't' }],
  ])('lets the player write %s = %j', async (at, raw, rawStored) => {
    // `$me` and `$photo` are placeholders, since the table is built before the player and the
    // server's address exist.
    const path = at.replace('$me', uid);
    // this server's own download address of the player's photo
    const photo = `${server.url}/storage/o/ProfilePhotos%2F${uid}.png?token=abc`;
    // The address used here has the slash in the object's name escaped as `%2F`. The accepted sets
    // further down use a plain slash, and both forms must be taken.
    const value = raw === '$photo' ? photo : raw;
    const stored = rawStored === '$photo' ? photo : rawStored;
    // seen marks are taken only for records that exist
    await server.ctx.db.set(`notifications/user/${uid}/n1`, { type: 0, on: -1 });
    await server.ctx.db.set('announcements/a1', { type: 1, on: -1 });
    expect(await socket.request({ t: 'set', rid: 91, path, value })).toEqual({ t: 'ok', rid: 91 });
    expect(await server.ctx.db.get(path)).toEqual(stored);
    // Writing one field must leave its neighbours alone; 5 is the value seeded in `beforeAll`.
    expect(await server.ctx.db.get(`users/${uid}/points`)).toBe(5);
    await server.ctx.db.remove(path);
  });

  it.each<{ name: string; frame: () => Frame }>([
    { name: 'a set', frame: () => ({ t: 'set', rid: 95, path: own('town'), value: 'Konak' }) },
    {
      name: 'an update',
      frame: () => ({ t: 'update', rid: 96, path: own(), values: { city: 'İzmir', town: 'Bornova' } }),
    },
    { name: 'a remove', frame: () => ({ t: 'remove', rid: 97, path: own('name') }) },
    { name: 'a push', frame: () => ({ t: 'push', rid: 98, path: tokens(), value: { token: 'device' } }) },
  ])('answers an error to $name the store refuses: nothing changes, nobody hears', async ({ frame }) => {
    // Done before the triggers exist, because they would refuse this write too. It gives the
    // update a `city` to replace and the remove a `name` to delete.
    await server.ctx.db.set(own(), { name: 'Ada Y', city: 'Ankara' });
    const listener = await openSocket();
    await listener.auth(token);
    // The first value of both subscriptions is read here, so a frame that reaches the listener
    // later can only be the announcement of a change.
    for (const [id, path] of [own(), tokens()].entries()) {
      expect(await listener.request({ t: 'sub', id, kind: 'value', path })).toMatchObject({ t: 'value', id });
    }
    const before = await server.ctx.db.get('');
    const { sql } = server.ctx;
    // the disk refuses every change of the tree's rows, as a full or read-only disk would
    sql.exec(`
      CREATE TRIGGER refuse_leaf_insert BEFORE INSERT ON tree_leaves BEGIN SELECT RAISE(ABORT, 'disk refuses'); END;
      CREATE TRIGGER refuse_leaf_delete BEFORE DELETE ON tree_leaves BEGIN SELECT RAISE(ABORT, 'disk refuses'); END;
    `);
    let answer: Frame;
    // The triggers must go even if the request fails, or the writes of the following tests on this
    // shared database would be refused as well.
    try {
      answer = await socket.request(frame());
    } finally {
      sql.exec('DROP TRIGGER refuse_leaf_insert; DROP TRIGGER refuse_leaf_delete;');
    }
    // Builds the frame a second time just to read its rid, which is fixed in each row.
    expectError(answer, 'internal', frame().rid as number);
    expect(await server.ctx.db.get('')).toEqual(before);
    // the listener's next frame answers its ping: no change was announced before it
    expect(await listener.request({ t: 'ping' })).toEqual({ t: 'pong' });
    expect(listener.pending()).toEqual([]);
    await expectServerWorks(socket);
    // The failed write must be answered once, with no second frame following the error.
    expect(socket.pending()).toEqual([]);
  });

  it('answers 200 frames sent at once, in order', async () => {
    const s = await openSocket();
    await s.auth(token);
    const expected: ((answer: Frame) => void)[] = [];
    // The remainder of `i` by 5 chooses the kind of frame, so each kind is sent 40 times, mixed
    // with the others. The check for each answer is queued at the moment its frame is sent.
    for (let i = 0; i < 200; i++) {
      const rid = 1000 + i;
      switch (i % 5) {
        case 0:
          // Matched loosely because the value grows with the sets sent before it.
          s.send({ t: 'get', rid, path: tokens() });
          expected.push((a) => expect(a).toMatchObject({ t: 'ok', rid }));
          break;
        case 1:
          s.send({ t: 'set', rid, path: tokens(`f${i}`), value: { token: `t${i}` } });
          expected.push((a) => expect(a).toEqual({ t: 'ok', rid }));
          break;
        case 2:
          s.send({ t: 'get', rid, path: 'a.b' });
          expected.push((a) => expectError(a, 'invalid-path', rid));
          break;
        case 3:
          s.send('{not json');
          expected.push((a) => expectError(a, 'bad-frame', undefined));
          break;
        default:
          s.send({ t: 'ping' });
          expected.push((a) => expect(a).toEqual({ t: 'pong' }));
      }
    }
    // Broken JSON and pings are answered without a rid, so position is the only way to match an
    // answer to its frame. One answer out of order makes the checks fail.
    for (const check of expected) check(await s.next());
    const flood = (await server.ctx.db.get(tokens())) as Record<string, unknown>;
    // The sets use i = 1, 6, 11 and so on up to 196, which makes 40 keys. The count holds only if
    // earlier tests left no tokens behind.
    expect(Object.keys(flood)).toHaveLength(40);
    expect(flood.f196).toEqual({ token: 't196' });
    await server.ctx.db.remove(tokens());
    await expectServerWorks(s);
  });

  // The accepted counterparts of the refused shapes in the table: texts may be empty or contain a
  // line break, `locale` is optional, and `editDate` may be the server's timestamp although a text
  // such as "today" is refused.
  it.each<[string, () => string, () => unknown]>([
    [
      'all five delivery fields',
      () => own(),
      () => ({ name: 'Ada Y', phone: '0555', city: 'İzmir', town: 'Bornova', adress: 'A\nB' }),
    ],
    ['one delivery field', () => own('town'), () => 'Konak'],
    ['empty delivery texts', () => own(), () => ({ name: '', phone: '', city: '', town: '', adress: '' })],
    [
      'a token entry',
      () => tokens('k1'),
      () => ({ token: 'device', locale: 'tr', editDate: { '.sv': 'timestamp' } }),
    ],
    ['a token entry without a locale', () => tokens('k2'), () => ({ token: 'device', locale: '' })],
    [
      'this server’s address of the player’s photo',
      () => `users/${uid}/profile/photoUrl`,
      () => `${server.url}/storage/o/ProfilePhotos/${uid}.jpg?token=abc`,
    ],
  ])('takes a set of %s', async (_name, path, value) => {
    expect(await socket.request({ t: 'set', rid: 140, path: path(), value: value() })).toEqual({
      t: 'ok',
      rid: 140,
    });
    await server.ctx.db.remove(path());
  });

  it('takes device tokens up to the bound and refuses more, also many added by one update', async () => {
    const entry = (i: number) => ({ token: `device-${i}`, locale: 'en' });
    // Adds the entries one by one, which needs an empty token map at the start. Each answer is
    // awaited, so the rids may be used again below.
    for (let i = 0; i < MAX_DEVICE_TOKENS; i++) {
      expect(await socket.request({ t: 'push', rid: i, path: tokens(), value: entry(i) })).toMatchObject({
        t: 'ok',
      });
    }
    const before = await server.ctx.db.get(tokens());
    expectError(
      await socket.request({ t: 'push', rid: 1, path: tokens(), value: entry(99) }),
      'resource-exhausted',
      1,
    );
    await server.ctx.db.remove(tokens());
    // The map is empty at this point, so a check of the entries already stored would let this
    // through. The refusal shows that the count after the update is what matters.
    const many = Object.fromEntries(
      Array.from({ length: MAX_DEVICE_TOKENS + 1 }, (_, i) => [`k${i}`, entry(i)]),
    );
    expectError(
      await socket.request({ t: 'update', rid: 2, path: tokens(), values: many }),
      'resource-exhausted',
      2,
    );
    // Null means the location is empty: the update was refused whole and not filled up to the
    // bound.
    expect(await server.ctx.db.get(tokens())).toBeNull();
    // an account over the bound can still remove entries
    await server.ctx.db.set(tokens(), before);
    // A push chose the keys, so one has to be taken from the snapshot.
    const [first] = Object.keys(before as object);
    expect(await socket.request({ t: 'remove', rid: 3, path: tokens(first) })).toEqual({ t: 'ok', rid: 3 });
    await server.ctx.db.remove(tokens());
  });
});

describe('what one socket may make the server hold', () => {
  /** Resolves with the close code once the socket is closed. */
  const closed = (s: RawSocket) =>
    new Promise<number>((resolve) => {
      // A socket that is already closed will not fire `close` again, so without this the promise
      // would never settle. The real code is lost by then, and -1 cannot match an expected one.
      // Call this before the action that should close the socket.
      if (s.ws.readyState === s.ws.CLOSED) resolve(-1);
      s.ws.once('close', (code) => resolve(code));
    });

  it('closes a connection with more frames in flight than the bound', async () => {
    const s = await openSocket();
    const code = closed(s);
    // Four times the bound, because the server answers some pings while the rest are still
    // arriving. The frames are sent without waiting for an answer.
    const frames = Array.from({ length: MAX_QUEUED_FRAMES * 4 }, () => '{"t":"ping"}');
    for (const frame of frames) s.send(frame);
    expect(await code).toBe(CLOSE_FLOOD);
    await expectServerWorks(socket);
  });

  it('drops a client that does not read its answers', async () => {
    // Written through the store, as the rules refuse unknown fields of the record. A read of the
    // player's record now returns over 512 KB, so the 60 reads below ask for about 30 MB.
    await server.ctx.db.set(`users/${uid}/blob`, 'x'.repeat(512 * 1024));
    try {
      const s = await openSocket();
      await s.auth(token);
      const code = closed(s);
      const count = () => server.app.websocketServer.clients.size;
      // Counted after this test's own socket has opened, so losing exactly that connection gives
      // `open - 1`.
      const open = count();
      // Stops the client from reading, so the answers pile up on the server's side.
      s.ws.pause();
      for (let i = 0; i < 60; i++) s.send({ t: 'get', rid: i, path: `users/${uid}` });
      // the server lets go of the connection, and of what it had buffered for it
      await expect.poll(count, { timeout: 15_000 }).toBe(open - 1);
      // While paused, the client cannot notice the end of the connection either; it has to read
      // again before `close` fires.
      s.ws.resume();
      // 1006 is what a client reports when the connection ends without a close frame. That can
      // happen here, because the close frame would have to wait behind the unread answers.
      expect([CLOSE_SLOW_CONSUMER, 1006]).toContain(await code);
      await expectServerWorks(socket);
    } finally {
      // Otherwise the large text would stay in the record and in later readings of the tree.
      await server.ctx.db.remove(`users/${uid}/blob`);
    }
  });

  it('cancels subscriptions beyond the bound with resource-exhausted, and counts an id once', async () => {
    const s = await openSocket();
    // The socket is not signed in; the settings can be read without that. Ids run from 0 to the
    // bound minus one, so 9999 below has to remain an unused id.
    for (let id = 0; id < MAX_SUBSCRIPTIONS; id++) s.send({ t: 'sub', id, kind: 'value', path: 'settings' });
    for (let id = 0; id < MAX_SUBSCRIPTIONS; id++) expect(await s.next()).toMatchObject({ t: 'value', id });
    // the same id again replaces its subscription
    expect(await s.request({ t: 'sub', id: 0, kind: 'value', path: 'settings' })).toMatchObject({
      t: 'value',
      id: 0,
    });
    expect(await s.request({ t: 'sub', id: 9999, kind: 'child', path: 'settings' })).toEqual({
      t: 'cancel',
      id: 9999,
      code: 'resource-exhausted',
      message: expect.any(String),
    });
    // No answer is awaited here: the next frame must be the first value of subscription 9999.
    // Giving up one id frees a place, and the id that was cancelled before can be used again.
    s.send({ t: 'unsub', id: 1 });
    expect(await s.request({ t: 'sub', id: 9999, kind: 'value', path: 'settings' })).toMatchObject({
      t: 'value',
      id: 9999,
    });
    await expectServerWorks(s);
  });
});
