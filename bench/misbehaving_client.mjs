// One misbehaving client against a well-behaved player: the player's callable latency (question
// asked, answered as timed out) alone, then while a slow reader, a frame flood, a subscription
// flood and a wide writer work on the server's socket. The budget is the player's p99 under attack
// within 3× of its p99 alone, with the server alive at the end.
// Run: node bench/misbehaving_client.mjs [calls]   (ATTACKERS=slow,flood,subs,wide picks some of them)
// The server and the attackers run in processes of their own, so that neither's work is counted
// in the other's or in the player's time.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { register } from 'tsx/esm/api';

register();
const { frameFlood, playCallables, percentiles, slowReader, subscriptionFlood, wideWrite } =
  await import('../server/test/attackers.ts');

const root = path.resolve(import.meta.dirname, '..');

if (process.argv[2] === 'attack') {
  // the attackers' process: runs until told to stop, then prints what it saw
  const [url, accountsJson] = process.argv.slice(3);
  const accounts = JSON.parse(accountsJson);
  const only = (process.env.ATTACKERS ?? 'slow,flood,subs,wide').split(',');
  const kinds = { slow: slowReader, flood: frameFlood, subs: subscriptionFlood, wide: wideWrite };
  const attackers = Object.entries(kinds)
    .map(([kind, start], i) => (only.includes(kind) ? start({ url, ...accounts[i] }) : null))
    .filter((a) => a !== null);
  process.on('SIGTERM', async () => {
    await Promise.all(attackers.map((a) => a.stop()));
    process.stdout.write(JSON.stringify(Object.fromEntries(attackers.map((a) => [a.name, a.stats]))));
    process.exit(0);
  });
  process.stdout.write('attacking\n');
} else {
  await main();
}

async function main() {
  const calls = Number(process.argv[2] ?? 2000);
  // the player gives up after this long under attack (an unbounded server may never answer)
  const deadlineMs = Number(process.env.DEADLINE_MS ?? 120_000);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvelo-bench-'));
  // SERVER_ENTRY runs another build of the server, e.g. an older commit's, for a before/after figure
  const entry = process.env.SERVER_ENTRY ?? 'server/src/main.ts';
  const server = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      CLIENT_DIR: '',
      LOG_LEVEL: 'silent',
      SIGNIN_PER_MINUTE: '1000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let attackers = null;
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => {
      attackers?.kill('SIGKILL');
      server.kill('SIGKILL');
      process.exit(1);
    });
  }
  try {
    const url = await new Promise((resolve, reject) => {
      let out = '';
      server.stdout.on('data', (chunk) => {
        out += chunk;
        const match = /running at (http:\/\/\S+)/.exec(out);
        if (match) resolve(match[1]);
      });
      server.once('exit', (code) => reject(new Error(`the server exited (${code})`)));
    });
    let rssMaxMb = 0;
    const rssTimer = setInterval(() => {
      try {
        const status = fs.readFileSync(`/proc/${server.pid}/status`, 'utf8');
        const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
        rssMaxMb = Math.max(rssMaxMb, Math.round(kb / 1024));
      } catch {
        // not on Linux, or the server is gone: the health check below tells
      }
    }, 250);

    const player = await signUp(url, 'player');
    await callable(url, player.token, 'register', { name: 'Well Behaved', username: 'wellbehaved' });
    const accounts = [];
    for (let i = 0; i < 4; i++) accounts.push(await signUp(url, `attacker${i}`));

    await playCallables(url, player.token, 200); // warm-up
    const alone = await playCallables(url, player.token, calls);
    const rssAloneMb = rssMaxMb;

    attackers = spawn(
      process.execPath,
      [path.join(root, 'bench/misbehaving_client.mjs'), 'attack', url, JSON.stringify(accounts)],
      { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let attackOut = '';
    attackers.stdout.on('data', (chunk) => (attackOut += chunk));
    await new Promise((resolve) => setTimeout(resolve, 3000)); // let the attacks build up
    const attacked = await playCallables(url, player.token, calls, deadlineMs);
    const alive = await fetch(`${url}/healthz`, { signal: AbortSignal.timeout(10_000) })
      .then((r) => r.ok)
      .catch(() => false);
    const stopped = new Promise((resolve) => attackers.once('exit', resolve));
    attackers.kill('SIGTERM');
    await stopped;
    attackers = null;
    clearInterval(rssTimer);

    const seen = JSON.parse(attackOut.slice(attackOut.indexOf('{')) || '{}');
    const aloneStats = percentiles(alone.latencies);
    const attackedStats = percentiles(attacked.latencies);
    const report = {
      calls,
      aloneMs: aloneStats,
      underAttackMs: attackedStats,
      p99Ratio: Math.round((attackedStats.p99 / aloneStats.p99) * 100) / 100,
      unanswered: calls - attacked.latencies.length,
      failures: [...alone.failures, ...attacked.failures].slice(0, 5),
      serverAlive: alive && server.exitCode === null,
      serverRssMb: { alone: rssAloneMb, max: rssMaxMb },
      attackers: seen,
    };
    report.withinBudget =
      report.serverAlive && report.unanswered === 0 && report.failures.length === 0 && report.p99Ratio <= 3;
    console.log(JSON.stringify(report, null, 2));
    process.exitCode = report.withinBudget ? 0 : 1;
  } finally {
    attackers?.kill('SIGKILL');
    // an overwhelmed server may not get to its stop handler
    server.kill('SIGKILL');
    await new Promise((resolve) => (server.exitCode === null ? server.once('exit', resolve) : resolve()));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function signUp(url, name) {
  const response = await fetch(`${url}/auth/signUp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `${name}${Date.now()}@example.com`, password: 'secret123' }),
  });
  if (!response.ok) throw new Error(`signUp answered ${response.status}`);
  const body = await response.json();
  return { token: body.token, uid: body.user.uid };
}

async function callable(url, token, name, data) {
  const response = await fetch(`${url}/functions/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ data }),
  });
  if (!response.ok) throw new Error(`${name} answered ${response.status}: ${await response.text()}`);
  return response.json();
}
