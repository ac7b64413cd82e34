/*
 * Plays a whole tournament with two browser players and two fill-ins against a started app server,
 * once for each language. Short rules are stored in the database before anyone joins, and the
 * expected seats, coins and places follow from them. Player a answers each question right, while b
 * never answers and drops out after the first tour. The steps for the two pages are interleaved in
 * one sequence, and the coin balances are checked in the database after the entry payment and
 * after the prize.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newUserRecord } from '../server/src/game/user_record.js';
import { phoneContext, withScreenshotOnFailure } from './harness/browser.js';
import { signUp } from './harness/server.js';
import { startAppSuite, stopAppSuite, type AppServer } from './harness/suite.js';

let server: AppServer;
let browser: Browser;
/**
 * Shared by all players of both runs, so that no address or username occurs twice on the one
 * server.
 */
let counter = 0;

/**
 * A small tournament: four seats, two tours of one question, one player knocked out after the
 * first; fill-ins take the empty seats 2 s after the last arrival; short question deadlines.
 */
const RULES = {
  coinBarrier: 50,
  maxParticipants: 4,
  questionCount: 1,
  tours: 2,
  tourKickCount: 1,
  reward: [300, 150],
  expReward: [30, 20],
  fillInWaitSeconds: 2,
  questionSeconds: 5,
};

beforeAll(async () => {
  ({ server, browser } = await startAppSuite());
  // Has to be stored before the first player enters the pairing, because every count and sum in
  // the test rests on these rules.
  await server.ctx.db.set('settings/rooms/2', RULES);
});
afterAll(() => stopAppSuite(server, browser));

type Locale = 'tr-TR' | 'en-US';
type Letter = 'A' | 'B' | 'C' | 'D';
const LETTERS: readonly Letter[] = ['A', 'B', 'C', 'D'];

interface Player {
  uid: string;
  context: BrowserContext;
  page: Page;
}

async function player(locale: Locale, colorScheme: 'light' | 'dark', name: string): Promise<Player> {
  const session = await signUp(server.url, `turnuva${++counter}@example.com`);
  const uid = (session.user as { uid: string }).uid;
  // The points come after the spread and so replace the value of the fresh record. 200 covers the
  // entry price of 50 and leaves 150, the figure checked once the room has started.
  await server.ctx.db.set(`users/${uid}`, {
    ...newUserRecord({ name, username: `turnuva${counter}`, now: Date.now() }),
    points: 200,
  });
  const context = await phoneContext(browser, { locale, colorScheme });
  await context.addInitScript(
    ([value]) => {
      localStorage.setItem('zarvelo.pref.Welcome', 'false');
      // The script runs on every load, so a session the app has stored in the meantime is kept.
      if (!localStorage.getItem('zarvelo.session')) localStorage.setItem('zarvelo.session', value);
    },
    [JSON.stringify(session)],
  );
  return { uid, context, page: await context.newPage() };
}

const points = async (uid: string) => (await server.ctx.db.get(`users/${uid}/points`)) as number;
/**
 * Several screens can be in the document at once. Those marked as hidden are skipped, and the last
 * of the rest counts as the one on top.
 */
const topRoute = (page: Page) =>
  page.locator('[data-route]:not([aria-hidden="true"])').last().getAttribute('data-route');
/**
 * Clicks are scoped to this element so that a button with the same test id on a covered screen
 * can't be matched as well.
 */
const onTop = (page: Page) => page.locator('[data-route]:not([aria-hidden="true"])').last();

async function expectRoute(page: Page, name: string, timeout = 15000): Promise<void> {
  await expect.poll(() => topRoute(page), { timeout }).toBe(name);
}

/** Waits until the answers of a new question react, and finds its right letter in the bank. */
async function nextQuestion(page: Page, region: 'tr' | 'en'): Promise<Letter> {
  // Each letter may take up to 30 s to become enabled, since the wait can include the rest of a
  // tour.
  for (const letter of LETTERS) {
    await expect
      .poll(() => page.getByTestId(`answer-${letter}`).getAttribute('data-enabled'), { timeout: 30000 })
      .toBe('true');
  }
  const text = await page.getByTestId('question-text').textContent();
  const row = server.ctx.sql
    .prepare('SELECT correct FROM questions WHERE region = ? AND question = ?')
    .get(region, text) as { correct: string } | undefined;
  if (!row) throw new Error(`the question on screen is not in the ${region} bank: ${text}`);
  return row.correct.toUpperCase() as Letter;
}

