// The cost of a wide multi-path update: the overlap check alone at 100k paths, and a whole update
// (check, normalise, write to memory and SQLite) at the most paths one update may write. The
// pairwise check that came before is run at a few sizes to show how it grew.
// Run: node bench/tree_update_paths.mjs
import Database from 'better-sqlite3';
import { register } from 'tsx/esm/api';

register();
const { hasOverlap } = await import('../server/src/tree/path.ts');
const { Tree, MAX_UPDATE_PATHS } = await import('../server/src/tree/tree.ts');

const paths = (n) => Array.from({ length: n }, (_, i) => ['users', `u${i % 1000}`, `field${i}`]);

function timeMs(fn, repeat = 5) {
  const runs = [];
  for (let i = 0; i < repeat; i++) {
    const start = process.hrtime.bigint();
    fn();
    runs.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  runs.sort((a, b) => a - b);
  return Math.round(runs[Math.floor(runs.length / 2)] * 100) / 100;
}

function pairwise(list) {
  for (let i = 0; i < list.length; i++) {
    for (let j = 0; j < list.length; j++) {
      if (i === j || list[i].length > list[j].length) continue;
      let prefix = true;
      for (let k = 0; k < list[i].length; k++) if (list[i][k] !== list[j][k]) prefix = false;
      if (prefix) return true;
    }
  }
  return false;
}

const report = { overlapCheckMs: {}, pairwiseCheckMs: {}, wholeUpdateMs: {} };
for (const n of [1_000, 10_000, 100_000]) report.overlapCheckMs[n] = timeMs(() => hasOverlap(paths(n)));
for (const n of [1_000, 5_000]) report.pairwiseCheckMs[n] = timeMs(() => pairwise(paths(n)), 1);

const tree = new Tree(new Database(':memory:'));
for (const n of [1_000, MAX_UPDATE_PATHS]) {
  const values = Object.fromEntries(paths(n).map((p, i) => [p.slice(1).join('/'), i]));
  report.wholeUpdateMs[n] = timeMs(() => tree.batch((w) => w.update(['users'], values)), 3);
}
report.maxUpdatePaths = MAX_UPDATE_PATHS;
// the check at 100k paths must stay well under what one frame of other work costs
report.withinBudget = report.overlapCheckMs[100_000] < 200;
console.log(JSON.stringify(report, null, 2));
process.exitCode = report.withinBudget ? 0 : 1;
