// Fan-out side by side with the systems an operator could pick instead: the same workloads on this
// server, on `acebase-server` (a Firebase-like realtime database server), on a `colyseus` room
// server, and on a bare `ws` broadcast (the physical limit here: one serialisation, one send per
// socket). Three workloads, each written from the server side and received by clients in a
// process of their own:
//   one:   one writer changes one value, N subscribers of that value receive it (40 changes);
//   pairs: N/2 pairs, each pair with a room of its own; every round writes each room once, one
//          write after another, each awaited, and both players of the room receive it (20 rounds);
//   pairsTogether: the same rooms, a round's writes all issued at once, as writers of their own
//          would (their time counts from when each was issued).
// Printed per system and workload: delivery (write → receipt) p50/p99, throughput (receipts per
// second while delivering) and this server's ratio to each peer. Peers are benchmark-only
// dependencies in bench/package.json, installed by bench/run.mjs when missing.
// Run: node bench/peers.mjs [subscribers=200] [systems=zarvelo,acebase,colyseus,ws]
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const WORKLOADS = ['one', 'pairs', 'pairsTogether'];
const ONE_CHANGES = 40;
const PAIR_ROUNDS = 20;
const GAP_MS = 150;
const BATCH = 50;
const now = () => performance.timeOrigin + performance.now();
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const quiet = (fn) => {
  // the peers greet on the console when they start; their banners are not figures
  const log = console.log;
  console.log = () => {};
  try {
    return fn();
  } finally {
    console.log = log;
  }
};

/** Client side: opens the sockets of one system and reports every receipt. */
const CLIENTS = {
  async zarvelo(url, key, onValue) {
    const { WebSocket } = await import('ws');
    await new Promise((resolve, reject) => {
      const ws = new WebSocket(`${url.replace('http', 'ws')}/ws`);
      ws.on('open', () =>
        ws.send(JSON.stringify({ t: 'sub', id: 1, kind: 'value', path: `settings/bench/${key}` })),
      );
      ws.on('message', (data) => {
        const frame = JSON.parse(String(data));
        if (frame.t === 'value') {
          if (frame.value?.seq === -1) resolve();
          else if (frame.value) onValue(frame.value);
        }
      });
      ws.on('error', reject);
    });
  },
  async acebase(url, key, onValue) {
    const { AceBaseClient } = await import('acebase-client');
    const { hostname, port } = new URL(url);
    const client = quiet(
      () =>
        new AceBaseClient({
          host: hostname,
          port: Number(port),
          dbname: 'bench',
          https: false,
          logLevel: 'error',
        }),
    );
    await client.ready();
    await new Promise((resolve) => {
      client.ref(`bench/${key}`).on('value', (snap) => {
        const value = snap.val();
        if (value?.seq === -1) resolve();
        else if (value) onValue(value);
      });
    });
  },
  async colyseus(url, key, onValue) {
    const { Client } = await import('@colyseus/sdk');
    const room = await new Client(url.replace('http', 'ws')).joinOrCreate('bench', { key });
    room.onMessage('v', onValue);
  },
  async ws(url, key, onValue) {
    const { WebSocket } = await import('ws');
    await new Promise((resolve, reject) => {
      const ws = new WebSocket(url.replace('http', 'ws'));
      ws.on('open', () => ws.send(key));
      ws.on('message', (data) => {
        const value = JSON.parse(String(data));
        if (value.seq === -1) resolve();
        else onValue(value);
      });
      ws.on('error', reject);
    });
  },
};

