/*
 * Plays the single-player screen in a real browser against a started app server, checking each
 * step on the page and, where coins or jokers change, in the server's database too. A new player
 * is signed up for each language and theme, and the one long test then walks through the questions
 * in a fixed order. Expected coins and jokers are worked out from the record read at the start, so
 * a step added or moved changes the totals later steps expect. The right letter is looked up in
 * the server's question table by the text on screen, which lets the test answer right or wrong on
 * purpose.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppSuite, stopAppSuite, type AppServer } from './harness/suite.js';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newUserRecord } from '../server/src/game/user_record.js';
import { phoneContext, screenshot, withScreenshotOnFailure } from './harness/browser.js';
import { signUp } from './harness/server.js';

let server: AppServer;
let browser: Browser;
/**
 * Shared by both language runs on the one server, so addresses and usernames stay distinct:
 * tekli1, then tekli2.
 */
let counter = 0;

beforeAll(async () => {
  // The outer parentheses are required: a statement that begins with a brace would be parsed as a
  // block, not as an assignment to the two variables above.
  ({ server, browser } = await startAppSuite());
});
afterAll(() => stopAppSuite(server, browser));

type Locale = 'tr-TR' | 'en-US';
type Letter = 'A' | 'B' | 'C' | 'D';
const LETTERS: readonly Letter[] = ['A', 'B', 'C', 'D'];

/**
 * Written exactly as the browser serialises a computed colour, because the fill is compared as a
 * string.
 */
const GREEN = 'rgb(95, 211, 148)';
const RED = 'rgb(238, 96, 85)';

interface Player {
  uid: string;
  context: BrowserContext;
}

/** A signed-up player with a fresh record, on a phone that kept the session. */
async function player(locale: Locale, colorScheme: 'light' | 'dark'): Promise<Player> {
  const session = await signUp(server.url, `tekli${++counter}@example.com`);
  const uid = (session.user as { uid: string }).uid;
  await server.ctx.db.set(
    `users/${uid}`,
    newUserRecord({ name: 'Ayşe Yılmaz', username: `tekli${counter}`, now: Date.now() }),
  );
  const context = await phoneContext(browser, { locale, colorScheme });
  // An init script runs inside the page before the app's own scripts, on every load. It can't
  // reach variables of this function, so the session travels as an argument.
  await context.addInitScript(
    ([value]) => {
      localStorage.setItem('zarvelo.pref.Welcome', 'false');
      // Since the script runs again on each load, an existing session is left alone; an
      // unconditional write would put the sign-up session back over whatever the app has stored
      // since.
      if (!localStorage.getItem('zarvelo.session')) localStorage.setItem('zarvelo.session', value);
    },
    [JSON.stringify(session)],
  );
  return { uid, context };
}

interface UserRecord {
  points: number;
  totalExp: number;
  jokers: { stats: number; fiftyFifty: number; doubleAnswer: number };
}

const record = async (uid: string) => (await server.ctx.db.get(`users/${uid}`)) as unknown as UserRecord;

const answer = (page: Page, letter: Letter) => page.getByTestId(`answer-${letter}`);

/** Waits until the answers of a new question react, and finds its right letter in the bank. */
async function nextQuestion(page: Page, region: 'tr' | 'en'): Promise<Letter> {
  // All four letters have to be enabled, each with its own 15 s limit, so the wait can last up to
  // 60 s in the worst case.
  for (const letter of LETTERS) {
    await expect
      .poll(() => answer(page, letter).getAttribute('data-enabled'), { timeout: 15000 })
      .toBe('true');
  }
  const text = await page.getByTestId('question-text').textContent();
  const row = server.ctx.sql
    .prepare('SELECT correct FROM questions WHERE region = ? AND question = ?')
    .get(region, text) as { correct: string } | undefined;
  if (!row) throw new Error(`the question on screen is not in the ${region} bank: ${text}`);
  // Test ids use capital letters, so a stored "b" has to become "B" before it can be used to find
  // a button.
  return row.correct.toUpperCase() as Letter;
}

/**
 * Gives B when A is right and A in the other three cases. With four distinct letters a match
 * always exists, which is why the non-null assertion holds.
 */
const wrongOf = (correct: Letter) => LETTERS.find((l) => l !== correct)!;

async function press(page: Page, letter: Letter): Promise<void> {
  await answer(page, letter).locator('button').click();
}

/** The button's colour state and its painted fill once the colour has settled. */
async function expectColor(page: Page, letter: Letter, state: string, fill?: string): Promise<void> {
  // The state attribute is checked first and the painted fill afterwards with its own poll, as a
  // CSS transition may still be passing through in-between colours.
  await expect.poll(() => answer(page, letter).getAttribute('data-color'), { timeout: 10000 }).toBe(state);
  if (fill) {
    await expect
      .poll(() =>
        answer(page, letter)
          .locator('button')
          .evaluate((b) => getComputedStyle(b).backgroundColor),
      )
      .toBe(fill);
  }
}

