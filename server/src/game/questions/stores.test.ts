/*
 * Runs the same checks of tokens, daily earnings, answer counts and seen marks against two
 * interchangeable sets of question services, one in SQLite and one in the tree, then checks the
 * size bounds of the tree's records alone. Each test gets a fresh in-memory database from `setup`
 * and works through `run`, which hands one transaction and the services to a callback. Times are
 * offsets from a fixed moment, so no outcome depends on the clock.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { Db, DbTx } from '../../tree/db.js';
import { createDb } from '../../tree/db_impl.js';
import { Tree } from '../../tree/tree.js';
import type { QuestionEntry } from './entry.js';
import { openQuestionServices, openSharedQuestionServices, type QuestionServices } from './services.js';
import { MAX_TOKENS_PER_PLAYER } from './shared_stores.js';
import { issueToken, KEEP_EXPIRED_MS } from './tokens.js';

/**
 * The index keeps the texts distinct, and all entries share the region `en`, so a pick for another
 * region has nothing to find.
 */
const entries = (count: number): QuestionEntry[] =>
  Array.from({ length: count }, (_, i) => ({
    region: 'en',
    category: 'test',
    difficulty: 1,
    question: `Question ${i}?`,
    answers: { a: 'A', b: 'B', c: 'C', d: 'D' },
    correct: 'a',
  }));

/**
 * The daily 25 is not a multiple of the 10 coins per answer, so the third reward must be cut to 5
 * rather than refused or paid in full.
 */
const cap = { singleCorrectCoins: 10, singleCorrectExp: 3, singleDailyCoins: 25 };
/**
 * This is 08:00 UTC: offsets of seconds stay within one UTC day, and adding 24 hours lands in the
 * next.
 */
const T0 = 1_800_000_000_000;

interface Setup {
  db: Db;
  services: QuestionServices;
  ids: number[];
  run<T>(fn: (tx: DbTx, s: QuestionServices) => T): Promise<T>;
}

const opened: Database.Database[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the databases over, so each is closed once and the
  // next test starts with none.
  for (const sql of opened.splice(0)) sql.close();
});

/**
 * The tree and the services share one connection. Through it a rolled-back tree transaction also
 * undoes the writes of the SQLite services, which ignore `tx`.
 */
function setup(open: (sql: Database.Database) => QuestionServices, count = 10): Setup {
  const sql = new Database(':memory:');
  opened.push(sql);
  const db = createDb(new Tree(sql));
  const services = open(sql);
  services.questionBank.insert(entries(count));
  // a fresh bank numbers its questions from 1
  const ids = Array.from({ length: count }, (_, i) => i + 1);
  return { db, services, ids, run: (fn) => db.transaction((tx) => fn(tx, services)) };
}

const IMPLEMENTATIONS: Array<[string, (sql: Database.Database) => QuestionServices]> = [
  ['SQLite', openQuestionServices],
  ['the tree', openSharedQuestionServices],
];

