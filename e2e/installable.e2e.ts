import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startServer } from '../server/src/server.js';
import { PHONE, phoneContext, screenshot, withScreenshotOnFailure } from './harness/browser.js';
import { findChromium } from './harness/chromium.js';
import { CLIENT_DIR, signUp } from './harness/server.js';
import { startAppSuite, stopAppSuite, type AppServer } from './harness/suite.js';

let server: AppServer;
let browser: Browser;

beforeAll(async () => {
  ({ server, browser } = await startAppSuite());
});
afterAll(() => stopAppSuite(server, browser));

/** Backend addresses: nothing under them may ever come out of the service worker or its caches. */
const BACKEND = /^\/(functions|auth|ws|storage|dev\/outbox|admin|messaging|healthz)(\/|$)/;

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** A server of its own for a test that stops it or changes its files, serving a copy of the build. */
async function ownServer(clientDir = copyOfBuild()) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvelo-e2e-'));
  const own = await startServer(
    { port: 0, dataDir, clientDir, logLevel: 'warn', signInPerMinute: 0 },
    { ...process.env, NODE_ENV: 'test' },
  );
  return Object.assign(own, { clientDir });
}

function copyOfBuild(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvelo-client-'));
  fs.cpSync(CLIENT_DIR, dir, { recursive: true });
  return dir;
}

/** Writes a file of the build with the compressed copies the build writes next to it. */
function writeBuilt(file: string, text: string): void {
  fs.writeFileSync(file, text);
  if (fs.existsSync(`${file}.br`)) fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text));
  if (fs.existsSync(`${file}.gz`)) fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text));
}

/**
 * Turns a copy of the build into the next build: its page carries a mark, and the service worker's
 * list of files names the page's new revision, as a rebuild with a changed page would.
 */
function makeNextBuild(dir: string, mark: string): void {
  const indexFile = path.join(dir, 'index.html');
  const index = fs
    .readFileSync(indexFile, 'utf8')
    .replace('</head>', `<meta name="zarvelo-build" content="${mark}"></head>`);
  writeBuilt(indexFile, index);
  const revision = crypto.createHash('md5').update(index).digest('hex');
  const swFile = path.join(dir, 'sw.js');
  const sw = fs.readFileSync(swFile, 'utf8');
  const next = sw.replace(/(\{url:"index\.html",revision:")[0-9a-f]+(")/, `$1${revision}$2`);
  expect(next).not.toBe(sw);
  writeBuilt(swFile, next);
}

/** The mark of the build the page runs, if any (read at once, without waiting for it). */
const buildMark = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="zarvelo-build"]')?.getAttribute('content') ?? null);

/** Waits until the page's service worker is active, its files cached. */
async function serviceWorkerReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

async function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

/** Width, height and the alpha of the four corners of a picture, as the browser decodes it. */
async function pictureFacts(page: Page, url: string) {
  return page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const g = canvas.getContext('2d')!;
    g.drawImage(image, 0, 0);
    const w = canvas.width - 1;
    const h = canvas.height - 1;
    const alpha = (x: number, y: number) => g.getImageData(x, y, 1, 1).data[3];
    return {
      width: image.naturalWidth,
      height: image.naturalHeight,
      corners: [alpha(0, 0), alpha(w, 0), alpha(0, h), alpha(w, h)],
    };
  }, url);
}

