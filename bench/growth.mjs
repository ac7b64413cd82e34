// Growth of the tree: 10,000 / 100,000 (and with --full 1,000,000) user-like records under
// `users/`, written through the admin route of a server in a process of its own. Per size: the
// fill rate, the latency of a single write (`/admin/set` of one record's field), a child-ordered
// query with equal-to (`group`, as the my-orders query) and with start-after + limit (`lastSeen`,
// as the notification pages) through the server's query path, the server's start-up time with
// that data (spawn → health check answered) and its RSS, and the size of the database files.
// Run: node bench/growth.mjs [sizes=10000,100000]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { register } from 'tsx/esm/api';

// Fills an empty data directory per size through the admin route, times single writes, then stops
// the server and starts a second one on the same directory for the start-up and memory figures.
// After that server has stopped too, the database is opened in this process and the queries run
// directly on `Tree` and `Subscriptions`, so their times hold no HTTP cost. Each size adds one
// entry to `rows`, and the last loop compares neighbouring entries. `register()` comes first
// because the imports below it load TypeScript.
register();
const { Tree } = await import('../server/src/tree/tree.ts');
const { Subscriptions } = await import('../server/src/tree/subscriptions.ts');

const SIZES = (process.argv[2] ?? '10000,100000').split(',').map(Number);
const PER_REQUEST = 1000;
const WRITES = 300;
const QUERIES = 200;
const root = path.resolve(import.meta.dirname, '..');

/**
 * Listening on port 0 makes the system assign a free port. The number is read before closing, as
 * `address()` has none to give afterwards, and the promise resolves only once the port is released
 * for the child to bind.
 */
const freePort = () =>
  new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });

const stats = (ms) => {
  const sorted = [...ms].sort((a, b) => a - b);
  // The index is capped because q = 1 points one past the end: of 300 samples, p50 reads index 150
  // and max would read 300, so it takes 299.
  const at = (q) =>
    Math.round(sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] * 1000) / 1000;
  return { p50: at(0.5), p99: at(0.99), max: at(1) };
};

/**
 * Spawns the server and polls its health check every 20 ms, so `startupMs` includes the launch of
 * Node and tsx and is only as fine as that step. The admin key is read from the data directory
 * after the server has answered.
 */
