// Queries on a large location: the my-orders query (`market/orders` ordered by `uid`, equal to the
// caller) with 100,000 orders, asked through the socket's query path, and one order written while
// 50 players hold my-orders child subscriptions (the write's batch, the subscriptions' work
// included). Budgets: a query ≤ 1 ms (p99), a write with 50 query subscribers ≤ 5 ms (p99).
// Run: node bench/query_index.mjs [children] [writes]
// BENCH_SERVER_SRC=<folder> measures another build's server/src (an older commit's, for the figure
// before; give few writes, each took seconds there).
import path from 'node:path';
import Database from 'better-sqlite3';
import { register } from 'tsx/esm/api';

register();
const src = process.env.BENCH_SERVER_SRC ?? path.join(import.meta.dirname, '../server/src');
const { Tree } = await import(path.join(src, 'tree/tree.ts'));
const { Subscriptions } = await import(path.join(src, 'tree/subscriptions.ts'));
const { runQuery } = await import(path.join(src, 'tree/query.ts'));

const CHILDREN = Number(process.argv[2] ?? 100_000);
const WRITES = Number(process.argv[3] ?? 200);
const SUBSCRIBERS = 50;
const USERS = 5_000;
const QUERY_BUDGET_MS = 1;
const WRITE_BUDGET_MS = 5;

const tree = new Tree(new Database(':memory:'));
for (let start = 0; start < CHILDREN; start += 10_000) {
  tree.batch((w) => {
    for (let i = start; i < Math.min(CHILDREN, start + 10_000); i++) {
      w.push(['market', 'orders'], { uid: `u${i % USERS}`, item: `item${i % 97}`, price: i % 500, at: i });
    }
  });
}
const subs = new Subscriptions(tree);
const myOrders = (uid) => ({ orderBy: { child: 'uid' }, equalTo: { value: uid } });
const segments = ['market', 'orders'];
// the socket's query path: through the index when the server keeps one, else reading every child
const ask = subs.query ? (spec) => subs.query(segments, spec) : (spec) => runQuery(tree.get(segments), spec);

const stats = (ms) => {
  const sorted = [...ms].sort((a, b) => a - b);
  const at = (q) =>
    Math.round(sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] * 1000) / 1000;
  return { n: sorted.length, p50: at(0.5), p99: at(0.99), max: at(1) };
};

let t = performance.now();
ask(myOrders('u0'));
const firstQueryMs = Math.round((performance.now() - t) * 10) / 10;
const queryMs = [];
for (let i = 0; i < Math.max(20, Math.min(500, WRITES)); i++) {
  t = performance.now();
  const { entries } = ask(myOrders(`u${(i * 37) % USERS}`));
  queryMs.push(performance.now() - t);
  if (entries.length !== CHILDREN / USERS)
    throw new Error(`expected ${CHILDREN / USERS} orders, got ${entries.length}`);
}

t = performance.now();
for (let s = 0; s < SUBSCRIBERS; s++) subs.subscribe({}, 1, 'child', segments, myOrders(`u${s}`), () => {});
const subscribeMs = Math.round((performance.now() - t) * 10) / 10;
const writeMs = [];
for (let i = 0; i < WRITES; i++) {
  t = performance.now();
  tree.batch((w) => w.push(segments, { uid: `u${i % (SUBSCRIBERS * 2)}`, item: 'new', price: 1, at: -i }));
  writeMs.push(performance.now() - t);
}

const query = stats(queryMs);
const write = stats(writeMs);
const report = {
  children: CHILDREN,
  server: src,
  firstQueryMs,
  queryMs: query,
  subscribe50Ms: subscribeMs,
  writeWith50SubscribersMs: write,
  withinBudget: query.p99 <= QUERY_BUDGET_MS && write.p99 <= WRITE_BUDGET_MS,
};
console.log(JSON.stringify(report, null, 2));
process.exit(report.withinBudget ? 0 : 1);