describe.each(IMPLEMENTATIONS)('question records in %s', (_name, open) => {
  // Each token is claimed twice to show what the first claim changed. The owner's claim spends it,
  // so the second is `invalid`. A refused claim changes nothing, so its answer repeats: at T0 +
  // 60,000 the token that expired at T0 + 30,000 is `expired` both times.
  it.each([
    ['its own player, once', 'u1', 0, ['ok', 'invalid']],
    ['not another player', 'u2', 0, ['invalid', 'invalid']],
    ['not once expired', 'u1', 60_000, ['expired', 'expired']],
  ])('takes a token from %s', async (_case, claimer, later, expected) => {
    const s = setup(open);
    const token = await s.run((tx, q) => q.questionTokens.issue(tx, 'u1', s.ids[0], T0 + 30_000, T0));
    const outcomes: string[] = [];
    for (let i = 0; i < 2; i++) {
      const claimed = await s.run((tx, q) => q.questionTokens.claim(tx, token, claimer, T0 + later));
      outcomes.push(typeof claimed === 'string' ? claimed : 'ok');
    }
    expect(outcomes).toEqual(expected);
  });

  it('leaves a token unspent when the transaction that claimed it fails', async () => {
    const s = setup(open);
    const token = await s.run((tx, q) => q.questionTokens.issue(tx, 'u1', s.ids[0], T0 + 30_000, T0));
    await expect(
      s.run((tx, q) => {
        // The claim succeeds and marks the token used before the throw, so the later claim can
        // only succeed if the rollback took that mark back.
        q.questionTokens.claim(tx, token, 'u1', T0);
        throw new Error('refused later in the transaction');
      }),
    ).rejects.toThrow('refused');
    const claimed = await s.run((tx, q) => q.questionTokens.claim(tx, token, 'u1', T0));
    expect(claimed).toMatchObject({ uid: 'u1', questionId: s.ids[0], room: null, jokers: [] });
  });

  it('keeps one open question per game: a new one closes the open one of that game only', async () => {
    const s = setup(open);
    const room = 'rooms/multiplayer/en/r1';
    // Games are told apart by room, with null for single play. The third token closes the first,
    // as both have no room, and leaves the room's token open.
    const [single, inRoom, next] = await s.run((tx, q) => [
      issueToken(q, tx, 'u1', s.ids[0], { now: T0 }),
      issueToken(q, tx, 'u1', s.ids[1], { now: T0, room, expiresAt: T0 + 20_000 }),
      issueToken(q, tx, 'u1', s.ids[2], { now: T0 }),
    ]);
    const claim = (token: string) =>
      s.run((tx, q) => {
        // `claim` does not enforce `notBefore`. For the 11 characters of "Question 1?" it is T0 +
        // 110 + 1210 − 250 = T0 + 1070, still ahead of this claim at T0 + 1000, yet the token is
        // accepted.
        const got = q.questionTokens.claim(tx, token, 'u1', T0 + 1000);
        return typeof got === 'string' ? got : got.questionId;
      });
    expect([await claim(single), await claim(inRoom), await claim(next)]).toEqual([
      'invalid',
      s.ids[1],
      s.ids[2],
    ]);
  });

  it('counts the first tokens of single-player questions only, for the per-minute limit', async () => {
    const s = setup(open);
    // Four tokens are issued and one counts: the room's token, the successor carrying a joker and
    // the token of `u2` are left out, while the first still counts although it is spent. The bound
    // is exclusive, so a token made at T0 is counted since T0 − 1 but not since T0.
    const count = await s.run((tx, q) => {
      const first = issueToken(q, tx, 'u1', s.ids[0], { now: T0 });
      issueToken(q, tx, 'u1', s.ids[1], { now: T0 + 1, room: 'rooms/x/en/r', expiresAt: T0 + 9000 });
      const spent = q.questionTokens.claim(tx, first, 'u1', T0 + 2);
      if (typeof spent === 'string') throw new Error(spent);
      q.questionTokens.successor(tx, spent, T0 + 3, 'fiftyFifty');
      issueToken(q, tx, 'u2', s.ids[2], { now: T0 + 4 });
      return [
        q.questionTokens.singleIssuedSince(tx, 'u1', T0 - 1),
        q.questionTokens.singleIssuedSince(tx, 'u1', T0),
      ];
    });
    expect(count).toEqual([1, 0]);
  });

  it.each([
    ['a single-player question gains the joker’s pause', null, true],
    ['a room question keeps the room’s deadline', 'rooms/multiplayer/en/r1', false],
  ])('makes a successor token: %s', async (_case, room, longer) => {
    const s = setup(open);
    const result = await s.run((tx, q) => {
      // Issued directly rather than through `issueToken`, which would work out `notBefore` from
      // the text; a fixed T0 + 500 shows that the successor inherits it unchanged.
      const token = q.questionTokens.issue(tx, 'u1', s.ids[0], T0 + 20_000, T0, {
        room,
        notBefore: T0 + 500,
      });
      const spent = q.questionTokens.claim(tx, token, 'u1', T0 + 1000);
      if (typeof spent === 'string') throw new Error(spent);
      const next = q.questionTokens.successor(tx, spent, T0 + 1000, 'stats');
      return q.questionTokens.claim(tx, next, 'u1', T0 + 2000);
    });
    if (typeof result === 'string') throw new Error(result);
    expect(result).toMatchObject({ room, jokers: ['stats'], notBefore: T0 + 500, questionId: s.ids[0] });
    expect(result.expiresAt > T0 + 20_000).toBe(longer);
  });

  it('says an expired token is expired for a day, and then forgets it', async () => {
    const s = setup(open);
    const token = await s.run((tx, q) => q.questionTokens.issue(tx, 'u1', s.ids[0], T0 + 30_000, T0));
    // One millisecond past the keeping time: purging deletes expiries below `later -
    // KEEP_EXPIRED_MS`, here T0 + 30,001, which just takes in T0 + 30,000. Until that purge the
    // token is still found and reported as expired.
    const later = T0 + 30_000 + KEEP_EXPIRED_MS + 1;
    const before = await s.run((tx, q) => q.questionTokens.claim(tx, token, 'u1', later));
    await s.run((tx, q) => q.questionTokens.purge(tx, 'u1', later));
    const after = await s.run((tx, q) => q.questionTokens.claim(tx, token, 'u1', later));
    expect([before, after]).toEqual(['expired', 'invalid']);
  });

  it.each([
    ['fills the day up to the cap, then grants experience only', [T0, T0, T0, T0], [10, 10, 5, 0]],
    ['starts again on the next UTC day', [T0, T0, T0, T0 + 24 * 3600 * 1000], [10, 10, 5, 10]],
  ])('caps the daily single-player coins: %s', async (_case, times, coins) => {
    const s = setup(open);
    const got: number[] = [];
    for (const now of times) {
      const reward = await s.run((tx, q) => q.singleEarnings.cappedReward(tx, cap, 'u1', now));
      // Experience stays at 3 even for the fourth answer of a day, which earns no coins.
      expect(reward.exp).toBe(3);
      got.push(reward.coins);
    }
    // another player has a cap of their own
    expect((await s.run((tx, q) => q.singleEarnings.cappedReward(tx, cap, 'u2', T0))).coins).toBe(10);
    expect(got).toEqual(coins);
  });

  it('counts answers per question, time-outs apart', async () => {
    const s = setup(open);
    const counts = await s.run((tx, q) => {
      // A time-out goes under its own key `t`, so it does not inflate a letter. The third
      // question, never answered, must come back as zeros.
      for (const answer of ['a', 'a', 'c', 't'] as const) q.questionHistory.countAnswer(tx, s.ids[0], answer);
      q.questionHistory.countAnswer(tx, s.ids[1], 'b');
      return [q.questionHistory.answerCounts(tx, s.ids[0]), q.questionHistory.answerCounts(tx, s.ids[2])];
    });
    expect(counts).toEqual([
      { a: 2, b: 0, c: 1, d: 0, t: 1 },
      { a: 0, b: 0, c: 0, d: 0, t: 0 },
    ]);
  });

  it('never gives a player a question among their latest, within half the region', async () => {
    const s = setup(open, 10);
    const given: number[] = [];
    for (let i = 0; i < 40; i++) {
      const id = await s.run((tx, q) => {
        const question = q.questionHistory.pickFor(tx, 'u1', 'en');
        if (!question) throw new Error('no question');
        // Marked in the transaction that picked it, with a time that rises each round, so the
        // order of the latest questions is unambiguous for the next pick.
        q.questionHistory.markSeen(tx, 'u1', question, T0 + i);
        return question.id;
      });
      // the window is 5 of the 10 questions
      expect(given.slice(-5)).not.toContain(id);
      given.push(id);
    }
    expect(await s.run((tx, q) => q.questionHistory.pickFor(tx, 'u1', 'tr'))).toBeNull();
  });
});

