/*
 * Checks the ways a player earns rewards: wheel spins, rewarded-ad callbacks, offerwall postbacks
 * and payments that fall due later. Handlers are called directly with a context whose clock and
 * log the tests control, or through the running server, which keeps its own context and real time.
 * Both routes end in the same database, and the tests read points, jokers, wheel state and
 * notifications back from it. The server and its settings are shared by the whole run, so a test
 * that moves the clock or replaces the reward table has to put it back.
 */
import { DAY_MS, notificationTypeCode } from '@zarvelo/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/server.js';
import { newUserRecord } from '../src/game/user_record.js';
import { handleAdVerification } from '../src/game/rewards/ad_verification.js';
import type { RewardsContext } from '../src/game/rewards/context.js';
import { rewardsContext } from '../src/game/rewards/install.js';
import { handleOfferwallPostback } from '../src/game/rewards/offerwall.js';
import { signParams } from '../src/game/rewards/signature.js';
import { drawSlice, spinWheel, type WheelSlice } from '../src/game/rewards/wheel.js';
import { loadDefaultSettings } from '../src/seed/settings.js';
import type { Json } from '../src/tree/db.js';
import { RawSocket, signUp, startTestServer, tempDir } from './helpers.js';

let server: RunningServer;
/**
 * Time as the directly called handlers see it. Calls that go over HTTP do not notice changes to
 * it, because the server works with its own context.
 */
let clock = Date.now();
/**
 * Gathers the warnings of the directly called handlers, so that a test can look for the reason of
 * a refusal.
 */
const logged: string[] = [];
let ctx: RewardsContext;

beforeAll(async () => {
  server = await startTestServer();
  const real = rewardsContext(server.ctx);
  // A copy of the real context with two parts replaced. Database and secrets stay those of the
  // server, so parameters signed here are also accepted by its HTTP routes.
  ctx = {
    ...real,
    // Reads the variable on each call, so assigning clock takes effect at once without building a
    // new context.
    now: () => clock,
    log: {
      info: () => undefined,
      // Keeps the last argument, which is where the message stands when a logger is given a fields
      // object first.
      warn: (...args: unknown[]) => void logged.push(String(args.at(-1))),
    } as RewardsContext['log'],
  };
});
afterAll(() => server.close());

let users = 0;
/** A registered player with the given wheel state; answers the uid. */
async function player(spinner: Partial<Record<string, number>> = {}): Promise<string> {
  const uid = `rewards-${++users}`;
  const record = newUserRecord({ name: 'Ayşe Yılmaz', username: `ayse${users}`, now: clock });
  // Spread order matters: the given wheel fields are laid over those of a new record, so fields a
  // test leaves out keep their starting values.
  await server.ctx.db.set(`users/${uid}`, {
    ...record,
    spinner: { ...(record.spinner as object), ...spinner },
  });
  return uid;
}

/**
 * Sends an empty data object, since the functions called through here take the player from the
 * token and need no arguments.
 */
