/*
 * Follows one announcement with a reward from the operator's command to the player's balance, in
 * Turkish and then in English. The player starts with nothing unread, so the dot on the bell can
 * only come from the announcement sent while the app is open. The test then scrolls through the
 * personal list, collects the reward in the other tab and returns home to find the new balance and
 * no dot. Announcements and their rewards stay on the shared server, so the second run also meets
 * those of the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { addUserNotification } from '../server/src/game/notifications/personal.js';
import { newUserRecord } from '../server/src/game/user_record.js';
import { phoneAfterWelcome, withScreenshotOnFailure } from './harness/browser.js';
import { runAdmin, signUp } from './harness/server.js';
import { startAppSuite, stopAppSuite, type AppServer } from './harness/suite.js';

let server: AppServer;
let browser: Browser;
let counter = 0;

beforeAll(async () => {
  ({ server, browser } = await startAppSuite());
});
afterAll(() => stopAppSuite(server, browser));

/** A player who has caught up with every announcement and holds 25 personal notifications, seen. */
async function newPlayer(points: number) {
  const session = await signUp(server.url, `note${++counter}@example.com`);
  const uid = (session.user as { uid: string }).uid;
  // Nothing is stored before the first announcement, hence the zero. Copying the current count
  // marks earlier announcements as seen; without it the second language's player would start with
  // the dot lit.
  const announcementCount = ((await server.ctx.db.get('settings/announcementCount')) as number | null) ?? 0;
  await server.ctx.db.set(`users/${uid}`, {
    ...newUserRecord({ name: 'Ayşe Yılmaz', username: `note${counter}`, now: Date.now() }),
    points,
    announcementCount,
  });
  // Entry 0 is a minute old and each later one a second older, so entry 24 is 84 seconds old and
  // the order is fixed.
  const start = Date.now() - 60_000;
  await server.ctx.db.transaction((tx) => {
    for (let i = 0; i < 25; i++) {
      // cards of a few lines, so that one page fills more than the screen
      const title = { tr: `Duyuru ${i}`, en: `Notice ${i}` };
      const text = {
        tr: 'Yeni sorular eklendi.\nHemen oyna,\ncoin kazan!',
        en: 'New questions today.\nPlay now,\nearn coins!',
      };
      addUserNotification(tx, uid, 'basic', { title, text }, start - i * 1000);
    }
    // Comes after the loop so that zero is the last value the transaction writes, leaving the 25
    // entries in place but counted as seen.
    tx.set(`users/${uid}/notificationCount`, 0);
  });
  return { session, uid };
}

async function phone(
  session: { token: string; user: unknown },
  locale: 'tr-TR' | 'en-US',
): Promise<BrowserContext> {
  return phoneAfterWelcome(browser, session, { locale });
}

const topRoute = (page: Page) =>
  page.locator('[data-route]:not([aria-hidden="true"])').last().getAttribute('data-route');

/**
 * Puts a dot wherever the digits that follow form whole groups of three: 1075 becomes 1.075 and
 * 999 stays as it is. The \B keeps a dot from the front of numbers such as 100000.
 */
const grouped = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');

/**
 * The text must equal the one announced below in the same language, as the card is found by it.
 */
const cases = [
  { locale: 'tr-TR', collect: 'Topla', text: 'Hediye coinlerin burada', today: 'Bugün' },
  { locale: 'en-US', collect: 'Collect', text: 'Your gift coins are here', today: 'Today' },
] as const;

describe.each(cases)('notifications ($locale)', ({ locale, collect, text, today }) => {
  it('shows an operator’s announcement with a reward, collects it, and pages 25 notifications', async () => {
    const { session, uid } = await newPlayer(1000);
    const context = await phone(session, locale);
    const page = await context.newPage();
    await withScreenshotOnFailure(page, `notifications-${locale}`, async () => {
      await page.goto(server.url);
      await expect.poll(() => topRoute(page), { timeout: 15000 }).toBe('Home');
      const dot = page.getByTestId('notification-dot');
      await page.getByTestId('home-app-bar').waitFor({ state: 'visible' });
      // A count does not wait, and would be zero on a page not yet drawn; the wait for the app bar
      // makes it mean something.
      expect(await dot.count()).toBe(0);

      await runAdmin(
        server,
        'announce',
        '--text-tr',
        'Hediye coinlerin burada',
        '--text-en',
        'Your gift coins are here',
        '--reward',
        '75',
      );
      // The page is not reloaded after the command, so the dot has to arrive through the open app.
      await dot.waitFor({ state: 'visible', timeout: 10000 });

      await page.getByTestId('notification-bell').locator('button').click();
      await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe('Notifications');

      // the personal list pages in as it scrolls: 10, 20, then all 25 and no spinner
      const list = page.getByTestId('notifications-list');
      const entries = list.getByTestId('notification-entry');
      await expect.poll(() => entries.count(), { timeout: 10000 }).toBe(10);
      // Each scroll fetches one page of ten, the last holding only five. The count is awaited
      // before the next scroll because the list's height grows only when the new entries are in.
      for (const expected of [20, 25]) {
        await list.evaluate((node) => node.scrollTo(0, node.scrollHeight));
        await expect.poll(() => entries.count(), { timeout: 10000 }).toBe(expected);
      }
      await list.evaluate((node) => node.scrollTo(0, node.scrollHeight));
      await expect.poll(() => list.getByTestId('notifications-spinner').count(), { timeout: 10000 }).toBe(0);

      // the announcements tab: the card with its collect button
      await page.getByTestId('announcements-tab').click();
      const announcements = page.getByTestId('announcements-list');
      // In the second run two announcements carry the same text, so the first match is taken.
      const card = announcements.getByTestId('notification-entry').filter({ hasText: text }).first();
      await card.waitFor({ state: 'visible', timeout: 10000 });
      // Opening the tab marks the announcements as seen: the player's count catches up with the
      // server's.
      await expect
        .poll(async () => server.ctx.db.get(`users/${uid}/announcementCount`))
        .toBe(await server.ctx.db.get('settings/announcementCount'));
      // each tab has its own date headers, though both lists are open side by side
      expect(await announcements.getByTestId('notification-date').allTextContents()).toEqual([today]);
      const action = card.getByTestId('notification-action');
      expect(await action.textContent()).toBe(collect);
      await action.click();
      // every reward the player has not collected yet comes at once: the earlier language's too
      const rewards = (await server.ctx.db.get('announcementRewards/count')) as number;
      // One reward so far gives 1075, two give 1150.
      const expected = 1000 + 75 * rewards;
      await expect.poll(() => server.ctx.db.get(`users/${uid}/points`), { timeout: 10000 }).toBe(expected);
      // The player's next claim stands at the number of rewards, so none is left to collect twice.
      expect(await server.ctx.db.get(`announcementClaims/${uid}/next`)).toBe(rewards);

      // back home, the balance shows the reward and the dot is gone
      await page.goBack();
      await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe('Home');
      await expect
        .poll(() => page.getByTestId('coin-balance').textContent(), { timeout: 10000 })
        .toBe(grouped(expected));
      expect(await dot.count()).toBe(0);
    });
    await context.close();
  });
});
