import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from './chromium.js';

export const PHONE = { width: 390, height: 844 };
const ARTIFACTS = path.resolve(import.meta.dirname, '..', 'artifacts');

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface PhoneOptions {
  locale?: 'tr-TR' | 'en-US';
  colorScheme?: 'light' | 'dark';
}

/** A phone-sized browser context, in the given language and theme. */
export async function phoneContext(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'tr-TR',
    colorScheme: options.colorScheme ?? 'light',
  });
}

/**
 * A phone context past the welcome pages; with a `session`, signed in with it. Both are stored only
 * where the page has not stored its own yet, so that reloads keep what the app wrote.
 */
export async function phoneAfterWelcome(
  browser: Browser,
  session: { token: string; user: unknown } | undefined,
  options: PhoneOptions = {},
): Promise<BrowserContext> {
  const context = await phoneContext(browser, options);
  await context.addInitScript(
    ([value]) => {
      if (!localStorage.getItem('zarvelo.pref.Welcome'))
        localStorage.setItem('zarvelo.pref.Welcome', 'false');
      if (value && !localStorage.getItem('zarvelo.session')) localStorage.setItem('zarvelo.session', value);
    },
    [session ? JSON.stringify(session) : ''],
  );
  return context;
}

/** Saves a screenshot of the page under e2e/artifacts/. */
export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

/** Runs a browser step; when it fails, the page's screenshot is kept for the failure report. */
export async function withScreenshotOnFailure<T>(
  page: Page,
  name: string,
  step: () => Promise<T>,
): Promise<T> {
  try {
    return await step();
  } catch (err) {
    const file = await screenshot(page, `FAILED-${name}`).catch(() => null);
    if (file && err instanceof Error) err.message += `\n(screenshot: ${file})`;
    throw err;
  }
}
