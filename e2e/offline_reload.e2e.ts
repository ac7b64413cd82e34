/*
 * Checks that a signed-in player who reloads the app without a backend still lands on the home
 * page, under a message that the server is out of reach, and that the message goes once the
 * backend answers. One app server and one browser serve both languages, which run side by side in
 * their own browser contexts. A run goes through a normal start, a cut, a reload and the return of
 * the backend, in that order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { newUserRecord } from '../server/src/game/user_record.js';
import { phoneAfterWelcome, screenshot, withScreenshotOnFailure } from './harness/browser.js';
import { signUp } from './harness/server.js';
import { startAppSuite, stopAppSuite, type AppServer } from './harness/suite.js';

let server: AppServer;
let browser: Browser;
let counter = 0;

beforeAll(async () => {
  ({ server, browser } = await startAppSuite());
});
afterAll(() => stopAppSuite(server, browser));

type Locale = 'tr-TR' | 'en-US';

const SERVER_MESSAGE: Record<Locale, string> = { 'tr-TR': 'Erişim Sağlanamadı', 'en-US': 'Access Not Found' };

const topRoute = (page: Page) =>
  page.locator('[data-route]:not([aria-hidden="true"])').last().getAttribute('data-route');

/**
 * Takes the backend away from a page and gives it back: the socket is closed as it opens and the
 * HTTP calls fail, while the client's own files still load (as from the offline copy).
 */
async function unplugBackend(page: Page): Promise<{ plugIn: () => void }> {
  // Both handlers read this flag when a socket opens or a call is made, so plugIn changes the fate
  // of later ones without removing a route.
  let down = true;
  await page.routeWebSocket(/\/ws$/, (ws) => {
    if (down) ws.close();
    else ws.connectToServer();
  });
  await page.route(/\/(functions|auth|storage)\//, (route) =>
    down ? route.abort('internetdisconnected') : route.continue(),
  );
  return { plugIn: () => (down = false) };
}

async function reloadOffline(locale: Locale): Promise<void> {
  // The two parallel runs both pass this line before either sign-up answers, so the counter gives
  // them 1 and 2 and the addresses differ.
  const email = `cevrimdisi${process.pid}x${++counter}@example.com`;
  const session = await signUp(server.url, email);
  const uid = (session.user as { uid: string }).uid;
  await server.ctx.db.set(
    `users/${uid}`,
    newUserRecord({ name: 'Ayşe Yılmaz', username: `cevrim${counter}`, now: Date.now() }),
  );
  const context = await phoneAfterWelcome(browser, session, { locale });
  const page = await context.newPage();
  await withScreenshotOnFailure(page, `offline-reload-${locale}`, async () => {
    await page.goto(server.url);
    await expect.poll(() => topRoute(page), { timeout: 15000 }).toBe('Home');

    // The cut follows a complete online start. Routing catches only sockets opened after it is set
    // up, so the reload is what makes the page feel it.
    const backend = await unplugBackend(page);
    await page.reload();
    // the start waits for the settings and then the record, each at most 10 seconds
    await expect
      .poll(
        () => page.getByTestId('info-screen').getByRole('heading', { name: SERVER_MESSAGE[locale] }).count(),
        {
          timeout: 30000,
        },
      )
      .toBe(1);
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('Home');
    await screenshot(page, `offline-reload-${locale}`);

    // Nothing is reloaded from here on: the open page has to find the backend again by itself
    // within 20 seconds.
    backend.plugIn();
    await expect.poll(() => page.getByTestId('info-screen').count(), { timeout: 20000 }).toBe(0);
    expect(await topRoute(page)).toBe('Home');
    // the record has been read: home shows the player
    await expect.poll(() => page.getByText('Ayşe Yılmaz').count(), { timeout: 10000 }).toBeGreaterThan(0);
    expect(new URL(page.url()).pathname).toBe('/');
  });
  await context.close();
}

describe('a reload while the backend cannot be reached', () => {
  it('keeps a registered player home under the server message, in both languages, until it is back', async () => {
    await Promise.all((['tr-TR', 'en-US'] as const).map((locale) => reloadOffline(locale)));
  });
});
