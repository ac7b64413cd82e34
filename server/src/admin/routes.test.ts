/*
 * Exercises the admin routes through Fastify's in-process `inject`, so no port is opened, with a
 * fake tree behind them. Every test starts from a fresh tree and app, which lets it compare the
 * whole of `settings` afterwards. `post` sends the valid key unless told otherwise, and the
 * table-driven refusals also check that the tree recorded no write.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeDb } from './fake_db.test-helper.js';
import { registerAdminRoutes } from './routes.js';

/**
 * The refused keys below are derived from this one: same length with other characters, one
 * character shorter, one longer.
 */
const KEY = 'k'.repeat(43);
let db: FakeDb;
let app: FastifyInstance;

beforeEach(async () => {
  db = new FakeDb({ settings: { maintenance: false, spinner: { maxAdWatch: 3 } } });
  app = Fastify();
  await app.register(registerAdminRoutes, { db, adminKey: KEY });
  await app.ready();
});
afterEach(() => app.close());

/**
 * Leaving out `authorization` sends the valid key. Null is what omits the header, since passing
 * undefined would bring the default back.
 */
function post(op: string, payload: object, authorization: string | null = `Admin ${KEY}`) {
  return app.inject({
    method: 'POST',
    url: `/admin/${op}`,
    headers: authorization === null ? {} : { authorization },
    payload,
  });
}

describe('admin routes', () => {
  it('reads a value', async () => {
    const res = await post('get', { path: 'settings/spinner' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ value: { maxAdWatch: 3 } });
    // A path without a value is answered as null with a normal status, not as an error.
    expect((await post('get', { path: 'nothing/here' })).json()).toEqual({ value: null });
  });

  // The last column is the whole `settings` node after the write. In the update case
  // `spinner/maxAdWatch` is a path relative to `settings`, so only that nested number changes from
  // 3 to 5.
  it.each([
    ['set', { path: 'settings/maintenance', value: true }, { maintenance: true, spinner: { maxAdWatch: 3 } }],
    [
      'set',
      { path: 'settings/maintenanceMessage', value: 'Back soon' },
      expect.objectContaining({ maintenanceMessage: 'Back soon' }),
    ],
    [
      'update',
      { path: 'settings', values: { 'spinner/maxAdWatch': 5, maintenance: true } },
      { maintenance: true, spinner: { maxAdWatch: 5 } },
    ],
    ['remove', { path: 'settings/spinner' }, { maintenance: false }],
  ])('%s writes through the tree', async (op, payload, settings) => {
    const res = await post(op, payload);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({});
    expect(await db.get('settings')).toEqual(settings);
  });

  it.each([
    ['no header', null],
    ['an empty key', 'Admin '],
    ['a wrong key', `Admin ${'x'.repeat(43)}`],
    ['a prefix of the key', `Admin ${KEY.slice(0, -1)}`],
    ['the key with more after it', `Admin ${KEY}x`],
    ['another scheme', `Bearer ${KEY}`],
  ])('refuses %s with 401 and changes nothing', async (_case, authorization) => {
    const res = await post('set', { path: 'settings/maintenance', value: true }, authorization);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ error: { code: 'unauthenticated' } });
    expect(db.writes).toEqual([]);
  });

  // The `invalid-argument` cases fail the body schema. `settings/a.b` satisfies the schema and is
  // refused by the tree, whose own code the error handler passes on.
  it.each([
    ['set', { path: 'settings/maintenance' }, 'invalid-argument'],
    ['set', { value: 1 }, 'invalid-argument'],
    ['get', { path: '' }, 'invalid-argument'],
    ['update', { path: 'settings', values: [1, 2] }, 'invalid-argument'],
    ['update', { path: 'settings', values: 'x' }, 'invalid-argument'],
    ['set', { path: 'settings/a.b', value: 1 }, 'invalid-path'],
  ])('refuses %s with %j', async (op, payload, code) => {
    const res = await post(op, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error: { code } });
    expect(db.writes).toEqual([]);
  });

  // The cut-off JSON fails in Fastify's body parser, before the route handler runs, so this covers
  // the branch of the scope's error handler for 4xx errors.
  it('refuses a body that is not JSON', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/admin/get',
      headers: { authorization: `Admin ${KEY}`, 'content-type': 'application/json' },
      payload: '{"path":',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error: { code: 'invalid-argument' } });
  });
});
