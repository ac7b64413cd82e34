/*
 * Checks the question service from token issue to verdict, jokers, room play and question import.
 * One server is started for the whole run, and its tests reach it both as a client over HTTP and
 * directly through its context, where they look up right letters, token deadlines and counts.
 * Tests that need a player sign up a fresh one, so points and statistics start from zero. The
 * question bank, its answer counts and the room hooks are shared, so a test that installs hooks
 * has to remove them again. Import and selection rules run on in-memory databases of their own.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { jokerPauseAllowance } from '@zarvelo/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCli } from '../src/admin/cli.js';
import {
  hashToken,
  importQuestions,
  issueQuestion,
  issueToken,
  loadQuestionBanks,
  QuestionBank,
  QuestionBankError,
  redeemAnswer,
  type PlayContext,
  type RoomAnswer,
} from '../src/game/questions/index.js';
import type { RunningServer } from '../src/server.js';
import { signUp, startTestServer, tempDir } from './helpers.js';

/**
 * The time-out answer 't' is deliberately outside this type: it can be sent as an answer but is no
 * choice of a question.
 */
type Letter = 'a' | 'b' | 'c' | 'd';
/**
 * Kept in alphabetical order, because a test compares it with sorted answer keys and the helpers
 * below pick the first matching letter.
 */
const LETTERS: Letter[] = ['a', 'b', 'c', 'd'];

/**
 * A refusal arrives as a value with its status and error, not as a rejected promise, so tests
 * inspect it directly. An accepted answer has status 200 and a null result.
 */
interface Answer {
  status: number;
  result?: Record<string, unknown> | null;
  error?: { code: string; message: string; details: Record<string, unknown> };
}

interface Player {
  uid: string;
  /**
   * The player's own bearer token is bound in, so a test can use another player's question token
   * without borrowing that player's login.
   */
  call(name: string, data?: unknown): Promise<Answer>;
  record(): Promise<{ points: number; totalExp: number; jokers: Record<string, number> }>;
  /**
   * Null until a verdict has been credited to the player, which lets tests tell "nothing counted"
   * from a count.
   */
  stats(): Promise<Record<string, number> | null>;
}

interface Question {
  question: string;
  answers: Record<Letter, string>;
  /**
   * The plain token is seen by the client alone; the table holds its hash. A joker that leaves the
   * question open hands out a replacement, after which this one is refused.
   */
  token: string;
}

let server: RunningServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = tempDir();
  // these cases judge answers and the choice of questions, not the pace of play: they answer at
  // once and ask for many questions (the anti-farming limits have their own tests)
  server = await startTestServer(dataDir, { checkReadingTime: false, questionsPerMinute: 0 });
});

