/*
 * Plays single-player questions over HTTP against a real server to check what slows down farming:
 * a reading time before an answer counts, a limit on questions per minute and a limit on coins per
 * day. setUp starts a server, registers one player and returns closures that call the functions or
 * read the player's values straight from the server's database. A test loads a question, finds its
 * right letter in SQL, redeems the token and compares the balance. Started servers gather in one
 * shared list, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Config } from '../src/config.js';
import type { RunningServer } from '../src/server.js';
import { signUp, startTestServer } from './helpers.js';

type Letter = 'a' | 'b' | 'c' | 'd';

interface Answer {
  status: number;
  result?: Record<string, unknown> | null;
  error?: { code: string; message: string; details: Record<string, unknown> };
}

interface Question {
  question: string;
  answers: Record<Letter, string>;
  token: string;
}

const servers: RunningServer[] = [];
// splice(0) empties the list as it hands the servers over, so none is closed a second time after a
// later test.
afterEach(async () => {
  for (const server of servers.splice(0)) await server.close();
});

async function setUp(overrides: Partial<Config> = {}) {
  const server = await startTestServer(undefined, overrides);
  servers.push(server);
  const { token, uid } = await signUp(server.url);
  // Replaces the whole user record, so the tests can expect plain totals: 10 coins after one right
  // answer, 0 jokers once the single one is spent.
  await server.ctx.db.set(`users/${uid}`, { points: 0, totalExp: 0, jokers: { doubleAnswer: 1 } });
  const call = async (name: string, data: unknown): Promise<Answer> => {
    const response = await fetch(`${server.url}/functions/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ data }),
    });
    // A refusal comes back as a value beside its HTTP status instead of being thrown, so tests can
    // inspect `error`.
    return { status: response.status, ...((await response.json()) as Omit<Answer, 'status'>) };
  };
  const load = async () => {
    const answer = await call('questions-getQuestionToken', { offset: 0, region: 'en' });
    expect(answer.status, JSON.stringify(answer.error)).toBe(200);
    return answer.result as unknown as Question;
  };
  // Looks the letter up by the question's text, since `Question` as loaded has no field for it. A
  // text that is not in the table throws here.
  const correctOf = (question: string): Letter =>
    server.ctx.sql
      .prepare<[string], { correct: Letter }>('SELECT correct FROM questions WHERE question = ?')
      .get(question)!.correct;
  const points = async () => (await server.ctx.db.get(`users/${uid}/points`)) as number;
  const exp = async () => (await server.ctx.db.get(`users/${uid}/totalExp`)) as number;
  const jokers = async () => (await server.ctx.db.get(`users/${uid}/jokers/doubleAnswer`)) as number;
  return { server, call, load, correctOf, points, exp, jokers };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** How long the client takes to show a question's answers: its typing, then the answers' slide. */
const onScreenAfter = (question: string) => [...question].length * 10 + 1210;

describe('answers before the question can have been read', () => {
  it('are refused with the wait, keep the token, and pass once the answers are on screen', async () => {
    const { call, load, correctOf, points } = await setUp();
    const q = await load();
    const right = correctOf(q.question);

    const early = await call('questions-redeemQuestionToken', { token: q.token, ans: right });
    expect(early.error).toMatchObject({ code: 'failed-precondition', details: { tooEarly: true } });
    const wait = early.error!.details.retryAfter as number;
    expect(wait).toBeGreaterThan(0);
    // The wait is in milliseconds and cannot exceed the full display time: for a question of 40
    // characters that is 40 × 10 + 1210 = 1610.
    expect(wait).toBeLessThanOrEqual(onScreenAfter(q.question));
    expect(await points()).toBe(0);

    await sleep(wait);
    // The same token is sent again, which proves that the early refusal did not spend it.
    expect(await call('questions-redeemQuestionToken', { token: q.token, ans: right })).toMatchObject({
      status: 200,
    });
    expect(await points()).toBe(10);
  });

  it('never refuses a player who answers the moment the answers are on screen', async () => {
    const { call, load, correctOf } = await setUp();
    for (let i = 0; i < 3; i++) {
      const q = await load();
      // Sleeps for the client's display time with no margin, so a server that demanded a longer
      // wait than the client shows would fail here.
      await sleep(onScreenAfter(q.question));
      const answer = await call('questions-redeemQuestionToken', {
        token: q.token,
        ans: correctOf(q.question),
      });
      expect(answer.status, JSON.stringify(answer.error)).toBe(200);
    }
  });

  it('take the double-answer joker no sooner, and leave the joker unspent', async () => {
    const { call, load, correctOf, jokers, points } = await setUp();
    const q = await load();
    const early = await call('questions-jokers-doubleAnswerJoker', {
      token: q.token,
      ans: correctOf(q.question),
    });
    expect(early.error?.details).toMatchObject({ tooEarly: true });
    expect(await jokers()).toBe(1);
    await sleep(early.error!.details.retryAfter as number);
    const later = await call('questions-jokers-doubleAnswerJoker', {
      token: q.token,
      ans: correctOf(q.question),
    });
    expect(later.status, JSON.stringify(later.error)).toBe(200);
    expect([await jokers(), await points()]).toEqual([0, 10]);
  });

  it('still take a time-out at once, and name the right answer', async () => {
    const { call, load, correctOf } = await setUp();
    const q = await load();
    // 't' is none of the four letters and is sent without any sleep; the exact match on the
    // details also rules out a `tooEarly` flag.
    const answer = await call('questions-redeemQuestionToken', { token: q.token, ans: 't' });
    expect(answer.error?.details).toEqual({ wrongAnswer: true, correctAnswer: correctOf(q.question) });
  });
});

describe('farming limits', () => {
  it('bounds the single-player questions a player gets per minute', async () => {
    const { load, call } = await setUp({ questionsPerMinute: 3, checkReadingTime: false });
    // load itself expects status 200, so these three prove the allowance. The fourth request goes
    // through `call`, because load would fail on the refusal.
    for (let i = 0; i < 3; i++) await load();
    const refused = await call('questions-getQuestionToken', { offset: 0, region: 'en' });
    expect(refused.error).toMatchObject({ code: 'resource-exhausted', details: { tooManyQuestions: true } });
  });

  it('caps the coins single-player answers earn in a day, not the experience', async () => {
    const { load, call, correctOf, points, exp } = await setUp({
      singleDailyCoins: 15,
      checkReadingTime: false,
    });
    const earned: number[] = [];
    for (let i = 0; i < 3; i++) {
      const q = await load();
      const before = await points();
      expect(
        (await call('questions-redeemQuestionToken', { token: q.token, ans: correctOf(q.question) })).status,
      ).toBe(200);
      earned.push((await points()) - before);
    }
    // With a limit of 15, the first answer pays its full 10, the second only the 5 that are left,
    // and the third nothing, though all three are accepted.
    expect(earned).toEqual([10, 5, 0]);
    expect(await exp()).toBe(15);
  });
});
