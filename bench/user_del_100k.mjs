// The cost of deleting one account when the shop holds 100,000 orders of other players and the
// tree 100,000 other players: the deletion runs in one transaction that holds up every other write,
// so it must stay short. Budget: ≤ 50 ms per deletion (the median; the first one also builds an index).
// Run: node bench/user_del_100k.mjs
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { register } from 'tsx/esm/api';

register();
const { buildServer } = await import('../server/src/server.ts');
const { deleteUserData } = await import('../server/src/functions/user/user_del.ts');

const OTHERS = 100_000;
const DELETIONS = 20;
const BUDGET_MS = 50;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvelo-bench-del-'));
const { ctx, app } = await buildServer(
  { dataDir, clientDir: null, logLevel: 'silent' },
  { ...process.env, NODE_ENV: 'test' },
);

const orders = {};
const users = {};
for (let i = 0; i < OTHERS; i++) {
  orders[`o${i}`] = {
    id: `o${i}`,
    itemId: 'gift',
    uid: `other${i}`,
    count: 1,
    on: i,
    billed: 10,
    state: 0,
    extras: { phone: '555' },
  };
  users[`other${i}`] = { name: 'Deniz Kaya', username: `other${i}`, points: i, totalExp: i };
}
for (let d = 0; d < DELETIONS; d++) {
  const uid = `gone${d}`;
  users[uid] = { name: 'Ada', username: uid, points: 1, totalExp: 1 };
  orders[`g${d}`] = {
    id: `g${d}`,
    itemId: 'gift',
    uid,
    count: 1,
    on: 1,
    billed: 10,
    state: 0,
    extras: { phone: '1' },
  };
}
await ctx.db.update('', { market: { orders }, users });

const times = [];
for (let d = 0; d < DELETIONS; d++) {
  const start = performance.now();
  await deleteUserData(ctx, `gone${d}`);
  times.push(performance.now() - start);
}
if ((await ctx.db.get('market/orders/g0/extras')) !== null) throw new Error('an order kept its extras');
// the first deletion builds the query index of the orders by buyer, which later ones keep up to date
const firstMs = Math.round(times[0] * 100) / 100;
times.sort((a, b) => a - b);
const medianMs = Math.round(times[Math.floor(times.length / 2)] * 100) / 100;
const report = {
  otherOrders: OTHERS,
  otherUsers: OTHERS,
  firstMs,
  medianMs,
  withinBudget: medianMs <= BUDGET_MS,
};
console.log(JSON.stringify(report, null, 2));
await app.close();
fs.rmSync(dataDir, { recursive: true, force: true });
process.exit(report.withinBudget ? 0 : 1);