afterAll(async () => {
  // The server is stopped before its data folder goes, since it works on that folder while it
  // runs.
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** A token issued as the question service does, inside a transaction of the tree. */
function issueIn(
  uid: string,
  questionId: number,
  options?: Parameters<typeof issueToken>[4],
): Promise<string> {
  // Lets a test choose the question, where the public call leaves the choice to the service. The
  // options carry a room and a fixed deadline.
  return server.ctx.db.transaction((tx) => issueToken(server.ctx, tx, uid, questionId, options));
}

/**
 * A null token leaves the authorization header out altogether, which is how a signed-out caller
 * looks to the server.
 */
async function callAs(token: string | null, name: string, data: unknown): Promise<Answer> {
  const response = await fetch(`${server.url}/functions/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ data }),
  });
  // The HTTP status is merged with the body, so one object can be compared whole, as in { status:
  // 200, result: null }.
  return { status: response.status, ...((await response.json()) as Omit<Answer, 'status'>) };
}

/**
 * Signing up alone leaves the player without the user record that questions require, so it is
 * written here. The default stock holds one of each joker.
 */
async function newPlayer(jokers: Record<string, number> = { stats: 1, fiftyFifty: 1, doubleAnswer: 1 }) {
  const { token, uid } = await signUp(server.url);
  await server.ctx.db.set(`users/${uid}`, { points: 0, totalExp: 0, jokers });
  const player: Player = {
    uid,
    call: (name, data) => callAs(token, name, data),
    // Reads the database afresh on each call, so a record fetched before an action does not show
    // what the action changed.
    record: async () => (await server.ctx.db.get(`users/${uid}`)) as Awaited<ReturnType<Player['record']>>,
    stats: async () => (await server.ctx.db.get(`users_stats/${uid}`)) as Record<string, number> | null,
  };
  return player;
}

/**
 * Has a side effect: asking for a question closes the player's open one as a time-out. Call it
 * again only when the earlier question is finished or meant to be abandoned. The status check
 * prints the server's error when the call fails.
 */
async function loadQuestion(player: Player, region = 'en'): Promise<Question> {
  const answer = await player.call('questions-getQuestionToken', { offset: 0, region });
  expect(answer.status, JSON.stringify(answer.error)).toBe(200);
  return answer.result as unknown as Question;
}

function correctOf(question: string): Letter {
  // The question sent to a player carries no right letter, so the test reads it from the table by
  // the question's text.
  const row = server.ctx.sql
    .prepare<[string], { correct: Letter }>('SELECT correct FROM questions WHERE question = ?')
    .get(question);
  if (!row) throw new Error(`unknown question ${question}`);
  return row.correct;
}

function idOf(question: string): number {
  // The text must already be stored: for an unknown one the lookup yields undefined and reading
  // the id throws.
  return server.ctx.sql
    .prepare<[string], { id: number }>('SELECT id FROM questions WHERE question = ?')
    .get(question)!.id;
}

/**
 * Picks the first letter that is not the right one: 'b' when the answer is 'a', otherwise 'a'. The
 * result is therefore the same on each call for a question.
 */
const wrongOf = (correct: Letter): Letter => LETTERS.find((letter) => letter !== correct)!;

function expiryOf(token: string): number {
  // Tokens are found by their hash. Tests also ask for the deadline of a token that a joker has
  // just replaced, so a spent token's row has to stay in the table.
  return server.ctx.sql
    .prepare<[string], { expires_at: number }>('SELECT expires_at FROM question_tokens WHERE token_hash = ?')
    .get(hashToken(token))!.expires_at;
}

/**
 * An undefined token disappears when the body is turned into JSON, so the server sees a missing
 * field.
 */
const redeem = (player: Player, token: string | undefined, ans: string) =>
  player.call('questions-redeemQuestionToken', { token, ans });

/**
 * Leaves the message text open but compares the details exactly: a refusal that also named the
 * right letter would not match.
 */
const invalidToken = expect.objectContaining({
  code: 'failed-precondition',
  details: { invalidToken: true },
});

describe('answering a question', () => {
  it('credits a right answer exactly once and then refuses the spent token', async () => {
    const player = await newPlayer();
    const q = await loadQuestion(player);
    expect(Object.keys(q.answers).sort()).toEqual(LETTERS);
    // The answer must not travel with the question, or a client could read it before choosing.
    expect(q).not.toHaveProperty('correct');

    // Sent in upper case to show that the letter's case makes no difference to the verdict.
    const right = await redeem(player, q.token, correctOf(q.question).toUpperCase());
    expect(right).toEqual({ status: 200, result: null });
    const again = await redeem(player, q.token, correctOf(q.question));
    expect(again.error).toEqual(invalidToken);

    // The second attempt added nothing: one right answer is worth 10 points and 5 experience, and
    // the counter stands at one.
    expect(await player.record()).toMatchObject({ points: 10, totalExp: 5 });
    expect(await player.stats()).toEqual({ singleCorrect: 1 });
  });

  it.each([
    ['a wrong letter', false],
    ['a time-out', true],
  ])('refuses %s with the right letter and credits nothing', async (_name, timeOut) => {
    const player = await newPlayer();
    const q = await loadQuestion(player);
    const correct = correctOf(q.question);

    // 't' reports that the time ran out. It goes down the same path as a wrong letter and is
    // counted the same way.
    const answer = await redeem(player, q.token, timeOut ? 't' : wrongOf(correct));
    expect(answer.status).toBe(400);
    expect(answer.error).toMatchObject({
      code: 'failed-precondition',
      details: { wrongAnswer: true, correctAnswer: correct },
    });
    // The refusal has just revealed the right letter, so the token must be spent by then;
    // otherwise the player could send that letter and be credited.
    expect((await redeem(player, q.token, correct)).error).toEqual(invalidToken);
    expect(await player.record()).toMatchObject({ points: 0, totalExp: 0 });
    expect(await player.stats()).toEqual({ singleWrong: 1 });
  });

  it('counts a question left unanswered as a time-out when the next one is asked for', async () => {
    const player = await newPlayer();
    const first = await loadQuestion(player);
    await loadQuestion(player);
    expect((await redeem(player, first.token, correctOf(first.question))).error).toEqual(invalidToken);
    // Only the abandoned question counts. The second is still open, so the total is one and not
    // two.
    expect(await player.stats()).toEqual({ singleWrong: 1 });
  });

  // Each case receives a valid token and its owner and returns who redeems what. That keeps the
  // checks identical while the arrangement varies.
  it.each<
    [string, (token: string, owner: Player) => Promise<{ player: Player; token: string | undefined }>, object]
  >([
    ['an absent token', async (_t, owner) => ({ player: owner, token: undefined }), { invalidToken: true }],
    [
      'an unknown token',
      async (_t, owner) => ({ player: owner, token: 'x'.repeat(43) }),
      { invalidToken: true },
    ],
    [
      "another player's token",
      async (token) => ({ player: await newPlayer(), token }),
      { invalidToken: true },
    ],
    [
      'an expired token',
      async (token, owner) => {
        // Moves the stored deadline to 1 ms in the past, so the test need not wait for a real one.
        server.ctx.sql
          .prepare('UPDATE question_tokens SET expires_at = ? WHERE token_hash = ?')
          .run(Date.now() - 1, hashToken(token));
        return { player: owner, token };
      },
      { expiredToken: true },
    ],
  ])('refuses %s and changes nothing', async (_name, arrange, details) => {
    const owner = await newPlayer();
    const q = await loadQuestion(owner);
    const { player, token } = await arrange(q.token, owner);

    const answer = await redeem(player, token, correctOf(q.question));
    expect(answer.error).toEqual({ code: 'failed-precondition', message: expect.any(String), details });
    expect(await player.record()).toMatchObject({ points: 0 });
    // Null rather than { singleWrong: 1 }: a refused token is no answer, so it must not count
    // against the player.
    expect(await player.stats()).toBeNull();
    // True only for the case with another player's token, where the owner's question has to remain
    // playable.
    if (player !== owner) {
      // the refusal did not spend the owner's token
      expect((await redeem(owner, q.token, correctOf(q.question))).status).toBe(200);
    }
  });

  // The offset is measured from the deadline: at -1 the answer still counts, and at 0 it is
  // already late, so the deadline itself is excluded.
  it.each([
    ['credits an answer 1 ms before', -1, true],
    ['refuses an answer as expired at', 0, false],
  ])('%s the deadline the server set', async (_name, offset, credited) => {
    const player = await newPlayer();
    // Copies the server's context with a frozen clock. Issuing and answering can then lie an exact
    // number of milliseconds apart without any waiting.
    const at = (ms: number): PlayContext => ({ ...server.ctx, now: () => ms });
    const issuedAt = Date.now();
    const q = await issueQuestion(at(issuedAt), player.uid, 'en');
    // the player's time: the answers slide in (1.5 s) and the question is typed (15 ms a
    // character) before the 15 s of the timer run; 2 s of grace cover the answer's round trip
    const characters = [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(q.question)]
      .length;
    // For a question of 40 characters this is 1500 + 600 + 15,000 + 2000 = 19,100 ms after issue.
    // An answer at 19,099 ms is credited and one at 19,100 ms is refused.
    const deadline = issuedAt + 1500 + characters * 15 + 15_000 + 2000;

    // Goes past HTTP because the clock has to be passed in. The promise is not awaited here, as
    // one case expects it to resolve and the other to reject.
    const answer = redeemAnswer(at(deadline + offset), player.uid, q.token, correctOf(q.question));
    if (credited) {
      await expect(answer).resolves.toBeUndefined();
      expect(await player.record()).toMatchObject({ points: 10, totalExp: 5 });
    } else {
      await expect(answer).rejects.toMatchObject({
        code: 'failed-precondition',
        details: { expiredToken: true },
      });
      expect(await player.record()).toMatchObject({ points: 0, totalExp: 0 });
      expect(await player.stats()).toBeNull();
    }
  });

  it('gives one verdict when the same token is redeemed twice at once', async () => {
    const player = await newPlayer();
    const q = await loadQuestion(player);
    const correct = correctOf(q.question);
    const answers = await Promise.all([redeem(player, q.token, correct), redeem(player, q.token, correct)]);

    // Either request may win, so the statuses are sorted before comparing. Two successes would
    // mean that both read the token before either spent it.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400]);
    expect(answers.find((a) => a.status === 400)?.error).toEqual(invalidToken);
    expect(await player.record()).toMatchObject({ points: 10, totalExp: 5 });
    expect(await player.stats()).toEqual({ singleCorrect: 1 });
  });

  it('plays an empty region in English', async () => {
    const player = await newPlayer();
    const q = await loadQuestion(player, '');
    const region = server.ctx.sql
      .prepare<[string], { region: string }>('SELECT region FROM questions WHERE question = ?')
      .get(q.question);
    expect(region?.region).toBe('en');
  });

  it('does not give a player a question again among their latest ones', async () => {
    const player = await newPlayer();
    const seen = new Set<string>();
    // Each round abandons the question before it, and the set drops repeats, so 60 entries after
    // 60 rounds mean that no question came twice.
    for (let i = 0; i < 60; i++) seen.add((await loadQuestion(player)).question);
    expect(seen.size).toBe(60);
  });

  it('refuses a player without a user record', async () => {
    // Signs up without the helper that writes the user record, leaving an account that is logged
    // in but has nowhere to credit points.
    const { token } = await signUp(server.url);
    const answer = await callAs(token, 'questions-getQuestionToken', { offset: 0, region: 'en' });
    expect(answer.error?.code).toBe('failed-precondition');
  });
});

describe('arguments', () => {
  // The token 'x' was not issued by the server, yet the expected code is invalid-argument and not
  // failed-precondition. The shape of the arguments must therefore be checked before the token is
  // looked up.
  it.each<[string, string, unknown]>([
    ['region of another language', 'questions-getQuestionToken', { offset: 0, region: 'de' }],
    ['missing region', 'questions-getQuestionToken', { offset: 0 }],
    ['fractional offset', 'questions-getQuestionToken', { offset: 0.5, region: 'en' }],
    ['offset as text', 'questions-getQuestionToken', { offset: '0', region: 'en' }],
    ['unknown field', 'questions-getQuestionToken', { offset: 0, region: 'en', cheat: true }],
    ['letter e', 'questions-redeemQuestionToken', { token: 'x', ans: 'e' }],
    ['two letters', 'questions-redeemQuestionToken', { token: 'x', ans: 'ab' }],
    ['missing answer', 'questions-redeemQuestionToken', { token: 'x' }],
    ['token as a number', 'questions-redeemQuestionToken', { token: 5, ans: 'a' }],
    ['time-out as a first try', 'questions-jokers-doubleAnswerJoker', { token: 'x', ans: 't' }],
    ['token as a list', 'questions-jokers-statsJoker', { token: ['x'] }],
    ['no arguments', 'questions-jokers-fiftyFiftyJoker', 'x'],
  ])('refuses %s with invalid-argument', async (_name, fn, data) => {
    const player = await newPlayer();
    expect((await player.call(fn, data)).error?.code).toBe('invalid-argument');
  });

  it('refuses signed-out callers', async () => {
    const answer = await callAs(null, 'questions-getQuestionToken', { offset: 0, region: 'en' });
    expect(answer.error?.code).toBe('unauthenticated');
  });
});

describe('jokers', () => {
  // Each row gives the stock entry, the function that spends it and any further arguments. Only
  // the double answer needs one, since using that joker is itself a first try.
  const jokers = [
    ['stats', 'questions-jokers-statsJoker', {}],
    ['fiftyFifty', 'questions-jokers-fiftyFiftyJoker', {}],
    ['doubleAnswer', 'questions-jokers-doubleAnswerJoker', { ans: 'a' }],
  ] as const;

  it.each(jokers)(
    '%s spends exactly one joker and is refused at 0 without change',
    async (joker, fn, extra) => {
      const player = await newPlayer({ stats: 1, fiftyFifty: 1, doubleAnswer: 1, [joker]: 1 });
      const first = await loadQuestion(player);
      // one earlier answer: statistics of a question nobody answered take no joker
      server.ctx.questionBank.countAnswer(idOf(first.question), 'b');
      const used = await player.call(fn, { token: first.token, ...extra });
      // The double answer always tries 'a', which may be wrong for the question served. That
      // refusal still means the joker was used, so it passes here as well as status 200.
      expect(used.status === 200 || used.error?.details.wrongAnswer === true).toBe(true);
      expect((await player.record()).jokers).toEqual({
        stats: 1,
        fiftyFifty: 1,
        doubleAnswer: 1,
        [joker]: 0,
      });

      // A new question is needed for the second attempt: on the same one the refusal could come
      // from the once-per-question rule instead of the empty stock.
      const second = await loadQuestion(player);
      const refused = await player.call(fn, { token: second.token, ...extra });
      expect(refused.error).toMatchObject({ code: 'failed-precondition', details: { noJokerRights: true } });
      expect((await player.record()).jokers[joker]).toBe(0);
      // the refused joker left the token valid
      expect((await redeem(player, second.token, correctOf(second.question))).status).toBe(200);
    },
  );

  it.each(jokers)('%s is refused when the joker entry is missing', async (joker, fn, extra) => {
    const player = await newPlayer({});
    const q = await loadQuestion(player);
    const refused = await player.call(fn, { token: q.token, ...extra });
    expect(refused.error?.details).toEqual({ noJokerRights: true });
    // The empty jokers object written for this player reads back as absent. The refusal must not
    // create the entry either.
    expect((await player.record()).jokers).toBeUndefined();
  });

  it.each(jokers)('%s refuses a spent token without taking a joker', async (joker, fn, extra) => {
    const player = await newPlayer({ [joker]: 1 });
    const q = await loadQuestion(player);
    // Spends the token with a time-out, so the joker call that follows meets a closed question.
    await redeem(player, q.token, 't');
    expect((await player.call(fn, { token: q.token, ...extra })).error).toEqual(invalidToken);
    // The token has to be judged before the stock is touched, or a late click would cost a joker
    // for nothing.
    expect((await player.record()).jokers[joker]).toBe(1);
  });

  it.each([
    ['stats', 'questions-jokers-statsJoker'],
    ['fiftyFifty', 'questions-jokers-fiftyFiftyJoker'],
  ] as const)(
    '%s replaces the token by one open longer by its pause, once per question',
    async (joker, fn) => {
      // Two in stock, so the second use is refused because of the question and not for want of a
      // joker.
      const player = await newPlayer({ [joker]: 2 });
      const q = await loadQuestion(player);
      // one earlier answer, so that the statistics have something to show
      server.ctx.questionBank.countAnswer(idOf(q.question), 'a');
      const used = await player.call(fn, { token: q.token });
      const tkn = used.result?.tkn as string;

      // The pause is added to the old deadline, not to the current time, so it does not matter how
      // early or late the joker is used.
      expect(expiryOf(tkn)).toBe(expiryOf(q.token) + jokerPauseAllowance(joker));
      expect((await redeem(player, q.token, 'a')).error).toEqual(invalidToken);
      // The replacement token has to remember that the joker was used, otherwise swapping tokens
      // would lift the limit.
      const twice = await player.call(fn, { token: tkn });
      expect(twice.error).toMatchObject({ code: 'failed-precondition', details: { jokerUsed: true } });
      // Two less the one that worked leaves one; the refused call took nothing.
      expect((await player.record()).jokers[joker]).toBe(1);
      expect((await redeem(player, tkn, correctOf(q.question))).status).toBe(200);
    },
  );

  it('fifty-fifty removes two wrong answers and never the right one', async () => {
    const rounds = 30;
    const player = await newPlayer({ fiftyFifty: rounds });
    for (let i = 0; i < rounds; i++) {
      const q = await loadQuestion(player);
      // The returned letters are the ones to strike out, not the ones that remain.
      const { ans, tkn } = (await player.call('questions-jokers-fiftyFiftyJoker', { token: q.token }))
        .result as {
        ans: Letter[];
        tkn: string;
      };
      const correct = correctOf(q.question);
      expect(ans).toHaveLength(2);
      expect(new Set(ans).size).toBe(2);
      expect(ans.every((letter) => LETTERS.includes(letter) && letter !== correct)).toBe(true);
      // The answer goes in with the replacement token, as the joker has closed the original one.
      expect((await redeem(player, tkn, correct)).status).toBe(200);
    }
    // 30 right answers at 10 points make 300, and the 30 jokers are used up.
    expect(await player.record()).toMatchObject({ points: 10 * rounds, jokers: { fiftyFifty: 0 } });
  });

  it('the statistics count the recorded answers, first tries of double answers included', async () => {
    // a question of its own, so that the answers of the other tests do not count
    const text = `A question for the statistics ${process.pid}`;
    importQuestions(server.ctx.questionBank, [entry(text)]);
    const question = server.ctx.sql
      .prepare<[string], { id: number; correct: Letter }>(
        'SELECT id, correct FROM questions WHERE question = ?',
      )
      .get(text)!;
    const wrong = wrongOf(question.correct);
    // A fresh player for each answer, so that no answer disturbs another player's open question
    // while all of them count towards the same question.
    const tokenFor = async (jokers?: Record<string, number>) => {
      const player = await newPlayer(jokers);
      return { player, token: await issueIn(player.uid, question.id) };
    };
    for (const ans of [question.correct, question.correct, wrong, 't']) {
      const { player, token } = await tokenFor();
      await redeem(player, token, ans);
    }
    // The first try of a double answer is recorded at once, even though this player does not make
    // the second.
    const doubled = await tokenFor();
    await doubled.player.call('questions-jokers-doubleAnswerJoker', { token: doubled.token, ans: wrong });

    const { player, token } = await tokenFor();
    const answer = await player.call('questions-jokers-statsJoker', { token });
    // The imported question's right letter is 'b', so the wrong one is 'a'. Two right answers, one
    // wrong one and the wrong first try give a: 2, b: 2, c: 0, d: 0. The time-out appears under no
    // letter.
    expect(answer.result?.stats).toEqual({ a: 0, b: 0, c: 0, d: 0, [question.correct]: 2, [wrong]: 2 });
  });

  it('statistics of a question nobody has answered take no joker, yet serve once per question', async () => {
    const text = `A question nobody answered ${process.pid}`;
    importQuestions(server.ctx.questionBank, [entry(text)]);
    const player = await newPlayer({ stats: 1 });
    const token = await issueIn(player.uid, idOf(text));
    const answer = await player.call('questions-jokers-statsJoker', { token });
    expect(answer.result?.stats).toEqual({ a: 0, b: 0, c: 0, d: 0 });
    expect((await player.record()).jokers.stats).toBe(1);
    // Although the first look was free, the replacement token is marked as used. Otherwise the
    // player could keep asking until others had answered.
    const again = await player.call('questions-jokers-statsJoker', { token: answer.result?.tkn });
    expect(again.error?.details).toEqual({ jokerUsed: true });
    expect((await player.record()).jokers.stats).toBe(1);
    // without a joker in stock it is refused as any joker is
    const poor = await newPlayer({ stats: 0 });
    // The stock is checked even where nothing would be taken: the same question that was free with
    // one joker in stock is refused with none.
    const refused = await poor.call('questions-jokers-statsJoker', {
      token: await issueIn(poor.uid, idOf(text)),
    });
    expect(refused.error?.details).toEqual({ noJokerRights: true });
  });

  it('a room question keeps the room deadline through a joker', async () => {
    const player = await newPlayer({ fiftyFifty: 1 });
    const q = await loadQuestion(player);
    // Issues a second token for the same question, now tied to a room and closing at a fixed time
    // 20 seconds ahead.
    const roomToken = await issueIn(player.uid, idOf(q.question), {
      room: 'rooms/multiplayer/tr/r1',
      expiresAt: Date.now() + 20_000,
    });
    const used = await player.call('questions-jokers-fiftyFiftyJoker', { token: roomToken });
    // Unlike in single play, no pause is added: the replacement closes at the very same
    // millisecond as the token it replaces.
    expect(expiryOf(used.result?.tkn as string)).toBe(expiryOf(roomToken));
  });

  it('double answer credits a right first try once', async () => {
    const player = await newPlayer();
    const q = await loadQuestion(player);
    const correct = correctOf(q.question);
    const answer = await player.call('questions-jokers-doubleAnswerJoker', { token: q.token, ans: correct });
    expect(answer).toEqual({ status: 200, result: null });
    // A right first try settles the question, so its token is spent and the second try cannot be
    // used to earn the points again.
    expect((await redeem(player, q.token, correct)).error).toEqual(invalidToken);
    expect(await player.record()).toMatchObject({ points: 10, totalExp: 5, jokers: { doubleAnswer: 0 } });
    expect(await player.stats()).toEqual({ singleCorrect: 1 });
  });

  it('double answer refuses a wrong first try with a token that serves the second try once', async () => {
    const player = await newPlayer({ doubleAnswer: 2 });
    const q = await loadQuestion(player);
    const correct = correctOf(q.question);

    const first = await player.call('questions-jokers-doubleAnswerJoker', {
      token: q.token,
      ans: wrongOf(correct),
    });
    // The details are compared whole, so the right letter must be absent: the player still has a
    // second try to make.
    expect(first.error).toEqual({
      code: 'failed-precondition',
      message: expect.any(String),
      details: { wrongAnswer: true, newToken: expect.any(String) },
    });
    const newToken = first.error!.details.newToken as string;
    expect(expiryOf(newToken)).toBe(expiryOf(q.token) + jokerPauseAllowance('doubleAnswer'));
    // Still null, because a wrong first try is not yet a verdict on the player.
    expect(await player.stats()).toBeNull();
    expect((await redeem(player, q.token, correct)).error).toEqual(invalidToken);
    const third = await player.call('questions-jokers-doubleAnswerJoker', { token: newToken, ans: correct });
    expect(third.error?.details).toEqual({ jokerUsed: true });

    // Also shows that the refused joker call just before, although it carried the right letter,
    // neither credited the answer nor spent the token.
    expect((await redeem(player, newToken, correct)).status).toBe(200);
    expect((await redeem(player, newToken, correct)).error).toEqual(invalidToken);
    expect(await player.record()).toMatchObject({ points: 10, jokers: { doubleAnswer: 1 } });
    expect(await player.stats()).toEqual({ singleCorrect: 1 });
  });

  it('double answer: a wrong second try names the right letter', async () => {
    const player = await newPlayer();
    const q = await loadQuestion(player);
    const correct = correctOf(q.question);
    // With 'b' as the right letter this leaves a, c and d, so the tries are 'a' and then 'c'.
    const [firstTry, secondTry] = LETTERS.filter((letter) => letter !== correct);

    const first = await player.call('questions-jokers-doubleAnswerJoker', { token: q.token, ans: firstTry });
    const second = await redeem(player, first.error!.details.newToken as string, secondTry);
    expect(second.error?.details).toEqual({ wrongAnswer: true, correctAnswer: correct });
    // Two wrong tries on one question count as a single wrong answer.
    expect(await player.stats()).toEqual({ singleWrong: 1 });
  });
});

describe('room questions', () => {
  it('serves the room engine’s question and hands it the verdict instead of a reward', async () => {
    const player = await newPlayer();
    const question = server.ctx.sql
      .prepare<[], { id: number; question: string; correct: Letter }>(
        "SELECT id, question, correct FROM questions WHERE region = 'en' LIMIT 1",
      )
      .get()!;
    const verdicts: RoomAnswer[] = [];
    // The hooks sit on the shared server, so they are cleared in the finally block even when a
    // check fails. Left in place, they would still receive calls from later tests.
    server.ctx.roomQuestionHooks = {
      // Names a question only for this player; null tells the service that the caller is in no
      // room.
      currentQuestion: (_tx, uid) => (uid === player.uid ? { room: 'r1', questionId: question.id } : null),
      onAnswer: (_tx, answer) => void verdicts.push(answer),
    };
    try {
      const q = await loadQuestion(player);
      expect(q.question).toBe(question.question);
      expect((await redeem(player, q.token, question.correct)).status).toBe(200);
    } finally {
      server.ctx.roomQuestionHooks = null;
    }
    expect(verdicts).toEqual([
      { uid: player.uid, room: 'r1', questionId: question.id, answer: question.correct, correct: true },
    ]);
    // The verdict went to the room, so the player's own points and single-play statistics stay
    // untouched.
    expect(await player.record()).toMatchObject({ points: 0 });
    expect(await player.stats()).toBeNull();
  });
});

describe('room questions, failing', () => {
  it('undoes the whole verdict when scoring it fails, leaving the token valid', async () => {
    const player = await newPlayer();
    const question = server.ctx.sql
      .prepare<[], { id: number; correct: Letter }>(
        "SELECT id, correct FROM questions WHERE region = 'en' LIMIT 1",
      )
      .get()!;
    // Reads the stored answer counts, time-outs included, so that the state before and after the
    // failed attempt can be compared.
    const counts = () =>
      server.ctx.sql
        .prepare('SELECT a, b, c, d, t FROM question_stats WHERE question_id = ?')
        .get(question.id);
    let failures = 1;
    server.ctx.roomQuestionHooks = {
      currentQuestion: (_tx, uid) => (uid === player.uid ? { room: 'r2', questionId: question.id } : null),
      onAnswer: (tx) => {
        // Written before the error is thrown, so there is a change for the transaction to undo.
        tx.set(`rooms/en/1/r2/currAnswerers/${player.uid}`, true);
        // The counter starts at 1, so the first call throws and lowers it to 0; the second finds 0
        // and goes through.
        if (failures-- > 0) throw new Error('scoring failed');
      },
    };
    try {
      const q = await loadQuestion(player);
      const before = counts();
      // Sends the right letter, so the error comes from the failed scoring and not from the
      // verdict.
      expect((await redeem(player, q.token, question.correct)).error?.code).toBe('internal');
      expect(counts()).toEqual(before);
      expect(await server.ctx.db.get('rooms/en/1/r2')).toBeNull();
      // The same token works on the second attempt, which shows that spending it was undone
      // together with the counts and the room entry.
      expect((await redeem(player, q.token, question.correct)).status).toBe(200);
      expect(await server.ctx.db.get('rooms/en/1/r2/currAnswerers')).toEqual({ [player.uid]: true });
    } finally {
      server.ctx.roomQuestionHooks = null;
    }
  });
});

/**
 * Builds a valid entry in which a test spoils or changes single fields. Tests further up can use
 * it because their bodies run after the whole module has loaded; a table or describe body above
 * this line could not.
 */
const entry = (question: string, overrides: object = {}) => ({
  region: 'en',
  category: 'science',
  difficulty: 2,
  question,
  answers: { a: 'One', b: 'Two', c: 'Three', d: 'Four' },
  correct: 'b',
  ...overrides,
});

describe('question bank', () => {
  const silent = { info: () => {}, error: () => {} };

  it('loads each region once and refuses a file with a bad entry as a whole', () => {
    const dir = tempDir('zarvelo-questions-');
    const sql = new Database(':memory:');
    try {
      // Q1 is listed twice, so two questions are added and the repeat is skipped without failing
      // the file.
      fs.writeFileSync(path.join(dir, 'en.json'), JSON.stringify([entry('Q1'), entry('Q2'), entry('Q1')]));
      fs.writeFileSync(
        path.join(dir, 'tr.json'),
        JSON.stringify([entry('S1', { region: 'tr' }), entry('S2', { region: 'tr', difficulty: 4 })]),
      );
      const loads = loadQuestionBanks(new QuestionBank(sql), silent, dir);
      expect(loads).toEqual([
        { file: 'en.json', region: 'en', added: 2, skipped: 1 },
        { file: 'tr.json', error: expect.stringMatching(/entry 1 \(difficulty\)/) },
      ]);
      // S1 was valid, but it shares the file with a bad entry, so it must not be stored either.
      // Entries are numbered from 0, hence entry 1 for S2.
      expect(new QuestionBank(sql).countRegion('tr')).toBe(0);

      fs.writeFileSync(path.join(dir, 'tr.json'), JSON.stringify([entry('S1', { region: 'tr' })]));
      // A new bank object on the same database still knows that the English file was loaded, so
      // this is remembered in the database. The Turkish file failed before and is therefore tried
      // again.
      expect(loadQuestionBanks(new QuestionBank(sql), silent, dir)).toEqual([
        { file: 'en.json', region: 'en', alreadyLoaded: true },
        { file: 'tr.json', region: 'tr', added: 1, skipped: 0 },
      ]);
      expect(new QuestionBank(sql).countRegion('en')).toBe(2);
    } finally {
      sql.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a file whose entries belong to another region', () => {
    const dir = tempDir('zarvelo-questions-');
    const sql = new Database(':memory:');
    try {
      // The entry is valid in itself but says 'en', while the file name promises Turkish
      // questions.
      fs.writeFileSync(path.join(dir, 'tr.json'), JSON.stringify([entry('Q1')]));
      expect(loadQuestionBanks(new QuestionBank(sql), silent, dir)).toEqual([
        { file: 'tr.json', error: expect.stringMatching(/entry 0 \(region\)/) },
      ]);
    } finally {
      sql.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each<[string, object]>([
    ['difficulty 0', { difficulty: 0 }],
    ['a fractional difficulty', { difficulty: 1.5 }],
    ['the letter e as the right answer', { correct: 'e' }],
    ['a missing answer', { answers: { a: 'One', b: 'Two', c: 'Three' } }],
    ['two answers alike', { answers: { a: 'One', b: 'Two', c: 'Two', d: 'Four' } }],
    ['an empty question', { question: '  ' }],
    ['an unknown region', { region: 'de' }],
    ['no category', { category: undefined }],
  ])('imports nothing of a list with %s', (_name, bad) => {
    const sql = new Database(':memory:');
    try {
      // The valid entry comes first, so an import that stored entries one by one would leave it
      // behind when the second fails.
      const attempt = () => importQuestions(new QuestionBank(sql), [entry('Fine'), entry('Bad', bad)]);
      expect(attempt).toThrow(QuestionBankError);
      expect(attempt).toThrow(/entry 1/);
      expect(new QuestionBank(sql).countRegion('en')).toBe(0);
    } finally {
      sql.close();
    }
  });

  it('imports new questions, skips those already stored and takes the right letter in either case', () => {
    const sql = new Database(':memory:');
    try {
      // The spaces around Q2 are trimmed and 'D' is stored as 'd', which is why the next import
      // recognises the plain 'Q2' as known.
      expect(importQuestions(new QuestionBank(sql), [entry('Q1'), entry(' Q2 ', { correct: 'D' })])).toEqual({
        added: 2,
        skipped: 0,
      });
      // Repeats are judged within a region: Q2 is skipped in English but added in Turkish.
      expect(importQuestions(new QuestionBank(sql), [entry('Q2'), entry('Q2', { region: 'tr' })])).toEqual({
        added: 1,
        skipped: 1,
      });
      const q2 = sql
        .prepare("SELECT question, correct FROM questions WHERE region = 'en' AND question = 'Q2'")
        .get();
      // The skipped entry had 'b' as its right letter, and the stored 'd' stands: an import does
      // not overwrite a known question.
      expect(q2).toEqual({ question: 'Q2', correct: 'd' });
    } finally {
      sql.close();
    }
  });

  it('runs the bank checker over an import and names each refused question', () => {
    const sql = new Database(':memory:');
    const bank = new QuestionBank(sql);
    try {
      importQuestions(bank, [entry('Which planet is known as the Red Planet?')]);
      // Run once for each expected message. All three must appear in the same error, so the import
      // has to gather the faults instead of stopping at the first.
      const attempt = () =>
        importQuestions(bank, [
          entry('Which planet is known as the red planet'),
          entry('Fine', { answers: { a: 'One', b: 'one.', c: 'Three', d: 'Four' } }),
          entry('Yeni', { region: 'tr', answers: { a: 'Istanbul', b: 'Ankara', c: 'İzmir', d: 'Bursa' } }),
        ]);
      expect(attempt).toThrow(
        /entry 0 \(duplicate\) "Which planet is known as the red planet": repeats the stored/,
      );
      expect(attempt).toThrow(/entry 1 \(one-right-answer\) "Fine": two answers read the same/);
      expect(attempt).toThrow(/entry 2 \(turkish-letters\) "Yeni": "Istanbul" is written without/);
      // Only the question stored beforehand is counted; the refused list added nothing.
      expect(bank.countRegion('en')).toBe(1);
      expect(bank.countRegion('tr')).toBe(0);
    } finally {
      sql.close();
    }
  });

  it('keeps a question away from a player among the latest half of a small region', () => {
    const sql = new Database(':memory:');
    try {
      importQuestions(
        new QuestionBank(sql),
        Array.from({ length: 10 }, (_, i) => entry(`Q${i}`)),
      );
      const bank = new QuestionBank(sql);
      const picked: number[] = [];
      // The loop counter serves as the time at which a question was seen, giving a strict order
      // without a real clock.
      for (let now = 1; now <= 100; now++) {
        const question = bank.pickFor('u1', 'en')!;
        // Half of 10 questions is 5, so the last five picks are barred and a question may return
        // from the sixth pick after it onwards.
        expect(picked.slice(-5)).not.toContain(question.id);
        picked.push(question.id);
        // Picking alone records nothing in this loop; the choice has to be marked as seen before
        // the next pick.
        bank.markSeen('u1', question.id, now);
      }
      // No Turkish question was imported, and an empty region yields null instead of falling back
      // to English.
      expect(bank.pickFor('u1', 'tr')).toBeNull();
    } finally {
      sql.close();
    }
  });
});

describe('import-questions command', () => {
  // Runs the command inside the test process and collects its output. The port is that of the
  // shared server, and the folder variables both point at the given directory, so a bare file name
  // is found there.
  async function admin(argv: string[], dir: string) {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runAdminCli(argv, {
      env: { HOST: '127.0.0.1', PORT: String(server.port), DATA_DIR: dir, INIT_CWD: dir },
      out: (text) => out.push(text),
      err: (text) => err.push(text),
    });
    return { code, out: out.join('\n'), err: err.join('\n') };
  }

  it('adds questions to the running server and prints what it added and skipped', async () => {
    const before = server.ctx.questionBank.countRegion('en');
    const existing = server.ctx.sql
      .prepare<[], { question: string }>('SELECT question FROM questions LIMIT 1')
      .get()!;
    fs.writeFileSync(
      path.join(dataDir, 'more.json'),
      JSON.stringify([entry(`An imported question ${process.pid}`), entry(existing.question)]),
    );
    expect(await admin(['import-questions', 'more.json'], dataDir)).toEqual({
      code: 0,
      out: '{"added":1,"skipped":1}',
      err: '',
    });
    // Counted through the running server's own bank, which shows that the import takes effect
    // without a restart.
    expect(server.ctx.questionBank.countRegion('en')).toBe(before + 1);
  });

  it('refuses a bad file and names the entry', async () => {
    fs.writeFileSync(
      path.join(dataDir, 'bad.json'),
      JSON.stringify([entry('Fine one'), entry('x', { correct: 'z' })]),
    );
    const result = await admin(['import-questions', 'bad.json'], dataDir);
    // The failure is reported by the exit code and on the error output; the command does not
    // throw.
    expect(result.code).toBe(1);
    expect(result.err).toMatch(/entry 1 \(correct\)/);
  });

  it('imports into a stopped server’s data folder with --offline', async () => {
    // Uses a folder of its own, because the shared server is running on the other one.
    const dir = tempDir();
    try {
      fs.writeFileSync(path.join(dir, 'q.json'), JSON.stringify([entry('Q1'), entry('Q2')]));
      expect(await admin(['--offline', 'import-questions', 'q.json'], dir)).toMatchObject({
        code: 0,
        out: '{"added":2,"skipped":0}',
      });
      // Opens the database file itself, as no server runs on this folder. It is closed again
      // before the folder is removed.
      const sql = new Database(path.join(dir, 'zarvelo.db'));
      expect(new QuestionBank(sql).countRegion('en')).toBe(2);
      sql.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
