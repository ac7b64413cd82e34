/*
 * Each entry of `cases` states a caller, an operation and a path, and becomes two tests that share
 * one seed and one fixed clock. `embedded` splits the path into segments and asks `canRead` or
 * `canWrite`, with `lookup` walking the normalized seed. `firebase` passes the same case to
 * targaryen, loaded with the output of `buildDatabaseRules`, and reads the `allowed` flag. The two
 * verdicts must agree unless a case carries a `firebase` override, so a change to an access row
 * has to hold in both forms.
 */
import targaryen from 'targaryen';
import { describe, expect, it } from 'vitest';
import type { QuerySpec } from '../tree/query.js';
import { isMap, normalize, type Node } from '../tree/values.js';
import { buildDatabaseRules } from './firebase_rules.js';
import { canRead, canWrite } from './rules.js';

/**
 * One table of access cases, run through the embedded server's rules and, through targaryen (an
 * offline evaluator of the Firebase rules language), through the generated database rules.
 */

type Backend = 'embedded' | 'firebase';
/**
 * The union collapses to `unknown`, so the compiler does not check what a case supplies. Telling a
 * per-backend function from a plain value is left to the `typeof` test in `resolve`.
 */
type Value = unknown | ((backend: Backend) => unknown);

/**
 * `expect` is the embedded verdict, and also the Firebase one unless `firebase` replaces it.
 */
interface Case {
  /**
   * The caller's uid; null stands for a signed-out caller in both evaluators.
   */
  who: string | null;
  /**
   * `write` replaces the value at `path`, while `update` writes several paths below it and passes
   * only if each of them may be written.
   */
  op: 'read' | 'write' | 'update';
  /**
   * Slash-separated and without a leading slash. The empty string is the root of the tree.
   */
  path: string;
  /**
   * Used by reads only; the write and update branches ignore it.
   */
  query?: QuerySpec;
  /**
   * Left out for reads. Null is a removal, and for an `update` this is an object whose keys are
   * paths relative to `path`, such as `'spinner/adWatched'`.
   */
  value?: Value;
  expect: boolean;
  /** Where Firebase's answer differs on purpose (docs/backends.md), and why. */
  firebase?: { expect: boolean; why: string };
}

/**
 * Serves both as the default host in `photo` and as the `downloadOrigin` the embedded check
 * compares with `url.origin`. It must therefore stay a bare origin, without a trailing slash or
 * path, or the accepted photo cases would fail.
 */
const ORIGIN = 'http://127.0.0.1:8080';
/**
 * Both evaluators get this same time, so a `{ '.sv': 'timestamp' }` value does not depend on when
 * the tests run.
 */
const now = 1_700_000_000_000;

/** A download address of a photo object, in each backend's own form. */
const photo =
  (uid: string, ext = 'png', host = ORIGIN) =>
  (backend: Backend) =>
    backend === 'embedded'
      ? `${host}/storage/o/ProfilePhotos%2F${uid}.${ext}?token=abc`
      : `https://firebasestorage.googleapis.com/v0/b/zarvelo-test.appspot.com/o/ProfilePhotos%2F${uid}.${ext}?alt=media&token=0f1e-2d3c`;

/**
 * Several verdicts depend on what is present here. Alice has a `users` record and bob has none,
 * which is why bob may not even write his own `lastSeen`. The seen marks are accepted because
 * notification `n1` and announcement `a1` exist, and orders `o1` and `o2` belong to different
 * players so that an own order can be told from another's. `o9` must stay absent, since it stands
 * for an unknown order.
 */