async function call(name: string, token: string) {
  const response = await fetch(`${server.url}/functions/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ data: {} }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, any> }; // eslint-disable-line @typescript-eslint/no-explicit-any -- test reads nested answers
}

/** A small seeded generator (mulberry32), so that a run of draws is the same every time. */
function seeded(seed: number): () => number {
  // The shift by zero turns the seed into an unsigned 32-bit integer. The state lives in the
  // closure, so two generators made from one seed give the same numbers without disturbing each
  // other.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product, which ordinary multiplication would lose to
    // rounding on large values.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the power of 32 gives a number from 0 up to but
    // not including 1, the same range as Math.random.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The default reward table. It serves as input for the direct spins and as the expected value for
 * the settings and picture tests at the end.
 */
const slices: WheelSlice[] = loadDefaultSettings().spinner.rewards;

describe('the wheel', () => {
  // Times are offsets from the moment of the spin. The limit is strict: a spin exactly DAY_MS ago
  // still blocks, and one millisecond more frees it. An ad counts only when it was watched after
  // the last spin, so -5 against -10 is free and -10 against -5 is not.
  it.each([
    { what: 'last spin exactly a day ago', spinner: { lastSpin: -DAY_MS }, free: false },
    { what: 'last spin a day and 1 ms ago', spinner: { lastSpin: -DAY_MS - 1 }, free: true },
    { what: 'a rewarded ad after the last spin', spinner: { lastSpin: -10, lastAdWatch: -5 }, free: true },
    { what: 'a rewarded ad before the last spin', spinner: { lastSpin: -5, lastAdWatch: -10 }, free: false },
    { what: 'a new account', spinner: { lastSpin: 0 }, free: true },
  ])('$what: free spin $free', async ({ spinner, free }) => {
    // Ten days keeps the shifted times positive; the earliest, a day and 1 ms ago, becomes nine
    // days less 1 ms.
    const now = 10 * DAY_MS;
    const relative = Object.fromEntries(
      Object.entries(spinner).map(([k, v]) => [k, k === 'lastSpin' && v === 0 ? 0 : now + v]),
    );
    const uid = await player(relative);
    const before = await server.ctx.db.get(`users/${uid}`);
    // Left without await so that one promise serves both outcomes: the refused case asserts its
    // rejection, the free case awaits its result.
    const spin = server.ctx.db.transaction((tx) => spinWheel(tx, uid, slices, now, seeded(1)));
    if (!free) {
      await expect(spin).rejects.toMatchObject({ details: { spinNotAvailable: true } });
      // A refused spin must not touch the record, wheel state included.
      expect(await server.ctx.db.get(`users/${uid}`)).toEqual(before);
      return;
    }
    const { index, data } = await spin;
    expect(data).toEqual({ amount: slices[index].amount, type: slices[index].type });
    const after = (await server.ctx.db.get(`users/${uid}`)) as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- record read in a test
    expect(after.spinner.lastSpin).toBe(now);
    // the next spin is refused at the same moment
    await expect(
      server.ctx.db.transaction((tx) => spinWheel(tx, uid, slices, now, seeded(2))),
    ).rejects.toMatchObject({ details: { spinNotAvailable: true } });
  });

  it('pays each kind of slice into its own field', async () => {
    // Eight equal slices of one type, with all the weight on slice 3. Whatever number is drawn the
    // index has to be 3, which is why Math.random will do as the source here.
    const table = (type: number): WheelSlice[] =>
      Array.from({ length: 8 }, (_, i) => ({ type, amount: 7, weight: i === 3 ? 1 : 0 }));
    for (const [type, field] of [
      [1, 'jokers/doubleAnswer'],
      [2, 'jokers/fiftyFifty'],
      [3, 'jokers/stats'],
      [4, 'points'],
    ] as const) {
      const uid = await player();
      // Read before the spin, so the test depends on the gain of 7 and not on the starting amounts
      // of a new record.
      const before = (await server.ctx.db.get(`users/${uid}/${field}`)) as number;
      const result = await server.ctx.db.transaction((tx) =>
        spinWheel(tx, uid, table(type), clock, Math.random),
      );
      expect(result.index).toBe(3);
      expect(await server.ctx.db.get(`users/${uid}/${field}`)).toBe(before + 7);
    }
  });

  it('draws slices as often as their weights say (seeded run)', () => {
    const random = seeded(42);
    const counts = new Array<number>(8).fill(0);
    // With this many draws the standard deviation of a slice's share is at most about 0.0016, so
    // the tolerance of 0.01 leaves more than six deviations of room. The fixed seed also makes the
    // outcome repeatable.
    const runs = 100_000;
    for (let i = 0; i < runs; i++) counts[drawSlice(slices, random)]++;
    const total = slices.reduce((sum, s) => sum + s.weight, 0);
    counts.forEach((count, i) =>
      expect(Math.abs(count / runs - slices[i].weight / total)).toBeLessThan(0.01),
    );
    // The same table with the weight of slice 5 set to zero. A slice without weight must not come
    // up, not even through an edge value of the random number.
    const never: WheelSlice[] = slices.map((s, i) => ({ ...s, weight: i === 5 ? 0 : s.weight }));
    for (let i = 0; i < 10_000; i++) expect(drawSlice(never, random)).not.toBe(5);
  });

  it('grants exactly one of twenty parallel spins', async () => {
    const { token, uid } = await signUp(server.url);
    // Signing up gives only an account and a token. The player record is written directly, so this
    // test does not depend on the register function.
    await server.ctx.db.set(
      `users/${uid}`,
      newUserRecord({ name: 'Ali Veli', username: `ali${uid}`, now: 0 }),
    );
    const before = (await server.ctx.db.get(`users/${uid}`)) as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- record read in a test
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => call('spinner-spinFortuneWheel', token)),
    );
    // The calls race for one free spin. Checking the flag of the other nineteen makes sure they
    // were refused by the spin rule and did not fail for some other cause.
    const granted = answers.filter((a) => a.status === 200);
    expect(granted).toHaveLength(1);
    for (const refused of answers.filter((a) => a.status !== 200)) {
      expect(refused.body.error.details).toEqual({ spinNotAvailable: true });
    }
    const { data, index } = granted[0].body.result as {
      data: { amount: number; type: number };
      index: number;
    };
    expect(index).toBeGreaterThanOrEqual(0);
    expect(index).toBeLessThan(8);
    const after = (await server.ctx.db.get(`users/${uid}`)) as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- record read in a test
    const joker = { 1: 'doubleAnswer', 2: 'fiftyFifty', 3: 'stats' }[data.type as 1 | 2 | 3];
    // The drawn slice is random here, so the field to check follows from the answered type: 4 pays
    // points, 1 to 3 pay a joker. An exact sum also shows that the prize was paid once and not
    // once per call.
    if (data.type === 4) expect(after.points).toBe(before.points + data.amount);
    else if (joker) expect(after.jokers[joker]).toBe(before.jokers[joker] + data.amount);
    expect(after.spinner.lastSpin).toBeGreaterThan(0);
  });
});

/**
 * The signature is computed before it is added, so it covers the three other fields. The default
 * secret is looked up at call time, after beforeAll has filled ctx.
 */
function adParams(uid: string, transaction: string, secret = ctx.secrets.ad): Record<string, string> {
  const params: Record<string, string> = { user_id: uid, transaction_id: transaction, reward_amount: '1' };
  params.signature = signParams(params, secret);
  return params;
}

describe('rewarded-ad verification', () => {
  it('records verified callbacks once and within the daily limit', async () => {
    const start = clock;
    // Last spin and daily period both begin one second before the first step, so the period has
    // run out by the steps that come DAY_MS after start.
    const uid = await player({ lastSpin: start - 1000, dailyPeriodStart: start - 1000 });
    const spinner = async () => (await server.ctx.db.get(`users/${uid}/spinner`)) as Record<string, number>;
    // The steps build on each other and must stay in this order. Here watches is the stored count
    // after a step, not the change it makes. Id t5 is refused as the fourth watch and, sent again
    // a day later, still adds nothing: the refusal used the id up. Id t6 at that same time opens a
    // new period, so the count goes from 3 to 1.
    const steps: {
      what: string;
      at: number;
      params: Record<string, string>;
      status: number;
      watches: number;
    }[] = [
      { what: 'good', at: start, params: adParams(uid, 't1'), status: 200, watches: 1 },
      {
        what: 'bad signature',
        at: start,
        params: { ...adParams(uid, 't2'), reward_amount: '5' },
        status: 403,
        watches: 1,
      },
      {
        what: 'other key',
        at: start,
        params: adParams(uid, 't2', Buffer.alloc(32, 7)),
        status: 403,
        watches: 1,
      },
      { what: 'replay', at: start + 1, params: adParams(uid, 't1'), status: 200, watches: 1 },
      { what: 'second', at: start + 2, params: adParams(uid, 't3'), status: 200, watches: 2 },
      { what: 'third', at: start + 3, params: adParams(uid, 't4'), status: 200, watches: 3 },
      { what: 'over maxAdWatch', at: start + 4, params: adParams(uid, 't5'), status: 429, watches: 3 },
      {
        what: 'over limit replayed later',
        at: start + DAY_MS,
        params: adParams(uid, 't5'),
        status: 200,
        watches: 3,
      },
      { what: 'new period', at: start + DAY_MS, params: adParams(uid, 't6'), status: 200, watches: 1 },
      { what: 'unknown user', at: start + DAY_MS, params: adParams('nobody', 't7'), status: 404, watches: 1 },
    ];
    for (const step of steps) {
      clock = step.at;
      const before = await spinner();
      // A status of 200 does not mean that a watch was counted, since a replay gets 200 as well.
      // The branch below therefore looks at body.ok.
      const { status, body } = await handleAdVerification(step.params, ctx);
      // The step's name is compared along with the status so that a failure tells which step it
      // was.
      expect({ what: step.what, status }).toEqual({ what: step.what, status: step.status });
      const after = await spinner();
      expect(after.dailyPeriodAdWatches, step.what).toBe(step.watches);
      if (body.ok) {
        expect(after.lastAdWatch, step.what).toBe(step.at);
        // This order is what gives the player another spin, since the wheel compares the two
        // times.
        expect(after.lastAdWatch).toBeGreaterThan(after.lastSpin);
      } else {
        expect(after, step.what).toEqual(before);
      }
    }
    // The new period starts at the moment of its first counted watch, not at the end of the old
    // period.
    expect((await server.ctx.db.get(`users/${uid}/spinner/dailyPeriodStart`)) as number).toBe(start + DAY_MS);
    expect(logged.some((line) => line.includes('bad signature'))).toBe(true);
    expect(logged.some((line) => line.includes('replayed'))).toBe(true);
    expect(logged.some((line) => line.includes('over the daily limit'))).toBe(true);
    // The steps left the clock a day ahead; later tests expect it near real time.
    clock = Date.now();
  });

  it('sets lastAdWatch after a spin made in the same millisecond', async () => {
    const uid = await player({ lastSpin: clock });
    await handleAdVerification(adParams(uid, 'same-ms'), ctx);
    const spinner = (await server.ctx.db.get(`users/${uid}/spinner`)) as Record<string, number>;
    // With equal times the ad would not count as watched after the spin, so the stored time is
    // pushed 1 ms past lastSpin.
    expect(spinner.lastAdWatch).toBe(clock + 1);
  });

  it('refuses requests past the parameter bounds and over HTTP answers as the handler does', async () => {
    const uid = await player();
    // Thirty extra parameters on top of the four signed ones. They are added after signing, yet
    // the expected answer is 400 and not the 403 of a bad signature, so the bounds take
    // precedence.
    const wide = Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`p${i}`, 'x']));
    expect((await handleAdVerification({ ...adParams(uid, 'wide'), ...wide }, ctx)).status).toBe(400);
    expect(
      (await handleAdVerification({ ...adParams(uid, 'long'), note: 'x'.repeat(600) }, ctx)).status,
    ).toBe(400);
    const query = new URLSearchParams(adParams(uid, 'over-http'));
    const response = await fetch(`${server.url}/ads/verify?${query}`);
    expect(response.status).toBe(200);
    expect((await server.ctx.db.get(`users/${uid}/spinner/dailyPeriodAdWatches`)) as number).toBe(1);
    // Sending the identical query again is a replay: it is answered as a duplicate and not as an
    // error.
    const again = await fetch(`${server.url}/ads/verify?${query}`);
    expect(await again.json()).toMatchObject({ duplicate: true });
  });
});

/**
 * Signs with the key of the named provider unless told otherwise. The fields are copied first, so
 * the caller's object does not gain a signature.
 */
function postback(
  provider: string,
  fields: Record<string, string>,
  secret = ctx.secrets.offerwall(provider),
) {
  const params = { ...fields };
  params.signature = signParams(params, secret);
  return { provider, params };
}

async function notifications(uid: string) {
  const all = (await server.ctx.db.get(`notifications/user/${uid}`)) as Record<
    string,
    Record<string, Json>
  > | null;
  // A player without notifications has null at this path, which becomes an empty list.
  return Object.values(all ?? {});
}

describe('offerwall postbacks', () => {
  it('credits each transaction once and refuses what it cannot trust', async () => {
    const uid = await player();
    const points = async () => (await server.ctx.db.get(`users/${uid}/points`)) as number;
    const start = await points();
    // Here credited is the running total above the starting points, not the amount of the case. It
    // stays at 150 through the replay and the refusals, then reaches 155 when mmwall pays 5 under
    // id a1. That id was already used at wannads, so transaction ids are told apart per provider.
    const cases: { what: string; request: ReturnType<typeof postback>; status: number; credited: number }[] =
      [
        {
          what: 'good',
          request: postback('wannads', { user_id: uid, transaction_id: 'a1', amount: '150' }),
          status: 200,
          credited: 150,
        },
        {
          what: 'replay',
          request: postback('wannads', { user_id: uid, transaction_id: 'a1', amount: '150' }),
          status: 200,
          credited: 150,
        },
        {
          what: 'bad secret',
          request: postback(
            'wannads',
            { user_id: uid, transaction_id: 'a2', amount: '150' },
            Buffer.from('guess'),
          ),
          status: 403,
          credited: 150,
        },
        {
          what: "another provider's key",
          request: postback(
            'wannads',
            { user_id: uid, transaction_id: 'a2', amount: '150' },
            ctx.secrets.offerwall('mmwall'),
          ),
          status: 403,
          credited: 150,
        },
        {
          what: 'unknown user',
          request: postback('wannads', { user_id: 'nobody', transaction_id: 'a3', amount: '10' }),
          status: 404,
          credited: 150,
        },
        {
          what: 'negative amount',
          request: postback('wannads', { user_id: uid, transaction_id: 'a4', amount: '-50' }),
          status: 400,
          credited: 150,
        },
        {
          what: 'zero amount',
          request: postback('wannads', { user_id: uid, transaction_id: 'a5', amount: '0' }),
          status: 400,
          credited: 150,
        },
        {
          what: 'fraction',
          request: postback('wannads', { user_id: uid, transaction_id: 'a6', amount: '1.5' }),
          status: 400,
          credited: 150,
        },
        {
          what: 'provider without postbacks',
          request: postback('revu', { user_id: uid, transaction_id: 'a7', amount: '10' }),
          status: 404,
          credited: 150,
        },
        {
          what: 'same id at another provider',
          request: postback('mmwall', { user_id: uid, transaction_id: 'a1', amount: '5' }),
          status: 200,
          credited: 155,
        },
      ];
    for (const { what, request, status, credited } of cases) {
      const answer = await handleOfferwallPostback(request, ctx);
      expect({ what, status: answer.status }).toEqual({ what, status });
      // Points are read after each case, so a wrong credit is reported at the case that caused it
      // and cannot be hidden by a later one.
      expect(await points(), what).toBe(start + credited);
    }
    const paid = (await notifications(uid)).filter(
      (n) => n.type === notificationTypeCode('pendingPaymentSucceed'),
    );
    // Without a comparator sort compares numbers as text, and "150" comes before "5"; hence the
    // order of the expected list.
    expect(paid.map((n) => n.amount).sort()).toEqual([150, 5]);
    expect(paid.find((n) => n.amount === 150)?.cause).toEqual({ tr: 'Wannads', en: 'Wannads' });
    expect(await server.ctx.db.get(`users/${uid}/notificationCount`)).toBe(2);
  });

  it('a delayed provider leaves a pending payment that is paid and settled when due', async () => {
    const { token, uid } = await signUp(server.url);
    await server.ctx.db.set(
      `users/${uid}`,
      newUserRecord({ name: 'Ali Veli', username: `veli${uid}`, now: 0 }),
    );
    // A delay in the settings is what turns a postback into a pending payment. Fifty milliseconds
    // is short enough to wait out in real time.
    await server.ctx.db.set('settings/offers/postbacks/notik/delayMs', 50);
    const now = Date.now();
    // The handler's clock is pinned, so the due time is exactly now + 50 and can be compared
    // without tolerance.
    clock = now;
    const answer = await handleOfferwallPostback(
      postback('notik', { user_id: uid, transaction_id: 'n1', amount: '300' }),
      ctx,
    );
    expect(answer.status).toBe(200);
    const record = (await server.ctx.db.get(`users/${uid}`)) as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- record read in a test
    expect(record.points).toBe(100);
    // Pending amounts are kept under their due time as a text key, while the points above still
    // stand at the starting 100.
    expect(record.delayedEmits.times).toEqual({ [String(now + 50)]: 300 });
    const [pending] = await notifications(uid);
    expect(pending).toMatchObject({
      type: notificationTypeCode('pendingPaymentOccurence'),
      amount: 300,
      emitTime: now + 50,
    });

    // A real wait is needed because the redeem function runs in the server on real time. The
    // payment falls due 50 ms after now, and 80 ms leaves some margin.
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect((await call('user-redeemLateEmitPoints', token)).body.result).toEqual({ credited: 300 });
    // The starting 100 plus the 300 that were pending.
    expect(await server.ctx.db.get(`users/${uid}/points`)).toBe(400);
    // Settling adds a notification and keeps the one that announced the payment, so both kinds
    // must be present.
    const kinds = (await notifications(uid)).map((n) => n.type).sort();
    expect(kinds).toEqual(
      [notificationTypeCode('pendingPaymentOccurence'), notificationTypeCode('pendingPaymentSucceed')].sort(),
    );
    // a second redemption finds nothing left to settle
    expect((await call('user-redeemLateEmitPoints', token)).body.result).toEqual({ credited: 0 });
    expect(await notifications(uid)).toHaveLength(2);
    clock = Date.now();
  });
});

describe('stand-ins', () => {
  it('the stand-in offerwall completes an offer through a signed postback', async () => {
    const uid = await player();
    const page = await server.app.inject({ method: 'GET', url: `/dev/offerwall/wannads?user_id=${uid}` });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('short-survey');
    const done = await server.app.inject({
      method: 'POST',
      url: '/dev/offerwall/wannads/complete',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ user_id: uid, offer: 'short-survey' }).toString(),
    });
    expect(done.statusCode).toBe(200);
    // A new record holds 100 points, so the short survey paid 300.
    expect(await server.ctx.db.get(`users/${uid}/points`)).toBe(400);
  });

  it('the stand-in offerwall takes a bounded number of offers per user and day', async () => {
    // The limit is taken from the routes module itself, so changing it there does not break this
    // test.
    const { STAND_IN_OFFERS_PER_DAY } = await import('../src/http/rewards_routes.js');
    const uid = await player();
    const complete = () =>
      server.app.inject({
        method: 'POST',
        url: '/dev/offerwall/wannads/complete',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `user_id=${uid}&offer=quiz-night`,
      });
    for (let i = 0; i < STAND_IN_OFFERS_PER_DAY; i++) expect((await complete()).statusCode).toBe(200);
    expect((await complete()).statusCode).toBe(429);
    // The starting 100 plus 150 for each accepted offer; the refused one adds nothing.
    expect(await server.ctx.db.get(`users/${uid}/points`)).toBe(100 + 150 * STAND_IN_OFFERS_PER_DAY);
  });

  it('the rewarded-ad stand-in records a watch for the caller, and is off in production', async () => {
    const { token, uid } = await signUp(server.url);
    await server.ctx.db.set(
      `users/${uid}`,
      newUserRecord({ name: 'Ali Veli', username: `standin${uid}`, now: 0 }),
    );
    expect((await call('dev-rewardedAdStandIn', token)).status).toBe(200);
    expect(await server.ctx.db.get(`users/${uid}/spinner/dailyPeriodAdWatches`)).toBe(1);
    // past the daily limit the stand-in leaves nothing behind
    expect((await call('dev-rewardedAdStandIn', token)).status).toBe(200);
    expect((await call('dev-rewardedAdStandIn', token)).status).toBe(200);
    // Counts the top-level ledger entries, which include those of earlier tests. Only the
    // difference between two readings means something.
    const ledger = async () =>
      Object.keys(((await server.ctx.db.get('rewards/adWatches')) ?? {}) as object).length;
    const before = await ledger();
    // This is the fourth watch, one more than the daily limit of three that the earlier calls used
    // up.
    const refused = await call('dev-rewardedAdStandIn', token);
    expect(refused.body.error.details).toEqual({ adNotRecorded: true, overLimit: true });
    expect(await ledger()).toBe(before);

    const production = await startTestServer(tempDir(), { rewardStandIn: false });
    try {
      const page = await production.app.inject({ method: 'GET', url: '/dev/offerwall/wannads?user_id=x' });
      expect(page.statusCode).toBe(404);
      const other = await signUp(production.url);
      // Written out instead of using the call helper, which is tied to the address of the shared
      // server. The caller is signed in, so the 404 means that the function is not there and not
      // that a token is lacking.
      const response = await fetch(`${production.url}/functions/dev-rewardedAdStandIn`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${other.token}` },
        body: '{"data":{}}',
      });
      expect(response.status).toBe(404);
    } finally {
      await production.close();
    }
  });
});

