// 1,000 simulated players in 500 concurrent duels against one server process, through the real
// socket and callables: each signs up, creates its record, joins a duel, follows the room as the
// client does (started, qstart, currAnswerers, roomFinished), loads every question, answers it
// after a human-like pause and leaves at the end. Prints join-to-start time, answer-to-
// `currAnswerers` fan-out time (p50/p99), question-start delivery (the question's `qstart`, the
// server's clock, to its arrival at each player), events lost (each player sees every question's
// start and both answers), the server's CPU and RSS. Budget: fan-out p99 ≤ 30 ms, no call refused
// that should pass, no event lost.
// The players run in client processes of their own (CLIENT_PROCESSES, 4 unless set; 1 puts them
// all in one), so that one client thread's queue is not counted as the server's time. The two
// players of a duel may be in different processes: every time is taken from the wall clock, and
// the times that span two players (an answer sent by one, its event at each) are joined here at
// the end from every process's sends and receipts.
// Run: node bench/duels_load.mjs [players=1000] [questions=5] [arrivalSeconds=0]
// (arrivalSeconds spreads the joins evenly over that time; 0: everyone joins at once)
import { fork, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import WebSocket from 'ws';

// a client process is started as `duels_load.mjs clients <part> <server address> <players> …`
const asClients = process.argv[2] === 'clients';
const args = process.argv.slice(asClients ? 5 : 2);
const PLAYERS = Number(args[0] ?? 1000);
const QUESTIONS = Number(args[1] ?? 5);
const ARRIVAL_MS = Number(args[2] ?? 0) * 1000;
const CLIENT_PROCESSES = Math.max(1, Math.floor(Number(process.env.CLIENT_PROCESSES) || 4));
const FAN_OUT_P99_BUDGET_MS = 30;
const RUN_LIMIT_MS = 180_000;
const root = path.resolve(import.meta.dirname, '..');

/** The wall clock, to the fraction of a millisecond: the same in every process of the run. */
const now = () => performance.timeOrigin + performance.now();
const loopMs = (ns) => Math.round(ns / 1e4) / 100;
const percentile = (values, p) => {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  return Math.round(sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] * 10) / 10;
};

/** Subscription ids of the four room fields a player follows. */
const SUB = { started: 1, qstart: 2, answers: 3, finished: 4 };

if (asClients) await runClients(Number(process.argv[3]), process.argv[4]);
else await runParent();

/**
 * One client process: signs up the players `part`, `part + CLIENT_PROCESSES`, …, says it is ready,
 * plays them from the parent's start and sends back what it saw, as raw wall-clock times.
 */
