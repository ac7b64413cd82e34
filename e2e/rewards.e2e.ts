/*
 * Plays the two ways a player earns coins here, in both languages: the fortune wheel with its
 * rewarded ad, and an offer on a provider's page. A known prize table is put into the database
 * before a page opens, so whatever slice the server picks, the expected balance can be worked out.
 * The spin helper ties the server's answer to the reward panel and the resting angle of the wheel,
 * and hands the amount back for the balance checks. Each test uses a player of its own, so the
 * sums start from the same 100 coins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newUserRecord } from '../server/src/game/user_record.js';
import { phoneAfterWelcome, withScreenshotOnFailure } from './harness/browser.js';
import { signUp } from './harness/server.js';
import { startAppSuite, stopAppSuite, type AppServer } from './harness/suite.js';

let server: AppServer;
let browser: Browser;
let counter = 0;

// every slice pays coins, a different amount each, so that a spin always moves the balance
const COIN_TABLE = [10, 20, 30, 40, 50, 60, 70, 80].map((amount) => ({ type: 4, amount, weight: 1 }));

beforeAll(async () => {
  ({ server, browser } = await startAppSuite());
  // Must be in place before the first spin, since the checks in spin compare the server's choice
  // with this same table.
  await server.ctx.db.set('settings/spinner/rewards', COIN_TABLE);
});
afterAll(() => stopAppSuite(server, browser));

type Locale = 'tr-TR' | 'en-US';

async function newPlayer() {
  const session = await signUp(server.url, `cark${++counter}@example.com`);
  const uid = (session.user as { uid: string }).uid;
  await server.ctx.db.set(
    `users/${uid}`,
    newUserRecord({ name: 'Ayşe Yılmaz', username: `cark${counter}`, now: Date.now() }),
  );
  return { session, uid };
}

async function phone(session: { token: string; user: unknown }, locale: Locale): Promise<BrowserContext> {
  return phoneAfterWelcome(browser, session, { locale });
}

const topRoute = (page: Page) =>
  page.locator('[data-route]:not([aria-hidden="true"])').last().getAttribute('data-route');

/**
 * Drops everything but digits, so a grouped "1.250" reads as 1250. Empty text gives 0, which is
 * why callers poll until the real number appears.
 */
async function balance(page: Page): Promise<number> {
  return Number(((await page.getByTestId('coin-balance').textContent()) ?? '').replace(/\D/g, ''));
}

const TEXTS = {
  'tr-TR': { title: 'Çarkıfelek', congrats: 'Tebrikler!', close: 'Kapat', offer: 'Teklif tamamlandı' },
  'en-US': {
    title: 'Wheel Of Fortune',
    congrats: 'Congratulations!',
    close: 'Close',
    offer: 'Offer completed',
  },
} as const;

/** Presses the spin button and answers what the backend chose, once the reward panel shows it. */
async function spin(page: Page, locale: Locale): Promise<{ index: number; amount: number }> {
  // The listener is set up before the click, otherwise a quick answer could pass unseen.
  const answered = page.waitForResponse((r) => r.url().endsWith('/functions/spinner-spinFortuneWheel'));
  await page.getByTestId('wheel-spin').locator('button').click();
  const body = (await (await answered).json()) as { result: { data: { amount: number }; index: number } };
  const { index, data } = body.result;
  const panel = page.getByTestId('wheel-reward');
  // a panel still shown from the spin before goes first
  await panel.waitFor({ state: 'detached', timeout: 2_000 });
  // The wheel has to finish turning before the panel comes up, hence the longer limit than for the
  // old panel's removal.
  await panel.waitFor({ state: 'visible', timeout: 10_000 });
  expect(await panel.textContent()).toContain(TEXTS[locale].congrats);
  expect(await page.getByTestId('wheel-reward-amount').textContent()).toBe(String(data.amount));
  // the picture stopped with the chosen slice under the cursor
  const turns = Number(await page.getByTestId('wheel-picture').getAttribute('data-turns'));
  // Eight slices are 2/16 of a turn each, and the odd sixteenths are their middles. Index 0 rests
  // at 15/16 = 0.9375 and index 7 at 1/16 = 0.0625; whole turns made before that are dropped by
  // the remainder.
  expect(turns % 1).toBeCloseTo((15 - 2 * index) / 16, 6);
  // Index and amount must belong together: index 2, for example, has to pay 30.
  expect(data.amount).toBe(COIN_TABLE[index].amount);
  return { index, amount: data.amount };
}

