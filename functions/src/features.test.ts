/*
 * Calls feature callables as wrapped deployed functions and checks both their answers and what
 * they leave in the database and the fake services. A test builds its own context with
 * `deployment`, writes the user record with `player`, and uses `refusal` to turn a rejection into
 * a value it can inspect. The account deletion tests run over two kinds of `Db`, which must give
 * the same outcome.
 */
import functionsTest from 'firebase-functions-test';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { ServerContext } from '@zarvelo/server/src/context.js';
import { newUserRecord } from '@zarvelo/server/src/game/user_record.js';
import type { Db } from '@zarvelo/server/src/tree/db.js';
import type BetterSqlite3 from 'better-sqlite3';
import { FakeRtdb } from '../test/fake_rtdb.js';
import { testContext, type FakeServices } from '../test/fixture.js';
import { callableGroups } from './callables.js';
import { sqliteScope } from './local_scope.js';
import { createRtdbDb } from './rtdb_db.js';

const fft = functionsTest({ projectId: 'zarvelo-test' });
afterAll(() => fft.cleanup());

const closers: Array<() => void> = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so a context is closed after the
  // test that opened it and not again after the next one.
  for (const close of closers.splice(0)) close();
});

type Wrapped = (request: {
  data: unknown;
  auth?: { uid: string; token: Record<string, unknown> };
}) => Promise<unknown>;

/** A deployment over the server's own tree (or over the Realtime Database stand-in). */
async function deployment(database?: (sql: BetterSqlite3.Database) => Db) {
  const { ctx, fakes, close } = await testContext(undefined, {}, database);
  closers.push(close);
  const groups = callableGroups(ctx.functions.names(), async () => ctx);
  /** Calls the deployed function of a dashed name as `uid`, signed in `signedInAgo` ms ago. */
  const call = (name: string, data: unknown, uid: string, signedInAgo = 60_000) => {
    let node: unknown = groups;
    for (const part of name.split('-')) node = (node as Record<string, unknown>)[part];
    const wrapped = fft.wrap(node as Parameters<typeof fft.wrap>[0]) as unknown as Wrapped;
    // The claim counts whole seconds while the tests count milliseconds; the handler multiplies it
    // by 1000 again. The default of 60_000 means a sign-in one minute ago.
    const authTime = Math.floor((Date.now() - signedInAgo) / 1000);
    return wrapped({ data, auth: { uid, token: { auth_time: authTime } } });
  };
  return { ctx, fakes, call };
}

/**
 * `fields` is spread last, so a test can replace a default of the new record, as `points: 250`
 * does.
 */
async function player(ctx: ServerContext, uid: string, fields: Record<string, unknown> = {}) {
  await ctx.db.set(`users/${uid}`, {
    ...newUserRecord({ name: 'Ayşe Yılmaz', username: `${uid}_name`, now: Date.now() }),
    ...fields,
  });
}

/**
 * A call that succeeds yields the code `none`, so an expected refusal that does not happen shows
 * up as a wrong code.
 */
async function refusal(promise: Promise<unknown>) {
  return (await promise.then(
    () => ({ code: 'none', details: null }),
    (e: unknown) => e,
  )) as { code: string; details: unknown };
}