async function runClients(part, base) {
  // the parent gone, the run is over
  process.on('disconnect', () => process.exit(1));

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
    return { index: i, token, uid: user.uid };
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

  // 1. this process's players
  const mine = Array.from({ length: PLAYERS }, (_, i) => i).filter((i) => i % CLIENT_PROCESSES === part);
  const players = [];
  for (let i = 0; i < mine.length; i += 50) {
    players.push(...(await Promise.all(mine.slice(i, i + 50).map(signUp))));
  }
  for (const p of players) p.ws = await openSocket(p.token);

  const joinToStart = [];
  /** From a question's opening (its `qstart`, the server's clock) to its arrival at each player. */
  const questionStart = [];
  /** Events each player should see and did: every question's start, both players' answers. */
  let eventsSeen = 0;
  let eventsExpected = 0;
  /** Round trips of the answer callable itself, and when each was sent. */
  const redeemMs = [];
  const redeemAt = [];
  /** Every answer sent, `[${room}/${qstart}/${uid}, time]`, a too-early one and its resend each. */
  const sends = [];
  /** Every answer event received, `[${room}/${qstart}/${answerer}, receiver, time]`. */
  const receipts = [];
  let finished = 0;

  function play(p) {
    return new Promise((resolve) => setTimeout(resolve, (p.index / PLAYERS) * ARRIVAL_MS)).then(() =>
      playNow(p),
    );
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
          joinToStart.push(now() - joinedAt);
          joinedAt = 0;
        } else if (frame.t === 'child' && frame.id === SUB.answers && frame.ev === 'added') {
          eventsSeen++;
          receipts.push([`${room}/${qstart}/${frame.key}`, p.uid, now()]);
        } else if (
          frame.t === 'value' &&
          frame.id === SUB.qstart &&
          typeof frame.value === 'number' &&
          frame.value !== -1
        ) {
          questionStart.push(now() - frame.value);
          eventsSeen++;
          qstart = frame.value;
          const asked = qstart;
          const question = await call(p.token, 'questions-getQuestionToken', { offset: 0, region: 'en' });
          // the client's 1 s question delay, the typing and a player's thinking
          await new Promise((r) => setTimeout(r, 1000 + 300 + Math.random() * 1500));
          if (asked !== qstart || !question.result) return;
          // an answer before the server reckons the answers were on screen is refused with the wait;
          // the client then waits and sends it again, and so does this player
          for (let attempt = 0; attempt < 3; attempt++) {
            const sent = now();
            sends.push([`${room}/${qstart}/${p.uid}`, sent]);
            const answer = await call(p.token, 'questions-redeemQuestionToken', {
              token: question.result.token,
              ans: 'a',
            });
            redeemMs.push(now() - sent);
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
      joinedAt = now();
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

  // 2. the run, from the parent's start, which every client process is given at once
  process.send({ ready: players.length });
  await new Promise((resolve) => process.once('message', resolve));
  const loop = monitorEventLoopDelay({ resolution: 1 });
  loop.enable();
  const cpuStart = process.cpuUsage();
  await Promise.race([Promise.all(players.map(play)), new Promise((r) => setTimeout(r, RUN_LIMIT_MS))]);
  const endedAt = now();
  const cpu = process.cpuUsage(cpuStart);
  loop.disable();
  for (const p of players) p.ws.terminate();
  const report = {
    players: players.length,
    endedAt,
    cpuSeconds: Math.round((cpu.user + cpu.system) / 1e5) / 10,
    eventLoopDelayMs: {
      p50: loopMs(loop.percentile(50)),
      p99: loopMs(loop.percentile(99)),
      max: loopMs(loop.max),
    },
    finished,
    eventsSeen,
    eventsExpected,
    joinToStart,
    questionStart,
    redeemMs,
    redeemAt,
    sends,
    receipts,
    refusals: refusals.length,
    firstRefusals: refusals.slice(0, 3),
  };
  process.send(report, () => process.exit(0));
}

/** The run: the server and the client processes, started, synchronised and joined in one report. */
async function runParent() {
  const { register } = await import('tsx/esm/api');
  register();
  const { startServer } = await import('../server/src/server.ts');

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
  // the server's event-loop delay (how long a ready call or frame waits for the thread), and the
  // client processes' own: both are part of every time measured here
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
  // the server and the clients go with this run, also when the run fails
  const clients = [];
  process.on('exit', () => {
    child.kill('SIGTERM');
    for (const c of clients) c.kill('SIGTERM');
  });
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

  /** The next message of a client process; its exit before then fails the run. */
  const nextMessage = (proc) =>
    new Promise((resolve, reject) => {
      const failed = (code) => reject(new Error(`a client process exited with ${code}`));
      proc.once('exit', failed);
      proc.once('message', (message) => {
        proc.off('exit', failed);
        resolve(message);
      });
    });

  // 3. the players, in the client processes, each set up before the run starts for all of them
  const setupStart = performance.now();
  for (let part = 0; part < CLIENT_PROCESSES; part++) {
    clients.push(
      fork(import.meta.filename, ['clients', String(part), base, ...process.argv.slice(2)], {
        env: { ...process.env, CLIENT_PROCESSES: String(CLIENT_PROCESSES) },
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      }),
    );
  }
  await Promise.all(clients.map(nextMessage));
  const setupMs = Math.round(performance.now() - setupStart);

  const runStart = now();
  child.kill('SIGUSR2');
  const serverCpuStart = serverCpuSeconds();
  const reports = Promise.all(clients.map(nextMessage));
  for (const c of clients) c.send('start');
  const parts = await reports;
  const runMs = Math.round(Math.max(...parts.map((r) => r.endedAt)) - runStart);
  const serverCpuS = Math.round((serverCpuSeconds() - serverCpuStart) * 10) / 10;
  clearInterval(rssTimer);
  peakRss = Math.max(peakRss, rssMb());

  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  let serverLoop = null;
  try {
    serverLoop = JSON.parse(fs.readFileSync(serverLoopFile, 'utf8'));
  } catch {
    // the server did not get to write it
  }
  fs.rmSync(dataDir, { recursive: true, force: true });

  // 4. the times that span two players, joined from every process: an answer's event at each player
  // of its room against the latest sending of that answer before it (a too-early one is sent again)
  const sentAt = new Map();
  for (const [key, at] of parts.flatMap((r) => r.sends)) sentAt.set(key, [...(sentAt.get(key) ?? []), at]);
  const fanOut = [];
  const receivedAt = new Map();
  for (const [key, , at] of parts.flatMap((r) => r.receipts)) {
    const sent = (sentAt.get(key) ?? []).filter((s) => s <= at);
    if (sent.length > 0) fanOut.push(at - Math.max(...sent));
    receivedAt.set(key, [...(receivedAt.get(key) ?? []), at]);
  }
  /** Between the first and the last of a room's players receiving the same answer. */
  const spread = [];
  for (const times of receivedAt.values()) {
    const [first, ...later] = times.sort((a, b) => a - b);
    for (const at of later) spread.push(at - first);
  }
  const all = (field) => parts.flatMap((r) => r[field]);
  const sum = (field) => parts.reduce((total, r) => total + r[field], 0);
  const joinToStart = all('joinToStart');
  const questionStart = all('questionStart');
  const redeemMs = all('redeemMs');
  const redeemAt = all('redeemAt');
  const finished = sum('finished');
  const refused = sum('refusals');
  const maxLoop = (field) => Math.max(...parts.map((r) => r.eventLoopDelayMs[field]));

  const report = {
    players: PLAYERS,
    questionsPerDuel: QUESTIONS,
    arrivalSeconds: ARRIVAL_MS / 1000,
    clientProcesses: CLIENT_PROCESSES,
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
    lostEvents: sum('eventsExpected') - sum('eventsSeen'),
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
    // benchClients: the worst of the client processes
    eventLoopDelayMs: {
      server: serverLoop,
      benchClients: { p50: maxLoop('p50'), p99: maxLoop('p99'), max: maxLoop('max') },
    },
    serverPeakRssMb: peakRss,
    // benchClients: all the client processes together
    cpuSecondsDuringRun: { server: serverCpuS, benchClients: Math.round(sum('cpuSeconds') * 10) / 10 },
    clientProcessesDuringRun: parts.map((r) => ({
      players: r.players,
      cpuSeconds: r.cpuSeconds,
      eventLoopDelayP99Ms: r.eventLoopDelayMs.p99,
      eventLoopDelayMaxMs: r.eventLoopDelayMs.max,
    })),
    refused,
    firstRefusals: parts.flatMap((r) => r.firstRefusals).slice(0, 3),
  };
  report.withinBudget =
    finished === PLAYERS &&
    refused === 0 &&
    report.lostEvents === 0 &&
    (report.answerToCurrAnswerersMs.p99 ?? Infinity) <= FAN_OUT_P99_BUDGET_MS;
  console.log(JSON.stringify(report, null, 2));
  process.exit(report.withinBudget ? 0 : 1);
}
