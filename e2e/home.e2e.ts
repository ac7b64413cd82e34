/*
 * Checks the home screen and the ways out of it in a real browser: app bar, bottom bar, game
 * cards, the at-soon page and the page for unknown addresses. Each case creates its own player in
 * the server's database, opens a phone context signed in as that player and follows the name of
 * the route on top. Several cases change the database while the page is open and wait for the
 * screen to follow without a reload. Server and browser are shared by the cases, so a changed
 * server-wide setting has to be put back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppSuite, stopAppSuite, type AppServer } from './harness/suite.js';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newUserRecord } from '../server/src/game/user_record.js';
import { screenshot, phoneAfterWelcome, withScreenshotOnFailure } from './harness/browser.js';
import { signUp } from './harness/server.js';

let server: AppServer;
let browser: Browser;
/**
 * Numbers the players, so that each sign-up on the shared server has a new address and username.
 */
let counter = 0;

beforeAll(async () => {
  ({ server, browser } = await startAppSuite());
});
afterAll(() => stopAppSuite(server, browser));

type Locale = 'tr-TR' | 'en-US';
type Scheme = 'light' | 'dark';

/** A signed-up player with a record, the record changed by `fields`. */
async function newPlayer(fields: Record<string, unknown> = {}) {
  const email = `ev${++counter}@example.com`;
  const session = await signUp(server.url, email);
  const uid = (session.user as { uid: string }).uid;
  // `fields` is spread last and so wins over the defaults: newPlayer({ points: 49 }) gives a
  // normal record with 49 points.
  const record = {
    ...newUserRecord({ name: 'Ayşe Yılmaz', username: `ayse${counter}`, now: Date.now() }),
    ...fields,
  };
  await server.ctx.db.set(`users/${uid}`, record as Parameters<typeof server.ctx.db.set>[1]);
  return { session, uid };
}

/** A phone past the welcome pages, signed in with a kept session. */
async function phone(
  session: { token: string; user: unknown },
  locale: Locale = 'tr-TR',
  colorScheme: Scheme = 'light',
): Promise<BrowserContext> {
  return phoneAfterWelcome(browser, session, { locale, colorScheme });
}

/** The name of the route on top: the one page that is neither covered nor leaving. */
const topRoute = (page: Page) =>
  page.locator('[data-route]:not([aria-hidden="true"])').last().getAttribute('data-route');

/**
 * Polls because the route changes some time after a tap or a load. Two pages may be present during
 * a transition, so a single read could still give the old name.
 */
async function expectRoute(page: Page, name: string): Promise<void> {
  await expect.poll(() => topRoute(page), { timeout: 15000 }).toBe(name);
}

/** The page on top, for finding its controls while another one may still be sliding out. */
const onTop = (page: Page) => page.locator('[data-route]:not([aria-hidden="true"])').last();

/** Starts the app again at a location, with the kept session. */
async function reopen(page: Page, location: string, route: string): Promise<void> {
  // This is a full page load, not a move inside the app. Local storage belongs to the context and
  // survives it, so the player stays signed in.
  await page.goto(`${server.url}${location}`);
  await expectRoute(page, route);
}

/**
 * Puts a dot wherever the digits left to the end are a multiple of three: 1234567 becomes
 * 1.234.567 and 49 stays 49. The \B prevents a dot at the very start, as in 123456, which becomes
 * 123.456.
 */
const grouped = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');

/**
 * The route name can be there before the app bar is visible, so both are awaited before a case
 * reads the balance or the buttons.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto(server.url);
  await expectRoute(page, 'Home');
  await page.getByTestId('home-app-bar').waitFor({ state: 'visible' });
}

/** The labels of the selected bottom-bar buttons. */
const selectedButtons = (page: Page) => page.locator('nav [aria-current="page"]').allTextContents();