const seed = {
  settings: { maintenance: false },
  users: { alice: { username: 'alice', name: 'Alice', totalExp: 5, coins: 10, profile: { photoUrl: 'x' } } },
  users_stats: { alice: { wins: 1 } },
  maintenanceExcludes: { bob: true },
  rooms: { duel: { g1: { r1: { players: { alice: true } } } } },
  announcements: { a1: { text: 'hi' } },
  notifications: { user: { alice: { n1: { seen: 0 } } } },
  market: {
    def: { i1: { price: 5 } },
    boughtItems: { alice: { i1: 1 } },
    orders: { o1: { uid: 'alice' }, o2: { uid: 'bob' } },
  },
  fcmTokens: { alice: { k1: { token: 't' } } },
  rewards: { adWatches: { alice: { w1: { at: 1 } } }, offerwalls: { wannads: { t1: { uid: 'alice' } } } },
  _private: {
    questionTokens: { alice: { h1: { q: 1, used: false } } },
    singleEarnings: { alice: { day: 1, coins: 10 } },
  },
};

/**
 * The filter names alice whoever asks. Alice may therefore run it, while bob, sending the same
 * query, is refused because its value is not his uid.
 */
const ownOrders: QuerySpec = { orderBy: { child: 'uid' }, equalTo: { value: 'alice' } };

/**
 * Reads are granted from any ancestor: for `users/alice/coins`, alice matches `users/$uid` at
 * depth 2 and passes, while bob fails there and finds no row for `coins` at depth 3. For
 * `users/alice/name`, bob passes at depth 3 because `name` is a public field. Embedded writes get
 * no such inheritance, so `users/alice` with `{ lastSeen: 5 }` is refused although
 * `users/alice/lastSeen` is writable. The long texts sit one character past their limits: 1001
 * against 1000, and 1025 against 1024.
 */
