/*
 * Plays through the shop in a browser against a running server, once in Turkish and once in
 * English. A test writes a player with a chosen number of coins straight into the database, opens
 * a browser context with that player's session, and buys by pressing the app's own buttons; what
 * the page shows is then compared with the stored points, jokers, frames and stock. Both languages
 * share one server and database, so stock sold in the first run is still gone in the second and
 * has to be refilled. Covered pages stay in the document, so page lookups go through the topmost
 * route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { newUserRecord } from '../server/src/game/user_record.js';
import { phoneAfterWelcome, withScreenshotOnFailure } from './harness/browser.js';
import { runAdmin, signUp } from './harness/server.js';
import { startAppSuite, stopAppSuite, type AppServer } from './harness/suite.js';

let server: AppServer;
let browser: Browser;
/**
 * Numbers the players of this file, so that no two sign-ups on the shared server use the same
 * address or username.
 */
let counter = 0;

beforeAll(async () => {
  ({ server, browser } = await startAppSuite());
});
afterAll(() => stopAppSuite(server, browser));

type Locale = 'tr-TR' | 'en-US';

/**
 * Compared with what the app displays, so the spelling here has to follow the app's own texts
 * letter by letter. Toasts need only contain their text; the order states must match it whole.
 */
const TEXTS = {
  'tr-TR': {
    bought: 'Ürün başarıyla satın alındı',
    poor: 'Paranız yeterli değil!',
    delivered: 'Teslim Edildi',
    taken: 'Sipariş Alındı',
    saved: 'Adres bilgilerin başarıyla güncellendi',
  },
  'en-US': {
    bought: 'Product buyed successfully',
    poor: 'Your money is not enough!',
    delivered: 'Delivered',
    taken: 'Order Taken',
    saved: 'Your adress informations succesfully updated',
  },
} as const;

/**
 * The sign-up comes first because it yields the uid under which the record is stored. The counter
 * is raised once, in the address, and reused in the username, so the first player is market1 and
 * deniz1. The points are spread last and replace the record's own.
 */
async function newPlayer(points: number) {
  const session = await signUp(server.url, `market${++counter}@example.com`);
  const uid = (session.user as { uid: string }).uid;
  const record = newUserRecord({ name: 'Deniz Kaya', username: `deniz${counter}`, now: Date.now() });
  await server.ctx.db.set(`users/${uid}`, { ...record, points });
  return { session, uid };
}

async function phone(session: { token: string; user: unknown }, locale: Locale): Promise<BrowserContext> {
  return phoneAfterWelcome(browser, session, { locale });
}

/**
 * Routes under the current one carry aria-hidden, and the last of the rest is the top page. The
 * locator is resolved again at each use, so it follows navigation.
 */
const onTop = (page: Page): Locator => page.locator('[data-route]:not([aria-hidden="true"])').last();
const topRoute = (page: Page) => onTop(page).getAttribute('data-route');
const expectRoute = (page: Page, name: string) =>
  expect.poll(() => topRoute(page), { timeout: 15000 }).toBe(name);
/**
 * Matches part of the toast's text; first() keeps the wait from failing when two toasts with the
 * same text are up together.
 */
const toast = (page: Page, text: string) =>
  page
    .locator('[data-testid="toast"]', { hasText: text })
    .first()
    .waitFor({ state: 'visible', timeout: 10000 });
const balance = (page: Page) => page.getByTestId('coin-balance').textContent();
/**
 * Reads the stored coins, where balance reads the figure on the page with its thousands dot: 29550
 * here is 29.550 there.
 */
const points = async (uid: string) => (await server.ctx.db.get(`users/${uid}/points`)) as number;

/** Presses a product card's button and confirms the dialog, after filling what is given. */
async function buy(page: Page, productId: string, fields: Record<string, string> = {}): Promise<void> {
  // Looked up in the top page alone, since a covered page may hold a card for the same product.
  await onTop(page).getByTestId(`product-button-${productId}`).click();
  const dialog = page.getByRole('dialog');
  await dialog.waitFor({ state: 'visible' });
  for (const [testId, text] of Object.entries(fields)) {
    await dialog.locator(`[data-testid="${testId}"] input`).fill(text);
  }
  // Returns once the button is pressed, not once the order is answered, so callers wait for the
  // toast before they check anything.
  await dialog.getByTestId('order-yes').locator('button').click();
}

