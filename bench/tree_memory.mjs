// The realtime tree at many user records: the server's RSS and its restart time to the first
// answer, at 10k, 100k and 1M user records (budget at 100k: RSS ≤ 300 MB, restart ≤ 2 s; at 1M
// the server starts and serves).
// Each data folder is seeded once (kept in BENCH_DATA_ROOT, /tmp by default, reused by later runs)
// through the path the server writes: `Db.transaction` over the tree, a record and its username
// as `register` writes them, 1,000 players per transaction. Then the server is started in a
// process of its own (RESTARTS times): spawn → the first answer to an admin `get` of a record,
// its RSS then, and while it reads 20,000 random records (20 at a time) through the same route.
// Run: node bench/tree_memory.mjs [users,…] (default 10000,100000,1000000)
// BENCH_SERVER_SRC=<folder> starts another build's server/src (an older commit's, for the figure
// before); the seeding always uses this one (the database's form is the same).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { register } from 'tsx/esm/api';

register();
const root = path.resolve(import.meta.dirname, '..');
const here = path.join(root, 'server/src');
const serverSrc = process.env.BENCH_SERVER_SRC ?? here;
const { openDatabase, startServer } = await import(path.join(here, 'server.ts'));
const { Tree } = await import(path.join(here, 'tree/tree.ts'));
const { createDb } = await import(path.join(here, 'tree/db_impl.ts'));
const { newUserRecord } = await import(path.join(here, 'game/user_record.ts'));
const { usernameIndexPath } = await import(path.join(here, 'game/usernames.ts'));
const { readAdminKey } = await import(path.join(here, 'admin/key.ts'));

const COUNTS = (process.argv[2] ?? '10000,100000,1000000').split(',').map(Number);
const RESTARTS = Number(process.env.RESTARTS ?? 3);
const READS = Number(process.env.READS ?? 20_000);
const DATA_ROOT = process.env.BENCH_DATA_ROOT ?? '/tmp';
const BUDGET = { users: 100_000, rssMb: 300, restartMs: 2_000 };
const uidOf = (i) => `u${String(i).padStart(7, '0')}`;

async function seed(users) {
  const dataDir = path.join(DATA_ROOT, `zarvelo-tree-${users}`);
  const done = path.join(dataDir, 'seeded');
  if (fs.existsSync(done)) return { dataDir, seedMs: null };
  fs.rmSync(dataDir, { recursive: true, force: true });
  const t = performance.now();
  const sql = openDatabase(dataDir);
  const db = createDb(new Tree(sql));
  const now = Date.now();
  for (let start = 0; start < users; start += 1_000) {
    await db.transaction((tx) => {
      for (let i = start; i < Math.min(users, start + 1_000); i++) {
        const uid = uidOf(i);
        const username = `player${i}`;
        tx.set(usernameIndexPath(username), uid);
        tx.set(`users/${uid}`, newUserRecord({ name: `Player ${i}`, username, now }));
      }
    });
  }
  sql.pragma('wal_checkpoint(TRUNCATE)');
  sql.close();
  // the server's own first start (settings, admin key) is not part of the restarts measured
  const first = await startServer(
    { port: 0, dataDir, clientDir: null, logLevel: 'silent' },
    { ...process.env, NODE_ENV: 'test' },
  );
  await first.close();
  fs.writeFileSync(done, `${users}\n`);
  return { dataDir, seedMs: Math.round(performance.now() - t) };
}

const freePort = () =>
  new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });

function rssMb(pid) {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    return Math.round(Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024);
  } catch {
    return 0;
  }
}

const stats = (ms) => {
  const sorted = [...ms].sort((a, b) => a - b);
  const at = (q) =>
    Math.round(sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] * 100) / 100;
  return { n: sorted.length, p50: at(0.5), p99: at(0.99), max: at(1) };
};

async function restart(dataDir, users) {
  const port = await freePort();
  const key = readAdminKey(dataDir);
  const t0 = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverSrc, 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      PORT: String(port),
      DATA_DIR: dataDir,
      CLIENT_DIR: '',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const get = async (uid) => {
    const response = await fetch(`http://127.0.0.1:${port}/admin/get`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Admin ${key}` },
      body: JSON.stringify({ path: `users/${uid}` }),
    });
    if (!response.ok) throw new Error(`admin get answered ${response.status}`);
    const body = await response.json();
    return body.value ?? body;
  };
  let firstAnswerMs = null;
  const probe = uidOf(users - 1);
  while (firstAnswerMs === null) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      const record = await get(probe);
      if (record?.username !== `player${users - 1}`)
        throw new Error(`unexpected answer ${JSON.stringify(record)}`);
      firstAnswerMs = Math.round(performance.now() - t0);
    } catch (err) {
      if (!(err instanceof TypeError)) throw err; // not listening yet
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
  await new Promise((resolve) => setTimeout(resolve, 1_000));
  const rssAfterStartMb = rssMb(child.pid);
  let peak = rssAfterStartMb;
  const timer = setInterval(() => (peak = Math.max(peak, rssMb(child.pid))), 100);
  const readMs = [];
  let next = 0;
  const worker = async () => {
    while (next < READS) {
      const i = Math.floor(Math.random() * users);
      next++;
      const t = performance.now();
      const record = await get(uidOf(i));
      readMs.push(performance.now() - t);
      if (record?.username !== `player${i}`) throw new Error(`record ${i} read wrong`);
    }
  };
  await Promise.all(Array.from({ length: 20 }, worker));
  clearInterval(timer);
  const rssAfterReadsMb = rssMb(child.pid);
  child.kill('SIGTERM');
  await exited;
  return {
    firstAnswerMs,
    rssAfterStartMb,
    rssPeakWhileReadingMb: Math.max(peak, rssAfterReadsMb),
    readMs: stats(readMs),
  };
}

const results = [];
for (const users of COUNTS) {
  const { dataDir, seedMs } = await seed(users);
  const dbMb = Math.round(fs.statSync(path.join(dataDir, 'zarvelo.db')).size / 1e6);
  const runs = [];
  for (let r = 0; r < RESTARTS; r++) runs.push(await restart(dataDir, users));
  const result = {
    users,
    dbMb,
    seedMs,
    firstAnswerMs: runs.map((run) => run.firstAnswerMs),
    rssAfterStartMb: runs.map((run) => run.rssAfterStartMb),
    rssPeakWhileReadingMb: runs.map((run) => run.rssPeakWhileReadingMb),
    readMs: runs.map((run) => run.readMs),
  };
  console.error(JSON.stringify(result));
  results.push(result);
}
const atBudget = results.find((r) => r.users === BUDGET.users);
const report = {
  server: serverSrc,
  results,
  withinBudget:
    !atBudget ||
    (Math.max(...atBudget.firstAnswerMs) <= BUDGET.restartMs &&
      Math.max(...atBudget.rssPeakWhileReadingMb) <= BUDGET.rssMb),
};
console.log(JSON.stringify(report, null, 2));
process.exit(report.withinBudget ? 0 : 1);