const cases: Case[] = [
  // reads
  { who: null, op: 'read', path: 'settings', expect: true },
  { who: null, op: 'read', path: 'users/alice', expect: false },
  { who: 'alice', op: 'read', path: 'users/alice', expect: true },
  { who: 'alice', op: 'read', path: 'users/alice/coins', expect: true },
  { who: 'bob', op: 'read', path: 'users/alice', expect: false },
  { who: 'bob', op: 'read', path: 'users/alice/name', expect: true },
  { who: 'bob', op: 'read', path: 'users/alice/profile/photoUrl', expect: true },
  { who: 'bob', op: 'read', path: 'users/alice/coins', expect: false },
  { who: null, op: 'read', path: 'users/alice/name', expect: false },
  { who: 'alice', op: 'read', path: 'users', expect: false },
  { who: 'alice', op: 'read', path: '', expect: false },
  { who: 'bob', op: 'read', path: 'users_stats/alice', expect: true },
  { who: 'bob', op: 'read', path: 'users_stats', expect: false },
  { who: 'bob', op: 'read', path: 'maintenanceExcludes/bob', expect: true },
  { who: 'alice', op: 'read', path: 'maintenanceExcludes/bob', expect: false },
  { who: 'bob', op: 'read', path: 'rooms/duel/g1/r1', expect: true },
  { who: 'bob', op: 'read', path: 'rooms/duel/g1/r1/players', expect: true },
  { who: 'bob', op: 'read', path: 'rooms/duel/g1', expect: false },
  { who: null, op: 'read', path: 'rooms/duel/g1/r1', expect: false },
  { who: 'bob', op: 'read', path: 'announcements', expect: true },
  { who: null, op: 'read', path: 'announcements', expect: false },
  { who: 'alice', op: 'read', path: 'notifications/user/alice', expect: true },
  { who: 'bob', op: 'read', path: 'notifications/user/alice', expect: false },
  { who: 'alice', op: 'read', path: 'notifications/seenInfo/alice/n1', expect: true },
  { who: 'alice', op: 'read', path: 'notifications/user', expect: false },
  { who: 'bob', op: 'read', path: 'market/def', expect: true },
  { who: 'bob', op: 'read', path: 'market', expect: false },
  { who: 'alice', op: 'read', path: 'market/boughtItems/alice', expect: true },
  { who: 'bob', op: 'read', path: 'market/boughtItems/alice', expect: false },
  { who: 'alice', op: 'read', path: 'market/orders', query: ownOrders, expect: true },
  { who: 'bob', op: 'read', path: 'market/orders', query: ownOrders, expect: false },
  { who: 'alice', op: 'read', path: 'market/orders', expect: false },
  { who: 'alice', op: 'read', path: 'market/orders', query: { orderBy: 'key' }, expect: false },
  { who: 'alice', op: 'read', path: 'market/orders/o1', expect: true },
  { who: 'alice', op: 'read', path: 'market/orders/o1/uid', expect: true },
  { who: 'alice', op: 'read', path: 'market/orders/o2', expect: false },
  { who: 'alice', op: 'read', path: 'market/orders/o9', expect: false },
  { who: 'alice', op: 'read', path: 'fcmTokens/alice', expect: true },
  { who: 'bob', op: 'read', path: 'fcmTokens/alice', expect: false },
  // writes of the user record's own fields
  { who: 'alice', op: 'write', path: 'users/alice/lastSeen', value: 5, expect: true },
  { who: 'alice', op: 'write', path: 'users/alice/lastSeen', value: { '.sv': 'timestamp' }, expect: true },
  { who: 'alice', op: 'write', path: 'users/alice/lastSeen', value: 5.5, expect: false },
  { who: 'alice', op: 'write', path: 'users/alice/lastSeen', value: '5', expect: false },
  { who: 'alice', op: 'write', path: 'users/alice/lastSeen', value: null, expect: false },
  { who: 'alice', op: 'write', path: 'users/alice/lastSeen', value: { a: 1 }, expect: false },
  { who: 'bob', op: 'write', path: 'users/alice/lastSeen', value: 5, expect: false },
  { who: null, op: 'write', path: 'users/alice/lastSeen', value: 5, expect: false },
  { who: 'bob', op: 'write', path: 'users/bob/lastSeen', value: 5, expect: false },
  { who: 'alice', op: 'write', path: 'users/alice/active', value: true, expect: true },
  { who: 'alice', op: 'write', path: 'users/alice/notificationPerm', value: 1, expect: false },
  { who: 'alice', op: 'write', path: 'users/alice/notificationCount', value: null, expect: true },
  { who: 'alice', op: 'write', path: 'users/alice/announcementCount', value: 3, expect: true },
  { who: 'alice', op: 'write', path: 'users/alice/announcementCount', value: true, expect: false },
  { who: 'alice', op: 'write', path: 'users/alice/coins', value: 100, expect: false },
  { who: 'alice', op: 'write', path: 'users/alice/name', value: 'Eve', expect: false },
  { who: 'alice', op: 'write', path: 'users/alice', value: { lastSeen: 5 }, expect: false },
  { who: 'alice', op: 'write', path: 'users/alice/profile/photoUrl', value: photo('alice'), expect: true },
  {
    who: 'alice',
    op: 'write',
    path: 'users/alice/profile/photoUrl',
    value: photo('alice', 'jpg'),
    expect: true,
  },
  { who: 'alice', op: 'write', path: 'users/alice/profile/photoUrl', value: null, expect: true },
  { who: 'alice', op: 'write', path: 'users/alice/profile/photoUrl', value: photo('bob'), expect: false },
  { who: 'alice', op: 'write', path: 'users/alice/profile/photoUrl', value: photo('alic'), expect: false },
  {
    who: 'alice',
    op: 'write',
    path: 'users/alice/profile/photoUrl',
    value: photo('alice', 'gif'),
    expect: false,
  },
  {
    who: 'alice',
    op: 'write',
    path: 'users/alice/profile/photoUrl',
    // `photo` uses its `host` argument only in the embedded form, so the Firebase side needs a
    // foreign address written out. The embedded address keeps alice's valid object path and
    // changes the host alone, so it is the origin comparison that refuses it. The Firebase one
    // fails the pattern, which is anchored to the Cloud Storage host.
    value: (b: Backend) =>
      b === 'embedded'
        ? photo('alice', 'png', 'https://example.com')(b)
        : 'https://example.com/o/ProfilePhotos%2Falice.png?alt=media&token=a',
    expect: false,
  },
  { who: 'alice', op: 'write', path: 'users/alice/profile', value: { photoUrl: null }, expect: false },
  // seen marks
  { who: 'alice', op: 'write', path: 'notifications/user/alice/n1/seen', value: 7, expect: true },
  { who: 'alice', op: 'write', path: 'notifications/seenInfo/alice/a1/seen', value: 7, expect: true },
  { who: 'alice', op: 'write', path: 'notifications/user/alice/n1/seen', value: 'x', expect: false },
  { who: 'bob', op: 'write', path: 'notifications/user/alice/n1/seen', value: 7, expect: false },
  { who: 'alice', op: 'write', path: 'notifications/user/alice/n1', value: { seen: 7 }, expect: false },
  { who: 'alice', op: 'write', path: 'notifications/other/alice/n1/seen', value: 7, expect: false },
  // delivery details
  { who: 'alice', op: 'write', path: 'marketDatas/alice', value: { name: 'A', city: 'B' }, expect: true },
  { who: 'alice', op: 'write', path: 'marketDatas/alice', value: null, expect: true },
  { who: 'alice', op: 'write', path: 'marketDatas/alice', value: { name: 'A', extra: 'x' }, expect: false },
  { who: 'alice', op: 'write', path: 'marketDatas/alice', value: { name: 1 }, expect: false },
  { who: 'alice', op: 'write', path: 'marketDatas/alice', value: 'A', expect: false },
  {
    who: 'alice',
    op: 'write',
    path: 'marketDatas/alice',
    value: { adress: 'x'.repeat(1001) },
    expect: false,
  },
  { who: 'alice', op: 'write', path: 'marketDatas/alice/phone', value: '555', expect: true },
  { who: 'alice', op: 'write', path: 'marketDatas/alice/phone', value: null, expect: true },
  { who: 'alice', op: 'write', path: 'marketDatas/alice/phone', value: 555, expect: false },
  { who: 'alice', op: 'write', path: 'marketDatas/alice/extra', value: 'x', expect: false },
  {
    who: 'alice',
    op: 'write',
    path: 'marketDatas/alice/extra',
    value: null,
    expect: false,
    firebase: { expect: true, why: 'a removal below a granted node; removes nothing the checks accept' },
  },
  { who: 'bob', op: 'write', path: 'marketDatas/alice', value: { name: 'A' }, expect: false },
  // device tokens
  {
    who: 'alice',
    op: 'write',
    path: 'fcmTokens/alice',
    value: { k2: { token: 't', locale: 'tr', editDate: 5 } },
    expect: true,
  },
  { who: 'alice', op: 'write', path: 'fcmTokens/alice', value: null, expect: true },
  { who: 'alice', op: 'write', path: 'fcmTokens/alice', value: 't', expect: false },
  { who: 'alice', op: 'write', path: 'fcmTokens/alice', value: { k2: { token: '' } }, expect: false },
  { who: 'alice', op: 'write', path: 'fcmTokens/alice', value: { k2: { locale: 'tr' } }, expect: false },
  { who: 'alice', op: 'write', path: 'fcmTokens/alice', value: { k2: { token: 't', x: 1 } }, expect: false },
  {
    who: 'alice',
    op: 'write',
    path: 'fcmTokens/alice',
    value: { k2: { token: 'x'.repeat(1025) } },
    expect: false,
  },
  {
    who: 'alice',
    op: 'write',
    path: 'fcmTokens/alice/k2',
    value: { token: 't', editDate: 1.5 },
    expect: false,
  },
  { who: 'alice', op: 'write', path: 'fcmTokens/alice/k2', value: { token: 't' }, expect: true },
  { who: 'alice', op: 'write', path: 'fcmTokens/alice/k1', value: null, expect: true },
  { who: 'alice', op: 'write', path: 'fcmTokens/alice/k1', value: 't', expect: false },
  {
    who: 'alice',
    op: 'write',
    path: 'fcmTokens/alice/k1/token',
    value: 't2',
    expect: false,
    firebase: { expect: true, why: 'a write below a granted node, checked as the whole entry it leaves' },
  },
  { who: 'alice', op: 'write', path: 'fcmTokens/alice/k1/x', value: 't2', expect: false },
  { who: 'bob', op: 'write', path: 'fcmTokens/alice/k1', value: { token: 't' }, expect: false },
  // the server's own records: the rewards' ledgers and the question records
  { who: 'alice', op: 'read', path: 'rewards/adWatches/alice', expect: false },
  { who: 'alice', op: 'read', path: 'rewards', expect: false },
  { who: 'alice', op: 'read', path: '_private/questionTokens/alice', expect: false },
  { who: 'alice', op: 'read', path: '_private/singleEarnings/alice', expect: false },
  { who: null, op: 'read', path: '_private', expect: false },
  { who: 'alice', op: 'write', path: '_private/singleEarnings/alice', value: null, expect: false },
  { who: 'alice', op: 'write', path: '_private/questionTokens/alice/h1/used', value: false, expect: false },
  { who: 'alice', op: 'write', path: 'rewards/adWatches/alice/w2', value: { at: 2 }, expect: false },
  // paths that only callables change
  { who: 'alice', op: 'write', path: 'users/alice/spinner', value: { lastSpin: 0 }, expect: false },
  { who: 'alice', op: 'write', path: 'users/alice/spinner/lastSpin', value: 0, expect: false },
  {
    who: 'alice',
    op: 'update',
    path: 'users/alice',
    value: { lastSeen: 5, 'spinner/adWatched': 0 },
    expect: false,
  },
  { who: 'alice', op: 'write', path: 'market/boughtItems/alice/i2', value: 1, expect: false },
  { who: 'alice', op: 'write', path: 'market/def/i1/stock', value: 99, expect: false },
  { who: 'alice', op: 'write', path: 'settings', value: { maintenance: true }, expect: false },
  { who: 'alice', op: 'write', path: 'rooms/duel/g1/r1/players/alice', value: false, expect: false },
  { who: 'alice', op: 'write', path: 'market/orders/o1', value: { uid: 'alice' }, expect: false },
  { who: 'alice', op: 'write', path: 'users_stats/alice', value: { wins: 9 }, expect: false },
  // multi-path updates: every path must be writable
  { who: 'alice', op: 'update', path: 'users/alice', value: { lastSeen: 5, active: true }, expect: true },
  { who: 'alice', op: 'update', path: 'users/alice', value: { lastSeen: 5, coins: 99 }, expect: false },
  {
    who: 'alice',
    op: 'update',
    path: '',
    value: { 'marketDatas/alice/city': 'C', 'users/alice/active': false },
    expect: true,
  },
];