/** The route whose page is painted at the given height, the covered pages made hit-testable. */
const paintedAt = (page: Page, y: number) =>
  page.evaluate((top) => {
    // Inert elements are skipped by hit-testing, which would hide a covered page painted over the
    // top one. The attributes are not put back: later steps find the top page by aria-hidden and
    // do not depend on them.
    document.querySelectorAll('[inert]').forEach((covered) => covered.removeAttribute('inert'));
    const style = document.createElement('style');
    style.textContent = '* { pointer-events: auto !important; }';
    document.head.append(style);
    // Hit-testing applies the style just added at once, so no wait is needed before it is taken
    // out again.
    const route = document.elementFromPoint(195, top)?.closest('[data-route]')?.getAttribute('data-route');
    style.remove();
    return route ?? null;
  }, y);

/**
 * The double dash picks the cards themselves and leaves out order-state and order-billed, which
 * sit inside them.
 */
const orderCards = (page: Page) => onTop(page).locator('[data-testid^="order--"]');

describe.each(['tr-TR', 'en-US'] as const)('the market (%s)', (locale) => {
  const t = TEXTS[locale];

  it('sells a joker, a frame and a shipped product, and keeps the delivery details', async () => {
    const { session, uid } = await newPlayer(30_000);
    // Needed in each language's run: the cap is sold down to zero below, and the second run finds
    // the stock as the first left it.
    await runAdmin(server, 'restock', 'clothing-cap', '1');
    const context = await phone(session, locale);
    const page = await context.newPage();
    await withScreenshotOnFailure(page, `market-${locale}`, async () => {
      await page.goto(`${server.url}/shop`);
      await expectRoute(page, 'Shop');
      await expect.poll(() => balance(page)).toBe('30.000');

      // three fifty-fifty jokers: 450 coins
      await onTop(page).getByTestId('shop-jokers-banner').locator('button').click();
      await expectRoute(page, 'Jokers Shop');
      await buy(page, 'joker-fiftyFifty', { 'order-count': '3' });
      await toast(page, t.bought);
      await expectRoute(page, 'Thanks For Your Order');
      // Three bought on top of the three a new record starts with.
      expect(await server.ctx.db.get(`users/${uid}/jokers/fiftyFifty`)).toBe(6);
      await onTop(page).getByTestId('thanks-my-orders').locator('button').click();
      await expectRoute(page, 'My Orders');
      await expect.poll(() => orderCards(page).count()).toBe(1);
      await expect
        .poll(() => orderCards(page).first().getByTestId('order-state').textContent())
        .toBe(t.delivered);
      // 30000 - 450 = 29550.
      await expect.poll(() => balance(page)).toBe('29.550');

      // the golden frame, once: the card then shows it as owned
      await page.goto(`${server.url}/shop/profile`);
      await expectRoute(page, 'Profile Shop');
      await buy(page, 'frame-1-golden');
      await toast(page, t.bought);
      expect(await server.ctx.db.get(`users/${uid}/selectableFrames/1`)).toBe(true);
      // The purchase led away from the shop page, so it is loaded afresh to see the card as a
      // returning player would.
      await page.goto(`${server.url}/shop/profile`);
      await expectRoute(page, 'Profile Shop');
      await expect
        .poll(() => onTop(page).getByTestId('product-frame-1-golden').getAttribute('data-button'))
        .toBe('owned');

      // the last cap, with its colour: the card turns to out of stock
      await page.goto(`${server.url}/shop`);
      await expectRoute(page, 'Shop');
      await onTop(page).getByTestId('shop-category-clothing').click();
      await expectRoute(page, 'Product Page');
      // The banner's name ends in the language part of the locale: clothing-banner-tr for tr-TR,
      // clothing-banner-en for en-US.
      await expect
        .poll(() => onTop(page).getByTestId('product-page-header').getAttribute('style'))
        .toContain(`clothing-banner-${locale.slice(0, 2)}`);
      // a reload loses the navigation's state: the header still comes from the catalogue
      await page.reload();
      await expectRoute(page, 'Product Page');
      await expect
        .poll(() => onTop(page).getByTestId('product-page-header').getAttribute('style'))
        .toContain(`clothing-banner-${locale.slice(0, 2)}`);
      // The route order in the document says which page should be on top; this asks which one is
      // really drawn there, 20 pixels from the top edge.
      expect(await paintedAt(page, 20)).toBe('Product Page');
      await buy(page, 'clothing-cap', { 'order-extra-colour': 'Siyah' });
      await toast(page, t.bought);
      // Goes back through the history instead of opening the address again, so the card is checked
      // on the page the player returns to.
      await page.goBack();
      await expectRoute(page, 'Product Page');
      await expect
        .poll(() => onTop(page).getByTestId('product-clothing-cap').getAttribute('data-button'))
        .toBe('noStock');
      expect(await server.ctx.db.get('market/def/clothing-cap/stock')).toBe(0);
      // 450 for the jokers, 2000 for the frame and 3500 for the cap leave 24050, the balance shown
      // further down as 24.050.
      expect(await points(uid)).toBe(30_000 - 450 - 2000 - 3500);

      await page.goto(`${server.url}/shop/my-orders`);
      await expectRoute(page, 'My Orders');
      await expect.poll(() => orderCards(page).count()).toBe(3);
      // The list runs newest first, so this is the cap. Unlike the jokers, which were delivered at
      // once, a shipped product stays at the taken state.
      const newest = orderCards(page).first();
      await expect.poll(() => newest.getByTestId('order-state').textContent()).toBe(t.taken);
      expect(await newest.textContent()).toContain('colour: Siyah');
      expect(await newest.getByTestId('order-billed').textContent()).toBe('3.500');
      await expect.poll(() => balance(page)).toBe('24.050');

      // the delivery details, saved and read back after a reload
      const infos = `${server.url}/profile/${uid}/settings/market-infos`;
      await page.goto(infos);
      await expectRoute(page, 'Market Infos Page');
      // The address is typed into a textarea and the rest may be inputs, so both are accepted. The
      // test id is repeated because a comma in a selector starts a new one.
      const field = (key: string) =>
        onTop(page).locator(
          `[data-testid="market-info-${key}"] input, [data-testid="market-info-${key}"] textarea`,
        );
      await field('name').fill('Deniz Kaya');
      await field('phone').fill('05551234567');
      await field('city').fill('İzmir');
      await field('town').fill('Karşıyaka');
      // The line break is part of the check: it must survive the saving, the reload and the stored
      // copy.
      await field('adress').fill('Atatürk Cad. 5\nDaire 3');
      await onTop(page).getByTestId('market-info-save').click();
      await toast(page, t.saved);
      await page.reload();
      await expectRoute(page, 'Market Infos Page');
      // Polled because the form fills only after the saved data arrives; the town is then read
      // once, as it comes with the same data.
      await expect.poll(() => field('adress').inputValue()).toBe('Atatürk Cad. 5\nDaire 3');
      expect(await field('town').inputValue()).toBe('Karşıyaka');
      expect(await server.ctx.db.get(`marketDatas/${uid}`)).toEqual({
        name: 'Deniz Kaya',
        phone: '05551234567',
        city: 'İzmir',
        town: 'Karşıyaka',
        adress: 'Atatürk Cad. 5\nDaire 3',
      });
    });
    await context.close();
  });

  it('refuses an order the coins do not cover and changes nothing', async () => {
    // 4999 has to stay below the price of the diamond frame, or the order would go through.
    const { session, uid } = await newPlayer(4999);
    const context = await phone(session, locale);
    const page = await context.newPage();
    await withScreenshotOnFailure(page, `market-poor-${locale}`, async () => {
      await page.goto(`${server.url}/shop/profile`);
      await expectRoute(page, 'Profile Shop');
      await buy(page, 'frame-3-diamond');
      await toast(page, t.poor);
      // Read once, without polling: the toast has already shown the refusal, and a refused order
      // must not move on to the thanks page.
      expect(await topRoute(page)).toBe('Profile Shop');
      expect(await points(uid)).toBe(4999);
      // A path with nothing stored reads as null, so the frame was not granted.
      expect(await server.ctx.db.get(`users/${uid}/selectableFrames/3`)).toBeNull();
      await page.goto(`${server.url}/shop/my-orders`);
      await expectRoute(page, 'My Orders');
      await onTop(page).getByTestId('product-page-empty').waitFor({ state: 'visible' });
    });
    await context.close();
  });
});
