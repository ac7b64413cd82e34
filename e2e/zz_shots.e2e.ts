/*
 * Takes screenshots of chosen pages and asserts nothing about them. Environment variables set the
 * sizes, paths, waiting time and signed-in state, and each size is shot in both themes and both
 * languages with a newly signed-up user.
 */
import { afterAll, beforeAll, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { newUserRecord } from '../server/src/game/user_record.js';
import { signUp } from './harness/server.js';
import { startAppSuite, stopAppSuite, type AppServer } from './harness/suite.js';
let server: AppServer; let browser: Browser; let n = 0;
beforeAll(async () => ({ server, browser } = await startAppSuite()));
afterAll(() => stopAppSuite(server, browser));
/**
 * A comma-separated list: "390x844,768x1024" gives two passes, the first 390 wide and 844 high.
 */
const SIZES = (process.env.SHOT_SIZES ?? '390x844').split(',');
const LOCS = (process.env.SHOT_LOCS ?? '/').split(',');
it('shots', async () => {
  for (const size of SIZES) {
    const [width, height] = size.split('x').map(Number);
    for (const scheme of ['light', 'dark'] as const) for (const locale of ['tr-TR', 'en-US']) {
      const session = await signUp(server.url, `shot${++n}@example.com`);
      const uid = (session.user as { uid: string }).uid;
      await server.ctx.db.set(`users/${uid}`, newUserRecord({ name: 'Ayşe Yılmaz', username: `shot${n}`, now: Date.now() }));
      const ctx = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale, colorScheme: scheme });
      // With SHOT_SIGNED_OUT set to "1" the user is still created, but the session isn't stored,
      // so the pages open signed out.
      await ctx.addInitScript(([v, out]) => { localStorage.setItem('zarvelo.pref.Welcome', 'false'); if (out !== '1' && !localStorage.getItem('zarvelo.session')) localStorage.setItem('zarvelo.session', v); }, [JSON.stringify(session), process.env.SHOT_SIGNED_OUT ?? ''] as const);
      const page = await ctx.newPage();
      for (const loc of LOCS) {
        await page.goto(server.url + loc);
        await page.waitForTimeout(Number(process.env.SHOT_WAIT ?? 2500));
        // Each run of characters other than letters, digits and underscores becomes one
        // underscore: "/tournament/info" turns into "_tournament_info".
        await page.screenshot({ path: `/tmp/h9b/shot-${loc.replace(/\W+/g, '_')}-${size}-${scheme}-${locale}.png` });
      }
      await ctx.close();
    }
  }
});