async function startChild(dataDir) {
  const port = await freePort();
  const started = performance.now();
  const child = spawn(
    process.execPath,
    ['--max-old-space-size=8192', '--import', 'tsx', 'server/src/main.ts'],
    {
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
    },
  );
  const url = `http://127.0.0.1:${port}`;
  for (;;) {
    // Ends the polling when the child has exited by itself; otherwise refused connections would be
    // swallowed below and retried forever.
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${url}/healthz`)).ok) break;
    } catch {
      // not yet
    }
    await new Promise((r) => setTimeout(r, 20));
  }
  const startupMs = Math.round(performance.now() - started);
  // Read from `/proc`, so this needs Linux. VmRSS is given in kB, hence the division by 1024.
  const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
  const rssMb = Math.round(Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024);
  const key = fs.readFileSync(path.join(dataDir, 'admin.key'), 'utf8').trim();
  const admin = async (op, body) => {
    const response = await fetch(`${url}/admin/${op}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Admin ${key}` },
      body: JSON.stringify(body),
    });
    // A refused request throws, so a failed write never enters the timings as a fast one.
    if (!response.ok) throw new Error(`admin ${op} answered ${response.status}: ${await response.text()}`);
    return response.json();
  };
  // The exit listener is attached before the signal is sent, and resolving on exit means the
  // process no longer holds the database files when the caller goes on.
  const stop = () =>
    new Promise((resolve) => {
      child.once('exit', resolve);
      child.kill('SIGTERM');
    });
  return { startupMs, rssMb, admin, stop };
}

/**
 * Depends only on `i` and `size`, so each run stores the same data. There are size / 10 groups,
 * which gives ten records per group: at 10,000 records, g7 holds records 7, 1007, up to 9007.
 * `lastSeen` is unique and rises with `i`.
 */
const record = (i, size) => ({
  name: `Player ${i}`,
  username: `player${i}`,
  points: i % 5000,
  totalExp: (i * 7) % 100_000,
  lastSeen: 1_700_000_000_000 + i,
  group: `g${i % Math.max(1, size / 10)}`,
  profile: { selectedFrame: i % 4, bio: 'Quiz player' },
});

const rows = [];
for (const size of SIZES) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvelo-growth-'));
  const first = await startChild(dataDir);
  let t = performance.now();
  for (let start = 0; start < size; start += PER_REQUEST) {
    const values = {};
    for (let i = start; i < Math.min(size, start + PER_REQUEST); i++)
      values[`r${String(i).padStart(7, '0')}`] = record(i, size);
    await first.admin('update', { path: 'users', values });
  }
  const fillS = (performance.now() - t) / 1000;
  const writeMs = [];
  for (let w = 0; w < WRITES; w++) {
    const i = Math.floor(Math.random() * size);
    t = performance.now();
    // The key is padded exactly as in the fill, so the write changes a field of an existing record
    // instead of creating a new one.
    await first.admin('set', { path: `users/r${String(i).padStart(7, '0')}/points`, value: w });
    writeMs.push(performance.now() - t);
  }
  await first.stop();
  // Measured after the stop, when the write-ahead log may already be gone, so missing files are
  // skipped.
  const files = ['zarvelo.db', 'zarvelo.db-wal']
    .map((f) => path.join(dataDir, f))
    .filter((f) => fs.existsSync(f));
  const dbMb = Math.round((files.reduce((sum, f) => sum + fs.statSync(f).size, 0) / 2 ** 20) * 10) / 10;

  const second = await startChild(dataDir);
  await second.stop();

  // the query path of the server itself, on the same stored tree
  const sql = new Database(path.join(dataDir, 'zarvelo.db'));
  t = performance.now();
  const tree = new Tree(sql);
  const loadMs = Math.round(performance.now() - t);
  const subs = new Subscriptions(tree);
  const users = ['users'];
  const equalTo = (g) => ({ orderBy: { child: 'group' }, equalTo: { value: `g${g}` } });
  const page = (after) => ({
    orderBy: { child: 'lastSeen' },
    startAfter: { value: after },
    limitToFirst: 20,
  });
  // The first query of each shape is timed apart, so that a one-time cost shows up in `first` and
  // doesn't distort the percentiles.
  t = performance.now();
  subs.query(users, equalTo(0));
  const firstEqualMs = Math.round((performance.now() - t) * 10) / 10;
  t = performance.now();
  subs.query(users, page(0));
  const firstPageMs = Math.round((performance.now() - t) * 10) / 10;
  const equalMs = [];
  const pageMs = [];
  for (let q = 0; q < QUERIES; q++) {
    t = performance.now();
    const found = subs.query(users, equalTo(q % Math.max(1, size / 10)));
    equalMs.push(performance.now() - t);
    // Guards against timing queries that miss their data: each group was filled with ten records.
    if (found.entries.length < 10) throw new Error(`equal-to found ${found.entries.length}`);
    t = performance.now();
    const got = subs.query(users, page(1_700_000_000_000 + Math.floor(Math.random() * size)));
    pageMs.push(performance.now() - t);
    // Only the upper bound is checked, because a start drawn close to the newest record rightly
    // leaves fewer than 20.
    if (got.entries.length > 20) throw new Error('limit not kept');
  }
  sql.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  rows.push({
    records: size,
    fillRecordsPerSecond: Math.round(size / fillS),
    writeMs: stats(writeMs),
    equalToMs: { first: firstEqualMs, ...stats(equalMs) },
    startAfterLimitMs: { first: firstPageMs, ...stats(pageMs) },
    startupMs: second.startupMs,
    rssAfterStartMb: second.rssMb,
    treeLoadMs: loadMs,
    dbFileMb: dbMb,
  });
  // Progress goes to stderr, which keeps stdout a single JSON document.
  console.error(JSON.stringify(rows.at(-1)));
}

// how each figure grows from one size to the next (10× more records each step)
const growth = [];
// A ratio near 1 means the size hardly matters, and one near the growth in records means linear
// cost: 0.4 ms to 0.6 ms gives 1.5. With one size the list stays empty.
for (let i = 1; i < rows.length; i++) {
  const [a, b] = [rows[i - 1], rows[i]];
  const ratio = (x, y) => Math.round((y / x) * 10) / 10;
  growth.push({
    from: a.records,
    to: b.records,
    writeP50: ratio(a.writeMs.p50, b.writeMs.p50),
    equalToP50: ratio(a.equalToMs.p50, b.equalToMs.p50),
    startAfterLimitP50: ratio(a.startAfterLimitMs.p50, b.startAfterLimitMs.p50),
    startup: ratio(a.startupMs, b.startupMs),
    dbFile: ratio(a.dbFileMb, b.dbFileMb),
  });
}
console.log(JSON.stringify({ sizes: rows, growth }, null, 2));
