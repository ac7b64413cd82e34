// What one `db.set` of a small value under a subscribed path costs the server's thread: the rooms of
// the peers' "pairs" workload (one value per room, two subscribers each), every room written once a
// round, one write after another as peers.mjs writes them. Three ways, each in µs per write (the
// median round, and the fastest):
//   tree:        the tree alone on a data folder (SQLite commit + memory), nobody subscribed;
//   subscribed:  the same with two value subscriptions per room, frames made but sent nowhere;
//   sockets:     the whole server, two real sockets per room in a process of their own.
// The sockets' share is what a bare `ws` broadcast pays as well (one send per socket).
// Run: node bench/tree_write_cost.mjs [rooms=500] [rounds=20]
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { register } from 'tsx/esm/api';

register();
const rooms = Number(process.argv[2] ?? 500);
const rounds = Number(process.argv[3] ?? 20);
const keys = Array.from({ length: rooms }, (_, i) => `p${i}`);
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** µs per write of each round, as median and fastest; `together`: a round's writes all at once. */
async function measure(write, together) {
  const perWrite = [];
  for (let seq = 0; seq < rounds; seq++) {
    const started = performance.now();
    const value = () => ({ seq, sentAt: performance.timeOrigin + performance.now() });
    if (together) await Promise.all(keys.map((key) => write(key, value())));
    else for (const key of keys) await write(key, value());
    perWrite.push(((performance.now() - started) * 1000) / rooms);
    await sleep(50);
  }
  perWrite.sort((a, b) => a - b);
  return { medianUs: Math.round(perWrite[perWrite.length >> 1]), fastestUs: Math.round(perWrite[0]) };
}

async function treeOnly(subscribed, together) {
  const { openDatabase } = await import('../server/src/server.ts');
  const { Tree } = await import('../server/src/tree/tree.ts');
  const { Subscriptions } = await import('../server/src/tree/subscriptions.ts');
  const { createDb } = await import('../server/src/tree/db_impl.ts');
  const { startCheckpointer } = await import('../server/src/tree/checkpointer.ts');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvelo-write-cost-'));
  const sql = openDatabase(dataDir);
  const checkpointer = startCheckpointer(sql, { warn: () => {} });
  const tree = new Tree(sql);
  const subscriptions = new Subscriptions(tree);
  const db = createDb(tree, (segments, spec) => subscriptions.query(segments, spec));
  await db.update('settings/bench', Object.fromEntries(keys.map((k) => [k, { seq: -1 }])));
  let frames = 0;
  if (subscribed) {
    for (let i = 0; i < rooms * 2; i++) {
      subscriptions.subscribe(
        {},
        1,
        'value',
        ['settings', 'bench', keys[i >> 1]],
        undefined,
        (_text, shared) => {
          if (shared.buffer.length > 0) frames++;
        },
      );
    }
  }
  const figures = await measure((key, value) => db.set(`settings/bench/${key}`, value), together);
  await checkpointer.stop();
  sql.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  return subscribed ? { ...figures, frames, expectedFrames: rooms * 2 * (rounds + 1) } : figures;
}

async function sockets(together) {
  const { startServer } = await import('../server/src/server.ts');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvelo-write-cost-'));
  const server = await startServer(
    { port: 0, dataDir, clientDir: null, logLevel: 'silent' },
    { ...process.env, NODE_ENV: 'test' },
  );
  await server.ctx.db.update('settings/bench', Object.fromEntries(keys.map((k) => [k, { seq: -1 }])));
  const socketKeys = keys.flatMap((k) => [k, k]);
  const clients = fork(
    path.join(import.meta.dirname, 'peers.mjs'),
    ['clients', 'zarvelo', server.url, socketKeys.join(',')],
    { stdio: ['ignore', 'ignore', 'inherit', 'ipc'], execArgv: [] },
  );
  await new Promise((resolve) => clients.once('message', resolve));
  await sleep(500);
  const figures = await measure((key, value) => server.ctx.db.set(`settings/bench/${key}`, value), together);
  await sleep(500);
  const { receipts } = await new Promise((resolve) => {
    clients.once('message', resolve);
    clients.send('report');
  });
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  return { ...figures, lost: rounds * rooms * 2 - receipts.length };
}

const result = { rooms, rounds };
for (const [name, together] of [
  ['oneAfterAnother', false],
  ['together', true],
]) {
  result[name] = {
    tree: await treeOnly(false, together),
    subscribed: await treeOnly(true, together),
    sockets: await sockets(together),
  };
}
console.log(JSON.stringify(result, null, 2));
process.exit(0);