async function next(page: Page, label: string): Promise<void> {
  // Without the exact match, the label would also fit a button whose name merely contains it.
  await page.getByRole('button', { name: label, exact: true }).click();
}

/** Pulls the jokers drawer out from the left edge. */
async function openDrawer(page: Page): Promise<void> {
  const drawer = page.getByTestId('jokers-drawer');
  if ((await drawer.getAttribute('data-open')) === 'true') return;
  const box = (await drawer.boundingBox())!;
  const y = box.y + box.height / 2;
  // The grip point is 12 px inside the drawer's right edge at half its height. With a box at x =
  // -280 and width 300, the edge is at 20, the press at 8 and the release at 128.
  const x = box.x + box.width - 12;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Eight steps send a mouse move every 15 px, so the page sees a drag and not a single jump.
  await page.mouse.move(x + 120, y, { steps: 8 });
  await page.mouse.up();
  await expect.poll(() => drawer.getAttribute('data-open')).toBe('true');
}

async function useJoker(page: Page, joker: 'stats' | 'fiftyFifty' | 'doubleAnswer'): Promise<void> {
  await openDrawer(page);
  await page.getByTestId(`joker-${joker}`).locator('button').click();
}

/** Waits until the page's finite animations and transitions have run out. */
async function settled(page: Page): Promise<void> {
  // Only animations present at this moment are awaited, not ones that start later. Endless ones
  // are filtered out because their promise would never resolve, and a cancelled one rejects, which
  // the catch turns into a normal end.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

const jokerCount = (page: Page, joker: string) => page.getByTestId(`joker-count-${joker}`).textContent();

const TEXTS = {
  tr: { next: 'Sonraki', back: 'Ana menüye dönmek istediğinize emin misiniz?', yes: 'Evet' },
  en: { next: 'Next', back: 'Are you sure you want to return to main menu?', yes: 'Yes' },
};

describe.each<[Locale, 'light' | 'dark', 'tr' | 'en']>([
  ['tr-TR', 'light', 'tr'],
  ['en-US', 'dark', 'en'],
])('single player in %s (%s theme)', (locale, scheme, region) => {
  const texts = TEXTS[region];
  const nextLabel = texts.next;
  it('plays right, wrong and timed-out questions and the three jokers against the server', async () => {
    const { uid, context } = await player(locale, scheme);
    const coins = server.ctx.config.singleCorrectCoins;
    const page = await context.newPage();
    const shot = async (name: string) => {
      await settled(page);
      await screenshot(page, `single-${locale}-${scheme}-${name}`);
    };
    await withScreenshotOnFailure(page, `single-${locale}`, async () => {
      await page.goto(`${server.url}/single`);
      // The baseline for all later sums; it must be read before the first answer is pressed.
      const start = await record(uid);

      // a right answer: green, and the coins arrive on the record and then on screen
      let correct = await nextQuestion(page, region);
      await shot('question');
      await press(page, correct);
      await expectColor(page, correct, 'correct', GREEN);
      // The record is read again on each try, because the payment reaches the database some time
      // after the press.
      await expect.poll(async () => (await record(uid)).points).toBe(start.points + coins);
      await expect
        .poll(() => page.getByTestId('game-points').textContent())
        .toBe(String(start.points + coins));
      await shot('right');

      // a wrong answer: red, the right one green, no coins
      await next(page, nextLabel);
      correct = await nextQuestion(page, region);
      const wrong = wrongOf(correct);
      await press(page, wrong);
      await expectColor(page, wrong, 'wrong', RED);
      await expectColor(page, correct, 'correct', GREEN);
      await shot('wrong');

      // the time runs out: all red, then the right one green
      await next(page, nextLabel);
      correct = await nextQuestion(page, region);
      await expect.poll(() => page.getByTestId('game-countdown').textContent(), { timeout: 20000 }).toBe('0');
      await expectColor(page, correct, 'correct', GREEN);
      for (const letter of LETTERS.filter((l) => l !== correct))
        await expectColor(page, letter, 'wrong', RED);
      await shot('time-out');
      // Neither the wrong answer nor the timeout may pay: with 100 coins at the start and 10 per
      // right answer, this is still 110.
      expect((await record(uid)).points).toBe(start.points + coins);

      // the statistics joker: percentages on the buttons, one joker fewer (on a question with an
      // earlier answer: statistics of a question nobody answered take no joker)
      await next(page, nextLabel);
      correct = await nextQuestion(page, region);
      const shownQuestion = await page.getByTestId('question-text').textContent();
      const { id } = server.ctx.sql
        .prepare('SELECT id FROM questions WHERE region = ? AND question = ?')
        .get(region, shownQuestion) as { id: number };
      // Must come before the joker is used, since it supplies the earlier answer. The cast only
      // satisfies the type checker; the value can be any of the four letters in lower case.
      server.ctx.questionBank.countAnswer(id, correct.toLowerCase() as 'a');
      await useJoker(page, 'stats');
      for (const letter of LETTERS) {
        const label = page.getByTestId(`answer-stat-${letter}`);
        // The percent sign stands before the number in both languages: "%25" passes, while "25%"
        // or an empty label does not.
        await expect.poll(() => label.textContent()).toMatch(/^%\d+$/);
        // the label slides in after the end of its bar
        await expect.poll(async () => (await label.boundingBox())!.x).toBeLessThan(390 - 20);
      }
      await expect.poll(async () => (await record(uid)).jokers.stats).toBe(start.jokers.stats - 1);
      await expect.poll(() => jokerCount(page, 'stats')).toBe(`${start.jokers.stats - 1}x`);
      await shot('stats');
      await press(page, correct);
      await expectColor(page, correct, 'correct', GREEN);

      // the fifty-fifty joker: two wrong answers slide away
      await next(page, nextLabel);
      correct = await nextQuestion(page, region);
      await useJoker(page, 'fiftyFifty');
      await expect
        .poll(async () => {
          // Started afresh on each try; a list kept outside the callback would count the same
          // letter again with every poll.
          const out: Letter[] = [];
          for (const l of LETTERS)
            if ((await answer(page, l).getAttribute('data-position')) === 'right') out.push(l);
          return out.length;
        })
        .toBe(2);
      // Together with the count of two, this proves that both removed answers were wrong ones.
      expect(await answer(page, correct).getAttribute('data-position')).toBe('middle');
      await expect.poll(async () => (await record(uid)).jokers.fiftyFifty).toBe(start.jokers.fiftyFifty - 1);
      await expect.poll(() => jokerCount(page, 'fiftyFifty')).toBe(`${start.jokers.fiftyFifty - 1}x`);
      await shot('fifty-fifty');
      await press(page, correct);
      await expectColor(page, correct, 'correct', GREEN);

      // the double-answer joker: a wrong first try stays red and shows no right answer; the second try wins
      await next(page, nextLabel);
      correct = await nextQuestion(page, region);
      await useJoker(page, 'doubleAnswer');
      await expect.poll(() => jokerCount(page, 'doubleAnswer')).toBe(`${start.jokers.doubleAnswer - 1}x`);
      // The second try below depends on the joker being in force, so the spent count and the
      // enabled buttons are both awaited before anything is pressed.
      for (const letter of LETTERS) {
        await expect.poll(() => answer(page, letter).getAttribute('data-enabled')).toBe('true');
      }
      await shot('double-armed');
      const first = wrongOf(correct);
      await press(page, first);
      await expectColor(page, first, 'wrong', RED);
      await expect.poll(() => answer(page, correct).getAttribute('data-enabled')).toBe('true');
      expect(await answer(page, first).getAttribute('data-enabled')).toBe('false');
      // The right letter is among these three, so this also proves that the first miss gives
      // nothing away.
      for (const letter of LETTERS.filter((l) => l !== first)) {
        expect(await answer(page, letter).getAttribute('data-color')).toBe('normal');
      }
      // The count is checked again after the miss to show that one use costs one joker, not one
      // for each try.
      expect((await record(uid)).jokers.doubleAnswer).toBe(start.jokers.doubleAnswer - 1);
      expect(await jokerCount(page, 'doubleAnswer')).toBe(`${start.jokers.doubleAnswer - 1}x`);
      await shot('double-second-try');
      await press(page, correct);
      await expectColor(page, correct, 'correct', GREEN);

      const end = await record(uid);
      // Four questions were answered right: the first one and the three with jokers. From 100
      // coins at 10 each this gives 140; the second try of the double answer pays like any other.
      await expect.poll(async () => (await record(uid)).points).toBe(start.points + 4 * coins);
      expect(end.totalExp).toBeGreaterThan(start.totalExp);
      await expect
        .poll(() => page.getByTestId('game-points').textContent())
        .toBe(String(start.points + 4 * coins));
      await shot('end');

      // the in-game menu opens and a tap on the background closes it
      await page.getByTestId('game-menu-button').click();
      await expect.poll(() => page.getByTestId('game-menu-panel').getAttribute('data-open')).toBe('true');
      await shot('menu');
      // The position is measured from the background's top left corner.
      await page.getByTestId('game-background').click({ position: { x: 300, y: 20 } });
      await expect.poll(() => page.getByTestId('game-menu-panel').getAttribute('data-open')).toBe('false');

      // the system back asks before leaving for the home screen
      await page.goBack();
      await page.getByText(texts.back, { exact: true }).waitFor({ state: 'visible' });
      await shot('back-question');
      await page.getByRole('button', { name: texts.yes, exact: true }).click();
      // Only the path is compared, so the server's host and port don't matter.
      await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    });
    // Both language runs share the browser, so just this player's context is closed here.
    await context.close();
  }, 180_000);
});
