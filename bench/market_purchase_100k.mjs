// The market at 100,000 orders: one `market-purchase` transaction (checks, charge, stock, the
// order pushed under `market/orders`, the bought mark, the notification) on the in-process tree,
// and the operator's `orders <uid>` list, which reads every order. Budgets: a purchase ≤ 5 ms
// (p99, like any write); the operator's list ≤ 1 s.
// Run: node bench/market_purchase_100k.mjs [orders] [purchases]
import path from 'node:path';
import Database from 'better-sqlite3';
import { register } from 'tsx/esm/api';

// Has to run before the `await import` calls below, since they load TypeScript sources; static
// imports would be evaluated before this call.
register();
const src = path.join(import.meta.dirname, '../server/src');
const { Tree } = await import(path.join(src, 'tree/tree.ts'));
const { createDb } = await import(path.join(src, 'tree/db_impl.ts'));
const { purchase } = await import(path.join(src, 'game/market/purchase.ts'));
const { listOrders } = await import(path.join(src, 'game/market/orders.ts'));
const { loadDefaultCatalogue } = await import(path.join(src, 'game/market/catalogue.ts'));
const { newUserRecord } = await import(path.join(src, 'game/user_record.ts'));

const ORDERS = Number(process.argv[2] ?? 100_000);
const PURCHASES = Number(process.argv[3] ?? 500);
const USERS = 5_000;
const PURCHASE_BUDGET_MS = 5;
const LIST_BUDGET_MS = 1000;

const tree = new Tree(new Database(':memory:'));
const db = createDb(tree);
await db.set('market/def', loadDefaultCatalogue());
// Each batch pushes at most 10,000 orders, the last one stopping at ORDERS. The uids cycle through
// USERS, so 100,000 orders give each of `u0` to `u4999` exactly 20.
for (let start = 0; start < ORDERS; start += 10_000) {
  tree.batch((w) => {
    for (let i = start; i < Math.min(ORDERS, start + 10_000); i++) {
      w.push(['market', 'orders'], {
        uid: `u${i % USERS}`,
        itemId: 'joker-stats',
        count: 1,
        on: i,
        billed: 150,
        state: 5,
      });
    }
  });
}
// The buyer's uid is outside the `u<number>` range, so the timed purchases don't change the count
// checked for `u1`.
await db.set('users/buyer', { ...newUserRecord({ name: 'B', username: 'buyer', now: 0 }), points: 1e12 });

const stats = (ms) => {
  const sorted = [...ms].sort((a, b) => a - b);
  // The index is clamped because `at(1)` would point one past the end. With 500 samples, p99 reads
  // index 495, the sixth slowest, and max reads index 499. With no samples the result is NaN,
  // which fails the budget comparison.
  const at = (q) =>
    Math.round(sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] * 1000) / 1000;
  return { n: sorted.length, p50: at(0.5), p99: at(0.99), max: at(1) };
};

const purchaseMs = [];
for (let i = 0; i < PURCHASES; i++) {
  const itemId = ['joker-stats', 'joker-fiftyFifty', 'accessories-stickers'][i % 3];
  const t = performance.now();
  // Awaited one by one, so a sample never includes waiting behind another purchase of this loop.
  await db.transaction((tx) => purchase(tx, 'buyer', { itemId, count: 1, itemExtras: {} }, Date.now()));
  purchaseMs.push(performance.now() - t);
}

let t = performance.now();
const listed = await listOrders(db, 'u1');
const listMs = Math.round((performance.now() - t) * 10) / 10;
// ORDERS must be a multiple of 5,000: 12,000 would expect 2.4 orders and always throw.
if (listed.length !== ORDERS / USERS)
  throw new Error(`expected ${ORDERS / USERS} orders, got ${listed.length}`);

const purchaseStats = stats(purchaseMs);
const report = {
  orders: ORDERS,
  purchaseMs: purchaseStats,
  adminOrdersListMs: listMs,
  withinBudget: purchaseStats.p99 <= PURCHASE_BUDGET_MS && listMs <= LIST_BUDGET_MS,
};
console.log(JSON.stringify(report, null, 2));
process.exit(report.withinBudget ? 0 : 1);