describe('the app bar', () => {
  it('shows the balance and level of the user record and follows its changes', async () => {
    const { session, uid } = await newPlayer({ points: 1234567, totalExp: 15000 });
    const context = await phone(session);
    const page = await context.newPage();
    await withScreenshotOnFailure(page, 'home-app-bar', async () => {
      await openHome(page);
      const record = (await server.ctx.db.get(`users/${uid}`)) as { points: number; totalExp: number };
      const balance = page.getByTestId('coin-balance');
      await expect.poll(() => balance.textContent()).toBe(grouped(record.points));
      // The written-out text checks the grouping itself; the line above would also pass if
      // `grouped` and the app made the same mistake.
      expect(await balance.textContent()).toBe('1.234.567');
      expect(await page.getByTestId('app-bar-level').textContent()).toBe('30');
      expect(await page.getByTestId('app-bar-name').textContent()).toBe('Ayşe Yılmaz');

      // Written on the server while the page stays open: the new balance has to reach the screen
      // without a reload.
      await server.ctx.db.set(`users/${uid}/points`, 49);
      await expect.poll(() => balance.textContent()).toBe('49');
      await server.ctx.db.set(`users/${uid}/totalExp`, 0);
      await expect.poll(() => page.getByTestId('app-bar-level').textContent()).toBe('0');
    });
    await context.close();
  });

  it('shows the red dot for a new announcement until the player has seen it', async () => {
    const { session, uid } = await newPlayer();
    const context = await phone(session);
    const page = await context.newPage();
    const dot = page.getByTestId('notification-dot');
    await withScreenshotOnFailure(page, 'home-dot', async () => {
      await openHome(page);
      expect(await dot.count()).toBe(0);
      // The setting may not exist yet, and null then counts as 0. In that case the announcement
      // count becomes 1 and the dot appears, and it goes when the player's own count is also 1.
      const seen = ((await server.ctx.db.get('settings/announcementCount')) as number | null) ?? 0;
      await server.ctx.db.set('settings/announcementCount', seen + 1);
      await dot.waitFor({ state: 'visible', timeout: 10000 });
      await server.ctx.db.set(`users/${uid}/announcementCount`, seen + 1);
      await dot.waitFor({ state: 'detached', timeout: 10000 });
      // A second, independent reason for the dot: the announcements are seen by now, so only the
      // player's notification count can bring it back.
      await server.ctx.db.set(`users/${uid}/notificationCount`, 2);
      await dot.waitFor({ state: 'visible', timeout: 10000 });
      await page.getByTestId('notification-bell').locator('button').click();
      await expectRoute(page, 'Notifications');
    });
    // This setting belongs to the whole server and not to the player, so it would otherwise stay
    // raised for the cases that follow.
    await server.ctx.db.set('settings/announcementCount', 0);
    await context.close();
  });
});

describe('the bottom bar', () => {
  it('walks the five destinations, selecting one at a time', async () => {
    const { session, uid } = await newPlayer();
    const context = await phone(session, 'en-US');
    const page = await context.newPage();
    await withScreenshotOnFailure(page, 'home-bottom-bar', async () => {
      await openHome(page);
      expect(await selectedButtons(page)).toEqual(['Main Page']);
      // Each stop holds the path, the route name and the button's label. Two stops share the route
      // "At Soon", so only the path and the label tell them apart. The last stop returns to the
      // start, which shows that the first button can be selected again.
      const stops: [string, string, string][] = [
        ['/shop', 'Shop', 'Shop'],
        ['/at-soon/chat', 'At Soon', 'Chat'],
        ['/at-soon/friends', 'At Soon', 'My Friends'],
        [`/profile/${uid}`, 'Profile Page', 'My Profile'],
        ['/', 'Home', 'Main Page'],
      ];
      for (const [path, route, label] of stops) {
        await page.getByTestId(`bottom-bar-${path}`).locator('button').click();
        await expectRoute(page, route);
        expect(new URL(page.url()).pathname).toBe(path);
        // The exact list with one label also proves that the button of the previous stop is no
        // longer selected.
        await expect.poll(() => selectedButtons(page)).toEqual([label]);
      }
      await page.getByTestId('bottom-bar-/at-soon/chat').locator('button').click();
      await expectRoute(page, 'At Soon');
      await onTop(page).getByText('We are currently testing this page.', { exact: false }).waitFor();
      // The sign-out entry must be missing on the chat variant of this page; the case for
      // /at-soon/my-profile finds it there, in Turkish.
      expect(await onTop(page).getByText('Sign out your account').count()).toBe(0);
    });
    await context.close();
  });
});

describe('the home cards', () => {
  it('open their game modes, and the duel checks the coins first', async () => {
    const { session, uid } = await newPlayer({ points: 49 });
    const context = await phone(session);
    const page = await context.newPage();
    await withScreenshotOnFailure(page, 'home-cards', async () => {
      await openHome(page);
      // Price and reward are read from the server's settings, so the expected labels follow the
      // settings instead of repeating numbers here.
      const barrier = (await server.ctx.db.get('settings/rooms/1/coinBarrier')) as number;
      const reward = (await server.ctx.db.get('settings/rooms/1/reward/0')) as number;
      expect(await page.getByTestId('duel-reward').textContent()).toBe(`Ödül: ${reward}`);
      expect(await page.getByTestId('duel-entry-price').textContent()).toBe(`Giriş Ücreti: ${barrier}`);

      // One coin below the price, the largest amount that must be refused. With a price of 50 the
      // player has 49 here and is turned away, and has 50 further down and is let in.
      await server.ctx.db.set(`users/${uid}/points`, barrier - 1);
      // Wait until the page shows the new balance before tapping; otherwise the duel could be
      // judged by the old amount.
      await expect.poll(() => page.getByTestId('coin-balance').textContent()).toBe(grouped(barrier - 1));
      await page.getByTestId('card-duel').locator('button').click();
      await page.getByText('Paranız yeterli değil!').waitFor({ state: 'visible' });
      // Read after the message is visible, when the tap has been handled: the refusal must leave
      // the player on the home page.
      expect(await topRoute(page)).toBe('Home');

      await server.ctx.db.set(`users/${uid}/points`, barrier);
      await expect.poll(() => page.getByTestId('coin-balance').textContent()).toBe(grouped(barrier));
      await page.getByTestId('card-duel').locator('button').click();
      await expectRoute(page, 'multiplayerPairing');

      for (const [card, route] of [
        ['card-classic', 'singleGame'],
        ['card-tournament', 'tournamentInfo'],
        ['card-tasks', 'Tasks'],
      ] as const) {
        // The card before has led away from the home page, so each round starts from a fresh load.
        await reopen(page, '/', 'Home');
        await onTop(page).getByTestId(card).locator('button').click();
        await expectRoute(page, route);
      }

      await reopen(page, '/', 'Home');
      await onTop(page).getByTestId('wheel-button').click();
      await expect.poll(() => page.getByTestId('wheel-overlay').count()).toBe(1);
      // The wheel opens as a layer over the home page, so the address must not change.
      expect(new URL(page.url()).pathname).toBe('/');
    });
    await context.close();
  });
});

