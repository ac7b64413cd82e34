import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newUserRecord } from '../server/src/game/user_record.js';
import { runAxe, type AxeViolation } from './harness/axe.js';
import { phoneContext, withScreenshotOnFailure } from './harness/browser.js';
import { signUp } from './harness/server.js';
import { startAppSuite, stopAppSuite, type AppServer } from './harness/suite.js';

let server: AppServer;
let browser: Browser;
let counter = 0;

beforeAll(async () => {
  ({ server, browser } = await startAppSuite());
});
afterAll(() => stopAppSuite(server, browser));

type Scheme = 'light' | 'dark';
type Session = { token: string; user: unknown };

/**
 * Colour pairs the design gives, kept as designed although they fall short of 4.5:1 (listed with
 * their reasons in docs/accessibility.md): foreground on background, as axe reports them.
 */
const DESIGNED_PAIRS = new Set<string>([
  // the default button: white label on the accent 0xFFFB8B24 (2.3:1)
  '#ffffff on #fb8b24',
  // accent texts on the light page: links, the selected bottom-bar label, outlined buttons, the countdown
  '#fb8b24 on #ffffff',
  // the light theme's grey 0xFFBABABA: hints, the at-soon message, the in-game notice (1.9:1)
  '#bababa on #ffffff',
  // the light theme's secondary colour 0x4C000000 over white: the "or" of the divider (2.1:1)
  '#b3b3b3 on #ffffff',
  // the not-selected tab's grey label on the notifications page's switch 0xFFF4F4F4 (1.8:1)
  '#bababa on #f4f4f4',
  // the red 0xFFEE6055 of sign-out and account deletion on the light settings page (3.3:1)
  '#ee6055 on #ffffff',
  // the dark theme's secondary colour 0xFF6A696C on its page 0xFF1C1C1E (3.2:1)
  '#6a696c on #1c1c1e',
]);

/** What is left once the designed colour pairs are set aside. */
function unexpected(violations: AxeViolation[]): AxeViolation[] {
  return violations
    .map((v) =>
      v.id === 'color-contrast'
        ? {
            ...v,
            nodes: v.nodes.filter(
              (n) => !n.colors || !DESIGNED_PAIRS.has(`${n.colors.fg} on ${n.colors.bg}`),
            ),
          }
        : v,
    )
    .filter((v) => v.nodes.length > 0);
}

const report = (violations: AxeViolation[]) =>
  violations
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n` +
        v.nodes
          .map((n) => `  ${n.target}${n.colors ? ` [${n.colors.fg} on ${n.colors.bg}]` : ''}\n    ${n.html}`)
          .join('\n'),
    )
    .join('\n');

async function phone(scheme: Scheme, session?: Session, welcomeSeen = true): Promise<BrowserContext> {
  const context = await phoneContext(browser, { locale: 'tr-TR', colorScheme: scheme });
  await context.addInitScript(
    ([value, seen]) => {
      if (seen && !localStorage.getItem('zarvelo.pref.Welcome'))
        localStorage.setItem('zarvelo.pref.Welcome', 'false');
      if (value && !localStorage.getItem('zarvelo.session')) localStorage.setItem('zarvelo.session', value);
    },
    [session ? JSON.stringify(session) : '', welcomeSeen] as const,
  );
  return context;
}

async function player(withRecord: boolean): Promise<Session> {
  const session = await signUp(server.url, `erisim${++counter}@example.com`);
  const uid = (session.user as { uid: string }).uid;
  if (withRecord)
    await server.ctx.db.set(
      `users/${uid}`,
      newUserRecord({ name: 'Ayşe Yılmaz', username: `erisim${counter}`, now: Date.now() }),
    );
  return session;
}

const topRoute = (page: Page) =>
  page.locator('[data-route]:not([aria-hidden="true"])').last().getAttribute('data-route');

/** Opens a location and waits until its page is on top and its entrance is over. */
async function open(page: Page, location: string, route: string | null): Promise<void> {
  await page.goto(`${server.url}${location}`);
  if (route !== null) await expect.poll(() => topRoute(page), { timeout: 15000 }).toBe(route);
  await page.waitForLoadState('networkidle').catch(() => {});
  await page.waitForTimeout(450);
}

interface Screen {
  name: string;
  location: string;
  route: string | null;
  who: 'new' | 'signed-out' | 'no-record' | 'player';
}

const SCREENS: Screen[] = [
  { name: 'welcome', location: '/welcome', route: 'Welcome', who: 'new' },
  { name: 'sign-in choice', location: '/auth', route: 'auth', who: 'signed-out' },
  { name: 'sign-in', location: '/auth/login', route: 'Login', who: 'signed-out' },
  { name: 'sign-up', location: '/auth/register', route: 'Register', who: 'signed-out' },
  {
    name: 'password reset request',
    location: '/auth/login/refresh-password',
    route: 'Refresh Password',
    who: 'signed-out',
  },
  {
    name: 'reset link sent',
    location: '/auth/login/refresh-link-sended/ayse%40example.com',
    route: 'Refresh Link Sended',
    who: 'signed-out',
  },
  { name: 'profile creation', location: '/auth/create-profile', route: 'Create Profile', who: 'no-record' },
  { name: 'home', location: '/', route: 'Home', who: 'player' },
  { name: 'at soon', location: '/at-soon/chat', route: 'At Soon', who: 'player' },
  { name: 'profile page', location: '/profile/no-such-player', route: 'Profile Page', who: 'player' },
  { name: 'profile editor', location: '/profile/me/edit', route: 'Profile Edit Page', who: 'player' },
  { name: 'tasks', location: '/tasks', route: 'Tasks', who: 'player' },
  { name: 'shop', location: '/shop', route: 'Shop', who: 'player' },
  { name: 'my orders', location: '/shop/my-orders', route: 'My Orders', who: 'player' },
  { name: 'notifications', location: '/notifications', route: 'Notifications', who: 'player' },
  { name: 'settings', location: '/profile/me/settings', route: 'Profile Settings Page', who: 'player' },
  { name: 'not found', location: '/no/such/page', route: 'not-found', who: 'player' },
  { name: 'single game', location: '/single', route: 'singleGame', who: 'player' },
  { name: 'status', location: '/dev/status', route: 'Status', who: 'player' },
  {
    name: 'server: password reset',
    location: '/auth/reset?code=no-such-code',
    route: null,
    who: 'signed-out',
  },
];

describe.each<Scheme>(['light', 'dark'])('accessibility, %s theme', (scheme) => {
  it.each(SCREENS)('$name has no violations but the designed colours', async (screen) => {
    const session =
      screen.who === 'player'
        ? await player(true)
        : screen.who === 'no-record'
          ? await player(false)
          : undefined;
    const context = await phone(scheme, session, screen.who !== 'new');
    const page = await context.newPage();
    await withScreenshotOnFailure(page, `axe-${screen.name}-${scheme}`, async () => {
      await open(page, screen.location, screen.route);
      const left = unexpected(await runAxe(page));
      expect(left, report(left)).toEqual([]);
    });
    await context.close();
  });

  it('the server’s sign-in stand-in has no violations', async () => {
    const context = await phone(scheme);
    const page = await context.newPage();
    await withScreenshotOnFailure(page, `axe-provider-${scheme}`, async () => {
      await page.goto(`${server.url}/auth/provider/google?state=s1&origin=${encodeURIComponent(server.url)}`);
      const left = unexpected(await runAxe(page));
      expect(left, report(left)).toEqual([]);
    });
    await context.close();
  });
});
