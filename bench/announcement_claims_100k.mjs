// The cost of collecting announcement rewards when 100,000 announcements carry one: each claim
// collects a bounded share in one transaction of the tree (which holds every other write
// meanwhile), until a last claim finds nothing left.
// Run: node bench/announcement_claims_100k.mjs
import Database from 'better-sqlite3';
import { register } from 'tsx/esm/api';

register();
const { Tree } = await import('../server/src/tree/tree.ts');
const { createDb } = await import('../server/src/tree/db_impl.ts');
const { claimAnnouncementRewards, publishAnnouncement } =
  await import('../server/src/game/notifications/announcements.ts');

const ANNOUNCEMENTS = 100_000;
const BUDGET_MS = { claim: 50, repeat: 1 };
const sql = new Database(':memory:');
const db = createDb(new Tree(sql));
await db.set('users/p1', { username: 'p1', points: 0 });
const now = Date.now();
await db.transaction((tx) => {
  for (let i = 0; i < ANNOUNCEMENTS; i++) {
    publishAnnouncement(tx, { text: { tr: 'Hediye', en: 'Gift' }, reward: 1 }, now - i);
  }
});

const time = async (fn) => {
  const start = performance.now();
  const result = await fn();
  return { ms: Math.round(performance.now() - start), result };
};
// one claim collects a bounded share; the player's calls together collect every reward once
const claim = () => time(() => db.transaction((tx) => claimAnnouncementRewards(tx, 'p1')));
const first = await claim();
let slowest = first.ms;
let credited = first.result.credited;
let calls = 1;
for (let more = first.result.more; more; calls++) {
  const next = await claim();
  slowest = Math.max(slowest, next.ms);
  credited += next.result.credited;
  more = next.result.more;
}
const repeat = await claim();
if (credited !== ANNOUNCEMENTS || repeat.result.credited !== 0) throw new Error('wrong credit');
const report = {
  announcements: ANNOUNCEMENTS,
  perCall: first.result.claimed.length,
  calls,
  firstClaimMs: first.ms,
  slowestClaimMs: slowest,
  repeatClaimMs: repeat.ms,
  withinBudget: slowest <= BUDGET_MS.claim && repeat.ms <= BUDGET_MS.repeat,
};
console.log(JSON.stringify(report, null, 2));
process.exit(report.withinBudget ? 0 : 1);
