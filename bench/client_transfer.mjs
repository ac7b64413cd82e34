// What the first page of the built client costs on the wire: index.html and the scripts, styles
// and preloads it names, asked for as a browser does (accept-encoding: br, gzip), with the
// cache-control each answer carries. Build the client first (npm run build).
// Budget: every text file sent compressed, hashed files immutable, index.html no-cache.
// Run: node bench/client_transfer.mjs
// BENCH_SERVER_SRC=<folder> measures another build's server/src (an older commit's, for the figure before).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { register } from 'tsx/esm/api';

register();
const src = process.env.BENCH_SERVER_SRC ?? path.join(import.meta.dirname, '../server/src');
const { buildServer } = await import(path.join(src, 'server.ts'));
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvelo-transfer-'));
const clientDir = path.join(import.meta.dirname, '../app/dist');
const { app } = await buildServer(
  { port: 0, dataDir, clientDir, logLevel: 'silent' },
  { ...process.env, NODE_ENV: 'test' },
);
const ask = (url) => app.inject({ url, headers: { accept: '*/*', 'accept-encoding': 'br, gzip' } });
const page = await ask('/');
const html = fs.readFileSync(path.join(clientDir, 'index.html'), 'utf8');
const urls = [
  '/',
  ...new Set([...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])),
];
const files = [];
for (const url of urls) {
  const response = url === '/' ? page : await ask(url);
  files.push({
    url,
    bytesSent: response.rawPayload.length,
    bytesOnDisk: fs.statSync(path.join(clientDir, url === '/' ? 'index.html' : url)).size,
    encoding: response.headers['content-encoding'] ?? 'none',
    cacheControl: response.headers['cache-control'],
  });
}
const total = (key) => files.reduce((n, f) => n + f[key], 0);
const report = {
  server: src,
  files,
  bytesSent: total('bytesSent'),
  bytesOnDisk: total('bytesOnDisk'),
  withinBudget: files.every(
    (f) =>
      (f.encoding !== 'none' || f.bytesOnDisk < 1024) &&
      (f.url === '/' ? f.cacheControl === 'no-cache' : /immutable/.test(f.cacheControl ?? '')),
  ),
};
console.log(JSON.stringify(report, null, 2));
await app.close();
fs.rmSync(dataDir, { recursive: true, force: true });
process.exit(report.withinBudget ? 0 : 1);
