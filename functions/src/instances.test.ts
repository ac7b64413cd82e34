/*
 * Checks that single play stays consistent when a player's calls land on different functions
 * instances. Two contexts share one fake Realtime Database, while each has its own SQLite
 * connection, so whatever must hold across both has to travel through the shared database. The
 * tests fetch a question on one instance, redeem it on the other, and then look at the player's
 * points or seen questions.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerContext } from '@zarvelo/server/src/context.js';
import { testContext } from '../test/fixture.js';
import { FakeRtdb } from '../test/fake_rtdb.js';
import { sqliteScope } from './local_scope.js';
import { createRtdbDb } from './rtdb_db.js';

const closers: Array<() => void> = [];
afterEach(() => {
  // splice(0) empties the list as it hands the closers over, so a later test does not close the
  // same context again.
  for (const close of closers.splice(0)) close();
});

/** Two functions instances of one deployment: one database, a connection (and bank copy) each. */
async function twoInstances(coins: { singleCorrectCoins: number; singleDailyCoins: number }) {
  // Created once, outside the map below: sharing this object is what makes the two contexts
  // instances of one deployment.
  const rtdb = new FakeRtdb();
  const config = { checkReadingTime: false, questionsPerMinute: 0, ...coins };
  const made = await Promise.all(
    [0, 1].map(() =>
      testContext(undefined, config, (sql) => createRtdbDb(rtdb, { local: sqliteScope(sql) })),
    ),
  );
  for (const { close } of made) closers.push(close);
  return made.map(({ ctx }) => ctx) as [ServerContext, ServerContext];
}

const as = (server: ServerContext, uid: string) => ({ uid, authTime: null, server });

async function ask(server: ServerContext, uid: string): Promise<{ token: string; ans: string }> {
  const got = (await server.functions.call(
    'questions-getQuestionToken',
    { offset: 0, region: 'en' },
    as(server, uid),
  )) as {
    question: string;
    token: string;
  };
  // The client is not told the answer, so it is looked up by question text in the SQLite copy of
  // the instance that asked.
  const row = server.sql
    .prepare<[string], { correct: string }>('SELECT correct FROM questions WHERE question = ?')
    .get(got.question);
  return { token: got.token, ans: row?.correct ?? 'a' };
}

describe('single play across functions instances', () => {
  it('takes an answer on another instance than the one that gave the question, once', async () => {
    const [a, b] = await twoInstances({ singleCorrectCoins: 10, singleDailyCoins: 0 });
    await a.db.set('users/p1', { name: 'Ali Veli', username: 'ali_veli', points: 0, totalExp: 0 });
    const answer = await ask(a, 'p1');
    await b.functions.call('questions-redeemQuestionToken', answer, as(b, 'p1'));
    // The rejection is turned into a value to inspect. If the second redemption succeeded, its
    // result would land here and fail the match below.
    const again = await a.functions
      .call('questions-redeemQuestionToken', answer, as(a, 'p1'))
      .catch((e: unknown) => e);
    expect(again).toMatchObject({ code: 'failed-precondition', details: { invalidToken: true } });
    // One reward of 10, although the answer was submitted twice; it is read through a although b
    // granted it.
    expect(((await a.db.get('users/p1')) as { points: number }).points).toBe(10);
  });

  it('holds the daily coin cap over answers that reach different instances', async () => {
    const [a, b] = await twoInstances({ singleCorrectCoins: 10, singleDailyCoins: 25 });
    await a.db.set('users/p2', { name: 'Ayşe Kaya', username: 'ayse_kaya', points: 0, totalExp: 0 });
    // Four answers at 10 coins would make 40, but the cap stops the total at 25: 10, 20, 25, 25.
    // Each instance redeems only two of them, 20 coins' worth, so a count kept per instance would
    // never reach the cap.
    for (const [giver, taker] of [
      [a, b],
      [b, a],
      [a, b],
      [b, a],
    ] as const) {
      const answer = await ask(giver, 'p2');
      await taker.functions.call('questions-redeemQuestionToken', answer, as(taker, 'p2'));
    }
    expect(((await a.db.get('users/p2')) as { points: number }).points).toBe(25);
  });

  it('keeps a player’s latest questions from coming back on the other instance', async () => {
    const [a, b] = await twoInstances({ singleCorrectCoins: 10, singleDailyCoins: 0 });
    await a.db.set('users/p3', { name: 'Can Demir', username: 'can_demir', points: 0, totalExp: 0 });
    const first = await ask(a, 'p3');
    await b.functions.call('questions-redeemQuestionToken', first, as(b, 'p3'));
    const seen = (await b.db.get('_private/questionSeen/p3/en')) as Record<string, number>;
    // One question was asked, so exactly one mark is expected. Its key is a one-character prefix
    // followed by the numeric question id, which slice(1) recovers.
    expect(Object.keys(seen)).toHaveLength(1);
    // the mark was made on a, and b reads it from the database
    const ids = Object.keys(seen).map((key) => Number(key.slice(1)));
    // The pick is made on b, the instance that did not give out the first question, and must avoid
    // its id.
    const next = await b.db.transaction((tx) => b.questionHistory.pickFor(tx, 'p3', 'en'));
    expect(ids).not.toContain(next?.id);
  });
});