describe('the merged features’ callables as deployed functions', () => {
  it('market-purchase pays for a product from the coins and counts down its stock', async () => {
    const { ctx, call } = await deployment();
    await player(ctx, 'm1', { points: 250 });
    await ctx.db.set('market/def/fn-product', {
      parent: 'fn-category',
      type: 1,
      shown: true,
      consumable: true,
      deliveryType: 1,
      title: { tr: 'Deneme', en: 'Trial' },
      price: 100,
      quantifiable: true,
      stock: 5,
    });
    // Two items at 100 take the coins from 250 to 50 and the stock from 5 to 3. The next purchase
    // of one is refused because 50 does not cover 100, although stock remains.
    await call('market-purchase', { itemId: 'fn-product', count: 2, itemExtras: {} }, 'm1');
    expect(await ctx.db.get('users/m1/points')).toBe(50);
    expect(await ctx.db.get('market/def/fn-product/stock')).toBe(3);
    const poor = await refusal(
      call('market-purchase', { itemId: 'fn-product', count: 1, itemExtras: {} }, 'm1'),
    );
    expect(poor.code).toBe('failed-precondition');
  });

  it('spinner-spinFortuneWheel spins once for free, then refuses until the next free spin', async () => {
    const { ctx, call } = await deployment();
    await player(ctx, 's1');
    await call('spinner-spinFortuneWheel', {}, 's1');
    expect(((await ctx.db.get('users/s1/spinner')) as { lastSpin: number }).lastSpin).toBeGreaterThan(0);
    // Any refusal code passes here; `none` would mean that the second spin went through.
    expect((await refusal(call('spinner-spinFortuneWheel', {}, 's1'))).code).not.toBe('none');
  });

  it('user-updateUserData writes the edited profile fields', async () => {
    const { ctx, call } = await deployment();
    await player(ctx, 'e1');
    await call('user-updateUserData', { name: 'Yeni İsim', bio: 'Merhaba' }, 'e1');
    expect(await ctx.db.get('users/e1/name')).toBe('Yeni İsim');
    expect(await ctx.db.get('users/e1/profile/bio')).toBe('Merhaba');
    // A field the callable does not know is refused by name of the reason, `unknownField`, instead
    // of being ignored.
    const wrong = await refusal(call('user-updateUserData', { coins: 5 }, 'e1'));
    expect(wrong).toMatchObject({ code: 'invalid-argument', details: { unknownField: true } });
  });

  it('notifications-claimAnnouncementRewards credits an announcement’s reward once', async () => {
    const { ctx, call } = await deployment();
    await player(ctx, 'n1');
    await ctx.db.set('announcements/a1', { type: 2, amount: 50, on: Date.now() });
    await ctx.db.set('announcementRewards', { count: 1, list: { 0: { key: 'a1', amount: 50 } } });
    expect(await call('notifications-claimAnnouncementRewards', {}, 'n1')).toEqual({
      credited: 50,
      claimed: ['a1'],
      more: false,
    });
    expect(await call('notifications-claimAnnouncementRewards', null, 'n1')).toMatchObject({ credited: 0 });
    // The 50 is credited once on top of the 100 coins of a new record; a second credit would make
    // it 200.
    expect(await ctx.db.get('users/n1/points')).toBe(150);
  });

  it('refuses the rewarded-ad stand-in on a deployment', async () => {
    const { ctx, call } = await deployment();
    // `lastAdWatch` starts at 0, so finding 0 after the refused call shows that no ad watch was
    // recorded.
    await player(ctx, 'x1', {
      spinner: { lastSpin: Date.now(), lastAdWatch: 0, dailyPeriodStart: 0, dailyPeriodAdWatches: 0 },
    });
    expect((await refusal(call('dev-rewardedAdStandIn', {}, 'x1'))).code).toBe('not-found');
    expect(await ctx.db.get('users/x1/spinner/lastAdWatch')).toBe(0);
  });

  describe.each([
    ['the server’s tree', undefined],
    [
      'the Realtime Database',
      (sql: BetterSqlite3.Database) => createRtdbDb(new FakeRtdb(), { local: sqliteScope(sql) }),
    ],
  ] as const)('user-del over %s', (_name, database) => {
    // Puts the account in the places deletion has to reach: the user record, the fake
    // Authentication, the photo bucket and an order. Order `o2` belongs to someone else and serves
    // as the control.
    async function withAccount() {
      const d = await deployment(database);
      await player(d.ctx, 'd1');
      d.fakes.adminAuth.users.add('d1');
      await d.fakes.bucket
        .file('ProfilePhotos/d1.png')
        .save(Buffer.from('png'), { contentType: 'image/png', metadata: { metadata: {} } });
      await d.ctx.db.set('market/orders/o1', { uid: 'd1', name: 'Ayşe', phone: '555', item: 'x' });
      await d.ctx.db.set('market/orders/o2', { uid: 'other', name: 'Can' });
      return d;
    }
    // True means removed, so a completed deletion reads as two trues and a refused one as two
    // falses.
    const gone = (fakes: FakeServices) => ({
      account: !fakes.adminAuth.users.has('d1'),
      photo: !fakes.bucket.objects.has('ProfilePhotos/d1.png'),
    });

    it('deletes the account, its photo and the personal fields of its orders, after a recent sign-in', async () => {
      const { ctx, fakes, call } = await withAccount();
      expect(await call('user-del', {}, 'd1')).toEqual({ deleted: true });
      // the removal from Authentication was waited for before the answer
      expect(gone(fakes)).toEqual({ account: true, photo: true });
      expect(fakes.backgroundErrors).toEqual([]);
      expect(await ctx.db.get('users/d1/deleted')).toBe(true);
      // The order itself stays with its `uid` and `item`; only the name and phone go. The other
      // customer's order keeps its name.
      expect(await ctx.db.get('market/orders')).toEqual({
        o1: { uid: 'd1', item: 'x' },
        o2: { uid: 'other', name: 'Can' },
      });
    });

    it('refuses a session signed in too long ago, and deletes nothing', async () => {
      const { ctx, fakes, call } = await withAccount();
      // Puts the sign-in 60 seconds past the allowed window, a margin that rounding `auth_time`
      // down to whole seconds cannot affect.
      const old = await refusal(call('user-del', {}, 'd1', (ctx.config.recentLoginSeconds + 60) * 1000));
      expect(old).toMatchObject({ code: 'failed-precondition', details: { requiresRecentLogin: true } });
      expect(gone(fakes)).toEqual({ account: false, photo: false });
      expect(await ctx.db.get('users/d1/username')).toBe('d1_name');
    });
  });
});