describe.each(['tr-TR', 'en-US'] as const)('rewards in %s', (locale) => {
  it('a free spin lands on the slice the server chose; a rewarded ad earns the next one', async () => {
    const { session, uid } = await newPlayer();
    const context = await phone(session, locale);
    const page = await context.newPage();
    await withScreenshotOnFailure(page, `rewards-wheel-${locale}`, async () => {
      await page.goto(server.url);
      await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('Home');
      await expect.poll(() => balance(page)).toBe(100);
      await page.getByTestId('wheel-button').click();
      await page.getByRole('dialog', { name: TEXTS[locale].title }).waitFor();

      const first = await spin(page, locale);
      // With slice 2 chosen, this would be 100 + 30 = 130. The page is polled as it catches up,
      // then the database is read once to confirm the same sum.
      await expect.poll(() => balance(page)).toBe(100 + first.amount);
      expect(await server.ctx.db.get(`users/${uid}/points`)).toBe(100 + first.amount);

      // no free spin left: the button offers the rewarded ad (with the play icon)
      const button = page.getByTestId('wheel-spin').locator('button');
      await expect.poll(() => button.locator('svg').count()).toBe(1);
      await button.click();
      const ad = page.getByTestId('ad-stand-in');
      await ad.waitFor({ state: 'visible' });
      await page.getByTestId('ad-stand-in-close').waitFor({ state: 'visible', timeout: 10_000 });
      // Read before the ad is closed: the watch has to be recorded by the time the close button
      // shows.
      expect(await server.ctx.db.get(`users/${uid}/spinner/dailyPeriodAdWatches`)).toBe(1);
      await page.getByTestId('ad-stand-in-close').locator('button').click();
      await ad.waitFor({ state: 'detached' });
      // the recorded ad makes the next spin free
      await expect.poll(() => button.locator('svg').count()).toBe(0);
      const second = await spin(page, locale);
      // Both amounts add up on the starting balance, so a spin paid twice or not at all would miss
      // the sum.
      await expect.poll(() => balance(page), { timeout: 5_000 }).toBe(100 + first.amount + second.amount);
      // the system back closes the wheel, without the question about leaving the app
      await page.goBack();
      await page.getByRole('dialog', { name: TEXTS[locale].title }).waitFor({ state: 'hidden' });
      expect(await page.getByTestId('are-you-sure-yes').count()).toBe(0);
      expect(await topRoute(page)).toBe('Home');
    });
    await context.close();
  });

  it('an offer completed on the stand-in provider brings coins and a notification', async () => {
    const { session, uid } = await newPlayer();
    const context = await phone(session, locale);
    const page = await context.newPage();
    await withScreenshotOnFailure(page, `rewards-offer-${locale}`, async () => {
      await page.goto(`${server.url}/tasks`);
      await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('Tasks');
      // The offers open in a new page of the same context, and the wait for it starts before the
      // click that causes it.
      const opened = context.waitForEvent('page');
      await page.getByTestId('provider-wannads').locator('button').click();
      const wall = await opened;
      await wall.waitForLoadState();
      // The provider's page learns from this parameter whom to credit, so it must carry the id of
      // the signed-in player.
      expect(new URL(wall.url()).searchParams.get('user_id')).toBe(uid);
      await wall.locator('button[data-offer="quiz-night"]').click();
      // The result marker is awaited before going back, so that the balance is not looked up while
      // the offer is still being handled.
      await wall.locator('[data-result="ok"]').waitFor();
      expect(await wall.locator('h1').textContent()).toContain(TEXTS[locale].offer);

      await page.bringToFront();
      await page.goto(server.url);
      await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('Home');
      // The starting 100 plus the 150 of the offer.
      await expect.poll(() => balance(page)).toBe(250);
      await page.getByTestId('notification-dot').waitFor({ state: 'visible', timeout: 10_000 });
      // A missing entry becomes an empty list, so the comparison fails with a readable difference.
      // The exact list also rules out a second notification for the same offer.
      const notifications = Object.values(
        ((await server.ctx.db.get(`notifications/user/${uid}`)) ?? {}) as Record<string, { amount: number }>,
      );
      expect(notifications.map((n) => n.amount)).toEqual([150]);
    });
    await context.close();
  });
});
