/*
 * Checks which page the app opens on and when a message blocks it. The first group varies what the
 * phone and the server know about the player: welcome pages seen or not, session kept or not,
 * record present or not. The second switches maintenance on and off while two players are
 * connected, and starts the client with no server behind it. The tests share one server and
 * browser but open their own contexts, so nothing stored in the browser leaks from one to the
 * next.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppSuite, stopAppSuite, type AppServer } from './harness/suite.js';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newUserRecord } from '../server/src/game/user_record.js';
import { phoneAfterWelcome, phoneContext, screenshot, withScreenshotOnFailure } from './harness/browser.js';
import { CLIENT_DIR, runAdmin, signUp } from './harness/server.js';

let server: AppServer;
let browser: Browser;
let counter = 0;

beforeAll(async () => {
  ({ server, browser } = await startAppSuite());
});
afterAll(() => stopAppSuite(server, browser));

type Locale = 'tr-TR' | 'en-US';

/** A phone whose welcome pages were already seen, optionally signed in with a kept session. */
async function phone(locale: Locale, session?: { token: string; user: unknown }): Promise<BrowserContext> {
  return phoneAfterWelcome(browser, session, { locale });
}

/** The page on top: the last page of the stack that is neither covered nor leaving. */
const route = (page: Page) => page.locator('[data-route]:not([aria-hidden="true"])');

/**
 * Polls, because redirects and page transitions take time; a single read could catch the page that
 * is about to leave.
 */
async function expectRoute(page: Page, name: string): Promise<void> {
  await expect.poll(() => route(page).last().getAttribute('data-route'), { timeout: 15000 }).toBe(name);
}

/**
 * Without a record the account exists and can sign in, but has nothing under its users entry, the
 * state that leads to profile creation.
 */
async function newPlayer(withRecord: boolean) {
  const email = `oyuncu${++counter}@example.com`;
  const session = await signUp(server.url, email);
  const uid = (session.user as { uid: string }).uid;
  if (withRecord) {
    await server.ctx.db.set(
      `users/${uid}`,
      newUserRecord({ name: 'Ayşe Yılmaz', username: `ayse${counter}`, now: Date.now() }),
    );
  }
  return { session, uid };
}

describe('where the app opens', () => {
  it('shows the welcome pages on the very first start only', async () => {
    // A plain context here, not the phone helper, as that one marks the welcome pages as already
    // seen.
    const context = await phoneContext(browser, { locale: 'tr-TR' });
    const page = await context.newPage();
    await withScreenshotOnFailure(page, 'first-start', async () => {
      await page.goto(server.url);
      await expectRoute(page, 'Welcome');
      expect(new URL(page.url()).pathname).toBe('/welcome');
      // Same context, so its storage survives: the second start must remember the first and go on
      // to sign-in.
      await page.goto(server.url);
      await expectRoute(page, 'auth');
    });
    await context.close();
  });

  it('sends a signed-out player to sign-in', async () => {
    const context = await phone('en-US');
    const page = await context.newPage();
    await page.goto(`${server.url}/shop`);
    await withScreenshotOnFailure(page, 'signed-out', () => expectRoute(page, 'auth'));
    await context.close();
  });

  it('sends a player without a record to profile creation, and follows the record once it is written', async () => {
    const { session, uid } = await newPlayer(false);
    const context = await phone('tr-TR', session);
    const page = await context.newPage();
    await withScreenshotOnFailure(page, 'no-record', async () => {
      await page.goto(server.url);
      await expectRoute(page, 'Create Profile');
      // Written behind the app's back while the page is open, so the client has to learn of the
      // record from the server.
      await server.ctx.db.set(
        `users/${uid}`,
        newUserRecord({ name: 'Ali Veli', username: `ali${counter}`, now: Date.now() }),
      );
      // a link to home: the redirect lets the player in only once the record has arrived
      await expect
        .poll(
          async () => {
            // The time makes every attempt a different hash. Assigning the same one again would
            // cause no navigation, and the redirect would not be asked a second time.
            await page.evaluate(() => (window.location.hash = `#/?t=${Date.now()}`));
            return route(page).last().getAttribute('data-route');
          },
          { timeout: 10000 },
        )
        .toBe('Home');
    });
    await context.close();
  });
});

describe('the blocking messages', () => {
  it.each<[Locale, string]>([
    ['tr-TR', 'Bakım Arası'],
    ['en-US', 'Maintenance'],
  ])('shows maintenance while it is on, unless the player is excluded (%s)', async (locale, title) => {
    // Two players in separate contexts watch the same switch, one blocked and one excluded.
    const { session } = await newPlayer(true);
    const other = await newPlayer(true);
    const context = await phone(locale, session);
    const page = await context.newPage();
    const otherContext = await phone(locale, other.session);
    const otherPage = await otherContext.newPage();
    await withScreenshotOnFailure(page, `maintenance-${locale}`, async () => {
      await page.goto(server.url);
      await otherPage.goto(server.url);
      await expectRoute(page, 'Home');
      await expectRoute(otherPage, 'Home');
      // The order matters: the exclusion and the message text are stored before the switch is
      // turned on, so both are there when the clients react to it.
      await server.ctx.db.set(`maintenanceExcludes/${other.uid}`, true);
      await runAdmin(server, 'set', 'settings/maintenanceMessage', 'Saat 14:00 / At 2 pm');
      await runAdmin(server, 'set', 'settings/maintenance', 'true');
      await page.getByText(title, { exact: true }).waitFor({ state: 'visible', timeout: 10000 });
      await page.getByText('Saat 14:00 / At 2 pm').waitFor({ state: 'visible' });
      await screenshot(page, `maintenance-${locale}`);
      // the excluded player sees the message close again after the status check
      await otherPage.getByText(title, { exact: true }).waitFor({ state: 'hidden', timeout: 10000 });
      // Turning it off again is part of the test and also leaves the shared server usable for what
      // runs next.
      await runAdmin(server, 'set', 'settings/maintenance', 'false');
      await page.getByText(title, { exact: true }).waitFor({ state: 'hidden', timeout: 10000 });
    });
    await context.close();
    await otherContext.close();
  });

  it.each<[Locale, string]>([
    ['tr-TR', 'Erişim Sağlanamadı'],
    ['en-US', 'Access Not Found'],
  ])('tells that the server cannot be reached after 10 seconds (%s)', async (locale, title) => {
    const context = await phone(locale);
    // the client is served, but nothing answers on its server's port
    const origin = 'http://127.0.0.1:9';
    // Answers page requests from the built client on disk. The root and paths without an
    // extension, which are the app's own routes, get index.html; a path such as /assets/app.js
    // gets the file of that name.
    await context.route(`${origin}/**`, (routed) => {
      const url = new URL(routed.request().url());
      const file = path.join(
        CLIENT_DIR,
        url.pathname === '/' || !path.extname(url.pathname) ? 'index.html' : url.pathname,
      );
      // Ends with a 404 for a file that does not exist, instead of letting the request go on to
      // the port.
      if (!file.startsWith(CLIENT_DIR) || !fs.existsSync(file)) return routed.fulfill({ status: 404 });
      return routed.fulfill({ path: file });
    });
    const page = await context.newPage();
    await withScreenshotOnFailure(page, `unreachable-${locale}`, async () => {
      await page.goto(origin);
      // The limit is twice the 10 seconds the app itself waits, which leaves room for loading the
      // client.
      await page.getByText(title, { exact: true }).waitFor({ state: 'visible', timeout: 20000 });
      await screenshot(page, `unreachable-${locale}`);
    });
    await context.close();
  });
});
