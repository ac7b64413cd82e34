// 1,000 simulated players in 500 concurrent duels against one server process, through the real
// socket and callables: each signs up, creates its record, joins a duel, follows the room as the
// client does (started, qstart, currAnswerers, roomFinished), loads every question, answers it
// after a human-like pause and leaves at the end. Prints join-to-start time, answer-to-
// `currAnswerers` fan-out time (p50/p99), question-start delivery (the question's `qstart`, the
// server's clock, to its arrival at each player), events lost (each player sees every question's
// start and both answers), the server's CPU and RSS. Budget: fan-out p99 ≤ 30 ms, no call refused
// that should pass, no event lost.
// Run: node bench/duels_load.mjs [players=1000] [questions=5] [arrivalSeconds=0]
// (arrivalSeconds spreads the joins evenly over that time; 0: everyone joins at once)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { register } from 'tsx/esm/api';
import WebSocket from 'ws';

register();
const { startServer } = await import('../server/src/server.ts');

const PLAYERS = Number(process.argv[2] ?? 1000);
const QUESTIONS = Number(process.argv[3] ?? 5);
const ARRIVAL_MS = Number(process.argv[4] ?? 0) * 1000;
const FAN_OUT_P99_BUDGET_MS = 30;
const RUN_LIMIT_MS = 180_000;
const root = path.resolve(import.meta.dirname, '..');

// 1. a data folder with the duel settings of this run (fill-ins off: every seat is a player)
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvelo-duels-'));
{
  const seeded = await startServer(
    { port: 0, dataDir, clientDir: null, logLevel: 'silent' },
    { ...process.env, NODE_ENV: 'test' },
  );
  const duel = await seeded.ctx.db.get('settings/rooms/1');
  await seeded.ctx.db.set('settings/rooms/1', { ...duel, questionCount: QUESTIONS, fillInWaitSeconds: 0 });
  await seeded.close();
}

// 2. the server in a process of its own, so that its RSS is its own
const port = await new Promise((resolve) => {
  const probe = net.createServer().listen(0, '127.0.0.1', () => {
    const { port: free } = probe.address();
    probe.close(() => resolve(free));
  });
});
// BENCH_CPU_PROF=<folder> writes a CPU profile of the server there
const profile = process.env.BENCH_CPU_PROF
  ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`]
  : [];
// the server's event-loop delay (how long a ready call or frame waits for the thread), and this
// process's own: both are part of every time measured here
const serverLoopFile = path.join(dataDir, 'loop-delay.json');
const child = spawn(
  process.execPath,
  [...profile, '--import', './bench/loop_delay_preload.mjs', '--import', 'tsx', 'server/src/main.ts'],
  {
    cwd: root,
    env: {
      ...process.env,
      BENCH_LOOP_DELAY_FILE: serverLoopFile,
      NODE_ENV: 'test',
      PORT: String(port),
      DATA_DIR: dataDir,
      CLIENT_DIR: '',
      LOG_LEVEL: 'warn',
      SIGNIN_PER_MINUTE: '0',
      // every simulated player signs up from this one address
      SIGNUP_PER_MINUTE: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
// the server goes with this run, also when the run fails
process.on('exit', () => child.kill('SIGTERM'));
await new Promise((resolve, reject) => {
  child.stdout.on('data', (chunk) => String(chunk).includes('running at') && resolve());
  child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
});
const base = `http://127.0.0.1:${port}`;

/** CPU seconds the server process has used (user + system). */
function serverCpuSeconds() {
  try {
    const fields = fs.readFileSync(`/proc/${child.pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}

function rssMb() {
  try {
    const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    return Math.round(kb / 1024);
  } catch {
    return 0;
  }
}
let peakRss = rssMb();
const rssTimer = setInterval(() => (peakRss = Math.max(peakRss, rssMb())), 250);

const refusals = [];
async function call(token, name, data) {
  const response = await fetch(`${base}/functions/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ data }),
  });
  const body = await response.json();
  // a wrong answer is a verdict, and a too-early one is sent again after the wait it names
  const expected = body.error?.details?.wrongAnswer || body.error?.details?.tooEarly;
  if (body.error && !expected) refusals.push({ name, error: body.error });
  return body;
}

