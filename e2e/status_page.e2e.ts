/*
 * Checks the status page in a real browser against a started app server. The first test changes a
 * setting while the page is open and expects the new text to appear without a reload, once for
 * each language and theme. The second puts a signed-up session into the browser's storage before
 * the page loads and expects the page to name that user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppSuite, stopAppSuite, type AppServer } from './harness/suite.js';
import type { Browser } from 'playwright-core';
import { phoneContext, screenshot, withScreenshotOnFailure } from './harness/browser.js';
import { runAdmin, signUp } from './harness/server.js';

let server: AppServer;
let browser: Browser;

beforeAll(async () => {
  ({ server, browser } = await startAppSuite());
});
afterAll(() => stopAppSuite(server, browser));

describe('the first page', () => {
  it.each([
    ['tr-TR', 'light', 'Giriş yapan kimse yok', 'Sunucuya bağlı'],
    ['en-US', 'dark', 'Nobody is signed in', 'Connected to the server'],
  ] as const)(
    'follows the live maintenance message (%s, %s)',
    async (locale, colorScheme, nobody, connected) => {
      const context = await phoneContext(browser, { locale, colorScheme });
      const page = await context.newPage();
      await withScreenshotOnFailure(page, `status-${locale}`, async () => {
        await page.goto(`${server.url}/dev/status`);
        const message = page.getByTestId('maintenance-message');
        // Read from the database, so the test doesn't depend on the wording of the seeded message.
        const seeded = (await server.ctx.db.get('settings/maintenanceMessage')) as string;
        await expect.poll(() => message.textContent()).toBe(seeded);
        // Read just once, which relies on the poll above having waited for the page's data first.
        expect(await page.getByTestId('auth-state').textContent()).toBe(nobody);
        expect(await page.getByTestId('connection').textContent()).toBe(connected);

        const text = locale === 'tr-TR' ? 'Saat 14:00’te döneceğiz' : 'Back at two o’clock';
        // The page is not loaded again after this, so the next poll passes only if the change
        // reaches the open page.
        await runAdmin(server, 'set', 'settings/maintenanceMessage', text);
        await expect.poll(() => message.textContent()).toBe(text);
        await screenshot(page, `status-${locale}-${colorScheme}`);
      });
      await context.close();
    },
  );

  it('shows who is signed in from the session kept on the device', async () => {
    const session = await signUp(server.url, 'oyuncu@example.com');
    const context = await phoneContext(browser, { locale: 'tr-TR' });
    // Has to be registered before the page is opened, as it takes effect on later loads.
    await context.addInitScript(
      (value) => localStorage.setItem('zarvelo.session', value),
      JSON.stringify(session),
    );
    const page = await context.newPage();
    await withScreenshotOnFailure(page, 'status-signed-in', async () => {
      await page.goto(`${server.url}/dev/status`);
      await expect
        .poll(() => page.getByTestId('auth-state').textContent())
        .toBe('Giriş yapan: oyuncu@example.com');
    });
    await context.close();
  });
});