describe('the reward table in the settings', () => {
  it('is read from the tree, and a broken one falls back to the seeded table', async () => {
    const { wheelSlices } = await import('../src/functions/spinner/spin_fortune_wheel.js');
    const warnings: string[] = [];
    const log = { warn: (message: string) => void warnings.push(message) };
    // Kept for two reasons: it shows that a new server stores the default table, and it is written
    // back at the end.
    const stored = await server.ctx.db.get('settings/spinner/rewards');
    expect(wheelSlices(stored, log)).toEqual(slices);
    expect(warnings).toEqual([]);
    // All the weight goes to slice 6. The table stays valid but differs from the defaults, so
    // getting it back proves that the settings were used.
    const custom = slices.map((s, i) => ({ ...s, weight: i === 6 ? 1 : 0 }));
    await server.ctx.db.set('settings/spinner/rewards', custom);
    expect(wheelSlices(await server.ctx.db.get('settings/spinner/rewards'), log)).toEqual(custom);
    // A single entry of type 9 is no valid table, since the known types are 1 to 4 and the wheel
    // has eight slices.
    expect(wheelSlices({ 0: { type: 9, amount: 1, weight: 1 } }, log)).toEqual(slices);
    expect(wheelSlices(null, log)).toEqual(slices);
    // Falling back twice may log at most one warning, so a table that stays broken does not fill
    // the log with each spin.
    expect(warnings.length).toBeLessThanOrEqual(1);
    // The wheel picture test further down draws the stored table and expects the default one.
    await server.ctx.db.set('settings/spinner/rewards', stored);
  });
});

