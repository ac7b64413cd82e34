// The cost of one offerwall postback and one rewarded-ad verification when the ledgers that make
// replays harmless already hold 100,000 transactions each: the lookup and the write run in the
// callback's transaction, so they must not grow with the ledger. Budget: ≤ 2 ms per callback.
// Run: node bench/rewards_ledger_100k.mjs
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { register } from 'tsx/esm/api';

// Static imports are evaluated before any statement here, so the .ts modules are loaded with
// `await import` once tsx is registered.
register();
const { openDatabase } = await import('../server/src/server.ts');
const { Tree } = await import('../server/src/tree/tree.ts');
const { createDb } = await import('../server/src/tree/db_impl.ts');
const { newUserRecord } = await import('../server/src/game/user_record.ts');
const { loadDefaultSettings } = await import('../server/src/seed/settings.ts');
const { handleAdVerification } = await import('../server/src/game/rewards/ad_verification.ts');
const { handleOfferwallPostback } = await import('../server/src/game/rewards/offerwall.ts');
const { signParams, transactionKey } = await import('../server/src/game/rewards/signature.ts');

const LEDGER = 100_000;
const CALLS = 500;
const BUDGET_MS = 2;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvelo-bench-rewards-'));
const db = createDb(new Tree(openDatabase(dir)));
const settings = loadDefaultSettings();
// One user makes all the ad calls, so the limit is raised to their number; `time` throws on any
// answer other than 200.
settings.spinner.maxAdWatch = CALLS;
await db.set('settings', settings);
await db.set('users/u1', newUserRecord({ name: 'Ali Veli', username: 'ali', now: 0 }));
/**
 * The `old-` ids never match the `new-` and `ad-` ids sent below, so no timed call repeats a
 * stored transaction.
 */
const filler = (n) =>
  Object.fromEntries(Array.from({ length: n }, (_, i) => [transactionKey(`old-${i}`), { uid: 'x', at: i }]));
await db.set('rewards/offerwalls/wannads', filler(LEDGER));
await db.set('rewards/adWatches', filler(LEDGER));

const secret = Buffer.alloc(32, 1);
let now = Date.now();
const ctx = {
  db,
  log: { info() {}, warn() {} },
  secrets: { ad: secret, offerwall: () => secret },
  // Reads the variable at each call, so handlers see the clock that `time` moves on by 1 ms per
  // call.
  now: () => now,
  push: async () => 0,
};
/**
 * The signature is computed over the parameters alone, then added beside them.
 */
const signed = (params) => ({ ...params, signature: signParams(params, secret) });

/**
 * Calls run one after another, and the mean includes signing the parameters. A total of 412.3456
 * ms over 500 calls gives 0.8246912, reported as 0.825.
 */
async function time(label, run) {
  const start = performance.now();
  for (let i = 0; i < CALLS; i++) {
    now++;
    const { status, body } = await run(i);
    if (status !== 200 || !body.ok)
      throw new Error(`${label} ${i} answered ${status} ${JSON.stringify(body)}`);
  }
  return Math.round(((performance.now() - start) / CALLS) * 1000) / 1000;
}

const postbackMs = await time('postback', (i) =>
  handleOfferwallPostback(
    { provider: 'wannads', params: signed({ user_id: 'u1', transaction_id: `new-${i}`, amount: '5' }) },
    ctx,
  ),
);
const adMs = await time('ad', (i) =>
  handleAdVerification(signed({ user_id: 'u1', transaction_id: `ad-${i}` }), ctx),
);
/**
 * The budget is checked on the rounded means, so 2.0004 ms counts as 2 and passes.
 */
const report = {
  ledgerEntries: LEDGER,
  postbackMs,
  adVerificationMs: adMs,
  withinBudget: postbackMs <= BUDGET_MS && adMs <= BUDGET_MS,
};
console.log(JSON.stringify(report, null, 2));
// Must come before `process.exit`, which ends the process at once.
fs.rmSync(dir, { recursive: true, force: true });
process.exit(report.withinBudget ? 0 : 1);
