import functionsTest from 'firebase-functions-test';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerContext } from '@zarvelo/server/src/context.js';
import { testContext } from '../test/fixture.js';
import { FakeRtdb } from '../test/fake_rtdb.js';
import { callableGroups, type CallableGroups } from './callables.js';
import { sqliteScope } from './local_scope.js';
import { createRtdbDb } from './rtdb_db.js';

const fft = functionsTest({ projectId: 'zarvelo-test' });

let ctx: ServerContext;
let close: () => void;
let groups: CallableGroups;

// The groups are made from the registry's names, so the context has to exist first. The callback
// hands that same context to each function, which lets the tests read what a call wrote.
beforeAll(async () => {
  ({ ctx, close } = await testContext());
  groups = callableGroups(ctx.functions.names(), async () => ctx);
});
afterAll(() => {
  close();
  fft.cleanup();
});

/** The deployed function of a dashed name, as Firebase names the nested exports. */
function exported(name: string): unknown {
  // `questions-jokers-statsJoker` walks to `groups.questions.jokers.statsJoker`. A missing part
  // gives undefined, which the optional chaining carries to the end, so the caller's `typeof`
  // check fails instead of this loop throwing.
  let node: unknown = groups;
  for (const part of name.split('-')) node = (node as Record<string, unknown> | undefined)?.[part];
  return node;
}

type Request = { data: unknown; auth?: { uid: string; token: Record<string, unknown> } };
function call(name: string, data: unknown, uid?: string): Promise<unknown> {
  const wrapped = fft.wrap(exported(name) as Parameters<typeof fft.wrap>[0]) as unknown as (
    request: Request,
  ) => Promise<unknown>;
  // Without a uid the `auth` key is left out, and the handler then gives the registry a null uid,
  // as for a signed-out caller.
  return wrapped({ data, ...(uid ? { auth: { uid, token: {} } } : {}) });
}

async function refusal(promise: Promise<unknown>): Promise<{ code: string; details: unknown }> {
  // Success becomes null and a rejection becomes its error, so a call that wrongly succeeds fails
  // the test below instead of passing unnoticed.
  const err = (await promise.then(
    () => null,
    (e: unknown) => e,
  )) as { code: string; details: unknown } | null;
  if (!err) throw new Error('the call was not refused');
  return { code: err.code, details: err.details };
}

describe('callables on Cloud Functions', () => {
  it('deploys every callable of the registry under its own name', () => {
    const names = ctx.functions.names();
    expect(names).toContain('register');
    expect(names).toContain('questions-jokers-statsJoker');
    // The second argument of `expect` labels a failure with the name of the callable that was not
    // exported.
    for (const name of names) expect(typeof exported(name), name).toBe('function');
  });

  it('answers a callable that signed-out callers may use', async () => {
    expect(await call('app-storeVersion', {})).toEqual({
      version: ctx.config.storeVersion,
      storeUrl: ctx.config.storeUrl,
    });
  });

  it('runs the game code on the database: register makes the record once', async () => {
    expect(await call('register', { name: 'Ayşe Yılmaz', username: 'ayse_1' }, 'u1')).toEqual({
      created: true,
    });
    const record = (await ctx.db.get('users/u1')) as Record<string, unknown>;
    expect(record.username).toBe('ayse_1');
    // The second attempt asks for a different username, so the refusal comes from the record `u1`
    // already has and not from a taken name.
    expect(await refusal(call('register', { name: 'Ayşe Yılmaz', username: 'ayse_2' }, 'u1'))).toEqual({
      code: 'already-exists',
      details: { alreadyRegistered: true },
    });
  });

  it.each([
    ['a signed-out caller', 'rooms-joinRoom', { type: 1, region: 'tr' }, undefined, 'unauthenticated'],
    ['a bad argument', 'questions-getQuestionToken', { offset: -1, region: 'tr' }, 'u1', 'invalid-argument'],
    ['named reasons in details', 'register', { name: '', username: '!' }, 'u2', 'invalid-argument'],
  ])('refuses %s with Firebase error codes', async (_case, name, data, uid, code) => {
    expect((await refusal(call(name, data, uid))).code).toBe(code);
  });
});

describe('callables over the Realtime Database Db', () => {
  it('registers two players racing for one username: exactly one gets it', async () => {
    const rtdb = new FakeRtdb();
    const { ctx: over, close: done } = await testContext(undefined, {}, (sql) =>
      createRtdbDb(rtdb, { local: sqliteScope(sql) }),
    );
    try {
      // Both calls start before either is awaited, so their steps can interleave. `allSettled`
      // keeps the loser's rejection as a result instead of throwing it.
      const results = await Promise.allSettled(
        ['r1', 'r2'].map((uid) =>
          over.functions.call(
            'register',
            { name: 'Ali Veli', username: 'same_name' },
            { uid, authTime: null, server: over },
          ),
        ),
      );
      // Either player may win, so the statuses are sorted before the comparison and the winner is
      // looked up afterwards.
      expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
      const owners = ['r1', 'r2'].filter((_, i) => results[i].status === 'fulfilled');
      expect(((await over.db.get(`users/${owners[0]}`)) as { username: string }).username).toBe('same_name');
      // No lock may stay behind, neither from the winner nor from the refused call.
      expect(await over.db.get('_locks')).toBeNull();
    } finally {
      done();
    }
  });
});

describe('a question round over the Realtime Database Db', () => {
  it('issues a question, takes the right answer once and credits it once', async () => {
    const rtdb = new FakeRtdb();
    // The test answers as soon as it has the question, hence the reading-time check is switched
    // off.
    const { ctx: over, close: done } = await testContext(undefined, { checkReadingTime: false }, (sql) =>
      createRtdbDb(rtdb, { local: sqliteScope(sql) }),
    );
    try {
      await over.db.set('users/q1', { name: 'Ali Veli', username: 'ali_veli', points: 0, totalExp: 0 });
      const asQ1 = { uid: 'q1', authTime: null, server: over };
      const got = (await over.functions.call(
        'questions-getQuestionToken',
        { offset: 0, region: 'en' },
        asQ1,
      )) as {
        question: string;
        token: string;
      };
      // The reply carries the question's text and a token, so the right option is looked up by
      // that text in the SQLite bank.
      const row = over.sql
        .prepare<[string], { correct: string }>('SELECT correct FROM questions WHERE question = ?')
        .get(got.question);
      const answer = { token: got.token, ans: row?.correct };
      await over.functions.call('questions-redeemQuestionToken', answer, asQ1);
      const again = await over.functions
        .call('questions-redeemQuestionToken', answer, asQ1)
        .catch((e: unknown) => e);
      // the token was spent once: the retries of the transaction function left it unspent
      expect(again).toMatchObject({ code: 'failed-precondition', details: { invalidToken: true } });
      const user = (await over.db.get('users/q1')) as { points: number };
      // The player starts at 0 points, so the balance equals the reward for one right answer; a
      // second credit would double it.
      expect(user.points).toBe(over.config.singleCorrectCoins);
    } finally {
      done();
    }
  });
});