describe('the at-soon and not-found pages', () => {
  it('signs out from /at-soon/my-profile after the question', async () => {
    const { session } = await newPlayer();
    const context = await phone(session);
    const page = await context.newPage();
    await withScreenshotOnFailure(page, 'at-soon-sign-out', async () => {
      await reopen(page, '/at-soon/my-profile', 'At Soon');
      // The texts are Turkish because `phone` uses tr-TR when no locale is given.
      await page.getByText('Hesabından çıkış yap').click();
      await page.getByText('Hesabınızdan çıkmak istediğinize emin misiniz?').waitFor({ state: 'visible' });
      await page.getByTestId('are-you-sure-yes').last().locator('button').click();
      // Checked without a reload: the context's init script stores the session again on a new load
      // if it finds none, which would hide the sign-out.
      await expectRoute(page, 'auth');
    });
    await context.close();
  });

  it('leads from an unknown address back to the main page', async () => {
    const { session } = await newPlayer();
    const context = await phone(session, 'en-US', 'dark');
    const page = await context.newPage();
    await withScreenshotOnFailure(page, 'not-found', async () => {
      // Opened directly instead of through `reopen`, since this case recognises the page by its
      // heading and not by a route name.
      await page.goto(`${server.url}/no/such/page`);
      await page
        .getByRole('heading', { name: 'Page Not Found' })
        .waitFor({ state: 'visible', timeout: 15000 });
      await screenshot(page, 'not-found-en-US-dark');
      await page.getByTestId('not-found-home').locator('button').click();
      await expectRoute(page, 'Home');
    });
    await context.close();
  });
});

describe('the home screen', () => {
  // The last two values are the label of the selected bottom-bar button and a heading of the page,
  // one from each of two places that must be translated.
  it.each<[Locale, Scheme, string, string]>([
    ['tr-TR', 'light', 'Ana Sayfa', 'Çevrimiçi Arkadaşların'],
    ['tr-TR', 'dark', 'Ana Sayfa', 'Çevrimiçi Arkadaşların'],
    ['en-US', 'light', 'Main Page', 'Online Friends'],
    ['en-US', 'dark', 'Main Page', 'Online Friends'],
  ])('in %s, %s', async (locale, scheme, home, friends) => {
    const { session } = await newPlayer({ points: 1250, totalExp: 1000 });
    const context = await phone(session, locale, scheme);
    const page = await context.newPage();
    await withScreenshotOnFailure(page, `home-${locale}-${scheme}`, async () => {
      await openHome(page);
      expect(await selectedButtons(page)).toEqual([home]);
      await page.getByRole('heading', { name: friends }).waitFor({ state: 'visible' });
      // The first two letters of the locale select the picture: "tr-TR" gives "tr", and the card
      // must show classic-tr.png.
      const code = locale.slice(0, 2);
      const picture = await page
        .getByTestId('card-classic')
        .evaluate((e) => getComputedStyle(e).backgroundImage);
      expect(picture).toContain(`/assets/Images/classic-${code}.png`);
      // The test sets the theme only as the colour scheme of the browser context, so this shows
      // that the app follows the device's preference.
      expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(scheme);
      // every picture has arrived before the picture of the screen is taken
      await page.waitForFunction(() =>
        Array.from(document.images).every((i) => i.complete && i.naturalWidth > 0),
      );
      // The check above covers only img elements. The card's picture is a CSS background, which
      // document.images does not list, so this pause gives it time to be painted.
      await page.waitForTimeout(500);
      await screenshot(page, `home-${locale}-${scheme}`);
    });
    await context.close();
  });
});
