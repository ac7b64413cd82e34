/*
 * Calls two user functions over HTTP on a test server and compares the stored records before and
 * after. The first brings an incomplete record up to the current shape without losing valid
 * values; the second pays out points whose time has come. Each test signs up a new player and
 * writes its starting record straight to the database, so the tests share only the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/server.js';
import { newUserRecord } from '../src/game/user_record.js';
import { signUp, startTestServer } from './helpers.js';

let server: RunningServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The function name forms the path and data defaults to an empty object, since both functions work
 * from the token's player alone.
 */
async function call(name: string, token: string, data: unknown = {}) {
  const response = await fetch(`${server.url}/functions/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ data }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('userDataVersionUpdate', () => {
  it('fills what a record lacks and keeps what it has', async () => {
    const { token, uid } = await signUp(server.url);
    // Mixes the cases to repair: points has the wrong type, jokers and spinner are only partly
    // filled, and other fields are absent.
    await server.ctx.db.set(`users/${uid}`, {
      name: 'Ayşe Yılmaz',
      username: 'ayse',
      points: 'lots',
      jokers: { stats: 7 },
      profile: { bio: 'merhaba' },
      spinner: { lastSpin: 5 },
    });
    expect((await call('userDataVersionUpdate', token)).status).toBe(200);
    const record = (await server.ctx.db.get(`users/${uid}`)) as Record<string, unknown>;
    // Supplies the default for points, so the test follows newUserRecord if the starting amount
    // changes. The text 'lots' must give way to it, while the valid jokers.stats of 7 stays.
    const fresh = newUserRecord({ name: '', username: '', now: 0 });
    expect(record).toMatchObject({
      name: 'Ayşe Yılmaz',
      username: 'ayse',
      points: fresh.points,
      jokers: { stats: 7, fiftyFifty: 3, doubleAnswer: 3 },
      profile: { bio: 'merhaba' },
      spinner: { lastSpin: 5, lastAdWatch: 0, dailyPeriodStart: 0, dailyPeriodAdWatches: 0 },
      accountVersion: '1',
      totalExp: 0,
      delayedEmits: expect.any(Object),
      roomJoinRight: expect.any(Object),
      createdOn: expect.any(Number),
    });
  });

  it('creates no record for a player without one', async () => {
    const { token, uid } = await signUp(server.url);
    const { status, body } = await call('userDataVersionUpdate', token);
    expect(status).toBe(400);
    expect(body.error).toMatchObject({ details: { userNotFound: true } });
    // A refusal alone is not enough; filling defaults into nothing would create a nameless record.
    expect(await server.ctx.db.get(`users/${uid}`)).toBeNull();
  });
});

describe('user-redeemLateEmitPoints', () => {
  it('credits only the due entries, once', async () => {
    const { token, uid } = await signUp(server.url);
    // The keys of times are due times in milliseconds. Two lie in the past and one an hour ahead,
    // so it cannot fall due during the test.
    const past = Date.now() - 1000;
    const future = Date.now() + 3_600_000;
    await server.ctx.db.set(`users/${uid}`, {
      ...newUserRecord({ name: 'Ali Veli', username: 'ali', now: 0 }),
      points: 10,
      delayedEmits: { times: { [String(past)]: 25, [String(past - 5)]: 5, [String(future)]: 100 } },
    });
    // Only 25 + 5 is due, which takes points from 10 to 40 and leaves the 100 waiting.
    expect((await call('user-redeemLateEmitPoints', token)).body).toEqual({ result: { credited: 30 } });
    expect(await server.ctx.db.get(`users/${uid}/points`)).toBe(40);
    expect(await server.ctx.db.get(`users/${uid}/delayedEmits/times`)).toEqual({ [String(future)]: 100 });
    // Paid entries were removed, so a repeated call finds nothing due and the balance stays at 40.
    expect((await call('user-redeemLateEmitPoints', token)).body).toEqual({ result: { credited: 0 } });
    expect(await server.ctx.db.get(`users/${uid}/points`)).toBe(40);
  });
});
