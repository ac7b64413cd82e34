/*
 * Exercises the settings page and push messages end to end, in both languages. Helpers sign up a
 * player outside the app, open a phone with or without the session, and look things up in the page
 * on top of the stack. Tests that change an account prove the effect from a second, empty context
 * by signing in through the form. The push tests cover two paths: a browser push handled by the
 * service worker, and a message over the app's own socket while it is open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newUserRecord } from '../server/src/game/user_record.js';
import { sendPush } from '../server/src/push/push.js';
import { phoneAfterWelcome, phoneContext, withScreenshotOnFailure } from './harness/browser.js';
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

/**
 * Compared with what the app displays, so a change of wording there has to be repeated here.
 */
const texts = {
  'tr-TR': {
    deviceDefault: 'Cihaz Varsayılanı',
    changePassword: 'Sifremi Değiştir',
    passwordUpdated: 'Şifren başarıyla güncellendi',
    deleted: 'Hesabınız başarıyla silindi',
    loggedIn: 'Giriş başarılı',
    incorrect: 'Hatalı giriş',
    login: 'Giriş Yap',
    yes: 'Evet',
  },
  'en-US': {
    deviceDefault: 'Device Default',
    changePassword: 'Change My Password',
    passwordUpdated: 'Your Password succesfully updated',
    deleted: 'Your account has been successfully deleted',
    loggedIn: 'Login successful',
    incorrect: 'Incorrect entry',
    login: 'Login',
    yes: 'Yes',
  },
} as const;

/** A player with a record, signed up outside the app. */
async function newPlayer() {
  // The process id and the counter together keep addresses apart between runs and between the
  // players of one run.
  const email = `ayar${process.pid}x${++counter}@example.com`;
  // The password is fixed, as the tests type it again later to change it or to try signing in.
  const session = await signUp(server.url, email, 'secret123');
  const uid = (session.user as { uid: string }).uid;
  const username = `ayar${counter}`;
  await server.ctx.db.set(`users/${uid}`, newUserRecord({ name: 'Ayşe Yılmaz', username, now: Date.now() }));
  return { session, uid, email, username };
}

/** A phone past the welcome pages; with a session, signed in with it. */
async function phone(locale: Locale, session?: { token: string; user: unknown }): Promise<BrowserContext> {
  return phoneAfterWelcome(browser, session, { locale });
}

/**
 * Covered pages stay in the document and can hold the same buttons and fields. Taking the last one
 * not hidden keeps a lookup from matching something underneath.
 */
const topPage = (page: Page) => page.locator('[data-route]:not([aria-hidden="true"])').last();
const topRoute = (page: Page) => topPage(page).getAttribute('data-route');
const expectRoute = (page: Page, name: string) =>
  expect.poll(() => topRoute(page), { timeout: 15000 }).toBe(name);
/**
 * Several toasts may carry the same text, and a locator matching more than one would be refused,
 * so the first is taken.
 */
const toast = (page: Page, text: string) =>
  page
    .locator('[data-testid="toast"]', { hasText: text })
    .first()
    .waitFor({ state: 'visible', timeout: 10000 });
const fill = (page: Page, testId: string, text: string) =>
  topPage(page).locator(`[data-testid="${testId}"] input`).fill(text);
/**
 * The function runs inside the browser and cannot see the variables here, so the key is handed
 * over as an argument. A preference that is not stored comes back as null.
 */
const pref = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`zarvelo.pref.${k}`), key);

async function openSettings(page: Page, uid: string): Promise<void> {
  await page.goto(`${server.url}/profile/${uid}/settings`);
  await expectRoute(page, 'Profile Settings Page');
}

/**
 * Ends with the press of the submit button and does not wait for the outcome, so callers can check
 * for success as well as refusal.
 */
async function signIn(page: Page, locale: Locale, email: string, password: string): Promise<void> {
  await page.goto(server.url);
  await expectRoute(page, 'auth');
  await topPage(page).getByRole('button', { name: texts[locale].login, exact: true }).click();
  await expectRoute(page, 'Login');
  await fill(page, 'mail', email);
  await fill(page, 'password', password);
  await topPage(page).locator('[data-testid="login-submit"] button').first().click();
}

