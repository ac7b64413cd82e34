/*
 * Plays whole rooms through the server's functions, from joining to payout and clean-up, while
 * time is moved by hand. A room engine is installed on the running server with a fake clock and a
 * fixed random value, so deadlines, waits and fill-in opponents happen exactly when a test
 * advances the clock. After such a step a test waits for the engine to be idle and then reads
 * rooms and users from the database. The helpers work on the module's current server, engine and
 * clock; before each test the rooms are wiped and a new engine is installed, and the restart test
 * swaps these variables and puts them back.
 */
import fs from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  FINISHED_ROOM_TTL_MS,
  FIRST_QUESTION_DELAY_MS,
  installRoomEngine,
  monthKey,
  type RoomEngine,
} from '../src/game/rooms/index.js';
import { hashToken } from '../src/game/questions/index.js';
import type { RunningServer } from '../src/server.js';
import { FakeClock } from './fake_clock.js';
import { RawSocket, signUp, startTestServer, tempDir } from './helpers.js';

type Letter = 'a' | 'b' | 'c' | 'd';

/**
 * A granted call carries result and a refused one carries error, so tests check the status before
 * they rely on either.
 */
interface Answer {
  status: number;
  result?: Record<string, unknown> | null;
  error?: { code: string; message: string; details: Record<string, unknown> };
}

/**
 * Here user reads the stored record anew each time, so a test sees the balance of that moment and
 * not the one at sign-up.
 */
interface Player {
  uid: string;
  token: string;
  call(name: string, data?: unknown): Promise<Answer>;
  user(): Promise<Record<string, unknown>>;
}

/**
 * Each field is optional because parts of a room come and go. For instance, currAnswerers is
 * absent until someone has answered the open question and vanishes again when the next one opens.
 */
interface RoomRecord {
  started?: boolean;
  index?: { index?: number; roomFinished?: boolean; tour?: number };
  participants?: Record<string, unknown>;
  correctAnswers?: Record<string, number>;
  currAnswerers?: Record<string, boolean>;
  currQuestion?: { qstart?: number };
}

/**
 * Round figures make the sums easy to follow: a player with 200 points pays 50 and stands at 150,
 * and the winner's 100 makes 250. The second figures of reward and expReward are not zero, so
 * paying them to the loser of a duel would show.
 */
const DUEL_RULES = {
  coinBarrier: 50,
  maxParticipants: 2,
  questionCount: 3,
  reward: [100, 20],
  expReward: [50, 11],
  tours: 1,
  tourKickCount: 0,
  fillInWaitSeconds: 0,
};

let server: RunningServer;
let dataDir: string;
let clock: FakeClock;
let engine: RoomEngine;
/**
 * The engine reads this through a function, so a test could change it while a room is running.
 * Each test starts from 0.1.
 */
let randomValue = 0.1;

