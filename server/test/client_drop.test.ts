import fs from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FIRST_QUESTION_DELAY_MS, installRoomEngine, type RoomEngine } from '../src/game/rooms/index.js';
import type { RunningServer } from '../src/server.js';
import { FakeClock } from './fake_clock.js';
import { RawSocket, signUp, startTestServer, tempDir, type Frame } from './helpers.js';

// A player's connection that ends without a goodbye (the phone lost its network) in the middle of
// a duel: the room does not wait for them. The other player's duel goes on, the absent player's
// questions time out, and whoever comes back finds the room where it is: still running after a
// short absence, finished (and paid by the documented places) after a long one.

const RULES = {
  coinBarrier: 50,
  maxParticipants: 2,
  questionCount: 3,
  reward: [100, 0],
  expReward: [40, 0],
  tours: 1,
  tourKickCount: 0,
  fillInWaitSeconds: 0,
};
const LETTERS = ['a', 'b', 'c', 'd'] as const;

interface Player {
  uid: string;
  token: string;
  call(name: string, data?: unknown): Promise<{ status: number; result?: unknown; error?: unknown }>;
}

let server: RunningServer;
let dataDir: string;
let clock: FakeClock;
let engine: RoomEngine;
const settle = () => engine.idle();
const advance = (ms: number) => clock.advance(ms, settle);

beforeAll(async () => {
  dataDir = tempDir();
  server = await startTestServer(dataDir, { checkReadingTime: false });
});

afterAll(async () => {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  await server.ctx.db.set('settings/rooms/1', RULES);
  clock = new FakeClock(clock ? clock.now() + 1 : Date.now());
  engine = installRoomEngine(server.ctx, { clock, random: () => 0.1 });
  await settle();
});

async function newPlayer(): Promise<Player> {
  const { token, uid } = await signUp(server.url);
  await server.ctx.db.set(`users/${uid}`, {
    name: 'Drop Player',
    username: `d${uid.slice(0, 8).toLowerCase()}`,
    points: 200,
    totalExp: 0,
  });
  const call = async (name: string, data?: unknown) => {
    const response = await fetch(`${server.url}/functions/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ data }),
    });
    return { status: response.status, ...((await response.json()) as object) };
  };
  return { uid, token, call };
}

function correctOf(question: string): (typeof LETTERS)[number] {
  const row = server.ctx.sql
    .prepare<[string], { correct: (typeof LETTERS)[number] }>(
      'SELECT correct FROM questions WHERE question = ?',
    )
    .get(question);
  if (!row) throw new Error(`unknown question ${question}`);
  return row.correct;
}

async function answer(player: Player, right: boolean): Promise<void> {
  const got = await player.call('questions-getQuestionToken', { offset: 0, region: 'en' });
  expect(got.status, JSON.stringify(got.error)).toBe(200);
  const q = got.result as { question: string; token: string };
  const correct = correctOf(q.question);
  await player.call('questions-redeemQuestionToken', {
    token: q.token,
    ans: right ? correct : LETTERS.find((l) => l !== correct),
  });
  await settle();
}

/** A signed-in socket following the room as the client does. */
async function follow(player: Player, room: string): Promise<RawSocket> {
  const socket = await RawSocket.open(server.url);
  await socket.auth(player.token);
  const base = `rooms/en/1/${room}`;
  socket.send({ t: 'sub', id: 1, kind: 'child', path: `${base}/currAnswerers` });
  socket.send({ t: 'sub', id: 2, kind: 'value', path: `${base}/currQuestion/qstart` });
  socket.send({ t: 'sub', id: 3, kind: 'value', path: `${base}/index/roomFinished` });
  return socket;
}

/** Reads frames until one matches; fails when none does within a second of quiet. */
async function until(socket: RawSocket, match: (frame: Frame) => boolean): Promise<Frame> {
  for (;;) {
    const frame = await socket.next(1000);
    if (match(frame)) return frame;
  }
}

const answered = (uid: string, right: boolean) => (f: Frame) =>
  f.t === 'child' && f.id === 1 && f.ev === 'added' && f.key === uid && f.value === right;
const finishedFrame = (f: Frame) => f.t === 'value' && f.id === 3 && f.value === true;
const openQuestion = (f: Frame) =>
  f.t === 'value' && f.id === 2 && typeof f.value === 'number' && f.value > 0;

describe('a player whose connection drops mid-duel', () => {
  it.each([
    ['5 s', 5_000],
    ['60 s', 60_000],
  ])('comes back after %s to the duel where it is, which went on for the other player', async (_, away) => {
    const [a, b] = [await newPlayer(), await newPlayer()];
    const { room } = (await a.call('rooms-joinRoom', { type: 1, region: 'en' })).result as { room: string };
    await b.call('rooms-joinRoom', { type: 1, region: 'en' });
    await advance(FIRST_QUESTION_DELAY_MS);
    const sa = await follow(a, room);
    let sb = await follow(b, room);
    // question 0: both answer, a right
    await answer(a, true);
    await answer(b, false);
    await until(sb, answered(a.uid, true));

    // question 1: b's connection ends without a close frame; a goes on and sees its own answer
    await until(sa, openQuestion);
    sb.ws.terminate();
    await answer(a, true);
    await until(sa, answered(a.uid, true));
    await advance(away);

    sb = await follow(b, room);
    const record = () => server.ctx.db.get(`rooms/en/1/${room}`) as Promise<Record<string, unknown>>;
    if (away === 5_000) {
      // still the same open question: b answers it late but in time, and the duel moves on
      expect(await record()).toMatchObject({ index: { index: 1, roomFinished: false } });
      await until(sb, answered(a.uid, true));
      await answer(b, true);
      await until(sa, answered(b.uid, true));
      await until(sb, openQuestion);
      await answer(a, true);
      await answer(b, true);
    } else {
      // the rest timed out for b, a answered what came; the room ended without b
      expect(await record()).toMatchObject({ index: { index: 2, roomFinished: true } });
    }
    await advance(60_000);
    await until(sa, finishedFrame);
    await until(sb, finishedFrame);
    const end = await record();
    const [aRight, bRight] = away === 5_000 ? [3, 2] : [2, 0];
    expect(end).toMatchObject({ correctAnswers: { [a.uid]: aRight, [b.uid]: bRight } });
    // entry paid by both; the winner takes the prize, the loser nothing
    expect(await server.ctx.db.get(`users/${a.uid}/points`)).toBe(250);
    expect(await server.ctx.db.get(`users/${b.uid}/points`)).toBe(150);
    expect(await server.ctx.db.get(`users_stats/${b.uid}`)).toEqual({
      doubleCorrect: bRight || undefined,
      doubleWrong: 3 - bRight,
    });
    // b's record still names the room until b leaves it, as the result screen does
    expect(await server.ctx.db.get(`users/${b.uid}/currentRoom`)).toMatchObject({ id: room });
    for (const p of [a, b]) await p.call('rooms-leaveRoom');
    await settle();
    expect(await record()).toBeNull();
    sa.close();
    sb.close();
  });
});