/** Server side: starts one system; answers its address, a writer of a room's value, and a stop. */
const SERVERS = {
  async zarvelo() {
    const { register } = await import('tsx/esm/api');
    register();
    const { startServer } = await import('../server/src/server.ts');
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvelo-peers-'));
    const server = await startServer(
      { port: 0, dataDir, clientDir: null, logLevel: 'silent' },
      { ...process.env, NODE_ENV: 'test' },
    );
    return {
      url: server.url,
      write: (key, value) => server.ctx.db.set(`settings/bench/${key}`, value),
      // a subscriber is ready once it has the starting value
      prepare: (keys) =>
        server.ctx.db.update('settings/bench', Object.fromEntries(keys.map((k) => [k, { seq: -1 }]))),
      stop: async () => {
        await server.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
  },
  async acebase() {
    const { AceBaseServer } = await import('acebase-server');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'acebase-peers-'));
    const port = await freePort();
    const server = quiet(
      () =>
        new AceBaseServer('bench', {
          host: '127.0.0.1',
          port,
          path: dir,
          authentication: { enabled: false },
          logLevel: 'error',
        }),
    );
    await server.ready();
    return {
      url: `http://127.0.0.1:${port}`,
      write: (key, value) => server.db.ref(`bench/${key}`).set(value),
      prepare: (keys) => server.db.ref('bench').update(Object.fromEntries(keys.map((k) => [k, { seq: -1 }]))),
      stop: async () => {
        await server.shutdown?.();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  },
  async colyseus() {
    const { Server, Room } = await import('@colyseus/core');
    const { WebSocketTransport } = await import('@colyseus/ws-transport');
    const rooms = new Map();
    class BenchRoom extends Room {
      onCreate(options) {
        this.maxClients = 100_000;
        rooms.set(options.key, this);
      }
      onJoin() {}
    }
    const port = await freePort();
    const server = quiet(() => new Server({ transport: new WebSocketTransport(), greet: false }));
    server.define('bench', BenchRoom).filterBy(['key']);
    await quiet(() => server.listen(port, '127.0.0.1'));
    return {
      url: `http://127.0.0.1:${port}`,
      write: (key, value) => rooms.get(key)?.broadcast('v', value),
      prepare: () => {},
      stop: () => server.gracefullyShutdown(false),
    };
  },
  async ws() {
    const { WebSocketServer } = await import('ws');
    const port = await freePort();
    const wss = new WebSocketServer({ port, host: '127.0.0.1' });
    const byKey = new Map();
    wss.on('connection', (socket) => {
      socket.once('message', (key) => {
        const k = String(key);
        if (!byKey.has(k)) byKey.set(k, new Set());
        byKey.get(k).add(socket);
        socket.send(JSON.stringify({ seq: -1 }));
      });
    });
    await new Promise((resolve) => wss.once('listening', resolve));
    return {
      url: `http://127.0.0.1:${port}`,
      write: (key, value) => {
        const text = JSON.stringify(value);
        for (const socket of byKey.get(key) ?? []) socket.send(text);
      },
      prepare: () => {},
      stop: () => new Promise((resolve) => wss.close(resolve)),
    };
  },
};

async function freePort() {
  const net = await import('node:net');
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const percentile = (sorted, p) =>
  sorted.length === 0
    ? null
    : Math.round(sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] * 100) / 100;

if (process.argv[2] === 'clients') {
  // the subscribers: [system, url, keys…] one socket per key given
  const [system, url, keysArg] = process.argv.slice(3);
  const keys = keysArg.split(',');
  const receipts = [];
  for (let i = 0; i < keys.length; i += BATCH) {
    await Promise.all(
      keys.slice(i, i + BATCH).map((key) =>
        CLIENTS[system](url, key, (value) => {
          // a peer may also report what is not a write of this run (a first, empty value)
          if (typeof value?.seq === 'number' && value.seq >= 0)
            receipts.push([value.seq, now() - value.sentAt, now()]);
        }),
      ),
    );
  }
  process.send({ ready: keys.length });
  process.on('message', () => process.send({ receipts }, () => process.exit(0)));
} else {
  // the peers log their connections and greet on the console: only the report goes out
  const print = console.log.bind(console);
  console.log = () => {};
  const subscribers = Number(process.argv[2] ?? 200);
  const systems = (process.argv[3] ?? 'zarvelo,acebase,colyseus,ws').split(',');
  const results = {};
  for (const system of systems) {
    results[system] = {};
    for (const workload of WORKLOADS) {
      const server = await SERVERS[system]();
      // one: every socket follows the key "one"; pairs: two sockets per room key
      const keys = Array.from({ length: subscribers }, (_, i) => (workload === 'one' ? 'one' : `p${i >> 1}`));
      const rooms = [...new Set(keys)];
      await server.prepare(rooms);
      const clients = fork(import.meta.filename, ['clients', system, server.url, keys.join(',')], {
        stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      });
      await new Promise((resolve, reject) => {
        clients.once('message', resolve);
        clients.once('exit', (code) => reject(new Error(`${system} clients exited with ${code}`)));
      });
      await sleep(500);
      const rounds = workload === 'one' ? ONE_CHANGES : PAIR_ROUNDS;
      const sentAt = [];
      for (let seq = 0; seq < rounds; seq++) {
        sentAt.push(now());
        // the rooms are written by writers of their own: no room waits for another's write
        if (workload === 'pairsTogether')
          await Promise.all(rooms.map((room) => server.write(room, { seq, sentAt: now() })));
        else for (const room of rooms) await server.write(room, { seq, sentAt: now() });
        await sleep(GAP_MS);
      }
      await sleep(1000);
      const { receipts } = await new Promise((resolve) => {
        clients.once('message', resolve);
        clients.send('report');
      });
      await new Promise((resolve) => clients.once('exit', resolve));
      await quiet(() => server.stop());
      // busy time: from each round's first write to its last receipt
      const lastBySeq = new Map();
      for (const [seq, , at] of receipts) lastBySeq.set(seq, Math.max(lastBySeq.get(seq) ?? 0, at));
      let busyMs = 0;
      for (const [seq, last] of lastBySeq) busyMs += last - sentAt[seq];
      const latencies = receipts.map((r) => r[1]).sort((a, b) => a - b);
      const expected = rounds * subscribers;
      results[system][workload] = {
        p50Ms: percentile(latencies, 50),
        p99Ms: percentile(latencies, 99),
        receiptsPerSecond: Math.round(receipts.length / (busyMs / 1000)),
        lost: expected - receipts.length,
      };
    }
  }
  const ratios = {};
  if (results.zarvelo) {
    for (const peer of systems.filter((s) => s !== 'zarvelo')) {
      ratios[peer] = {};
      for (const workload of WORKLOADS) {
        const ours = results.zarvelo[workload];
        const theirs = results[peer][workload];
        ratios[peer][workload] = {
          p99: Math.round((ours.p99Ms / theirs.p99Ms) * 100) / 100,
          throughput: Math.round((ours.receiptsPerSecond / theirs.receiptsPerSecond) * 100) / 100,
        };
      }
    }
  }
  print(JSON.stringify({ subscribers, results, zarveloRatioTo: ratios }, null, 2));
  process.exit(0);
}