const TEXTS = {
  tr: { play: 'Oyna', won: 'KAZANDIN', lost: 'KAYBETTİN', first: '1. BİTİRDİN' },
  en: { play: 'Play', won: 'YOU WON', lost: 'YOU LOSE', first: 'YOU FINISHED 1st' },
};

describe.each<[Locale, 'tr' | 'en']>([
  ['tr-TR', 'tr'],
  ['en-US', 'en'],
])('a tournament in %s', (locale, region) => {
  const texts = TEXTS[region];
  it('two real players and fill-ins: one knocked out after the first tour, the other wins and is paid', async () => {
    const a = await player(locale, 'light', 'Ayşe Yılmaz');
    const b = await player(locale, 'dark', 'Mehmet Kaya');
    await withScreenshotOnFailure(a.page, `tournament-${locale}-a`, async () => {
      await withScreenshotOnFailure(b.page, `tournament-${locale}-b`, async () => {
        // the home card leads to the info screen; "Play" to the pairing
        await a.page.goto(server.url);
        await expectRoute(a.page, 'Home');
        await onTop(a.page).getByTestId('card-tournament').locator('button').click();
        await expectRoute(a.page, 'tournamentInfo');
        // One card for each of the two entries in the reward list.
        await expect.poll(() => a.page.getByTestId('tournament-prize-card').count()).toBe(2);
        await a.page.getByTestId('tournament-play').locator('button').click();
        await expectRoute(a.page, 'tournamentPairing');

        // b opens the info screen by its address, whereas a came through the home card, so both
        // ways in are covered.
        await b.page.goto(`${server.url}/tournament/info`);
        await expectRoute(b.page, 'tournamentInfo');
        await b.page.getByRole('button', { name: texts.play, exact: true }).click();
        await expectRoute(b.page, 'tournamentPairing');

        // fill-ins take the two empty seats and the room starts: both pay the entry price
        await expectRoute(a.page, 'tournamentGame', 20000);
        await expectRoute(b.page, 'tournamentGame', 20000);
        // 200 - 50 = 150 for each of them.
        await expect.poll(() => points(a.uid)).toBe(150);
        expect(await points(b.uid)).toBe(150);
        // One column per participant: two players and two fill-ins.
        await expect.poll(() => a.page.getByTestId('tournament-column').count()).toBe(4);

        // tour 1: a answers right at once, b lets the time run out and is knocked out
        const first = await nextQuestion(a.page, region);
        await a.page.getByTestId(`answer-${first}`).locator('button').click();
        // b has pressed nothing, so the wait has to span the 5 s question deadline and the end of
        // the tour.
        await expectRoute(b.page, 'tournamentResult', 40000);
        await expect.poll(() => b.page.getByTestId('result-title').textContent()).toBe(texts.lost);
        expect(await b.page.getByTestId('result-coins').textContent()).toBe('');

        // tour 2, without b: a answers right again and wins
        await expect.poll(() => a.page.getByTestId('tournament-column').count(), { timeout: 20000 }).toBe(3);
        // The wait for three columns comes first: 4 participants less 1 knocked out shows that the
        // first tour is over.
        const second = await nextQuestion(a.page, region);
        await a.page.getByTestId(`answer-${second}`).locator('button').click();
        await expectRoute(a.page, 'tournamentResult', 30000);
        await expect.poll(() => a.page.getByTestId('result-title').textContent()).toBe(texts.won);
        expect(await a.page.getByTestId('result-place').textContent()).toBe(texts.first);
        // Two tours of one question each, both answered right.
        expect(await a.page.getByTestId('result-count').textContent()).toBe('2/2');

        // the prize the screen shows is the one the server paid
        const shown = Number((await a.page.getByTestId('result-coins').textContent())?.replace(/\D/g, ''));
        // Everything but digits was stripped from the label, so "+300" would read as 300, the
        // reward for first place.
        expect(shown).toBe(RULES.reward[0]);
        // 150 left after the entry plus the prize of 300 makes 450, while b, who won nothing,
        // stays at 150.
        await expect.poll(() => points(a.uid)).toBe(150 + shown);
        expect(await points(b.uid)).toBe(150);

        // both leave for home
        await a.page.getByTestId('result-main-page').locator('button').click();
        await expectRoute(a.page, 'Home');
        await b.page.getByTestId('result-main-page').locator('button').click();
        await expectRoute(b.page, 'Home');
        // Leaving the result screen must also release the player from the room in the database.
        expect(await server.ctx.db.get(`users/${a.uid}/currentRoom`)).toBeNull();
      });
    });
    await a.context.close();
    await b.context.close();
  }, 120000);
});