/**
 * Turns a case's value into the form for one backend. An omitted value stays undefined, which is
 * what reads pass.
 */
const resolve = (value: Value, backend: Backend) => (typeof value === 'function' ? value(backend) : value);
/**
 * The root needs its own branch because `''.split('/')` gives `['']`, one empty segment, where
 * `canRead` and the joined update paths need an empty list.
 */
const segmentsOf = (path: string) => (path === '' ? [] : path.split('/'));

/**
 * Normalized once and shared by all embedded cases. Nothing here writes to it, so the order of the
 * cases does not matter.
 */
const seedTree = normalize(seed, now);
/**
 * The embedded rules' view of the current tree. A missing child, or a step below a plain value,
 * gives null: `['users', 'alice', 'coins']` leads to 10, while `['users', 'bob']` and `['users',
 * 'alice', 'coins', 'x']` both lead to null.
 */
function lookup(segments: readonly string[]): Node | null {
  let node: Node | null = seedTree;
  // Once `node` is null it stays null for the remaining segments, so the loop needs no early exit.
  for (const s of segments) node = isMap(node) ? (node[s] ?? null) : null;
  return node;
}

/**
 * Gives the verdict of the embedded server's rules for one case, without changing the tree.
 */
function embedded(c: Case): boolean {
  // With a concrete origin instead of null, photo addresses on another host are refused.
  const context = { lookup, downloadOrigin: ORIGIN };
  const segments = segmentsOf(c.path);
  const value = resolve(c.value, 'embedded');
  switch (c.op) {
    case 'read':
      return canRead(c.who, segments, c.query, lookup);
    case 'write':
      // `canWrite` expects a value already in tree form, so the raw value is normalized first,
      // which also deals with the `.sv` placeholder.
      return canWrite(c.who, segments, normalize(value, now), context);
    case 'update':
      // A key may hold several segments, so it is split before it is appended:
      // `'spinner/adWatched'` under `users/alice` becomes four segments. That path has no write
      // row, so the whole update is refused even though `lastSeen` beside it would pass. Each path
      // is checked against the seed, not against the result of the others, and an empty object
      // would count as allowed.
      return Object.entries(value as Record<string, unknown>).every(([rel, v]) =>
        canWrite(c.who, [...segments, ...segmentsOf(rel)], normalize(v, now), context),
      );
  }
}

