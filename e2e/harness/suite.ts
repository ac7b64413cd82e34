import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser.js';
import { startAppServer } from './server.js';

export type AppServer = Awaited<ReturnType<typeof startAppServer>>;

/** The real server with the built client and one Chromium, for the tests of one file. */
export async function startAppSuite(): Promise<{ server: AppServer; browser: Browser }> {
  const server = await startAppServer();
  return { server, browser: await launchBrowser() };
}

export async function stopAppSuite(
  server: AppServer | undefined,
  browser: Browser | undefined,
): Promise<void> {
  await browser?.close();
  await server?.close();
}