describe.each(['tr-TR', 'en-US'] as const)('settings (%s)', (locale) => {
  const t = texts[locale];

  it('switches the theme at once and turns the sound off', async () => {
    const { session, uid } = await newPlayer();
    const context = await phone(locale, session);
    const page = await context.newPage();
    await withScreenshotOnFailure(page, `settings-theme-${locale}`, async () => {
      await openSettings(page, uid);
      const theme = topPage(page).getByTestId('settings-theme');
      // The presses go round in a circle: device default, light (stored as 'false'), dark, and
      // back to device default.
      await expect.poll(() => theme.textContent()).toContain(t.deviceDefault);
      await theme.click();
      await expect.poll(() => pref(page, 'darkTheme')).toBe('false');
      await theme.click();
      await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
      await theme.click();
      await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
      await expect.poll(() => theme.textContent()).toContain(t.deviceDefault);
      // Back at the default the key is gone, not set to some third value. The light theme seen
      // above therefore comes from the device.
      expect(await pref(page, 'darkTheme')).toBeNull();

      const sound = topPage(page).getByTestId('settings-voice');
      expect(await sound.getAttribute('data-value')).toBe('true');
      await sound.click();
      await expect.poll(() => sound.getAttribute('data-value')).toBe('false');
      expect(await pref(page, 'voice')).toBe('false');
      // kept for the next start
      await openSettings(page, uid);
      // Read after a full page load, so the value can only come from what was stored.
      expect(await topPage(page).getByTestId('settings-voice').getAttribute('data-value')).toBe('false');
    });
    await context.close();
  });

  it('changes the password, and the new one signs in', async () => {
    const { session, uid, email } = await newPlayer();
    const context = await phone(locale, session);
    const page = await context.newPage();
    await withScreenshotOnFailure(page, `settings-password-${locale}`, async () => {
      await openSettings(page, uid);
      await topPage(page).getByRole('button', { name: t.changePassword }).click();
      await expectRoute(page, 'Profile Refresh Password Page');
      await fill(page, 'password-current', 'secret123');
      await fill(page, 'password-next', 'fresh-secret');
      await fill(page, 'password-again', 'fresh-secret');
      await topPage(page).getByTestId('password-confirm').click();
      await toast(page, t.passwordUpdated);
      // A successful change also leads back to the settings page, not just to a toast.
      await expectRoute(page, 'Profile Settings Page');
    });
    await context.close();

    // A new context holds no session, so reaching home depends on the new password alone.
    const other = await phone(locale);
    const fresh = await other.newPage();
    await withScreenshotOnFailure(fresh, `settings-password-signin-${locale}`, async () => {
      await signIn(fresh, locale, email, 'fresh-secret');
      await toast(fresh, t.loggedIn);
      await expectRoute(fresh, 'Home');
    });
    await other.close();
  });

  it('deletes the account, after which it cannot sign in', async () => {
    const { session, uid, email, username } = await newPlayer();
    const context = await phone(locale, session);
    const page = await context.newPage();
    await withScreenshotOnFailure(page, `settings-delete-${locale}`, async () => {
      await openSettings(page, uid);
      await topPage(page).getByTestId('settings-delete').click();
      await expectRoute(page, 'Delete Account');
      // The page names the username, and that same name has to be typed to confirm the deletion.
      await expect.poll(() => topPage(page).getByTestId('delete-intro').textContent()).toContain(username);
      await fill(page, 'delete-confirm', username);
      await topPage(page).locator('[data-testid="delete-submit"] button').first().click();
      // The question is looked up in the whole page, not in the top route as the other controls
      // are.
      await page.getByRole('button', { name: t.yes, exact: true }).click();
      await toast(page, t.deleted);
      await expectRoute(page, 'auth');
    });
    // The record must be gone from the database as well, not just the session from the phone.
    expect(await server.ctx.db.get(`users/${uid}/username`)).toBeNull();
    await context.close();

    const other = await phone(locale);
    const again = await other.newPage();
    await withScreenshotOnFailure(again, `settings-delete-signin-${locale}`, async () => {
      // Uses the password that was right before the deletion, so the refusal comes from the
      // missing account and not from a typing error.
      await signIn(again, locale, email, 'secret123');
      await toast(again, t.incorrect);
      await expectRoute(again, 'Login');
    });
    await other.close();
  });

  it('shows a web push through the service worker only when no window of the app is visible', async () => {
    const context = await phoneContext(browser, { locale });
    // Without this permission the browser would not let the worker show a notification.
    await context.grantPermissions(['notifications'], { origin: server.url });
    const page = await context.newPage();
    // Stays blank and carries the protocol session, which has to outlive the app's page when that
    // one is closed below.
    const other = await context.newPage();
    await withScreenshotOnFailure(page, `settings-web-push-${locale}`, async () => {
      await page.goto(server.url);
      // Waits for an active worker. It resolves to true because the registration object itself
      // cannot be passed out of the page.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
      // the push service's part, played by the browser's developer protocol
      const cdp = await context.newCDPSession(other);
      const registrations: string[] = [];
      // The listener comes before the enable call, since enabling is what makes the browser report
      // the registrations it already has.
      cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => {
        for (const r of event.registrations) if (!r.isDeleted) registrations.push(r.registrationId);
      });
      await cdp.send('ServiceWorker.enable');
      await expect.poll(() => registrations.length).toBeGreaterThan(0);
      const deliver = (title: string) =>
        cdp.send('ServiceWorker.deliverPushMessage', {
          origin: server.url,
          registrationId: registrations[0],
          data: JSON.stringify({ data: { action: '3', title, body: 'Zarvelo' } }),
        });
      // Titles of the notifications now shown for this origin. Without a registration the list is
      // empty, not an error.
      const shown = (on: Page) =>
        on.evaluate(async () =>
          ((await (await navigator.serviceWorker.getRegistration())?.getNotifications()) ?? []).map(
            (n) => n.title,
          ),
        );

      await deliver('open');
      // There is no event for something that does not happen, so the worker gets a fixed moment to
      // react before the list is checked.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(await shown(page)).toEqual([]);
      // Closes the one window showing the app; the blank page left over does not belong to its
      // origin.
      await page.close();
      await deliver('closed');
      const again = await context.newPage();
      // A page of the same origin is needed to ask for the worker's registration, and this address
      // provides one.
      await again.goto(`${server.url}/healthz`);
      // The exact list also confirms that the earlier message, sent with the app visible, left no
      // notification behind.
      await expect.poll(() => shown(again)).toEqual(['closed']);
    });
    await context.close();
  });

  it('receives a push while the app is open, and signing out removes the device token', async () => {
    const { session, uid } = await newPlayer();
    const context = await phone(locale, session);
    const page = await context.newPage();
    const pushes: string[] = [];
    // Attached before the first navigation, so the frames of the app's first socket are not
    // missed.
    page.on('websocket', (ws) =>
      ws.on('framereceived', ({ payload }) => {
        const text = String(payload);
        // The socket carries other traffic too; just the frames of type message are kept.
        if (text.includes('"t":"message"')) pushes.push(text);
      }),
    );
    await withScreenshotOnFailure(page, `settings-push-${locale}`, async () => {
      await page.goto(server.url);
      await expectRoute(page, 'Home');
      // the device's token entry, written after the sign-in
      await expect
        .poll(async () => Object.keys((await server.ctx.db.get(`fcmTokens/${uid}`)) ?? {}).length)
        .toBe(1);
      const entry = Object.values(
        (await server.ctx.db.get(`fcmTokens/${uid}`)) as Record<string, { locale: string }>,
      )[0];
      // The token entry holds the bare language: 'tr-TR' is cut to 'tr'.
      expect(entry.locale).toBe(locale.slice(0, 2));
      // Repeats the sending until it reports at least one delivery, because the device may not be
      // reachable at the first try. More than one message could arrive that way, so the check
      // below looks at the first.
      await expect.poll(() => sendPush(server.ctx, uid, { action: '3' })).toBeGreaterThan(0);
      await expect.poll(() => pushes.length).toBeGreaterThan(0);
      expect(JSON.parse(pushes[0])).toEqual({ t: 'message', data: { action: '3' } });

      await openSettings(page, uid);
      await topPage(page).getByTestId('settings-sign-out').locator('button').first().click();
      await page.getByRole('button', { name: t.yes, exact: true }).click();
      await expectRoute(page, 'auth');
      // Read once, without polling: the token has to be off the server by the time the sign-in
      // page shows, or a signed-out phone would still be listed for this player's messages.
      expect(await server.ctx.db.get(`fcmTokens/${uid}`)).toBeNull();
      // The copy kept on the phone has to go as well.
      expect(await pref(page, 'fcmToken')).toBeNull();
    });
    await context.close();
  });
});
