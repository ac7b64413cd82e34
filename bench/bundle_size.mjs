// What the first screen of the local deployment costs to load, file by file.
//  - initial JavaScript: the entry chunk and every chunk it imports statically, gzipped (budget);
//  - then everything the page really fetched until its first screen was drawn, found by opening it
//    in Chromium: the welcome screen of a first start and the home screen of a signed-in player
//    (the first page's lazy chunk, style sheets, fonts, pictures), each file with its size as
//    stored and gzipped (pictures and fonts are compressed already: stored size).
// Run after `npm run build`: node bench/bundle_size.mjs
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { register } from 'tsx/esm/api';

// CLIENT_DIR=<folder> measures another build (an older commit's dist, for the figure before)
const dist = path.resolve(process.env.CLIENT_DIR ?? path.join(import.meta.dirname, '..', 'app', 'dist'));
const manifestFile = path.join(dist, '.vite', 'manifest.json');
const BUDGET_KB = 100;
const PICTURES_BUDGET_KB = 150;

if (!fs.existsSync(manifestFile)) {
  console.error('No build manifest: run `npm run build` first.');
  process.exit(1);
}
const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8'));
const kb = (bytes) => +(bytes / 1024).toFixed(1);
const gzipOf = (file) => zlib.gzipSync(fs.readFileSync(path.join(dist, file))).length;

const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry);
const seen = new Set();
const visit = (key) => {
  if (seen.has(key)) return;
  seen.add(key);
  for (const imported of manifest[key].imports ?? []) visit(imported);
};
visit(entryKey);
const initial = [...seen].map((key) => ({
  file: manifest[key].file,
  gzipKB: kb(gzipOf(manifest[key].file)),
}));
const initialGzipKB = kb(initial.reduce((sum, c) => sum + c.gzipKB * 1024, 0));

register();
const { startServer } = await import('../server/src/server.ts');
const { signUp } = await import('../e2e/harness/server.ts');
const { launchBrowser, phoneContext } = await import('../e2e/harness/browser.ts');
const { newUserRecord } = await import('../server/src/game/user_record.ts');

const KINDS = { Script: 'js', Stylesheet: 'css', Font: 'font', Image: 'picture', Document: 'html' };
const COMPRESSED = new Set(['font', 'picture']);

async function firstPage(browser, server, { selector, session }) {
  const context = await phoneContext(browser, { locale: 'en-US' });
  if (session) {
    await context.addInitScript(
      ([value]) => {
        localStorage.setItem('zarvelo.pref.Welcome', 'false');
        localStorage.setItem('zarvelo.session', value);
      },
      [JSON.stringify(session)],
    );
  }
  const page = await context.newPage();
  const files = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.origin !== server.url) return;
    const kind =
      KINDS[
        response
          .request()
          .resourceType()
          .replace(/^./, (c) => c.toUpperCase())
      ] ?? 'other';
    const file = url.pathname === '/' ? 'index.html' : url.pathname.slice(1);
    if (kind !== 'other' && fs.existsSync(path.join(dist, file))) files.push({ kind, file });
  });
  await page.goto(`${server.url}/`);
  await page.locator(selector).first().waitFor({ state: 'visible', timeout: 30000 });
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  await new Promise((r) => setTimeout(r, 1000));
  await context.close();
  const byKind = {};
  for (const { kind, file } of files) {
    const stored = fs.statSync(path.join(dist, file)).size;
    const gzip = COMPRESSED.has(kind) ? stored : gzipOf(file);
    const group = (byKind[kind] ??= { storedKB: 0, gzipKB: 0, files: [] });
    group.storedKB = kb(group.storedKB * 1024 + stored);
    group.gzipKB = kb(group.gzipKB * 1024 + gzip);
    group.files.push({ file, storedKB: kb(stored), gzipKB: kb(gzip) });
  }
  const totalGzipKB = kb(Object.values(byKind).reduce((sum, g) => sum + g.gzipKB * 1024, 0));
  return { totalGzipKB, byKind };
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvelo-bench-'));
const server = await startServer(
  { port: 0, dataDir, clientDir: dist, logLevel: 'warn', signInPerMinute: 0, signUpPerMinute: 0 },
  { ...process.env, NODE_ENV: 'test' },
);
const browser = await launchBrowser();
const pages = {};
try {
  pages.welcome = await firstPage(browser, server, { selector: '[data-page="welcome"]' });
  const session = await signUp(server.url, `bundle${Date.now()}@example.com`);
  await server.ctx.db.set(
    `users/${session.user.uid}`,
    newUserRecord({ name: 'Bench Player', username: 'bench', now: Date.now() }),
  );
  pages.home = await firstPage(browser, server, { selector: '[data-testid="home-app-bar"]', session });
} finally {
  await browser.close();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

const picturesOk = Object.values(pages).every((p) => (p.byKind.picture?.storedKB ?? 0) <= PICTURES_BUDGET_KB);
const withinBudget = initialGzipKB <= BUDGET_KB && picturesOk;
console.log(
  JSON.stringify(
    {
      initialGzipKB,
      budgetKB: BUDGET_KB,
      initial,
      picturesBudgetKB: PICTURES_BUDGET_KB,
      firstPages: pages,
      withinBudget,
    },
    null,
    2,
  ),
);
process.exitCode = withinBudget ? 0 : 1;