async function callAs(token: string, name: string, data?: unknown): Promise<Answer> {
  const response = await fetch(`${server.url}/functions/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ data }),
  });
  return { status: response.status, ...((await response.json()) as Omit<Answer, 'status'>) };
}

async function newPlayer(points = 200, totalExp = 0): Promise<Player> {
  const { token, uid } = await signUp(server.url);
  // Written directly instead of through registration, with just the fields these tests need. One
  // joker of each kind makes a use visible as a drop from 1 to 0.
  await server.ctx.db.set(`users/${uid}`, {
    name: 'Test Player',
    username: `p${uid.slice(0, 8).toLowerCase()}`,
    points,
    totalExp,
    jokers: { stats: 1, fiftyFifty: 1, doubleAnswer: 1 },
  });
  return {
    uid,
    token,
    call: (name, data) => callAs(token, name, data),
    user: async () => (await server.ctx.db.get(`users/${uid}`)) as Record<string, unknown>,
  };
}

const players = (n: number, points?: number) =>
  Promise.all(Array.from({ length: n }, () => newPlayer(points)));

async function join(player: Player): Promise<string> {
  const answer = await player.call('rooms-joinRoom', { type: 1, region: 'en' });
  // The error is passed as the message, so a refused join shows its reason in the failure.
  expect(answer.status, JSON.stringify(answer.error)).toBe(200);
  expect(answer.result).toMatchObject({ region: 'en' });
  return answer.result!.room as string;
}

const roomOf = async (id: string) => (await server.ctx.db.get(`rooms/en/1/${id}`)) as RoomRecord | null;
const settle = () => engine.idle();
/**
 * Hands settle to the clock along with the time, so that the engine's work is awaited as part of
 * moving on.
 */
const advance = (ms: number) => clock.advance(ms, settle);

function correctOf(question: string): Letter {
  // Clients are not told the right letter, so the test looks it up in the question table by the
  // text it was shown.
  const row = server.ctx.sql
    .prepare<[string], { correct: Letter }>('SELECT correct FROM questions WHERE question = ?')
    .get(question);
  if (!row) throw new Error(`unknown question ${question}`);
  return row.correct;
}

/** Loads the room's question for the player and answers it right or wrong; answers the text. */
async function answer(player: Player, right: boolean): Promise<string> {
  const got = await player.call('questions-getQuestionToken', { offset: 0, region: 'en' });
  expect(got.status, JSON.stringify(got.error)).toBe(200);
  const q = got.result as { question: string; token: string };
  const correct = correctOf(q.question);
  // The wrong choice is the first letter that is not the right one: b when a is correct, otherwise
  // a.
  const letter = right ? correct : (['a', 'b', 'c', 'd'] as const).find((l) => l !== correct)!;
  const verdict = await player.call('questions-redeemQuestionToken', { token: q.token, ans: letter });
  expect(verdict.status).toBe(right ? 200 : 400);
  // The last answer to a question makes the engine open the next one. Waiting here lets callers
  // read the room straight afterwards.
  await settle();
  return q.question;
}

/** Starts a duel of two players and opens its first question. */
async function startedDuel(): Promise<{ a: Player; b: Player; id: string }> {
  const [a, b] = await players(2);
  const [ida, idb] = await Promise.all([join(a), join(b)]);
  // Both joins must land in the same room, otherwise the duel would not start and the advance
  // below would open no question.
  expect(ida).toBe(idb);
  await advance(FIRST_QUESTION_DELAY_MS);
  expect((await roomOf(ida))?.index?.index).toBe(0);
  return { a, b, id: ida };
}

function useEngine(): void {
  // Starts 1 ms after the previous clock, so time does not run backwards for records that outlive
  // a test. The first call has no earlier clock and begins at real time.
  clock = new FakeClock(clock ? clock.now() + 1 : Date.now());
  engine = installRoomEngine(server.ctx, { clock, random: () => randomValue });
}

/**
 * Replaces the complete rule set, so a change made by one test does not linger once the rules are
 * set again.
 */
async function setRules(rules: Partial<typeof DUEL_RULES> = {}): Promise<void> {
  await server.ctx.db.set('settings/rooms/1', { ...DUEL_RULES, ...rules });
}

beforeAll(async () => {
  dataDir = tempDir();
  // the players here answer at once: the reading-time rule has its own tests
  server = await startTestServer(dataDir, { checkReadingTime: false });
});

afterAll(async () => {
  // The server is closed before its directory is deleted, since it keeps its database files there.
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  // Wiping comes before the new engine is installed, because an engine takes up the rooms it finds
  // stored, as the restart test shows. Users stay, which does no harm as each test signs up new
  // ones.
  for (const path of ['rooms', 'roomState', 'roomsOpen']) await server.ctx.db.remove(path);
  await setRules();
  randomValue = 0.1;
  useEngine();
  await settle();
});

// Engine work still under way would otherwise run into the wiping before the next test.
afterEach(() => settle());

describe('joining', () => {
  it('puts two players who join at the same instant in one room, started and charged once', async () => {
    const [a, b] = await players(2);
    const [ida, idb] = await Promise.all([join(a), join(b)]);
    expect(ida).toBe(idb);
    const room = await roomOf(ida);
    expect(room).toMatchObject({ started: true, correctAnswers: { [a.uid]: 0, [b.uid]: 0 } });
    // Both lists are sorted, as it is not fixed which of the two is seated first.
    expect(Object.keys(room!.participants!).sort()).toEqual([a.uid, b.uid].sort());
    for (const p of [a, b]) {
      expect(await p.user()).toMatchObject({ points: 150, currentRoom: { region: 'en', type: 1, id: ida } });
    }
    // A full room is no longer listed as open, so a third player cannot be sent to it.
    expect(await server.ctx.db.get('roomsOpen')).toBeNull();
    // nothing that happens afterwards charges again
    await Promise.all([a, b, a, b].map((p) => p.call('rooms-pingRoom')));
    await advance(FIRST_QUESTION_DELAY_MS);
    expect((await a.user()).points).toBe(150);
  });

  it('seats twenty simultaneous joins in ten full duels: no half rooms, no third player', async () => {
    const many = await players(20);
    const ids = await Promise.all(many.map(join));
    const byRoom = new Map<string, number>();
    for (const id of ids) byRoom.set(id, (byRoom.get(id) ?? 0) + 1);
    // Ten rooms with two players each account for the twenty joins; a half-filled or overfull room
    // would change this list.
    expect([...byRoom.values()]).toEqual(Array(10).fill(2));
    for (const id of byRoom.keys()) {
      const room = await roomOf(id);
      expect(room?.started).toBe(true);
      expect(Object.keys(room!.participants!)).toHaveLength(2);
    }
    for (const p of many) expect((await p.user()).points).toBe(150);
    // the next one opens a new room and waits there, uncharged
    const late = await newPlayer();
    const id = await join(late);
    expect(byRoom.has(id)).toBe(false);
    // A qstart of -1 marks a room with no open question, both before the start and after the end.
    expect(await roomOf(id)).toMatchObject({ started: false, currQuestion: { qstart: -1 } });
    expect((await late.user()).points).toBe(200);
  });

  // The coin cases sit one below the price, 49 against 50 and 99 against 100, while the 500 of the
  // other two rules out a lack of coins as the cause.
  it.each([
    ['too few coins', 49, { type: 1, region: 'en' }, 'failed-precondition', { notEnoughCoins: true }],
    // the seeded tournament's entry price is 100 (its own suite covers a tournament without settings)
    [
      'a tournament with too few coins',
      99,
      { type: 2, region: 'en' },
      'failed-precondition',
      { notEnoughCoins: true },
    ],
    ['an unknown room kind', 500, { type: 3, region: 'en' }, 'invalid-argument', {}],
    ['an unknown region', 500, { type: 1, region: 'de' }, 'invalid-argument', {}],
  ])('refuses %s and writes nothing', async (_case, points, data, code, details) => {
    const p = await newPlayer(points);
    const refused = await p.call('rooms-joinRoom', data);
    expect(refused.error).toMatchObject({ code, details: expect.objectContaining(details) });
    expect(await p.user()).toMatchObject({ points });
    expect(await p.user()).not.toHaveProperty('currentRoom');
    // The rooms were wiped before the test, so null proves that the refused join did not even
    // leave an empty room.
    expect(await server.ctx.db.get('rooms')).toBeNull();
  });

  it('refuses a player who is already in a room, and rejoins none', async () => {
    const p = await newPlayer();
    const id = await join(p);
    const again = await p.call('rooms-joinRoom', { type: 1, region: 'en' });
    // The player still has 200 points, so the coin flag must be false: the refusal is due to the
    // existing room alone.
    expect(again.error).toMatchObject({ details: { alreadyInRoom: true, notEnoughCoins: false } });
    expect(Object.keys((await roomOf(id))!.participants!)).toEqual([p.uid]);
  });

  it('lets clients read rooms and never write them, nor read the engine’s own records', async () => {
    const p = await newPlayer();
    const id = await join(p);
    const socket = await RawSocket.open(server.url);
    try {
      await socket.auth(p.token);
      const read = await socket.request({ t: 'get', rid: 1, path: `rooms/en/1/${id}` });
      expect(read).toMatchObject({ t: 'ok', value: { started: false } });
      // Two ways of writing, a plain set and an update with a nested key, and two reads of the
      // engine's own data. The player is seated in this very room and is refused all the same.
      for (const [rid, frame] of [
        [2, { t: 'set', path: `rooms/en/1/${id}/started`, value: true }],
        [3, { t: 'update', path: `rooms/en/1/${id}`, values: { [`correctAnswers/${p.uid}`]: 9 } }],
        [4, { t: 'get', path: `roomState/en/1/${id}` }],
        [5, { t: 'get', path: 'bots' }],
      ] as const) {
        expect(await socket.request({ ...frame, rid })).toMatchObject({ t: 'error', rid });
      }
      expect((await roomOf(id))?.started).toBe(false);
    } finally {
      socket.close();
    }
  });
});

describe('playing a duel', () => {
  it('advances on all answered and on time-out, never early, and pays the winner and the loser by place', async () => {
    const { a, b, id } = await startedDuel();
    const first = await roomOf(id);
    const q0 = await answer(a, true);
    expect((await roomOf(id))?.currAnswerers).toEqual({ [a.uid]: true });
    // the same question for both; the last answer opens the next one
    expect(await answer(b, false)).toBe(q0);
    const second = await roomOf(id);
    expect(second).toMatchObject({ index: { index: 1 }, correctAnswers: { [a.uid]: 1, [b.uid]: 0 } });
    // Clients can tell a new question by a changed qstart, so it must not stay the same from one
    // question to the next.
    expect(second?.currQuestion?.qstart).not.toBe(first?.currQuestion?.qstart);
    expect(second?.currAnswerers).toBeUndefined();

    // question 1: only a answers, b holds its token; many pings before the deadline change nothing
    await answer(a, true);
    const late = (await b.call('questions-getQuestionToken', { offset: 0, region: 'en' })).result as {
      question: string;
      token: string;
    };
    // The due time is read from the engine's own record, so the test need not repeat how long a
    // question stays open.
    const deadline = (await server.ctx.db.get(`roomState/en/1/${id}/deadline`)) as number;
    // the token runs out exactly when the question does
    const expiry = server.ctx.sql
      .prepare<[string], { expires_at: number }>(
        'SELECT expires_at FROM question_tokens WHERE token_hash = ?',
      )
      .get(hashToken(late.token))?.expires_at;
    expect(expiry).toBe(deadline);
    // Stops 1 ms before the deadline. Fifteen pings from each player follow, and the question must
    // still be open after them; the single millisecond added later closes it.
    await advance(deadline - 1 - clock.now());
    await Promise.all(Array.from({ length: 30 }, (_, i) => (i % 2 ? a : b).call('rooms-pingRoom')));
    await settle();
    expect(await roomOf(id)).toMatchObject({ index: { index: 1 }, currAnswerers: { [a.uid]: true } });
    await advance(1);
    const third = await roomOf(id);
    expect(third?.index?.index).toBe(2);
    expect(third?.currQuestion?.qstart).toBeGreaterThan(second!.currQuestion!.qstart!);
    // b's late answer to the closed question counts nothing
    await b.call('questions-redeemQuestionToken', { token: late.token, ans: correctOf(late.question) });
    // The answer to that late redemption is not looked at; what counts is that index, score and
    // answerers of the room stay as they were.
    await settle();
    expect(await roomOf(id)).toMatchObject({ index: { index: 2 }, correctAnswers: { [b.uid]: 0 } });
    expect((await roomOf(id))?.currAnswerers).toBeUndefined();

    // question 2: nobody answers; the time-out marks both wrong and the room ends
    await advance(60_000);
    const end = await roomOf(id);
    // The index stays at the last question when the room ends, so roomFinished and not the index
    // tells that the game is over.
    expect(end).toMatchObject({
      index: { index: 2, roomFinished: true },
      currQuestion: { qstart: -1 },
      currAnswerers: { [a.uid]: false, [b.uid]: false },
      correctAnswers: { [a.uid]: 2, [b.uid]: 0 },
    });
    const month = monthKey(clock.now());
    // From 200 points, 50 were charged and 100 won, which makes 250.
    expect(await a.user()).toMatchObject({ points: 250, totalExp: 50, monthlyExp: { [month]: 50 } });
    // the loser pays the entry and earns nothing, as its result screen shows
    expect(await b.user()).toMatchObject({ points: 150, totalExp: 0 });
    expect(await b.user()).not.toHaveProperty('monthlyExp');
    // Questions missed by time-out count as wrong: a has two right and one missed, b one wrong
    // answer and two missed.
    expect(await server.ctx.db.get(`users_stats/${a.uid}`)).toEqual({ doubleCorrect: 2, doubleWrong: 1 });
    expect(await server.ctx.db.get(`users_stats/${b.uid}`)).toEqual({ doubleWrong: 3 });
    // a finished room serves single-player questions again
    expect((await a.call('questions-getQuestionToken', { offset: 0, region: 'en' })).status).toBe(200);

    // leaving clears currentRoom; the last one out removes the room
    await a.call('rooms-leaveRoom');
    expect(await a.user()).not.toHaveProperty('currentRoom');
    // One player is still inside, so the room must survive the first departure.
    expect(await roomOf(id)).not.toBeNull();
    await b.call('rooms-leaveRoom');
    await settle();
    expect(await roomOf(id)).toBeNull();
    expect(await b.user()).not.toHaveProperty('currentRoom');
    expect((await a.user()).points).toBe(250);
  });

  it('halves the first prize for each side of a drawn duel, rounding down', async () => {
    const { a, b, id } = await startedDuel();
    for (let q = 0; q < 3; q++) {
      // Both answer questions 0 and 2 right and question 1 wrong, so they end level at two each.
      await answer(a, q !== 1);
      await answer(b, q !== 1);
    }
    expect((await roomOf(id))?.index?.roomFinished).toBe(true);
    // Half of 100 is 50, added to the 150 left after the entry; half of 50 experience is 25.
    for (const p of [a, b]) expect(await p.user()).toMatchObject({ points: 200, totalExp: 25 });
  });

  it('takes jokers on room questions as alone: fifty-fifty, then a double answer whose second try counts', async () => {
    const { a, b, id } = await startedDuel();
    const got = (await a.call('questions-getQuestionToken', { offset: 0, region: 'en' })).result as {
      question: string;
      token: string;
    };
    const correct = correctOf(got.question);
    const fifty = await a.call('questions-jokers-fiftyFiftyJoker', { token: got.token });
    expect(fifty.status).toBe(200);
    // The joker answers with a new token, and the next step uses that one instead of the token
    // first handed out.
    const { tkn, ans } = fifty.result as { tkn: string; ans: Letter[] };
    const wrong = (['a', 'b', 'c', 'd'] as const).find((l) => l !== correct && !ans.includes(l))!;
    const first = await a.call('questions-jokers-doubleAnswerJoker', { token: tkn, ans: wrong });
    expect(first.error?.details).toMatchObject({ wrongAnswer: true });
    // The first wrong try of a double answer is not recorded in the room, so the question stays
    // open for this player.
    expect((await roomOf(id))?.currAnswerers).toBeUndefined();
    // The refusal carries a fresh token for the second try, which is then redeemed like an
    // ordinary answer.
    const second = await a.call('questions-redeemQuestionToken', {
      token: first.error!.details.newToken,
      ans: correct,
    });
    expect(second.status).toBe(200);
    await settle();
    expect(await roomOf(id)).toMatchObject({
      currAnswerers: { [a.uid]: true },
      correctAnswers: { [a.uid]: 1 },
    });
    expect(await a.user()).toMatchObject({ jokers: { fiftyFifty: 0, doubleAnswer: 0, stats: 1 } });
    await answer(b, true);
    // After the joker answer the room still waited for b. This answer completes the question and
    // moves the duel on as usual.
    expect((await roomOf(id))?.index?.index).toBe(1);
  });

  it('refuses a second question to a player who answered, and a question before the first opens', async () => {
    const [a, b] = await players(2);
    await Promise.all([join(a), join(b)]);
    // The duel is full and started, but its first question opens only after
    // FIRST_QUESTION_DELAY_MS. Until then a request gets the same flag as one made after
    // answering.
    const early = await a.call('questions-getQuestionToken', { offset: 0, region: 'en' });
    expect(early.error?.details).toEqual({ noOpenQuestion: true });
    await advance(FIRST_QUESTION_DELAY_MS);
    await answer(a, true);
    const again = await a.call('questions-getQuestionToken', { offset: 0, region: 'en' });
    expect(again.error?.details).toEqual({ noOpenQuestion: true });
  });

  it('cleans up a finished room whose players never left, with their currentRoom', async () => {
    const { a, b, id } = await startedDuel();
    // Three minutes are enough for the three questions to time out one after another with nobody
    // answering.
    await advance(3 * 60_000);
    expect((await roomOf(id))?.index?.roomFinished).toBe(true);
    await advance(FINISHED_ROOM_TTL_MS);
    expect(await roomOf(id)).toBeNull();
    for (const p of [a, b]) expect(await p.user()).not.toHaveProperty('currentRoom');
    // The engine's own record has to go along with the room, or it would remain with no room to
    // belong to.
    expect(await server.ctx.db.get('roomState')).toBeNull();
  });
});

describe('withdrawing', () => {
  it('before the start: nothing is charged and the room is gone', async () => {
    const a = await newPlayer();
    const id = await join(a);
    expect((await a.call('rooms-leaveRoom')).status).toBe(200);
    await settle();
    expect(await roomOf(id)).toBeNull();
    expect(await a.user()).toMatchObject({ points: 200 });
    expect(await a.user()).not.toHaveProperty('currentRoom');
    // leaving again, outside any room, is harmless
    expect((await a.call('rooms-leaveRoom')).status).toBe(200);
    const b = await newPlayer();
    // The abandoned room must not be offered to the next player, who gets a new one.
    expect(await join(b)).not.toBe(id);
  });

  it('after the start: the duel ends at once and the one left wins', async () => {
    const { a, b, id } = await startedDuel();
    await answer(b, true);
    await b.call('rooms-leaveRoom');
    await settle();
    const room = await roomOf(id);
    // Staying decides the duel, not the score: b had one right answer and a none, yet a is paid
    // the first prize.
    expect(room).toMatchObject({ index: { roomFinished: true }, participants: { [a.uid]: true } });
    expect(room?.participants).not.toHaveProperty(b.uid);
    expect(room?.correctAnswers).not.toHaveProperty(b.uid);
    expect(await a.user()).toMatchObject({ points: 250, totalExp: 50 });
    expect(await b.user()).toMatchObject({ points: 150, totalExp: 0 });
    expect(await b.user()).not.toHaveProperty('currentRoom');
    expect(await server.ctx.db.get(`users_stats/${b.uid}`)).toEqual({ doubleCorrect: 1 });
    // The open question that a had not answered counts as wrong when the duel ends.
    expect(await server.ctx.db.get(`users_stats/${a.uid}`)).toEqual({ doubleWrong: 1 });
  });
});

describe('fill-in opponents', () => {
  it('seats one after the wait, starts the duel and plays it believably to the end', async () => {
    await setRules({ fillInWaitSeconds: 10 });
    const a = await newPlayer(200, 900);
    const id = await join(a);
    // One millisecond short of the ten-second wait the player is still alone; the next step
    // completes it.
    await advance(9_999);
    expect(Object.keys((await roomOf(id))!.participants!)).toEqual([a.uid]);
    await advance(1);
    const room = await roomOf(id);
    expect(room?.started).toBe(true);
    // The uid of the fill-in is not known beforehand, so it is found as the participant who is not
    // a.
    const botUid = Object.keys(room!.participants!).find((uid) => uid !== a.uid)!;
    // The uid and the name must have the form of an ordinary player's: 28 letters and digits, and
    // two capitalised words in any alphabet.
    expect(botUid).toMatch(/^[A-Za-z0-9]{28}$/);
    const bot = (await server.ctx.db.get(`users/${botUid}`)) as Record<string, unknown>;
    expect(bot.name).toMatch(/^\p{Lu}\p{Ll}+ \p{Lu}\p{Ll}+$/u);
    expect(Math.abs((bot.totalExp as number) - 900)).toBeLessThan(400);
    expect(JSON.stringify(bot)).not.toMatch(/bot/i);
    // A duel with a fill-in charges the entry like any other.
    expect((await a.user()).points).toBe(150);

    await advance(FIRST_QUESTION_DELAY_MS);
    const opened = clock.now();
    await advance(2_000);
    expect((await roomOf(id))?.currAnswerers).toBeUndefined(); // it reads before it answers
    // Together with the two seconds before, 15 seconds have passed since the question opened. The
    // fill-in has answered by now, and the room still waits for the human.
    await advance(13_000);
    expect((await roomOf(id))?.currAnswerers).toEqual({ [botUid]: true });
    expect((await roomOf(id))?.index?.index).toBe(0);
    await answer(a, false);
    expect((await roomOf(id))?.index?.index).toBe(1);
    // Calls over HTTP do not move the fake clock, so this is 2 000 + 13 000 = 15 000 ms.
    expect(clock.now() - opened).toBeLessThan(20_000);

    await advance(2 * 60_000);
    // With the random value fixed at 0.1 the fill-in gets its three questions right, so the human
    // loses and keeps 150 points.
    expect(await roomOf(id)).toMatchObject({
      index: { roomFinished: true },
      correctAnswers: { [botUid]: 3 },
    });
    expect(await a.user()).toMatchObject({ points: 150, totalExp: 900 });
    // the fill-in player earns nothing and is free again once the human left
    expect(await server.ctx.db.get(`users/${botUid}/points`)).toBe(bot.points);
    await a.call('rooms-leaveRoom');
    await settle();
    expect(await roomOf(id)).toBeNull();
    // The exact comparison shows that nothing ties the fill-in to the room any more, so it can be
    // seated again.
    expect(await server.ctx.db.get(`bots/${botUid}`)).toEqual({ region: 'en', skill: expect.any(Number) });
  });

  it('stays off with a wait of 0', async () => {
    const a = await newPlayer();
    const id = await join(a);
    await advance(10 * 60_000);
    expect(Object.keys((await roomOf(id))!.participants!)).toEqual([a.uid]);
    // Not even a timer may be waiting: with the wait at 0 nothing is scheduled for a room with one
    // player.
    expect(clock.nextAt()).toBeNull();
  });
});

describe('a restart', () => {
  it('loses no room: the engine of the new process goes on where the old one stopped', async () => {
    const dir = tempDir();
    let first: RunningServer | null = await startTestServer(dir, { checkReadingTime: false });
    let second: RunningServer | null = null;
    // The helpers read the module's variables, so these are exchanged for the length of this test
    // and kept here for putting back.
    const saved = { server, engine, clock };
    try {
      server = first;
      await setRules();
      useEngine();
      const { a, b, id } = await startedDuel();
      await answer(a, true);
      await first.close();
      // Cleared once closed, so that the finally block does not close the same server again.
      first = null;

      // The same directory is opened again, so what the second server knows of the duel comes from
      // disk.
      second = await startTestServer(dir, { checkReadingTime: false });
      server = second;
      useEngine();
      await settle();
      // The half-answered question is still open and a's answer is kept, so b's answer alone
      // completes it.
      expect(await roomOf(id)).toMatchObject({ index: { index: 0 }, currAnswerers: { [a.uid]: true } });
      await answer(b, true);
      expect((await roomOf(id))?.index?.index).toBe(1);
      await advance(3 * 60_000);
      expect(await roomOf(id)).toMatchObject({ index: { roomFinished: true } });
      // Both got question 0 right and missed the other two, which is a draw: 150 + 50 points and
      // 25 experience each.
      expect(await a.user()).toMatchObject({ points: 200, totalExp: 25 });
    } finally {
      await first?.close();
      await second?.close();
      // Restored before afterEach runs, since that hook waits on the current engine and later
      // hooks use the shared server. The brackets are needed because a statement cannot begin with
      // a destructuring brace.
      ({ server, engine, clock } = saved);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
