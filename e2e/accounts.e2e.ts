/*
 * Drives the app in a browser through its account flows: first start, registration, wrong
 * password, password reset, Google sign-in and signing out, then photographs the account screens
 * per language and theme. One server and one browser serve the whole run, while a test opens its
 * own phone context, so stored sessions and preferences stay apart. The server's data is shared,
 * so addresses and usernames are made unique through a counter. After a navigation the tests wait
 * for the route name of the top page before using its controls, because covered pages stay in the
 * document with similar fields.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppSuite, stopAppSuite, type AppServer } from './harness/suite.js';
import type { Browser, Page } from 'playwright-core';
import { newUserRecord } from '../server/src/game/user_record.js';
import { phoneContext, screenshot, withScreenshotOnFailure } from './harness/browser.js';
import { signUp } from './harness/server.js';

let server: AppServer;
let browser: Browser;
/**
 * Advanced by uniqueMail alone. Usernames read it afterwards without advancing it, so a name
 * carries the number of the address made just before it; making another address in between would
 * break that pairing.
 */
let counter = 0;

beforeAll(async () => {
  // The parentheses make this an assignment to the variables above; a statement that begins with a
  // bare brace would be parsed as a block.
  ({ server, browser } = await startAppSuite());
});
// The promise is returned, so the runner waits for the shutdown to finish.
afterAll(() => stopAppSuite(server, browser));

type Locale = 'tr-TR' | 'en-US';
type Scheme = 'light' | 'dark';

/**
 * What the app must show, word for word, in each language. Both languages need the same keys,
 * because the tests index by locale first and then read the same key whichever language runs.
 */
const texts = {
  'tr-TR': {
    next: 'Sonraki',
    registered: 'Kayıt başarılı',
    created: 'Profil oluşturuldu',
    congratulations: 'Tebrikler!',
    incorrect: 'Hatalı giriş',
    loggedIn: 'Giriş başarılı',
    mailSent: 'E-Posta başarıyla iletildi',
    google: 'Google ile giriş yapıldı',
    error: 'Bir hata ile karşılaştık',
    photo: 'Profil fotoğrafınız başarıyla değiştirildi',
    update: 'Güncelle',
    login: 'Giriş Yap',
    yes: 'Evet',
    no: 'Hayır',
  },
  'en-US': {
    next: 'Next',
    registered: 'Registration successful',
    created: 'Profile created',
    congratulations: 'Congratulations!',
    incorrect: 'Incorrect entry',
    loggedIn: 'Login successful',
    mailSent: 'Email sent successfully',
    google: 'Signed in with Google',
    error: 'We encountered an error',
    photo: 'Your profile photo has been successfully changed',
    update: 'Update',
    login: 'Login',
    yes: 'Yes',
    no: 'No',
  },
} as const;

const locales: Locale[] = ['tr-TR', 'en-US'];

/** A phone; unless `firstStart`, its welcome pages were seen already. */
async function phone(locale: Locale, { firstStart = false, colorScheme = 'light' as Scheme } = {}) {
  // The context is fresh, so the app starts with no session and no stored preferences unless the
  // script below adds one.
  const context = await phoneContext(browser, { locale, colorScheme });
  if (!firstStart) {
    await context.addInitScript(() => {
      // An init script runs again in every document the context loads, reloads included. The check
      // keeps a value that the app has stored since then; the string 'false' counts as present,
      // because a non-empty string is truthy.
      if (!localStorage.getItem('zarvelo.pref.Welcome'))
        localStorage.setItem('zarvelo.pref.Welcome', 'false');
    });
  }
  return context;
}

/** The page on top; the pages underneath stay in the document. */
const topPage = (page: Page) => page.locator('[data-route]:not([aria-hidden="true"])').last();

/** The route name of the page on top. */
const topRoute = (page: Page) => topPage(page).getAttribute('data-route');

/**
 * Polls rather than reads once, since a navigation takes time to put its page on top. The 15
 * seconds also cover the first load of the app after a goto.
 */
async function expectRoute(page: Page, name: string): Promise<void> {
  await expect.poll(() => topRoute(page), { timeout: 15000 }).toBe(name);
}

/**
 * Resolves once a toast containing the text is visible and rejects after 10 seconds. Taking the
 * first match keeps the wait valid when two toasts with the same text overlap.
 */
const toast = (page: Page, text: string) =>
  page
    .locator('[data-testid="toast"]', { hasText: text })
    .first()
    .waitFor({ state: 'visible', timeout: 10000 });

/** Types into the field of an input bar found by its test id. */
const fill = (page: Page, testId: string, text: string) =>
  topPage(page).locator(`[data-testid="${testId}"] input`).fill(text);
/**
 * The test id sits on a wrapper, so the click goes to the first button inside it. The search is
 * limited to the top page, as a covered page may hold a control with the same id.
 */
