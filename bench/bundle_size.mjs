// Initial client JavaScript of the local deployment, gzipped: the entry chunk and every chunk it
// imports statically (the lazily loaded ones, such as the Firebase SDK, are left out).
// Run after `npm run build`: node bench/bundle_size.mjs
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const dist = path.resolve(import.meta.dirname, '..', 'app', 'dist');
const manifestFile = path.join(dist, '.vite', 'manifest.json');
const BUDGET_KB = 150;

if (!fs.existsSync(manifestFile)) {
  console.error('No build manifest: run `npm run build` first.');
  process.exit(1);
}
const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8'));
const entry = Object.values(manifest).find((chunk) => chunk.isEntry);
const seen = new Set();
const visit = (key) => {
  if (seen.has(key)) return;
  seen.add(key);
  for (const imported of manifest[key].imports ?? []) visit(imported);
};
visit(Object.keys(manifest).find((key) => manifest[key] === entry));

let total = 0;
const chunks = [...seen].map((key) => {
  const file = manifest[key].file;
  const gzip = zlib.gzipSync(fs.readFileSync(path.join(dist, file))).length;
  total += gzip;
  return { file, gzipKB: +(gzip / 1024).toFixed(1) };
});
const lazy = Object.values(manifest)
  .filter((c) => c.isDynamicEntry)
  .map((c) => c.file);
console.log(
  JSON.stringify({ initialGzipKB: +(total / 1024).toFixed(1), budgetKB: BUDGET_KB, chunks, lazy }, null, 2),
);
process.exitCode = total / 1024 <= BUDGET_KB ? 0 : 1;
