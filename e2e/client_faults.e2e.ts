/*
 * Checks how the client behaves in awkward moments, in a browser against a running server: leaving
 * a game, starting one offline, reloading inner addresses, pressing back, and drawing with or
 * without pictures. Most tests create an account through the server and plant its session in the
 * phone's storage, so the app opens signed in without passing the form. Route names tell which
 * page is on top; request counts, element boxes and computed styles then show what a route name
 * cannot. Server and browser are shared, accounts and phone contexts are not.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newUserRecord } from '../server/src/game/user_record.js';
import { phoneContext, screenshot, withScreenshotOnFailure } from './harness/browser.js';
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
type Scheme = 'light' | 'dark';
type Session = { token: string; user: unknown };

const PASSWORD = 'secret123';

/**
 * Creates the account outside the app and returns the session the server gave, ready to be planted
 * by phone. With a record the app opens on Home. The counter is advanced for the address and
 * reused for the username, so both are unique within the run.
 */
async function player(withRecord = true): Promise<{ email: string; session: Session }> {
  const email = `hata${process.pid}x${++counter}@example.com`;
  const session = await signUp(server.url, email, PASSWORD);
  const uid = (session.user as { uid: string }).uid;
  if (withRecord)
    await server.ctx.db.set(
      `users/${uid}`,
      newUserRecord({ name: 'Ayşe Yılmaz', username: `hata${counter}`, now: Date.now() }),
    );
  return { email, session };
}

/**
 * Opens a context that has already seen the welcome pages and, given a session, is already signed
 * in. Turkish is the default language, which is why tests without a locale look for Turkish button
 * texts.
 */
async function phone(
  options: {
    locale?: Locale;
    scheme?: Scheme;
    session?: Session;
  } = {},
): Promise<BrowserContext> {
  const context = await phoneContext(browser, {
    locale: options.locale ?? 'tr-TR',
    colorScheme: options.scheme,
  });
  // The function is sent to the browser as text, so it cannot see variables of this file. The
  // session has to travel as an argument, already serialised in the form the storage holds.
  await context.addInitScript(
    ([value]) => {
      // This runs before the app's own scripts in every document, reloads too. Writing only when a
      // key is absent keeps what the app has stored since; a key that was removed in the meantime
      // would be planted again at the next load.
      if (!localStorage.getItem('zarvelo.pref.Welcome'))
        localStorage.setItem('zarvelo.pref.Welcome', 'false');
      if (value && !localStorage.getItem('zarvelo.session')) localStorage.setItem('zarvelo.session', value);
    },
    [options.session ? JSON.stringify(options.session) : ''],
  );
  return context;
}

const topPage = (page: Page) => page.locator('[data-route]:not([aria-hidden="true"])').last();
const topRoute = (page: Page) => topPage(page).getAttribute('data-route');
/**
 * Leaves out the host, whose port may differ between runs.
 */
const pathname = (page: Page) => new URL(page.url()).pathname;

async function expectRoute(page: Page, name: string): Promise<void> {
  await expect.poll(() => topRoute(page), { timeout: 15000 }).toBe(name);
}

/** Waits until the four answers of a question react. */
async function questionShown(page: Page): Promise<void> {
  // An answer can be on screen before it reacts, so the wait reads its enabled mark. The letters
  // are awaited one after another, each with its own 15 seconds.
  for (const letter of ['A', 'B', 'C', 'D'])
    await expect
      .poll(() => page.getByTestId(`answer-${letter}`).getAttribute('data-enabled'), { timeout: 15000 })
      .toBe('true');
}

/** Counts the question requests the page makes. */
function countQuestionRequests(page: Page): () => number {
  let count = 0;
  // Counts requests as they are issued, so one that later fails counts too. The listener must be
  // added before the page loads, or early requests would be missed.
  page.on('request', (request) => {
    if (request.url().includes('/functions/questions-getQuestionToken')) count++;
  });
  return () => count;
}