const press = (page: Page, testId: string) =>
  topPage(page).locator(`[data-testid="${testId}"] button`).first().click();

/**
 * The process id keeps parallel runs apart and the counter keeps tests apart. The x between them
 * matters: process 12 with count 3 gives 12x3 and process 1 with count 23 gives 1x23, where both
 * would otherwise read 123.
 */
const uniqueMail = (prefix: string) => `${prefix}${process.pid}x${++counter}@example.com`;

/** An account with a record, created outside the app. */
/** Presses a button of the provider page that closes that page: the click may race the close. */
async function pressClosing(provider: Page, selector: string): Promise<void> {
  // The wait starts before the click, because a close that happens during the click would be
  // missed by a listener added afterwards.
  const closed = provider.waitForEvent('close');
  await provider
    .locator(selector)
    .click()
    .catch((error: unknown) => {
      // A click can reject merely because its page went away halfway through, which is the
      // expected outcome here. While the page is still open the error is a real one, such as a
      // missing button, and is passed on.
      if (!provider.isClosed()) throw error;
    });
  await closed;
}

/**
 * Signs up through the server and then writes the user record straight into its database. The
 * record is what makes a later sign-in end on Home; an account without one is sent to Create
 * Profile. Callers get the address to type into the form.
 */
async function existingPlayer(password: string) {
  const email = uniqueMail('oyuncu');
  const session = await signUp(server.url, email, password);
  const uid = (session.user as { uid: string }).uid;
  await server.ctx.db.set(
    `users/${uid}`,
    newUserRecord({ name: 'Ali Veli', username: `ali${counter}`, now: Date.now() }),
  );
  return { email, uid };
}

/**
 * Opens the app and goes to the e-mail sign-in by its controls: a link opened while signed out
 * would stand for an account deletion request.
 */
async function openLogin(page: Page, locale: Locale): Promise<void> {
  await page.goto(server.url);
  await expectRoute(page, 'auth');
  // The exact match keeps the lookup from also accepting a longer button label that merely
  // contains the login text.
  await topPage(page).getByRole('button', { name: texts[locale].login, exact: true }).click();
  await expectRoute(page, 'Login');
}

/**
 * Returns right after the submit without waiting for the outcome, so one helper serves both good
 * and bad passwords. The caller must check the toast and the route itself. Since it begins with
 * openLogin, the context has to be signed out.
 */
async function signIn(page: Page, locale: Locale, email: string, password: string) {
  await openLogin(page, locale);
  await fill(page, 'mail', email);
  await fill(page, 'password', password);
  await press(page, 'login-submit');
}

// the photo picked from the gallery
const PNG = fs.readFileSync(
  path.resolve(import.meta.dirname, '..', 'app', 'public', 'assets', 'Icons', 'google.png'),
);

