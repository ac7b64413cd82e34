/*
 * Plays tournament rooms from joining to payout against a running server, with the engine's time
 * under the test's control. Players act through HTTP calls, while the assertions mostly read the
 * stored rooms, users and statistics straight from the server's database. A fake clock drives the
 * room engine, so a step moves the clock, lets the engine finish its work and only then looks at
 * the result. The server, clock and engine are shared variables that the helpers read at call
 * time, which lets one test swap in its own server, restart it and put the old one back.
 */
import fs from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  FIRST_QUESTION_DELAY_MS,
  installRoomEngine,
  monthKey,
  type RoomEngine,
} from '../src/game/rooms/index.js';
import type { RunningServer } from '../src/server.js';
import { FakeClock } from './fake_clock.js';
import { signUp, startTestServer, tempDir } from './helpers.js';

type Letter = 'a' | 'b' | 'c' | 'd';

interface Answer {
  status: number;
  result?: Record<string, unknown> | null;
  error?: { code: string; message: string; details: Record<string, unknown> };
}

interface Player {
  uid: string;
  name: string;
  call(name: string, data?: unknown): Promise<Answer>;
  user(): Promise<Record<string, unknown>>;
}

interface RoomRecord {
  started?: boolean;
  index?: { index?: number; roomFinished?: boolean; tour?: number };
  participants?: Record<string, unknown>;
  correctAnswers?: Record<string, number>;
  currAnswerers?: Record<string, boolean>;
  currQuestion?: { qstart?: number };
}

/** Ten seats, three tours of two questions, three knocked out after each of the first two. */
const TOURNAMENT_RULES = {
  coinBarrier: 50,
  maxParticipants: 10,
  questionCount: 2,
  reward: [500, 300, 200, 100, 50],
  expReward: [50, 40, 30, 20, 10],
  tours: 3,
  tourKickCount: 3,
  fillInWaitSeconds: 0,
};

const SERVER_OPTIONS = { checkReadingTime: false, questionsPerMinute: 0 };

/**
 * The ten-player test replaces server, clock and engine midway; a helper that kept its own copy
 * would go on talking to a closed server.
 */
let server: RunningServer;
let dataDir: string;
let clock: FakeClock;
let engine: RoomEngine;