describe('leaving a game', () => {
  it('starts no question behind the home screen, and home answers taps afterwards', async () => {
    const { session } = await player();
    const context = await phone({ session });
    const page = await context.newPage();
    const questions = countQuestionRequests(page);
    await withScreenshotOnFailure(page, 'leave-game', async () => {
      await page.goto(server.url);
      await expectRoute(page, 'Home');
      await page.getByTestId('card-classic').locator('button').click();
      await expectRoute(page, 'singleGame');
      await questionShown(page);
      // Pins the starting point: one game has asked for one question. The same number after
      // leaving shows that no further question was fetched.
      expect(questions()).toBe(1);

      await page.goBack();
      await page.getByRole('button', { name: 'Evet', exact: true }).click();
      await expectRoute(page, 'Home');
      // The absence of a request cannot be polled for. The pause gives a wrongly scheduled next
      // question 1.5 seconds to show up before the count is read again.
      await page.waitForTimeout(1500);
      expect(questions()).toBe(1);
      // the game page has gone and nothing of it takes the taps meant for home
      await expect.poll(() => page.locator('[data-route="singleGame"]').count()).toBe(0);
      // A click waits until the button itself would receive it. An invisible remainder of the game
      // page lying over home would therefore make this time out, and the overlay count shows that
      // the tap had its effect.
      await page.getByTestId('wheel-button').click();
      await expect.poll(() => page.getByTestId('wheel-overlay').count()).toBe(1);
    });
    await context.close();
  });

  it('after a start that fails offline, home answers taps', async () => {
    const { session } = await player();
    const context = await phone({ session });
    const page = await context.newPage();
    await withScreenshotOnFailure(page, 'leave-game-offline', async () => {
      await page.goto(server.url);
      await expectRoute(page, 'Home');
      // Added only after home has loaded, so just the start of the game fails. Aborting gives the
      // client a network error, as without a connection, rather than an error answer from the
      // server.
      await page.route('**/functions/questions-getQuestionToken', (route) =>
        route.abort('internetdisconnected'),
      );
      await page.getByTestId('card-classic').locator('button').click();
      await expectRoute(page, 'Home');
      // Home may be on top both before the game page opens and after it is gone. The pause lets
      // the failed start run its course, so that the count below looks at the final state.
      await page.waitForTimeout(600);
      await expect.poll(() => page.locator('[data-route="singleGame"]').count()).toBe(0);
      await page.getByTestId('wheel-button').click();
      await expect.poll(() => page.getByTestId('wheel-overlay').count()).toBe(1);
    });
    await context.close();
  });
});

describe('addresses', () => {
  it.each<Locale>(['tr-TR', 'en-US'])(
    'a reload of the link-sent page shows the page (%s)',
    async (locale) => {
      const context = await phone({ locale });
      const page = await context.newPage();
      await withScreenshotOnFailure(page, `link-sent-reload-${locale}`, async () => {
        // The address in the path is percent-encoded. The page has to decode it, as the last check
        // looks for the text with a plain @.
        await page.goto(`${server.url}/auth/login/refresh-link-sended/ayse%40example.com`);
        await expectRoute(page, 'Refresh Link Sended');
        // A reload asks the server for the inner path itself, whereas moving inside the app does
        // not. The server must answer with the app, and the app must rebuild the page from the
        // path alone.
        await page.reload();
        await expectRoute(page, 'Refresh Link Sended');
        expect(await page.textContent('body')).not.toContain('not-found');
        await expect.poll(() => page.getByText('ayse@example.com').count()).toBeGreaterThan(0);
      });
      await context.close();
    },
  );

  it.each<[Locale, string, string]>([
    ['tr-TR', 'Giriş Yap', 'Hayır'],
    ['en-US', 'Login', 'No'],
  ])('back on home after sign-in asks to exit and keeps "/" on "no" (%s)', async (locale, login, no) => {
    // No session is planted here, since the history left behind by a sign-in through the form is
    // the very thing under test.
    const { email } = await player();
    const context = await phone({ locale });
    const page = await context.newPage();
    await withScreenshotOnFailure(page, `back-after-sign-in-${locale}`, async () => {
      await page.goto(server.url);
      await expectRoute(page, 'auth');
      await topPage(page).getByRole('button', { name: login, exact: true }).click();
      await expectRoute(page, 'Login');
      await topPage(page).locator('[data-testid="mail"] input').fill(email);
      await topPage(page).locator('[data-testid="password"] input').fill(PASSWORD);
      await topPage(page).locator('[data-testid="login-submit"] button').first().click();
      await expectRoute(page, 'Home');
      expect(pathname(page)).toBe('/');

      // Back after a sign-in must not return to the form. It has to raise the exit question while
      // the address stays at the root, both during the question and after it is declined.
      await page.goBack();
      await page.getByRole('button', { name: no, exact: true }).waitFor({ state: 'visible' });
      expect(pathname(page)).toBe('/');
      await page.getByRole('button', { name: no, exact: true }).click();
      await expectRoute(page, 'Home');
      expect(pathname(page)).toBe('/');
      // Confirms that the address matches the page: loading it afresh leads to Home, not to the
      // sign-in form.
      await page.reload();
      await expectRoute(page, 'Home');
    });
    await context.close();
  });
});

