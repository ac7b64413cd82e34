/*
 * Exercises web push registration over real HTTP against one server shared by both cases. One case
 * compares the published key with the server's own; the other posts subscriptions through a helper
 * that reduces each response to its status, then reads what was stored from the server context.
 * The refusals run before the accepted post, so the empty list in between proves that none of them
 * stored anything.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/server.js';
import { signUp, startTestServer } from './helpers.js';

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const subscription = {
  endpoint: 'https://push.example.com/send/abc',
  keys: {
    p256dh: Buffer.alloc(65, 4).toString('base64url'),
    auth: Buffer.alloc(16, 7).toString('base64url'),
  },
};

/**
 * Without a token the authorization header is left out entirely, so a missing session and an
 * invalid one are tested separately.
 */
async function subscribe(body: unknown, token?: string) {
  const response = await fetch(`${server.url}/messaging/subscription`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return response.status;
}

describe('the web push subscription of a device', () => {
  it('offers the key browsers subscribe with', async () => {
    const answer = (await (await fetch(`${server.url}/messaging/vapidKey`, { method: 'POST' })).json()) as {
      publicKey: string;
    };
    expect(answer.publicKey).toBe(server.ctx.webPush.publicKey);
    expect(Buffer.from(answer.publicKey, 'base64url')).toHaveLength(65);
  });

  it('stores a signed-in device’s subscription and refuses the rest', async () => {
    const { token, uid } = await signUp(server.url);
    expect(await subscribe({ token: 'local-dev', subscription })).toBe(401);
    expect(await subscribe({ token: 'local-dev', subscription }, 'not-a-session')).toBe(401);
    // The session is valid here, so the 400 can only come from the plain http endpoint.
    expect(
      await subscribe(
        { token: 'local-dev', subscription: { ...subscription, endpoint: 'http://10.0.0.1/' } },
        token,
      ),
    ).toBe(400);
    expect(await subscribe({ token: 'x'.repeat(2000), subscription }, token)).toBe(400);
    expect(server.ctx.webPush.subscriptionsOf(uid, new Set(['local-dev']))).toEqual([]);
    expect(await subscribe({ token: 'local-dev', subscription }, token)).toBe(200);
    expect(server.ctx.webPush.subscriptionsOf(uid, new Set(['local-dev']))).toEqual([
      { token: 'local-dev', ...subscription },
    ]);
  });
});