describe('question records in the tree', () => {
  it('holds at most a bounded number of tokens per player, however many are issued', async () => {
    const s = setup(openSharedQuestionServices);
    for (let i = 0; i < MAX_TOKENS_PER_PLAYER + 100; i++) {
      await s.run((tx, q) => {
        // Each issue closes the previous open token but does not delete it, so spent tokens pile
        // up unless the purge that follows trims them.
        issueToken(q, tx, 'u1', s.ids[i % 10], { now: T0 + i });
        q.questionTokens.purge(tx, 'u1', T0 + i);
      });
    }
    const stored = (await s.db.get('_private/questionTokens/u1')) as Record<string, unknown>;
    expect(Object.keys(stored).length).toBeLessThanOrEqual(MAX_TOKENS_PER_PLAYER);
  });

  it('keeps a bounded number of seen marks per player and region', async () => {
    // The bank needs at least 600 questions here, since the loop looks up ids 1 to 600 and asserts
    // that each exists.
    const s = setup(openSharedQuestionServices, 1000);
    const bank = s.services.questionBank;
    await s.run((tx, q) => {
      // Times rise with the ids, which makes question 600 the newest mark and the one that
      // trimming must spare.
      for (let id = 1; id <= 600; id++) q.questionHistory.markSeen(tx, 'u1', bank.question(id)!, T0 + id);
    });
    const marks = (await s.db.get('_private/questionSeen/u1/en')) as Record<string, number>;
    expect(Object.keys(marks).length).toBeLessThanOrEqual(260);
    // the newest are the ones kept
    expect(marks.q600).toBe(T0 + 600);
  });
});