describe('the installable web app', () => {
  it('has a manifest, icons and a favicon that are valid', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await withScreenshotOnFailure(page, 'manifest', async () => {
      await page.goto(server.url);
      const href = await page.locator('link[rel="manifest"]').getAttribute('href');
      const response = await page.request.get(new URL(href!, server.url).href);
      expect(response.headers()['content-type']).toContain('application/manifest+json');
      const manifest = (await response.json()) as Record<string, unknown> & { icons: ManifestIcon[] };
      expect(manifest).toMatchObject({
        name: 'Zarvelo',
        short_name: 'Zarvelo',
        id: '/',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#ffffff',
        background_color: '#ffffff',
        user_preferences: { color_scheme: { dark: { theme_color: '#1c1c1e', background_color: '#1c1c1e' } } },
      });
      // the page's own theme colour starts as the manifest's
      expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#ffffff');

      const kinds = manifest.icons.map((icon) => `${icon.purpose ?? 'any'} ${icon.sizes}`).sort();
      expect(kinds).toEqual(['any 192x192', 'any 512x512', 'maskable 192x192', 'maskable 512x512']);
      for (const icon of manifest.icons) {
        const url = new URL(icon.src, server.url).href;
        const file = await page.request.get(url);
        expect(file.status(), icon.src).toBe(200);
        expect(file.headers()['content-type']).toBe('image/png');
        expect(icon.type).toBe('image/png');
        const facts = await pictureFacts(page, url);
        expect(`${facts.width}x${facts.height}`, icon.src).toBe(icon.sizes);
        // a maskable icon fills its square (the launcher cuts its own shape); the other has round corners
        const cornersOpaque = facts.corners.every((alpha) => alpha === 255);
        const cornersClear = facts.corners.every((alpha) => alpha === 0);
        expect(icon.purpose === 'maskable' ? cornersOpaque : cornersClear, icon.src).toBe(true);
      }

      for (const [rel, size] of [
        ['icon', 48],
        ['apple-touch-icon', 180],
      ] as const) {
        const link = await page.locator(`link[rel="${rel}"]`).getAttribute('href');
        const facts = await pictureFacts(page, new URL(link!, server.url).href);
        expect(facts.width, rel).toBe(size);
        if (rel === 'apple-touch-icon') expect(facts.corners).toEqual([255, 255, 255, 255]);
      }
      const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
      expect(viewport).toContain('width=device-width');
    });
    await context.close();
  });

  it('is installable by Chromium’s own checks: manifest without errors, service worker, icons', async () => {
    // installing needs a browser profile of its own (not an incognito context)
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvelo-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      viewport: PHONE,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(server.url);
      await serviceWorkerReady(page);
      await page.reload();
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      const cdp = await context.newCDPSession(page);
      const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
      expect(manifest.url).toBe(`${server.url}/manifest.webmanifest`);
      expect(manifest.errors).toEqual([]);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: unknown[];
      };
      expect(installabilityErrors).toEqual([]);
    } finally {
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
    }
  });

  it.each([
    ['tr-TR', 'Erişim Sağlanamadı'],
    ['en-US', 'Access Not Found'],
  ] as const)(
    'starts without the server after one visit: the app and its message, not the browser’s error (%s)',
    async (locale, title) => {
      const own = await ownServer();
      const context = await phoneContext(browser, { locale });
      const page = await context.newPage();
      try {
        await withScreenshotOnFailure(page, `offline-${locale}`, async () => {
          await page.goto(own.url);
          await serviceWorkerReady(page);
          await own.close();

          const response = await page.reload();
          expect(response?.status()).toBe(200);
          expect(response?.fromServiceWorker()).toBe(true);
          await page.getByText(title, { exact: true }).waitFor({ state: 'visible', timeout: 20000 });
          expect(await page.title()).toBe('Zarvelo');
          // the texts are set in the app's own font, from the offline copy
          expect(await page.evaluate(() => document.fonts.check('500 16px Rubik'))).toBe(true);
          await screenshot(page, `offline-start-${locale}`);

          // another page address of the app starts the same way
          await page.goto(`${own.url}/auth/login`);
          await page.getByText(title, { exact: true }).waitFor({ state: 'visible', timeout: 20000 });
        });
      } finally {
        await context.close();
        await own.close();
        fs.rmSync(own.clientDir, { recursive: true, force: true });
      }
    },
  );

  it('runs a new build at the next start', async () => {
    const own = await ownServer();
    const context = await phoneContext(browser);
    try {
      const first = await context.newPage();
      await first.goto(own.url);
      await serviceWorkerReady(first);
      expect(await buildMark(first)).toBeNull();
      await first.close();

      // the next build is put in place of the first while the player is away
      const next = copyOfBuild();
      makeNextBuild(next, 'second');
      fs.cpSync(next, own.clientDir, { recursive: true, force: true });
      fs.rmSync(next, { recursive: true, force: true });

      const page = await context.newPage();
      await withScreenshotOnFailure(page, 'next-build', async () => {
        // the offline copy of the first build opens, finds the second, which takes over at once
        const start = await page.goto(own.url);
        expect(start?.fromServiceWorker()).toBe(true);
        expect(await start?.text()).not.toContain('zarvelo-build');
        await expect.poll(() => buildMark(page), { timeout: 20000 }).toBe('second');
        await page.close();

        // and stays: the start after that opens the second build straight away
        const again = await context.newPage();
        const response = await again.goto(own.url);
        expect(response?.fromServiceWorker()).toBe(true);
        expect(await buildMark(again)).toBe('second');
      });
    } finally {
      await context.close();
      await own.close();
      fs.rmSync(own.clientDir, { recursive: true, force: true });
    }
  });

  it('never answers or keeps a backend request, and the store-version message still comes', async () => {
    const session = await signUp(server.url, 'kurulum@example.com');
    const context = await phoneContext(browser, { locale: 'tr-TR' });
    await context.addInitScript((value) => {
      localStorage.setItem('zarvelo.pref.Welcome', 'false');
      localStorage.setItem('zarvelo.session', value);
    }, JSON.stringify(session));
    const page = await context.newPage();
    const fromWorker: string[] = [];
    const backend: string[] = [];
    page.on('response', (response) => {
      const { pathname } = new URL(response.url());
      if (!BACKEND.test(pathname) || response.request().resourceType() === 'document') return;
      backend.push(pathname);
      if (response.fromServiceWorker()) fromWorker.push(pathname);
    });
    const storeVersion = server.ctx.config.storeVersion;
    try {
      await withScreenshotOnFailure(page, 'backend-untouched', async () => {
        await page.goto(server.url);
        await serviceWorkerReady(page);
        await page.reload();
        await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
        // a newer version in the store: the check goes to the server, not to a kept answer
        server.ctx.config.storeVersion = '99.0.0';
        await page.reload();
        await page
          .getByText('Güncelleme Hazır!', { exact: true })
          .waitFor({ state: 'visible', timeout: 15000 });
        expect(backend).toContain('/functions/app-storeVersion');
        expect(fromWorker).toEqual([]);
        const kept = await cachedPaths(page);
        expect(kept.length).toBeGreaterThan(0);
        expect(kept.filter((p) => BACKEND.test(p))).toEqual([]);
      });
    } finally {
      server.ctx.config.storeVersion = storeVersion;
      await context.close();
    }
  });
});
