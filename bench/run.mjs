// The benchmark suite: `npm run bench` (short settings) or `npm run bench -- --full` (the long
// one). Installs the peers of bench/package.json when they are missing, runs each benchmark in a
// process of its own, prints each one's report and a summary, and keeps the reports in
// bench/results/<time>.json. Benchmarks whose budget is missed are named; the suite fails only
// when a benchmark itself fails.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const full = process.argv.includes('--full');
const here = import.meta.dirname;
const root = path.resolve(here, '..');

if (!fs.existsSync(path.join(here, 'node_modules', 'acebase-server'))) {
  console.log('installing the peers of bench/package.json (npm ci in bench/)');
  const installed = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: here, stdio: 'inherit' });
  if (installed.status !== 0) process.exit(installed.status ?? 1);
}

const built = fs.existsSync(path.join(root, 'app', 'dist', 'index.html'));
const suite = [
  ...(full ? [200, 1000, 2000] : [200]).map((n) => ({
    name: `room fan-out, ${n} players`,
    args: ['bench/duels_load.mjs', String(n), full ? '5' : '3', String(Math.max(2, n / 100))],
  })),
  ...(full ? [1000, 2000] : [200]).map((n) => ({
    name: `peers, ${n} subscribers`,
    args: ['bench/peers.mjs', String(n)],
  })),
  {
    name: 'growth of the tree',
    args: ['bench/growth.mjs', full ? '10000,100000,1000000' : '10000,100000'],
  },
  ...(built
    ? [
        { name: 'initial client JavaScript', args: ['bench/bundle_size.mjs'] },
        ...(full ? [{ name: 'client start-up, 4× CPU', args: ['bench/first_page.mjs'] }] : []),
      ]
    : []),
];

function run({ name, args }) {
  return new Promise((resolve) => {
    console.log(`\n== ${name}: node ${args.join(' ')}`);
    const started = performance.now();
    const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      process.stdout.write(chunk);
    });
    child.on('exit', (code) => {
      resolve({
        name,
        args,
        code,
        seconds: Math.round((performance.now() - started) / 100) / 10,
        report: lastReport(out),
      });
    });
  });
}

/** The last JSON report a benchmark printed (a peer may print lines of its own before it). */
function lastReport(out) {
  const at = out.startsWith('{\n') ? 0 : out.lastIndexOf('\n{\n') + 1;
  if (at === 0 && !out.startsWith('{')) return null;
  try {
    return JSON.parse(out.slice(at));
  } catch {
    return null;
  }
}
const results = [];
for (const entry of suite) results.push(await run(entry));
if (!built) console.log('\n(no built client in app/dist: `npm run build` first for the client figures)');

console.log('\n== summary');
for (const r of results) {
  const verdict = r.report === null ? 'FAILED' : r.code === 0 ? 'ok' : 'budget missed';
  console.log(`${verdict.padEnd(14)} ${r.name} (${r.seconds} s)`);
}
const dir = path.join(here, 'results');
fs.mkdirSync(dir, { recursive: true });
const file = path.join(dir, `${new Date().toISOString().replace(/[:.]/g, '-')}${full ? '-full' : ''}.json`);
fs.writeFileSync(file, `${JSON.stringify(results, null, 2)}\n`);
console.log(`reports in ${path.relative(root, file)}`);
process.exit(results.some((r) => r.report === null) ? 1 : 0);