async function callAs(token: string, name: string, data?: unknown): Promise<Answer> {
  const response = await fetch(`${server.url}/functions/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ data }),
  });
  return { status: response.status, ...((await response.json()) as Omit<Answer, 'status'>) };
}

/**
 * Starts with 200 points; the entry price of 50 leaves 150, the base for the later point checks.
 * call and user look the server up on each use, so a player made before a restart still works
 * after it.
 */
async function newPlayer(name: string, points = 200): Promise<Player> {
  const { token, uid } = await signUp(server.url);
  await server.ctx.db.set(`users/${uid}`, {
    name: 'Test Player',
    username: `p${uid.slice(0, 8).toLowerCase()}`,
    points,
    totalExp: 0,
    jokers: { stats: 1, fiftyFifty: 1, doubleAnswer: 1 },
  });
  return {
    uid,
    name,
    call: (fn, data) => callAs(token, fn, data),
    user: async () => (await server.ctx.db.get(`users/${uid}`)) as Record<string, unknown>,
  };
}

const settle = () => engine.idle();
const advance = (ms: number) => clock.advance(ms, settle);
/** Moves the clock to the engine's next due moment (a deadline), and no further. */
const advanceToNextTimer = () => advance(Math.max(0, (clock.nextAt() ?? clock.now()) - clock.now()));

async function join(player: Player): Promise<string> {
  const answer = await player.call('rooms-joinRoom', { type: 2, region: 'en' });
  expect(answer.status, JSON.stringify(answer.error)).toBe(200);
  return answer.result!.room as string;
}

const roomOf = async (id: string) => (await server.ctx.db.get(`rooms/en/2/${id}`)) as RoomRecord | null;

function correctOf(question: string): Letter {
  const row = server.ctx.sql
    .prepare<[string], { correct: Letter }>('SELECT correct FROM questions WHERE question = ?')
    .get(question);
  if (!row) throw new Error(`unknown question ${question}`);
  return row.correct;
}

/**
 * Fetches a question token, redeems it and waits for the engine. A wrong answer is the first
 * letter that is not correct: b when a is right, otherwise a. The clock is not moved here, so the
 * caller's advance alone sets the answer time.
 */
async function answer(player: Player, right: boolean): Promise<void> {
  const got = await player.call('questions-getQuestionToken', { offset: 0, region: 'en' });
  expect(got.status, `${player.name}: ${JSON.stringify(got.error)}`).toBe(200);
  const q = got.result as { question: string; token: string };
  const correct = correctOf(q.question);
  const letter = right ? correct : (['a', 'b', 'c', 'd'] as const).find((l) => l !== correct)!;
  await player.call('questions-redeemQuestionToken', { token: q.token, ans: letter });
  await settle();
}

/**
 * Answers the open question for each listed player in turn, the clock moving `gap` ms before
 * each (after the second the client waits before it shows a question), so that a later place in
 * the list is a longer answer time.
 */
async function answerInTurn(turns: ReadonlyArray<[Player, boolean]>, gap = 100): Promise<void> {
  // With the default gap the first player answers after 1,100 ms, the sixth after 1,600 ms and the
  // eighth after 1,800 ms.
  await advance(1000);
  for (const [player, right] of turns) {
    await advance(gap);
    await answer(player, right);
  }
}

/** Lets the engine's timers run until the room has moved past question `index` (or ended). */
async function playOutQuestion(id: string, index: number): Promise<void> {
  for (let guard = 0; guard < 100; guard++) {
    const room = await roomOf(id);
    // roomFinished covers the last question, after which no later one opens. A room without an
    // index counts as being at question 0.
    if (!room || room.index?.roomFinished || (room.index?.index ?? 0) > index) return;
    await advanceToNextTimer();
  }
  throw new Error('the room did not move on');
}

function useEngine(): void {
  // A new clock starts 1 ms after the last one, so time does not run backwards for state an
  // earlier engine stored. The fixed random value makes the engine's draws repeat from run to run.
  clock = new FakeClock(clock ? clock.now() + 1 : Date.now());
  engine = installRoomEngine(server.ctx, { clock, random: () => 0.1 });
}

async function setRules(rules: Partial<typeof TOURNAMENT_RULES> = {}): Promise<void> {
  await server.ctx.db.set('settings/rooms/2', { ...TOURNAMENT_RULES, ...rules });
}

/**
 * A missing room gives an empty list. Both lists are sorted so that they compare without regard to
 * join order.
 */
const members = async (id: string) => Object.keys((await roomOf(id))?.participants ?? {}).sort();
const uids = (list: readonly Player[]) => list.map((p) => p.uid).sort();

beforeAll(async () => {
  dataDir = tempDir();
  server = await startTestServer(dataDir, SERVER_OPTIONS);
});

afterAll(async () => {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  // The shared server outlives each test, so rooms left by the previous one are cleared before a
  // new engine is installed.
  for (const path of ['rooms', 'roomState', 'roomsOpen']) await server.ctx.db.remove(path);
  await setRules();
  useEngine();
  await settle();
});

afterEach(() => settle());

describe('a ten-player tournament', () => {
  it('knocks out after each tour, breaks ties by answer time, survives a restart and pays by rank', async () => {
    const dir = tempDir();
    let first: RunningServer | null = await startTestServer(dir, SERVER_OPTIONS);
    let second: RunningServer | null = null;
    const saved = { server, engine, clock };
    try {
      server = first;
      await setRules();
      useEngine();
      const p = await Promise.all(Array.from({ length: 10 }, (_, i) => newPlayer(`p${i}`)));
      // one by one, so that nobody's join races the start
      const ids: string[] = [];
      for (const player of p) ids.push(await join(player));
      const id = ids[0];
      expect(new Set(ids).size).toBe(1);
      expect(await roomOf(id)).toMatchObject({ started: true, index: { tour: 0 } });
      for (const player of p) expect((await player.user()).points).toBe(150);
      await advance(FIRST_QUESTION_DELAY_MS);

      // tour 1 (questions 0 and 1): p9 withdraws in the middle of question 1
      await answerInTurn(p.map((player, i) => [player, i !== 8]));
      // The clock has not moved since the last answer: once all ten have answered, the room goes
      // on without waiting for a deadline.
      expect((await roomOf(id))?.index?.index).toBe(1);
      await p[9].call('rooms-leaveRoom');
      await settle();
      expect(await p[9].user()).not.toHaveProperty('currentRoom');
      expect((await roomOf(id))?.index?.tour).toBe(0);
      // p5, p6 and p7 end the tour on 1 right answer, p8 on 0: p8 goes, and of the three tied
      // the two slower ones (p7 and p6; p5 answered first every time)
      await answerInTurn(p.slice(0, 9).map((player, i) => [player, i < 5]));
      const afterTour1 = await roomOf(id);
      expect(afterTour1).toMatchObject({ index: { tour: 1, index: 2 } });
      // The withdrawal does not count as one of the three knock-outs: 10 players less 1 less 3
      // leaves 6.
      expect(await members(id)).toEqual(uids(p.slice(0, 6)));
      expect(Object.keys(afterTour1!.correctAnswers!).sort()).toEqual(uids(p.slice(0, 6)));
      for (const out of [p[6], p[7], p[8]]) expect(await out.user()).not.toHaveProperty('currentRoom');
      expect(await p[5].user()).toHaveProperty('currentRoom');
      // knocked out and withdrawn players have their answers counted at once
      expect(await server.ctx.db.get(`users_stats/${p[8].uid}`)).toEqual({ tournamentWrong: 2 });
      // p9 got question 0 right and left question 1 unanswered, which counts as wrong.
      expect(await server.ctx.db.get(`users_stats/${p[9].uid}`)).toEqual({
        tournamentCorrect: 1,
        tournamentWrong: 1,
      });
      // a knocked-out player is served single-player questions again
      const single = await p[8].call('questions-getQuestionToken', { offset: 0, region: 'en' });
      expect(single.status).toBe(200);

      // tour 2 (questions 2 and 3): the server restarts with question 3 half answered
      await answerInTurn(p.slice(0, 6).map((player, i) => [player, i !== 3 && i !== 4]));
      // Scores now stand at 3 for p0, p1 and p2 and at 2 for p3, p4 and p5; p2 misses this
      // question and stays at 3.
      await answerInTurn([
        [p[0], true],
        [p[1], true],
        [p[2], false],
      ]);
      await first.close();
      first = null;
      // The same folder holds the database, so the new engine has to pick the room up from its
      // stored state.
      second = await startTestServer(dir, SERVER_OPTIONS);
      server = second;
      useEngine();
      await settle();
      // The three answers given before the restart still count, so only those of p3, p4 and p5 are
      // needed to close question 3.
      expect(await roomOf(id)).toMatchObject({ index: { index: 3, tour: 1 } });
      await answerInTurn([
        [p[3], false],
        [p[4], false],
        [p[5], false],
      ]);
      // p3, p4 and p5 end on 2: all three go, whatever the order
      expect(await roomOf(id)).toMatchObject({ index: { tour: 2, index: 4 } });
      expect(await members(id)).toEqual(uids(p.slice(0, 3)));

      // tour 3: p0 and p1 end level on 5, p1 much faster; p2 lets both questions time out
      for (let q = 0; q < 2; q++) {
        // p1 answers after 3,000 ms and p0 after 5,000 ms; both are right on question 4 and wrong
        // on question 5, going from 4 to 5. p2 stays silent, so playOutQuestion has to run the
        // deadline out.
        await answerInTurn(
          [
            [p[1], q === 0],
            [p[0], q === 0],
          ],
          2000,
        );
        await playOutQuestion(id, 4 + q);
      }
      const end = await roomOf(id);
      expect(end).toMatchObject({
        index: { roomFinished: true, tour: 2 },
        correctAnswers: { [p[0].uid]: 5, [p[1].uid]: 5, [p[2].uid]: 3 },
      });

      // places: p1, p0, p2, then the tour-2 knock-outs by time (p3, p4, p5), then the tour-1 ones
      const month = monthKey(clock.now());
      // Each row gives points, then experience. Everyone paid 50, so the winner has 150 + 500 =
      // 650; the prizes cover five places, so p5 in sixth stays at 150.
      const expected: Array<[Player, number, number]> = [
        [p[1], 650, 50],
        [p[0], 450, 40],
        [p[2], 350, 30],
        [p[3], 250, 20],
        [p[4], 200, 10],
        [p[5], 150, 0],
        [p[6], 150, 0],
        [p[7], 150, 0],
        [p[8], 150, 0],
        [p[9], 150, 0],
      ];
      for (const [player, points, exp] of expected) {
        const user = await player.user();
        expect({ who: player.name, points: user.points, exp: user.totalExp }).toEqual({
          who: player.name,
          points,
          exp,
        });
        if (exp > 0) expect(user.monthlyExp).toEqual({ [month]: exp });
      }
      expect(await server.ctx.db.get(`users_stats/${p[1].uid}`)).toEqual({
        tournamentCorrect: 5,
        tournamentWrong: 1,
      });
      // Questions 0 to 2 were right; the wrong answer to question 3 and the two timeouts make
      // three wrong.
      expect(await server.ctx.db.get(`users_stats/${p[2].uid}`)).toEqual({
        tournamentCorrect: 3,
        tournamentWrong: 3,
      });
    } finally {
      // A failure can come before or after the restart, so whichever server is still open is
      // closed here.
      await first?.close();
      await second?.close();
      ({ server, engine, clock } = saved);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('runs for one real player: fill-ins take the empty seats after the wait and are knocked out like anyone', async () => {
    await setRules({ fillInWaitSeconds: 5 });
    const a = await newPlayer('a');
    const id = await join(a);
    // One millisecond short of the 5 s wait no fill-in may have a seat; the next millisecond
    // brings nine of them.
    await advance(4_999);
    expect(await members(id)).toEqual([a.uid]);
    await advance(1);
    expect(await roomOf(id)).toMatchObject({ started: true });
    expect(await members(id)).toHaveLength(10);
    expect((await a.user()).points).toBe(150);
    await advance(FIRST_QUESTION_DELAY_MS);

    const seen: number[] = [];
    for (let q = 0; q < 6; q++) {
      // Answers without moving the clock first, which keeps the real player's answer time as short
      // as it can be.
      await answer(a, true);
      await playOutQuestion(id, q);
      // Counted after the question closes, so the drop to 7 shows at question 1 and the drop to 4
      // at question 3.
      seen.push((await members(id)).length);
    }
    const end = await roomOf(id);
    expect(end).toMatchObject({ index: { roomFinished: true, tour: 2 }, correctAnswers: { [a.uid]: 6 } });
    // 10 → 7 after the first tour, → 4 after the second; the last tour knocks nobody out
    expect(seen).toEqual([10, 7, 7, 4, 4, 4]);
    // with every answer right and the fastest, the real player wins
    expect(await a.user()).toMatchObject({ points: 650, totalExp: 50 });
  });

  it('ends at once when a withdrawal leaves one player, who takes the first prize', async () => {
    await setRules({ maxParticipants: 3 });
    const [a, b, c] = await Promise.all(['a', 'b', 'c'].map((n) => newPlayer(n)));
    const id = await join(a);
    await join(b);
    await join(c);
    await advance(FIRST_QUESTION_DELAY_MS);
    // a never answers while b and c are both right, so a can win only by being the last one left.
    await answer(b, true);
    await answer(c, true);
    await b.call('rooms-leaveRoom');
    await c.call('rooms-leaveRoom');
    await settle();
    expect(await roomOf(id)).toMatchObject({ index: { roomFinished: true } });
    expect(await a.user()).toMatchObject({ points: 650, totalExp: 50 });
    // Leaving brings neither the entry price back nor a prize for the right answer: 200 - 50 stays
    // 150.
    for (const p of [b, c]) expect(await p.user()).toMatchObject({ points: 150, totalExp: 0 });
  });

  it('refuses a tournament while the settings have none, and writes nothing', async () => {
    // beforeEach has just written the rules, so they are taken away again here.
    await server.ctx.db.remove('settings/rooms/2');
    const a = await newPlayer('a');
    const refused = await a.call('rooms-joinRoom', { type: 2, region: 'en' });
    // The player has 200 points, so the refusal must give the closed room as its reason and not
    // the price.
    expect(refused.error).toMatchObject({ details: { roomClosed: true, notEnoughCoins: false } });
    expect(await a.user()).not.toHaveProperty('currentRoom');
  });
});