describe('the look', () => {
  it.each<Scheme>(['light', 'dark'])(
    'typed text starts where its floating label starts (%s)',
    async (scheme) => {
      const context = await phone({ scheme });
      const page = await context.newPage();
      await withScreenshotOnFailure(page, `label-${scheme}`, async () => {
        await page.goto(`${server.url}/auth/login`);
        await expectRoute(page, 'Login');
        const field = topPage(page).locator('[data-testid="mail"]');
        await field.locator('input').fill('ayse@example.com');
        // Lets the label finish moving to its floating place; measured on the way, its left edge
        // could be off.
        await page.waitForTimeout(300);
        const input = await field.locator('input').boundingBox();
        const label = await field.locator('label').boundingBox();
        // Compares left edges with a tolerance below one pixel for rounding: 24 and 24.6 pass, 24
        // and 25 fail. A hidden element has no box, and the test then fails on reading its x.
        expect(Math.abs(input!.x - label!.x)).toBeLessThan(1);
      });
      await context.close();
    },
  );

  it.each<[Scheme, string]>([
    ['light', 'rgb(244, 244, 244)'],
    ['dark', 'rgb(58, 58, 60)'],
  ])(
    'home in the %s theme: a round photo without a clipped shadow, a bell of the theme',
    async (scheme, bell) => {
      const { session } = await player();
      const context = await phone({ scheme, session });
      const page = await context.newPage();
      await withScreenshotOnFailure(page, `home-look-${scheme}`, async () => {
        await page.goto(server.url);
        await expectRoute(page, 'Home');
        const photo = page.getByTestId('home-app-bar').locator('[data-frame]').first();
        // With any clipping value the frame would cut off a shadow drawn outside its box.
        expect(await photo.evaluate((e) => getComputedStyle(e).overflow)).toBe('visible');
        const bellFill = await page
          .getByTestId('notification-bell')
          .locator('button')
          .evaluate((e) => getComputedStyle(e).backgroundColor);
        expect(bellFill).toBe(bell);
      });
      await context.close();
    },
  );

  it.each<Scheme>(['light', 'dark'])('the answers keep apart on a 360 × 640 phone (%s)', async (scheme) => {
    const { session } = await player();
    const context = await phone({ scheme, session });
    const page = await context.newPage();
    // The size is set before the first load, so the layout is made for the small screen from the
    // start and not adapted afterwards.
    await page.setViewportSize({ width: 360, height: 640 });
    await withScreenshotOnFailure(page, `answers-360-${scheme}`, async () => {
      await page.goto(`${server.url}/single`);
      await expectRoute(page, 'singleGame');
      await questionShown(page);
      const boxes = [];
      for (const letter of ['A', 'B', 'C', 'D'])
        boxes.push((await page.getByTestId(`answer-${letter}`).locator('button').boundingBox())!);
      // Measures from the bottom of one answer to the top of the next and asks for 4 pixels. With
      // a top at 100 and a height of 50, the next may start at 154 but not at 153. This expects
      // the answers stacked from A to D; side by side the gap would be negative.
      for (let i = 1; i < boxes.length; i++)
        expect(boxes[i].y - (boxes[i - 1].y + boxes[i - 1].height)).toBeGreaterThanOrEqual(4);
    });
    await context.close();
  });

  it('the game draws in its first frame when opened from home', async () => {
    const { session } = await player();
    const context = await phone({ session });
    const page = await context.newPage();
    await withScreenshotOnFailure(page, 'game-first-frame', async () => {
      await page.goto(server.url);
      await expectRoute(page, 'Home');
      // Lets home finish its own loading first, so the tap is measured on a settled page.
      await page.waitForLoadState('networkidle');
      // watches every change for a game page that is on screen but still empty
      await page.evaluate(() => {
        const w = window as unknown as { blankGameFrame: boolean };
        w.blankGameFrame = false;
        // The observer is told of changes before the browser paints them, so it catches an empty
        // game page that a screenshot would miss. The flag is never reset: one blank moment is
        // enough to fail, even if the content follows at once. It lives on the window because the
        // test reads it in a separate call.
        new MutationObserver(() => {
          const game = document.querySelector('[data-route="singleGame"]');
          if (game && !game.querySelector('[data-testid="single-mode-page"]')) w.blankGameFrame = true;
        }).observe(document.body, { childList: true, subtree: true });
      });
      await page.getByTestId('card-classic').locator('button').click();
      await expectRoute(page, 'singleGame');
      expect(
        await page.evaluate(() => (window as unknown as { blankGameFrame: boolean }).blankGameFrame),
      ).toBe(false);
    });
    await context.close();
  });

  it.each<Scheme>(['light', 'dark'])(
    'home without its pictures keeps its texts readable (%s)',
    async (scheme) => {
      const { session } = await player();
      const context = await phone({ scheme, session });
      const page = await context.newPage();
      // the pictures cannot be fetched, as offline before they were ever shown
      await page.route('**/assets/Images/**', (route) => route.abort('internetdisconnected'));
      await withScreenshotOnFailure(page, `home-no-pictures-${scheme}`, async () => {
        await page.goto(server.url);
        await expectRoute(page, 'Home');
        const duel = page.getByTestId('card-duel').locator('button');
        // With the picture missing, the card's own background carries the text, so its exact
        // colour is checked. The poll allows for the time the failed loads take.
        await expect
          .poll(() => duel.evaluate((e) => getComputedStyle(e).backgroundColor))
          .toBe('rgb(106, 105, 108)');
        // The button must drop its picture altogether instead of leaving a broken image in place.
        await expect.poll(() => page.getByTestId('wheel-button').locator('img').count()).toBe(0);
        // the cards write the titles their pictures would show
        await page
          .getByTestId('card-classic')
          .getByText('Klasik', { exact: true })
          .waitFor({ state: 'visible' });
        await screenshot(page, `home-no-pictures-${scheme}`);
      });
      await context.close();
    },
  );
});
