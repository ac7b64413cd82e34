/*
 * Sends whole requests through the ad verification and offerwall handlers, and checks provider
 * parsing and key names by direct calls. One test context, with its database and recorded pushes,
 * serves the whole suite, so order matters: the replay case needs the transaction that the case
 * before it counted. Requests are signed with the server's own signParams, and each handler gets
 * an explicit environment, so process.env plays no part.
 */
import type { Request } from 'firebase-functions/v2/https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerContext } from '@zarvelo/server/src/context.js';
import { signParams } from '@zarvelo/server/src/game/rewards/signature.js';
import { newUserRecord } from '@zarvelo/server/src/game/user_record.js';
import { sendRequest } from '../test/http_request.js';
import { testContext, type FakeServices } from '../test/fixture.js';
import type { HttpHandler } from './http.js';
import { adVerificationHandler, offerwallHandler, offerwallKeys, providerOf } from './rewards_endpoints.js';

let ctx: ServerContext;
let fakes: FakeServices;
let close: () => void;
beforeAll(async () => {
  ({ ctx, fakes, close } = await testContext());
  await ctx.db.set('fcmTokens/r1', { k1: { token: 'device-1' } });
  await ctx.db.set('users/r1', newUserRecord({ name: 'Ayşe Yılmaz', username: 'ayse_r1', now: Date.now() }));
  await ctx.db.set('settings/spinner/maxAdWatch', 5);
});
afterAll(() => close());

const env = { AD_VERIFICATION_SECRET: 'ad-key', OFFERWALL_SECRET_WANNADS: 'wannads-key' };

const send = (handler: HttpHandler, request: Partial<Request>) => sendRequest(handler, ctx, request);

/**
 * The signature is computed before it is added, so it covers the other parameters and not itself.
 */
const signed = (params: Record<string, string>, key: string) => ({
  ...params,
  signature: signParams(params, key ? Buffer.from(key) : Buffer.alloc(0)),
});

describe('the rewards callbacks as onRequest functions', () => {
  it.each([
    ['counts a signed ad verification', env, 'ad-key', 't1', 200, { ok: true }],
    ['ignores its replay', env, 'ad-key', 't1', 200, { ok: false, duplicate: true }],
    ['refuses a bad signature', env, 'other-key', 't2', 403, { ok: false, reason: 'bad-signature' }],
    [
      'answers 503 without its key, crediting nothing',
      {},
      'ad-key',
      't3',
      503,
      { ok: false, reason: 'not-configured' },
    ],
  ])('%s', async (_case, environment, key, transaction, status, body) => {
    // Two cases share t1, so the second meets a transaction already recorded; the refused cases
    // use ids of their own.
    const query = signed({ user_id: 'r1', transaction_id: transaction }, key);
    const sent = await send(adVerificationHandler(environment), { query });
    expect(sent).toMatchObject({ status, body });
  });

  it('credits an offerwall postback once, for the provider its path names, over POST', async () => {
    // Comparing with the balance read here keeps the test independent of the points a new record
    // starts with.
    const before = (await ctx.db.get('users/r1/points')) as number;
    const body = signed({ user_id: 'r1', transaction_id: 'w1', amount: '40' }, 'wannads-key');
    const first = await send(offerwallHandler(env), { method: 'POST', path: '/wannads', body });
    // Both path forms resolve to wannads and carry the same transaction w1, so the two posts add
    // 40 points, not 80.
    const again = await send(offerwallHandler(env), {
      method: 'POST',
      path: '/offerwalls/wannads/postback',
      body,
    });
    expect([first.status, again.body]).toEqual([200, { ok: true, duplicate: true }]);
    expect(await ctx.db.get('users/r1/points')).toBe(before + 40);
    // the player's device heard of it through Cloud Messaging, once
    expect(fakes.messaging.sent).toEqual([
      { tokens: ['device-1'], data: { action: '1', kind: 'pendingPaymentSucceed', amount: '40' } },
    ]);
    // The path is well formed, but the environment has no key for mmwall, so the handler answers
    // 503 before it looks at the signature.
    const otherKey = await send(offerwallHandler(env), { path: '/mmwall', query: body });
    expect(otherKey).toMatchObject({ status: 503 });
  });

  it('declares a key for each provider the shipped settings take postbacks from', () => {
    expect(offerwallKeys()).toEqual(
      expect.arrayContaining(['OFFERWALL_SECRET_WANNADS', 'OFFERWALL_SECRET_AYET_STUDIOS']),
    );
  });

  it.each([
    ['/wannads', 'wannads'],
    ['/offerwalls/ayetStudios/postback', 'ayetStudios'],
    ['/', null],
    ['/wannads/../x', null],
  ])('reads the provider of %s', (path, provider) => {
    // A segment may hold letters only, so the dots in the last path fail the match.
    expect(providerOf(path)).toBe(provider);
  });
});