describe.each(locales)('accounts (%s)', (locale) => {
  const t = texts[locale];

  it('takes a new player from the welcome pages through registration and profile creation to home', async () => {
    // With firstStart the preference is left unset, so the app opens on the welcome pages instead
    // of the sign-in methods.
    const context = await phone(locale, { firstStart: true });
    const page = await context.newPage();
    const email = uniqueMail('yeni');
    await withScreenshotOnFailure(page, `new-player-${locale}`, async () => {
      await page.goto(server.url);
      await expectRoute(page, 'Welcome');
      // The welcome pages count from 0: two presses lead to pages 1 and 2, and the third press,
      // after the loop, leaves for the sign-in methods.
      for (const shown of ['1', '2']) {
        await page.getByRole('button', { name: t.next }).click();
        await expect
          .poll(() => page.locator('[data-page="welcome"]').getAttribute('data-welcome-page'))
          .toBe(shown);
        // Turning a welcome page must not navigate, so the route has to be the same after each
        // press.
        await expect.poll(() => topRoute(page)).toBe('Welcome');
      }
      await page.getByRole('button', { name: t.next }).click();
      await expectRoute(page, 'auth');

      await press(page, 'continue-mail');
      await expectRoute(page, 'Register');
      await fill(page, 'mail', email);
      await fill(page, 'password', 'secret123');
      await fill(page, 'repeat', 'secret123');
      await press(page, 'register-submit');
      await toast(page, t.registered);
      await expectRoute(page, 'Create Profile');

      // The wait is set up before the two clicks that open the file chooser and is awaited only
      // after them. Awaiting it here would block forever short of the timeout, as nothing has
      // opened the chooser yet.
      const chooser = page.waitForEvent('filechooser');
      await topPage(page).locator('[data-testid="create-profile-photo-edit"] button').click();
      await page.getByRole('button', { name: t.update }).click();
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
      // the cropper opens on the picked picture; its square is taken as it is
      await page.getByTestId('photo-cropper-done').click();
      await toast(page, t.photo);
      await screenshot(page, `accounts-photo-picked-${locale}`);

      // Typed in lower case on purpose: the stored record is compared with the capitalised form
      // further down, where ş and ı must survive.
      await fill(page, 'name', 'ayşe nur yılmaz');
      await fill(page, 'username', `ayse_${counter}`);
      await press(page, 'create-profile-submit');
      await toast(page, t.created);
      await page.getByText(t.congratulations).waitFor({ state: 'visible' });
      await expectRoute(page, 'Home');
      // The account-created card lies over Home and has to leave by itself; waiting for it to be
      // detached proves that it does.
      await page.locator('[data-testid="success-creating"]').waitFor({ state: 'detached', timeout: 10000 });
    });
    const users = (await server.ctx.db.get('users')) as Record<
      string,
      { name: string; username: string; profile?: { photoUrl?: string } }
    >;
    // No address was made since the form was filled, so the counter still gives the username typed
    // there. The record is read from the server's database, which shows that the profile was saved
    // and not merely displayed.
    const record = Object.values(users).find((u) => u.username === `ayse_${counter}`);
    expect(record?.name).toBe('Ayşe Nur Yılmaz');
    expect(record?.profile?.photoUrl).toMatch(/ProfilePhotos/);
    await context.close();
  });

  it('tells a wrong password apart and stays on the sign-in form', async () => {
    const { email } = await existingPlayer('secret123');
    const context = await phone(locale);
    const page = await context.newPage();
    await withScreenshotOnFailure(page, `wrong-password-${locale}`, async () => {
      await signIn(page, locale, email, 'not-the-password');
      await toast(page, t.incorrect);
      await expectRoute(page, 'Login');
    });
    await context.close();
  });

  it('resets a forgotten password through the mailed link, and signs in with the new one', async () => {
    const { email } = await existingPlayer('old-secret');
    const context = await phone(locale);
    const page = await context.newPage();
    await withScreenshotOnFailure(page, `reset-${locale}`, async () => {
      await openLogin(page, locale);
      await topPage(page).locator('[data-testid="forgot-password"]').click();
      await expectRoute(page, 'Refresh Password');
      await fill(page, 'mail', email);
      await press(page, 'refresh-submit');
      await toast(page, t.mailSent);
      await expectRoute(page, 'Refresh Link Sended');
      await expect
        .poll(() => topPage(page).locator('[data-testid="link-sended-text"]').textContent())
        .toContain(email);

      const outbox = (await (await fetch(`${server.url}/dev/outbox.json`)).json()) as {
        messages: { to: string; text: string }[];
      };
      // The head of the outbox has to be the mail just requested. Checking its recipient first
      // keeps the test from following a link that belongs to another account.
      const mail = outbox.messages[0];
      expect(mail.to).toBe(email);
      // The code runs up to the first whitespace, quote or angle bracket, so markup or text
      // following the link is not taken into it.
      const found = /https?:\/\/\S+\/auth\/reset\?code=[^\s"<>]+/.exec(mail.text)?.[0];
      expect(found).toBeTruthy();
      const link = new URL(found!);

      const resetPage = await context.newPage();
      // Only the path and the query come from the mail. The host is replaced by the test server's,
      // so the test does not depend on which public address the mail names.
      await resetPage.goto(`${server.url}${link.pathname}${link.search}`);
      await resetPage.locator('#password').fill('new-secret');
      await resetPage.locator('#confirm').fill('new-secret');
      await resetPage.locator('#submit').click();
      await resetPage.locator('#result:not([hidden])').waitFor({ state: 'visible' });
      // The result box is shown for failures too, so being visible is not enough; its class tells
      // the two apart.
      expect(await resetPage.locator('#result').getAttribute('class')).not.toContain('error');
      await resetPage.close();

      // Goes through the start address again, which loads the app anew. That works because asking
      // for a reset did not sign this phone in.
      await signIn(page, locale, email, 'new-secret');
      await toast(page, t.loggedIn);
      await expectRoute(page, 'Home');
    });
    await context.close();
  });

  it('signs in with Google through the stand-in page, reports a cancelled choice, and signs out from profile creation', async () => {
    const context = await phone(locale);
    const page = await context.newPage();
    await withScreenshotOnFailure(page, `google-${locale}`, async () => {
      await page.goto(server.url);
      await expectRoute(page, 'auth');

      // The provider page is a new page of the context. Waiting for it before the press avoids
      // missing it, and a second wait is needed below because each one yields a single page.
      let popup = context.waitForEvent('page');
      await press(page, 'google');
      let provider = await popup;
      await pressClosing(provider, '#cancel');
      await toast(page, t.error);
      await expectRoute(page, 'auth');

      popup = context.waitForEvent('page');
      await press(page, 'google');
      provider = await popup;
      await provider.locator('#add-account').click();
      await provider.locator('#name').fill('Google Oyuncu');
      await provider.locator('#email').fill(uniqueMail('google'));
      await pressClosing(provider, '#continue');
      await toast(page, t.google);
      // a new Google account has no record yet
      await expectRoute(page, 'Create Profile');

      // leaving profile creation signs out, after a confirmation
      await topPage(page).locator('[data-testid="create-profile-back"]').click();
      await page.getByRole('button', { name: t.yes, exact: true }).click();
      await expectRoute(page, 'auth');
      // The confirmation has to be gone before the system back is pressed, so that the back
      // reaches the method screen and not a dialog still closing.
      await page.getByRole('button', { name: t.yes, exact: true }).waitFor({ state: 'detached' });
      // the system back on the method screen asks too; "no" keeps the screen
      await page.goBack();
      await page.getByRole('button', { name: t.no, exact: true }).click();
      await expect.poll(() => topRoute(page)).toBe('auth');
      await page.getByRole('button', { name: t.no, exact: true }).waitFor({ state: 'detached' });
    });
    await context.close();
  });
});

describe('the account screens in both themes and languages', () => {
  // Two languages times two themes give four runs, each with its own phone and its own set of
  // screenshots.
  const combos = locales.flatMap((locale) =>
    (['light', 'dark'] as const).map((scheme) => [locale, scheme] as const),
  );

  it.each(combos)('%s, %s', async (locale, colorScheme) => {
    const t = texts[locale];
    const { email } = await existingPlayer('secret123');
    const context = await phone(locale, { firstStart: true, colorScheme });
    const page = await context.newPage();
    const shot = async (name: string) => {
      await topPage(page).locator('main[data-page]').waitFor({ state: 'visible' });
      // Pictures still loading would make screenshots differ between runs. A picture that failed
      // also counts as complete, so a broken one does not hold the test up. The fonts are awaited
      // next for the same reason.
      await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete));
      await page.evaluate(() => document.fonts.ready);
      await screenshot(page, `accounts-${name}-${locale}-${colorScheme}`);
    };
    // The locator is resolved anew while waiting, so when one toast goes the next becomes the
    // first. The wait therefore ends when no toast is left.
    const toastsGone = () =>
      page.locator('[data-testid="toast"]').first().waitFor({ state: 'detached', timeout: 15000 });
    await withScreenshotOnFailure(page, `screens-${locale}-${colorScheme}`, async () => {
      await page.goto(server.url);
      await expectRoute(page, 'Welcome');
      await shot('Welcome');
      for (const shown of ['1', '2']) {
        await page.getByRole('button', { name: t.next }).click();
        await expect
          .poll(() => page.locator('[data-page="welcome"]').getAttribute('data-welcome-page'))
          .toBe(shown);
      }
      await page.getByRole('button', { name: t.next }).click();
      await expectRoute(page, 'auth');
      await shot('auth');

      await press(page, 'continue-mail');
      await expectRoute(page, 'Register');
      await shot('Register');
      await topPage(page).getByRole('button', { name: t.login, exact: true }).click();
      await expectRoute(page, 'Login');
      await shot('Login');
      await press(page, 'login-submit');
      // Submitting the empty form must raise at least two toasts together; index 1 is the second.
      // The screenshot is taken only once both can be seen.
      await page.locator('[data-testid="toast"]').nth(1).waitFor({ state: 'visible' });
      await shot('Login-invalid');

      await topPage(page).locator('[data-testid="forgot-password"]').click();
      await expectRoute(page, 'Refresh Password');
      await toastsGone();
      await shot('Refresh-Password');
      await fill(page, 'mail', email);
      await press(page, 'refresh-submit');
      await expectRoute(page, 'Refresh Link Sended');
      await shot('Link-Sended');

      // a new account without a record: profile creation, then the account-created card
      await press(page, 'link-sended-login');
      await expectRoute(page, 'Login');
      await topPage(page).locator('[data-testid="to-register"]').click();
      await expectRoute(page, 'Register');
      await fill(page, 'mail', uniqueMail('tema'));
      await fill(page, 'password', 'secret123');
      await fill(page, 'repeat', 'secret123');
      await press(page, 'register-submit');
      await expectRoute(page, 'Create Profile');
      await toastsGone();
      await shot('Create-Profile');
      await fill(page, 'name', 'can demir');
      await fill(page, 'username', `tema_${counter}`);
      await press(page, 'create-profile-submit');
      const card = page.locator('[data-testid="success-creating"] > div');
      // The card fades in. Polling for full opacity keeps the screenshot from catching it half
      // transparent.
      await expect.poll(() => card.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
      await shot('Created');
    });
    await context.close();
  });
});
