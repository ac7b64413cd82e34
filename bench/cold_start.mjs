// A cold start of many players at once: the server starts, then every player opens a socket,
// authenticates, opens the subscriptions of the home screen and asks for the settings; measured is
// how long each player waits from opening the socket to the answer of that `get`. The players share
// one process with the server, as their load is what makes the server's awaits long.
// BUSY_MS=<ms> also blocks the event loop for that long every 2×<ms> while the players start, as
// the long handlers of a cold start do (up to 699 ms were seen); 250 by default, 0 for none.
// Run: node bench/cold_start.mjs [players]
// BENCH_SERVER_SRC=<folder> measures another build's server/src (an older commit's, for the figure before).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { register } from 'tsx/esm/api';
import { WebSocket } from 'ws';

register();
const src = process.env.BENCH_SERVER_SRC ?? path.join(import.meta.dirname, '../server/src');
const { startServer } = await import(path.join(src, 'server.ts'));
const PLAYERS = Number(process.argv[2] ?? 200);
const SUBS = 8;
const BUDGET_MS = 2_000;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvelo-cold-'));
const server = await startServer(
  { port: 0, dataDir, clientDir: null, logLevel: 'silent', signUpPerMinute: 0, signInPerMinute: 0 },
  { ...process.env, NODE_ENV: 'test' },
);
const tokens = [];
for (let i = 0; i < PLAYERS; i += 50) {
  const batch = await Promise.all(
    Array.from({ length: Math.min(50, PLAYERS - i) }, async (_, j) => {
      const response = await fetch(`${server.url}/auth/signUp`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: `cold${i + j}@example.com`, password: 'secret123' }),
      });
      return (await response.json()).token;
    }),
  );
  tokens.push(...batch);
}
const wsUrl = `${server.url.replace('http', 'ws')}/ws`;
const player = (token) =>
  new Promise((resolve, reject) => {
    const started = performance.now();
    const ws = new WebSocket(wsUrl);
    ws.on('open', () => {
      ws.send(JSON.stringify({ t: 'auth', rid: 1, token }));
      for (let id = 1; id <= SUBS; id++) {
        ws.send(JSON.stringify({ t: 'sub', id, kind: id % 2 ? 'value' : 'child', path: 'settings' }));
      }
      ws.send(JSON.stringify({ t: 'get', rid: 2, path: 'settings' }));
    });
    ws.on('message', (data) => {
      const frame = JSON.parse(data.toString());
      if (frame.rid === 2) {
        resolve(performance.now() - started);
        ws.close();
      }
    });
    ws.on('error', reject);
  });
const BUSY_MS = Number(process.env.BUSY_MS ?? 250);
const busy =
  BUSY_MS > 0 &&
  setInterval(() => {
    const until = performance.now() + BUSY_MS;
    while (performance.now() < until);
  }, 2 * BUSY_MS);
const waits = (await Promise.all(tokens.map(player))).sort((a, b) => a - b);
if (busy) clearInterval(busy);
const at = (q) => Math.round(waits[Math.min(waits.length - 1, Math.floor(q * waits.length))]);
const report = {
  server: src,
  players: PLAYERS,
  busyMs: BUSY_MS,
  firstAnswerMs: { p50: at(0.5), p90: at(0.9), p99: at(0.99), max: at(1) },
  over1s: waits.filter((w) => w > 1000).length,
  withinBudget: at(1) <= BUDGET_MS,
};
console.log(JSON.stringify(report, null, 2));
await server.close();
fs.rmSync(dataDir, { recursive: true, force: true });
process.exit(report.withinBudget ? 0 : 1);