describe('callback ids', () => {
  // The parameters are correctly signed for these ids, so the 400 comes from the check of the id
  // and not from the signature. Slash and dot matter because the id becomes part of a database
  // path.
  it.each(['', 'a/b', 'a.b', 'x'.repeat(129), 'tab\there'])('refuses the user id %j', async (uid) => {
    expect((await handleAdVerification(adParams(uid, 'id-check'), ctx)).status).toBe(400);
    const request = postback('wannads', { user_id: uid, transaction_id: 'id-check', amount: '5' });
    expect((await handleOfferwallPostback(request, ctx)).status).toBe(400);
  });
});

describe('the ledgers', () => {
  it('are out of the clients’ reach, and so are the wheel state and the points', async () => {
    const { token, uid } = await signUp(server.url);
    await server.ctx.db.set(
      `users/${uid}`,
      newUserRecord({ name: 'Ali Veli', username: `led${uid}`, now: 0 }),
    );
    const socket = await RawSocket.open(server.url);
    try {
      await socket.auth(token);
      // The paths with a uid belong to the signed-in player, so being the owner does not open
      // them. Writing lastAdWatch would give free spins, and writing points would give any
      // balance.
      const frames = [
        { t: 'get', rid: 1, path: 'rewards/adWatches' },
        { t: 'set', rid: 2, path: `rewards/offerwalls/wannads/x`, value: { uid } },
        { t: 'set', rid: 3, path: `rewards/pendingPayments/${uid}/x`, value: null },
        { t: 'set', rid: 4, path: `users/${uid}/spinner/lastAdWatch`, value: Date.now() },
        { t: 'set', rid: 5, path: `users/${uid}/points`, value: 1e6 },
      ];
      for (const frame of frames) {
        const answer = await socket.request(frame);
        // The path is part of the comparison so that a failure names the frame that got through.
        expect([frame.path, answer.t, answer.code]).toEqual([frame.path, 'error', 'permission-denied']);
      }
    } finally {
      socket.close();
    }
  });
});

describe('the wheel picture', () => {
  it('draws the current reward table, slice 0 first clockwise from the top', async () => {
    const response = await fetch(`${server.url}/rewards/wheel.svg`);
    expect(response.headers.get('content-type')).toContain('image/svg+xml');
    const svg = await response.text();
    // Eight slices take 45 degrees each. With centre 256 and radius 252 the top is at y = 256 -
    // 252 = 4. The first slice ends at x = 256 + 252 × sin 45° = 434.19 and y = 256 - 252 × cos
    // 45° = 77.81.
    expect(svg.match(/<path /g)).toHaveLength(8);
    // slice 0 starts at the top (256, 4) and turns clockwise
    expect(svg).toContain('M256,256 L256.00,4.00 A252,252 0 0 1 434.19,77.81');
    const labels = [...svg.matchAll(/font-weight="700">([^<]+)</g)].map((m) => m[1]);
    // Points slices show the bare amount and joker slices add a multiplication sign. The order of
    // the labels must follow the table, so that the index of a spin points at the right slice.
    expect(labels).toEqual(slices.map((s) => (s.type === 4 ? String(s.amount) : `${s.amount}×`)));
  });
});