/**
 * Built once from the raw seed, as targaryen takes plain data. Cases read only the verdict and
 * drop the database a write would produce, so each one starts from the seed again.
 */
const firebaseDb = targaryen.database(buildDatabaseRules(), seed, now);

/**
 * Gives the verdict of the generated rules for one case, translating the path, caller and query
 * into targaryen's terms.
 */
function firebase(c: Case): boolean {
  // A signed-out caller must be passed as null rather than `{ uid: null }`, so that `auth` itself
  // is null in the rules.
  const db = firebaseDb.as(c.who === null ? null : { uid: c.who });
  const path = `/${c.path}`;
  const value = resolve(c.value, 'firebase');
  switch (c.op) {
    case 'read': {
      const q = c.query;
      // Maps the server's query shape to targaryen's: `ownOrders` becomes `{ orderByChild: 'uid',
      // equalTo: 'alice' }`, and `{ orderBy: 'key' }` becomes `{ orderByKey: true }`. `equalTo` is
      // tested as the wrapping object, so a falsy value inside it, such as 0, would still be
      // passed on. Other query fields are not carried over and need adding here before a case can
      // use them.
      const query =
        q === undefined
          ? undefined
          : {
              ...(q.orderBy === 'key'
                ? { orderByKey: true }
                : q.orderBy
                  ? { orderByChild: q.orderBy.child }
                  : {}),
              ...(q.equalTo ? { equalTo: q.equalTo.value } : {}),
            };
      // Without a query the key is left out altogether instead of being set to undefined.
      return db.read(path, { now, ...(query ? { query } : {}) }).allowed;
    }
    // The value goes in as the client would send it, with no `normalize` step.
    case 'write':
      return db.write(path, value, { now }).allowed;
    case 'update':
      // Here the time is a plain third argument, unlike the options object that `read` and `write`
      // take.
      return db.update(path, value as Record<string, unknown>, now).allowed;
  }
}

/**
 * Builds a test title such as `alice write /users/alice/lastSeen 5`. Function values are skipped
 * because `JSON.stringify` returns undefined for them and `slice` would throw, so the photo cases
 * share one title. The cut at 60 characters keeps the overlong texts out of the report.
 */
const label = (c: Case) =>
  `${c.who ?? 'signed out'} ${c.op} /${c.path}${c.query ? ' (query)' : ''}${c.value !== undefined && typeof c.value !== 'function' ? ` ${JSON.stringify(c.value).slice(0, 60)}` : ''}`;

describe('access rules: one table, two evaluators', () => {
  // The label comes first in each pair because `%s` in the title takes the first element.
  it.each(cases.map((c) => [label(c), c] as const))('embedded: %s', (_label, c) => {
    expect(embedded(c)).toBe(c.expect);
  });

  it.each(cases.map((c) => [label(c), c] as const))('firebase: %s', (_label, c) => {
    // A case with an override expects that verdict here only. Writing `fcmTokens/alice/k1/token`,
    // for instance, is refused by the embedded rules, which have no row that deep, but allowed by
    // Firebase, where the grant on the entry above covers it.
    expect(firebase(c)).toBe(c.firebase?.expect ?? c.expect);
  });
});
