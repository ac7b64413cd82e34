// Fan-out of one value to many subscribers: 1,000 and 5,000 sockets hold a value subscription on
// `settings`; the server changes it 40 times. The same sockets then take the same frames from a bare
// `ws` server that serialises each frame once and sends it to every socket. Measured: the server's
// event-loop time per change (the write and every send), and the time from the change to each
// socket's receipt (p50/p99 over every socket and change). The clients live in a process of their own.
// Budget: the server's p99 (event loop and delivery) within 1.5× of the bare broadcast's.
// Run: node bench/fanout.mjs [subscribers,…]
// BENCH_SERVER_SRC=<folder> measures another build's server/src (an older commit's, for the figure before).
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WebSocket, WebSocketServer } from 'ws';

const CHANGES = 40;
const GAP_MS = 150;
const RATIO_BUDGET = 1.5;
const now = () => performance.timeOrigin + performance.now();

if (process.argv[2] === 'clients') {
  // the subscribers: one socket each, ids as clients number their subscriptions (a few distinct ones)
  const [url, count, raw] = [process.argv[3], Number(process.argv[4]), process.argv[5] === 'raw'];
  const latencies = [];
  let subscribed = 0;
  const open = (i) =>
    new Promise((resolve, reject) => {
      const ws = new WebSocket(url);
      let first = true;
      ws.on('open', () => {
        if (!raw) ws.send(JSON.stringify({ t: 'sub', id: 1 + (i % 4), kind: 'value', path: 'settings' }));
        else resolve();
      });
      ws.on('message', (data) => {
        const at = now();
        const sent = /"sentAt":([\d.]+)/.exec(data.toString('latin1'));
        if (first && !raw) {
          first = false;
          subscribed++;
          resolve();
          return;
        }
        if (sent) latencies.push(at - Number(sent[1]));
      });
      ws.on('error', reject);
    });
  for (let i = 0; i < count; i += 200) {
    await Promise.all(Array.from({ length: Math.min(200, count - i) }, (_, j) => open(i + j)));
  }
  process.send({ ready: subscribed });
  process.on('message', () => {
    process.send({ latencies }, () => process.exit(0));
  });
} else {
  const { register } = await import('tsx/esm/api');
  register();
  const src = process.env.BENCH_SERVER_SRC ?? path.join(import.meta.dirname, '../server/src');
  const { startServer } = await import(path.join(src, 'server.ts'));
  const counts = (process.argv[2] ?? '1000,5000').split(',').map(Number);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvelo-fanout-'));
  const server = await startServer(
    { port: 0, dataDir, clientDir: null, logLevel: 'silent' },
    { ...process.env, NODE_ENV: 'test' },
  );
  const { db } = server.ctx;
  const rawServer = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((resolve) => rawServer.on('listening', resolve));
  const rawUrl = `ws://127.0.0.1:${rawServer.address().port}`;

  const stats = (ms) => {
    const sorted = [...ms].sort((a, b) => a - b);
    const at = (q) =>
      Math.round(sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] * 100) / 100;
    return { n: sorted.length, p50: at(0.5), p99: at(0.99), max: at(1) };
  };

  async function run(count, raw) {
    const child = fork(import.meta.filename, [
      'clients',
      raw ? rawUrl : `${server.url.replace('http', 'ws')}/ws`,
      String(count),
      raw ? 'raw' : 'server',
    ]);
    const exited = new Promise((resolve) => child.once('exit', resolve));
    const ready = await new Promise((resolve) => child.once('message', resolve));
    if (!raw && ready.ready !== count) throw new Error(`only ${ready.ready} of ${count} subscribed`);
    await new Promise((resolve) => setTimeout(resolve, 500));
    const loopMs = [];
    for (let i = 0; i < CHANGES; i++) {
      const t = performance.now();
      if (raw) {
        const settings = await db.get('settings');
        const text = JSON.stringify({
          t: 'value',
          id: 1,
          value: { ...settings, benchTick: { i, sentAt: now() } },
        });
        for (const ws of rawServer.clients) ws.send(text);
      } else {
        await db.set('settings/benchTick', { i, sentAt: now() });
      }
      loopMs.push(performance.now() - t);
      await new Promise((resolve) => setTimeout(resolve, GAP_MS));
    }
    child.send('report');
    const { latencies } = await new Promise((resolve) => child.once('message', resolve));
    if (latencies.length !== count * CHANGES)
      throw new Error(`${latencies.length} of ${count * CHANGES} frames arrived`);
    await exited;
    return { eventLoopMsPerChange: stats(loopMs), deliveryMs: stats(latencies) };
  }

  const results = [];
  for (const count of counts) {
    const bare = await run(count, true);
    const zarvelo = await run(count, false);
    results.push({
      subscribers: count,
      bare,
      server: zarvelo,
      p99Ratio: {
        eventLoop: Math.round((zarvelo.eventLoopMsPerChange.p99 / bare.eventLoopMsPerChange.p99) * 100) / 100,
        delivery: Math.round((zarvelo.deliveryMs.p99 / bare.deliveryMs.p99) * 100) / 100,
      },
    });
  }
  const frameBytes = Buffer.byteLength(JSON.stringify(await db.get('settings')));
  const withinBudget = results.every(
    (r) => r.p99Ratio.delivery <= RATIO_BUDGET && r.p99Ratio.eventLoop <= RATIO_BUDGET,
  );
  console.log(JSON.stringify({ server: src, valueBytes: frameBytes, results, withinBudget }, null, 2));
  rawServer.close();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  process.exit(withinBudget ? 0 : 1);
}