async function signUp(i) {
  const response = await fetch(`${base}/auth/signUp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `duel${i}@example.com`, password: 'secret123' }),
  });
  const { token, user } = await response.json();
  await call(token, 'register', { name: 'Bench Player', username: `duel${i}x` });
  return { token, uid: user.uid };
}

function openSocket(token) {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${base.replace('http', 'ws')}/ws`);
    ws.once('error', reject);
    ws.once('open', () => {
      ws.once('message', () => resolve(ws));
      ws.send(JSON.stringify({ t: 'auth', token }));
    });
  });
}

const percentile = (values, p) => {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  return Math.round(sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] * 10) / 10;
};

// 3. the players
const setupStart = performance.now();
const players = [];
for (let i = 0; i < PLAYERS; i += 50) {
  const batch = await Promise.all(Array.from({ length: Math.min(50, PLAYERS - i) }, (_, k) => signUp(i + k)));
  players.push(...batch);
}
for (const p of players) p.ws = await openSocket(p.token);
const setupMs = Math.round(performance.now() - setupStart);

/** Subscription ids of the four room fields a player follows. */
const SUB = { started: 1, qstart: 2, answers: 3, finished: 4 };
const joinToStart = [];
const fanOut = [];
/** Between the first and the last of a room's players receiving the same answer. */
const spread = [];
const firstSeen = new Map();
/** From a question's opening (its `qstart`, the server's clock) to its arrival at each player. */
const questionStart = [];
/** Events each player should see and did: every question's start, both players' answers. */
let eventsSeen = 0;
let eventsExpected = 0;
/** Round trips of the answer callable itself, and when each was sent. */
const redeemMs = [];
const redeemAt = [];
/** When each answer was sent: `${room}/${qstart}/${uid}` → time. */
const sentAt = new Map();
let finished = 0;

function play(p, index) {
  return new Promise((resolve) => setTimeout(resolve, (index / PLAYERS) * ARRIVAL_MS)).then(() => playNow(p));
}

function playNow(p) {
  return new Promise((resolve) => {
    let room = null;
    let qstart = -1;
    let joinedAt = 0;
    const subs = new Map();
    const subscribe = (id, kind, pathBelow) => {
      subs.set(id, pathBelow);
      p.ws.send(JSON.stringify({ t: 'sub', id, kind, path: `rooms/en/1/${room}/${pathBelow}` }));
    };
    p.ws.on('message', async (data) => {
      const frame = JSON.parse(String(data));
      if (frame.t === 'value' && frame.id === SUB.started && frame.value === true && joinedAt) {
        joinToStart.push(performance.now() - joinedAt);
        joinedAt = 0;
      } else if (frame.t === 'child' && frame.id === SUB.answers && frame.ev === 'added') {
        eventsSeen++;
        const key = `${room}/${qstart}/${frame.key}`;
        const sent = sentAt.get(key);
        if (sent !== undefined) fanOut.push(performance.now() - sent);
        const first = firstSeen.get(key);
        if (first === undefined) firstSeen.set(key, performance.now());
        else spread.push(performance.now() - first);
      } else if (
        frame.t === 'value' &&
        frame.id === SUB.qstart &&
        typeof frame.value === 'number' &&
        frame.value !== -1
      ) {
        questionStart.push(Date.now() - frame.value);
        eventsSeen++;
        qstart = frame.value;
        const mine = qstart;
        const question = await call(p.token, 'questions-getQuestionToken', { offset: 0, region: 'en' });
        // the client's 1 s question delay, the typing and a player's thinking
        await new Promise((r) => setTimeout(r, 1000 + 300 + Math.random() * 1500));
        if (mine !== qstart || !question.result) return;
        // an answer before the server reckons the answers were on screen is refused with the wait;
        // the client then waits and sends it again, and so does this player
        for (let attempt = 0; attempt < 3; attempt++) {
          const sent = performance.now();
          sentAt.set(`${room}/${qstart}/${p.uid}`, sent);
          const answer = await call(p.token, 'questions-redeemQuestionToken', {
            token: question.result.token,
            ans: 'a',
          });
          redeemMs.push(performance.now() - sent);
          redeemAt.push(sent);
          const wait = answer.error?.details?.tooEarly ? answer.error.details.retryAfter : null;
          if (typeof wait !== 'number') break;
          await new Promise((r) => setTimeout(r, wait));
        }
      } else if (frame.t === 'value' && frame.id === SUB.finished && frame.value === true) {
        for (const id of subs.keys()) p.ws.send(JSON.stringify({ t: 'unsub', id }));
        await call(p.token, 'rooms-leaveRoom');
        // each question: its start and the two answers (a time-out counts as an answer event)
        eventsExpected += QUESTIONS * 3;
        finished++;
        resolve();
      }
    });
    joinedAt = performance.now();
    call(p.token, 'rooms-joinRoom', { type: 1, region: 'en' }).then((joined) => {
      if (!joined.result) return resolve();
      room = joined.result.room;
      subscribe(SUB.started, 'value', 'started');
      subscribe(SUB.qstart, 'value', 'currQuestion/qstart');
      subscribe(SUB.answers, 'child', 'currAnswerers');
      subscribe(SUB.finished, 'value', 'index/roomFinished');
    });
  });
}

const runStart = performance.now();
child.kill('SIGUSR2');
const clientLoop = monitorEventLoopDelay({ resolution: 1 });
clientLoop.enable();
const serverCpuStart = serverCpuSeconds();
const benchCpuStart = process.cpuUsage();
await Promise.race([Promise.all(players.map(play)), new Promise((r) => setTimeout(r, RUN_LIMIT_MS))]);
const runMs = Math.round(performance.now() - runStart);
const serverCpuS = Math.round((serverCpuSeconds() - serverCpuStart) * 10) / 10;
const benchCpu = process.cpuUsage(benchCpuStart);
const benchCpuS = Math.round((benchCpu.user + benchCpu.system) / 1e5) / 10;
clearInterval(rssTimer);
peakRss = Math.max(peakRss, rssMb());

for (const p of players) p.ws.terminate();
clientLoop.disable();
child.kill('SIGTERM');
await new Promise((r) => child.once('exit', r));
const loopMs = (ns) => Math.round(ns / 1e4) / 100;
let serverLoop = null;
try {
  serverLoop = JSON.parse(fs.readFileSync(serverLoopFile, 'utf8'));
} catch {
  // the server did not get to write it
}
fs.rmSync(dataDir, { recursive: true, force: true });

const report = {
  players: PLAYERS,
  questionsPerDuel: QUESTIONS,
  arrivalSeconds: ARRIVAL_MS / 1000,
  setupMs,
  runMs,
  duelsFinishedByPlayers: finished,
  joinToStartMs: {
    p50: percentile(joinToStart, 50),
    p99: percentile(joinToStart, 99),
    n: joinToStart.length,
  },
  answerToCurrAnswerersMs: { p50: percentile(fanOut, 50), p99: percentile(fanOut, 99), n: fanOut.length },
  questionStartMs: {
    p50: percentile(questionStart, 50),
    p99: percentile(questionStart, 99),
    n: questionStart.length,
  },
  lostEvents: eventsExpected - eventsSeen,
  fanOutSpreadMs: { p50: percentile(spread, 50), p99: percentile(spread, 99), n: spread.length },
  answerCallMs: { p50: percentile(redeemMs, 50), p99: percentile(redeemMs, 99) },
  // whether the slow calls are spread over the run or bunched in a few of its seconds
  answerCallsOver30msBySecond: Object.fromEntries(
    Object.entries(
      redeemMs.reduce((by, ms, i) => {
        if (ms <= FAN_OUT_P99_BUDGET_MS) return by;
        const second = Math.floor((redeemAt[i] - runStart) / 1000);
        by[second] = (by[second] ?? 0) + 1;
        return by;
      }, {}),
    ),
  ),
  eventLoopDelayMs: {
    server: serverLoop,
    benchClients: {
      p50: loopMs(clientLoop.percentile(50)),
      p99: loopMs(clientLoop.percentile(99)),
      max: loopMs(clientLoop.max),
    },
  },
  serverPeakRssMb: peakRss,
  cpuSecondsDuringRun: { server: serverCpuS, benchClients: benchCpuS },
  refused: refusals.length,
  firstRefusals: refusals.slice(0, 3),
};
report.withinBudget =
  finished === PLAYERS &&
  refusals.length === 0 &&
  report.lostEvents === 0 &&
  (report.answerToCurrAnswerersMs.p99 ?? Infinity) <= FAN_OUT_P99_BUDGET_MS;
console.log(JSON.stringify(report, null, 2));
process.exit(report.withinBudget ? 0 : 1);
