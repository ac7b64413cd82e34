/*
 * Plays duels in real browser pages against a running app server and compares what the screens
 * show with what the server has stored. Each test creates its players, pairs them, answers
 * questions by looking up the right letter in the question bank, and then checks the result screen
 * against the user records. All tests share one server and one browser; the duel rules in the
 * database are shared too and are written anew before each test. Pairing takes whoever is waiting,
 * so the steps of the players follow a strict order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newUserRecord } from '../server/src/game/user_record.js';
import { phoneContext, screenshot, withScreenshotOnFailure } from './harness/browser.js';
import { signUp } from './harness/server.js';
import { startAppSuite, stopAppSuite, type AppServer } from './harness/suite.js';

let server: AppServer;
let browser: Browser;
let counter = 0;

type Locale = 'tr-TR' | 'en-US';
type Region = 'tr' | 'en';
type Letter = 'A' | 'B' | 'C' | 'D';
const LETTERS: readonly Letter[] = ['A', 'B', 'C', 'D'];
/**
 * What a fresh record holds. Every expected balance starts from it: a winner ends at 100 - 50 +
 * 100 = 150, a loser at 100 - 50 = 50.
 */
const START_POINTS = 100;

/** Small duels: two questions, and the fill-in opponent only where a test asks for one. */
const DUEL = {
  coinBarrier: 50,
  maxParticipants: 2,
  questionCount: 2,
  reward: [100, 0],
  expReward: [50, 0],
  tours: 1,
  tourKickCount: 0,
  fillInWaitSeconds: 0,
};

/**
 * The texts as they appear on screen. Some are searched with `exact: true`, so even a changed full
 * stop or question mark makes a test fail.
 */
const TEXTS = {
  tr: {
    won: 'KAZANDIN',
    lost: 'KAYBETTİN',
    draw: 'BERABERE',
    withdraw: 'Yarışmadan çekilmek istediğinize emin misiniz?',
    waiting: 'Oyuncuların diğer soruya geçmesi bekleniyor...',
  },
  en: {
    won: 'YOU WON',
    lost: 'YOU LOSE',
    draw: 'DRAW',
    withdraw: 'Are you sure you want to withdraw from the competition?',
    waiting: 'Players are expected to move on to the next question...',
  },
};

beforeAll(async () => {
  ({ server, browser } = await startAppSuite());
});
afterAll(() => stopAppSuite(server, browser));

async function setDuelRules(rules: Partial<typeof DUEL> = {}): Promise<void> {
  // Overrides go on top of the defaults and the whole node is replaced, so nothing from an earlier
  // call remains.
  await server.ctx.db.set('settings/rooms/1', { ...DUEL, ...rules });
}

// Undoes the overrides of the previous test. Otherwise the one second wait of the fill-in test
// would also hold for the withdrawal test, where two real players must meet.
beforeEach(() => setDuelRules());

interface Player {
  uid: string;
  name: string;
  region: Region;
  context: BrowserContext;
  page: Page;
}

/** A signed-up player with a fresh record, on a phone that kept the session, on the home screen. */
async function player(name: string, locale: Locale, colorScheme: 'light' | 'dark'): Promise<Player> {
  const session = await signUp(server.url, `duello${++counter}@example.com`);
  const uid = (session.user as { uid: string }).uid;
  // The record is written straight into the database, with no registration step in the browser. It
  // has to be there before the page opens, since the app starts with a session that is already
  // signed in.
  await server.ctx.db.set(
    `users/${uid}`,
    newUserRecord({ name, username: `duello${counter}`, now: Date.now() }),
  );
  const context = await phoneContext(browser, { locale, colorScheme });
  // Runs before the page's own scripts on every load, so the app finds the session at its first
  // start and again after a reload.
  await context.addInitScript(
    ([value]) => {
      localStorage.setItem('zarvelo.pref.Welcome', 'false');
      // Sets the session only when there is none, so a reload keeps whatever the app has stored
      // since instead of going back to the first one.
      if (!localStorage.getItem('zarvelo.session')) localStorage.setItem('zarvelo.session', value);
    },
    [JSON.stringify(session)],
  );
  const page = await context.newPage();
  await page.goto(`${server.url}/`);
  await page.getByTestId('card-duel').waitFor({ state: 'visible' });
  // The region follows the locale and later selects the question bank, so it must match the
  // language the player is shown.
  return { uid, name, region: locale === 'tr-TR' ? 'tr' : 'en', context, page };
}

interface UserRecord {
  points: number;
  totalExp: number;
  currentRoom?: unknown;
}

/**
 * Reads the server's database directly, so a wrong number on screen cannot confirm itself.
 */
const record = async (uid: string) => (await server.ctx.db.get(`users/${uid}`)) as unknown as UserRecord;

const answer = (page: Page, letter: Letter) => page.getByTestId(`answer-${letter}`);
/**
 * Compares the path alone; a query string or fragment does not matter.
 */
const path = (page: Page) => new URL(page.url()).pathname;

async function onPath(page: Page, location: string, timeout = 20000): Promise<void> {
  await expect.poll(() => path(page), { timeout }).toBe(location);
}

/** Opens the pairing screen from the home screen's duel card. */
async function pair(p: Player): Promise<void> {
  await p.page.getByTestId('card-duel').locator('button').click();
  await onPath(p.page, '/multiplayer/pairing');
}

/**
 * Waits until the answers of a question other than `previous` react, and finds its right letter
 * in the bank; answers the text too.
 */
async function nextQuestion(
  p: Player,
  previous: string | null = null,
): Promise<{ text: string; correct: Letter }> {
  // The poll yields null as long as one of the four answers is disabled, and the text of the old
  // question while that is still showing. Both values keep it waiting, so it ends only when a new
  // question can be answered.
  await expect
    .poll(
      async () => {
        for (const letter of LETTERS) {
          if ((await answer(p.page, letter).getAttribute('data-enabled')) !== 'true') return null;
        }
        return p.page.getByTestId('question-text').textContent();
      },
      { timeout: 20000 },
    )
    .not.toBeOneOf([null, previous]);
  const text = (await p.page.getByTestId('question-text').textContent()) ?? '';
  const row = server.ctx.sql
    .prepare('SELECT correct FROM questions WHERE region = ? AND question = ?')
    .get(p.region, text) as { correct: string } | undefined;
  // Fails with the text itself, because going on without a row would only show up later as a wrong
  // score.
  if (!row) throw new Error(`the question on screen is not in the ${p.region} bank: ${text}`);
  return { text, correct: row.correct.toUpperCase() as Letter };
}

/**
 * Takes the first letter that is not the right one: B when A is correct, otherwise A.
 */
const wrongOf = (correct: Letter) => LETTERS.find((l) => l !== correct)!;

async function press(p: Player, letter: Letter): Promise<void> {
  await answer(p.page, letter).locator('button').click();
}

const score = (p: Player) => p.page.getByTestId('duel-score').textContent();

/** The result screen as the player sees it: title, both counts and the rewards shown. */
async function resultOf(p: Player) {
  await onPath(p.page, '/multiplayer/result', 30000);
  const title = p.page.getByTestId('result-title');
  // The title is awaited before anything is read, so the short timeouts below measure a missing
  // reward and not a screen that is still loading.
  await title.waitFor({ state: 'visible' });
  const count = (side: string) =>
    p.page.getByTestId(side).locator('[data-testid=result-count]').textContent();
  // The rewards may be absent, as on a loser's screen. They get half a second each and then count
  // as null, while a missing title or count still fails the test.
  return {
    title: await title.textContent(),
    outcome: await p.page.getByTestId('multiplayer-result-page').getAttribute('data-outcome'),
    self: await count('result-self'),
    opponent: await count('result-opponent'),
    coins: await p.page
      .getByTestId('result-coins')
      .textContent({ timeout: 500 })
      .catch(() => null),
    exp: await p.page
      .getByTestId('result-exp')
      .textContent({ timeout: 500 })
      .catch(() => null),
  };
}

/** What the server credits for the outcome the screen shows, to compare with the record. */
function paidFor(outcome: string | null): { coins: number; exp: number } {
  if (outcome === 'win') return { coins: DUEL.reward[0], exp: DUEL.expReward[0] };
  // A draw halves the first prize: 100 coins become 50, and 50 experience points become 25.
  if (outcome === 'draw') return { coins: DUEL.reward[0] / 2, exp: DUEL.expReward[0] / 2 };
  return { coins: 0, exp: 0 };
}

async function shot(p: Player, name: string): Promise<void> {
  await screenshot(p.page, `duel-${name}`);
}

describe('duels in the browser', () => {
  it('two players pair, play a whole duel and see what the server credits', async () => {
    const a = await player('Ayşe Yılmaz', 'tr-TR', 'light');
    const b = await player('Şükrü Işık', 'tr-TR', 'dark');
    // The two wrappers are nested so that one failure leaves a screenshot of both players' pages.
    await withScreenshotOnFailure(a.page, 'duel-two-a', () =>
      withScreenshotOnFailure(b.page, 'duel-two-b', async () => {
        await pair(a);
        await pair(b);
        // each sees the other on the pairing screen, then both reach the duel
        await onPath(a.page, '/multiplayer/game');
        await onPath(b.page, '/multiplayer/game');
        // Both have paid the barrier by the time the duel is on screen, so each record holds 100 -
        // 50 = 50 points.
        for (const p of [a, b]) expect((await record(p.uid)).points).toBe(START_POINTS - DUEL.coinBarrier);
        await expect.poll(() => a.page.getByTestId('duel-score-panel').textContent()).toContain(b.name);
        await expect.poll(() => b.page.getByTestId('duel-score-panel').textContent()).toContain(a.name);

        // question 1: a right, b wrong
        const q1 = await nextQuestion(a);
        // Both players must get the same question. That also allows the letter found for one to be
        // used for the other.
        expect((await nextQuestion(b)).text).toBe(q1.text);
        expect(await a.page.getByTestId('game-question-index').textContent()).toBe('1/2');
        await press(a, q1.correct);
        await press(b, wrongOf(q1.correct));
        await expect.poll(() => score(a)).toBe('1 - 0');
        await expect.poll(() => score(b)).toBe('0 - 1');

        // the system back asks, and "no" keeps the player in the duel
        await b.page.goBack();
        await b.page.getByText(TEXTS.tr.withdraw, { exact: true }).waitFor({ state: 'visible' });
        await b.page.getByTestId('are-you-sure-no').click();
        expect(path(b.page)).toBe('/multiplayer/game');

        // question 2: both right
        const q2 = await nextQuestion(a, q1.text);
        // The result is not needed, but the wait is: b's buttons have to react before the press
        // below.
        await nextQuestion(b, q1.text);
        expect(await a.page.getByTestId('game-question-index').textContent()).toBe('2/2');
        await press(a, q2.correct);
        await press(b, q2.correct);

        const ra = await resultOf(a);
        const rb = await resultOf(b);
        expect(ra).toEqual({
          title: TEXTS.tr.won,
          outcome: 'win',
          self: '2/2',
          opponent: '1/2',
          coins: '100',
          exp: '50',
        });
        expect(rb).toEqual({
          title: TEXTS.tr.lost,
          outcome: 'loss',
          self: '1/2',
          opponent: '2/2',
          coins: null,
          exp: null,
        });
        await shot(a, 'result-tr-light-won');
        await shot(b, 'result-tr-dark-lost');

        // the server credited exactly what the screens show
        const after = { a: await record(a.uid), b: await record(b.uid) };
        // 100 - 50 + 100 = 150 for the winner. The coins are taken from the screen, so this ties
        // the shown reward to the stored balance.
        expect(after.a.points).toBe(START_POINTS - DUEL.coinBarrier + Number(ra.coins));
        expect(after.a.totalExp).toBe(Number(ra.exp));
        expect(after.b.points).toBe(START_POINTS - DUEL.coinBarrier);
        expect(after.b.totalExp).toBe(0);

        // "Main Page" leads home, where the coins are the server's
        await a.page.getByTestId('result-main-page').locator('button').click();
        await onPath(a.page, '/');
        // Polled because the home screen may be visible before the balance has arrived.
        await expect
          .poll(() => a.page.getByTestId('coin-balance').textContent())
          .toContain(String(after.a.points));
        // "New Pairing" goes straight to a new pairing, not through home
        await b.page.getByTestId('result-new-pairing').locator('button').click();
        await onPath(b.page, '/multiplayer/pairing');
        // The new room is visible on the server as soon as the player's record points to one, even
        // while no opponent is there.
        await expect.poll(async () => (await record(b.uid)).currentRoom).toBeDefined();
        // A pairing page from earlier may still be in the document, and a locator that matches two
        // elements would fail; `last()` picks the newest.
        await b.page.getByTestId('multiplayer-pairing-page').last().waitFor({ state: 'visible' });
        expect(path(b.page)).toBe('/multiplayer/pairing');
        // Going home has released a from the finished room.
        await expect.poll(async () => (await record(a.uid)).currentRoom).toBeUndefined();
        // nothing charged for a room that has not started
        expect((await record(b.uid)).points).toBe(START_POINTS - DUEL.coinBarrier);
      }),
    );
    await a.context.close();
    await b.context.close();
  });

  it('a player alone meets a fill-in opponent, comes back after a reload and is paid what the screen shows', async () => {
    // Must be written before pairing begins; with the default rules no fill-in opponent is
    // requested.
    await setDuelRules({ fillInWaitSeconds: 1 });
    const a = await player('John Smith', 'en-US', 'dark');
    await withScreenshotOnFailure(a.page, 'duel-fill-in', async () => {
      await pair(a);
      await onPath(a.page, '/multiplayer/game');
      // the fill-in opponent looks like any player: its name on the score panel
      const botName = async () => {
        // The test does not know the room's id, so it follows the player's own record to the room
        // and takes the participant that is not the player.
        const ref = (await record(a.uid)).currentRoom as { region: string; id: string };
        const room = (await server.ctx.db.get(`rooms/${ref.region}/1/${ref.id}/participants`)) as object;
        const uid = Object.keys(room).find((u) => u !== a.uid)!;
        return (await server.ctx.db.get(`users/${uid}/name`)) as string;
      };
      await expect
        .poll(() => a.page.getByTestId('duel-score-panel').textContent())
        .toContain((await botName()).split(' ')[0]);

      // a reload mid-question brings the player back into the running duel; that question is
      // written off as a time-out and the waiting text shows until the next one
      const q1 = await nextQuestion(a);
      await a.page.reload();
      await onPath(a.page, '/multiplayer/game');
      await expect
        .poll(() => a.page.getByTestId('question-text').textContent(), { timeout: 15000 })
        .toBe(TEXTS.en.waiting);
      // The opponent's count is left open because it may answer right or wrong. The player's own 0
      // is certain, since the reload cost that question.
      await expect.poll(() => score(a), { timeout: 30000 }).toMatch(/^0 - \d$/);

      const q2 = await nextQuestion(a, q1.text);
      await press(a, q2.correct);
      await expect.poll(() => score(a)).toMatch(/^1 - \d$/);

      const result = await resultOf(a);
      await shot(a, 'result-en-dark-fill-in');
      expect(result.self).toBe('1/2');
      // the counts shown after the reload are the room's, nothing counted twice
      const ref = (await record(a.uid)).currentRoom as { region: string; id: string };
      const counts = (await server.ctx.db.get(`rooms/${ref.region}/1/${ref.id}/correctAnswers`)) as Record<
        string,
        number
      >;
      const botUid = Object.keys(counts).find((uid) => uid !== a.uid)!;
      expect(counts[a.uid]).toBe(1);
      expect(result.opponent).toBe(`${counts[botUid]}/2`);
      const [mine, theirs] = [1, Number(result.opponent!.split('/')[0])];
      // The fill-in opponent's answers decide the case. With one right answer for the player, 0
      // gives a win, 1 a draw and 2 a loss, so all three have to be accepted and checked.
      const expected = mine > theirs ? 'win' : mine === theirs ? 'draw' : 'loss';
      expect(result.outcome).toBe(expected);
      expect(result.title).toBe({ win: TEXTS.en.won, draw: TEXTS.en.draw, loss: TEXTS.en.lost }[expected]);
      const paid = paidFor(expected);
      // On a loss the screen shows no coins at all, not a zero.
      expect(result.coins).toBe(expected === 'loss' ? null : String(paid.coins));
      const after = await record(a.uid);
      // For a draw this is 100 - 50 + 50 = 100, for a win 150 and for a loss 50.
      expect(after.points).toBe(START_POINTS - DUEL.coinBarrier + paid.coins);
      expect(after.totalExp).toBe(paid.exp);
      await a.page.getByTestId('result-main-page').locator('button').click();
      await onPath(a.page, '/');
    });
    await a.context.close();
  });

  it('a player withdraws through the in-game menu; the other sees the win that the server pays', async () => {
    const a = await player('Mary Jones', 'en-US', 'light');
    const b = await player('Peter Brown', 'en-US', 'dark');
    await withScreenshotOnFailure(a.page, 'duel-withdraw-a', () =>
      withScreenshotOnFailure(b.page, 'duel-withdraw-b', async () => {
        await pair(a);
        await pair(b);
        await onPath(a.page, '/multiplayer/game');
        await onPath(b.page, '/multiplayer/game');

        // b leads after question 1, then withdraws: a still wins
        const q1 = await nextQuestion(a);
        await nextQuestion(b);
        await press(a, wrongOf(q1.correct));
        await press(b, q1.correct);
        await expect.poll(() => score(a)).toBe('0 - 1');
        // Waits for the second question so that b leaves in the middle of a running duel, with the
        // lead already on the score.
        await nextQuestion(b, q1.text);
        await b.page.getByTestId('game-menu-button').click();
        await b.page.getByRole('button', { name: 'Withdraw', exact: true }).click();
        await b.page.getByText(TEXTS.en.withdraw, { exact: true }).waitFor({ state: 'visible' });
        await b.page.getByTestId('are-you-sure-yes').click();
        await onPath(b.page, '/');

        // a never answers the second question: the withdrawal alone has to bring the result
        // screen.
        const result = await resultOf(a);
        await shot(a, 'result-en-light-withdrawal');
        // The win comes with the lower count, 0 against 1, so here the outcome is not decided by
        // right answers. The reward is the full first prize.
        expect(result).toEqual({
          title: TEXTS.en.won,
          outcome: 'win',
          self: '0/2',
          opponent: '1/2',
          coins: '100',
          exp: '50',
        });
        const after = { a: await record(a.uid), b: await record(b.uid) };
        expect(after.a.points).toBe(START_POINTS - DUEL.coinBarrier + DUEL.reward[0]);
        expect(after.a.totalExp).toBe(DUEL.expReward[0]);
        // Withdrawing does not return the barrier: b stays at 100 - 50 = 50, despite having led.
        expect(after.b.points).toBe(START_POINTS - DUEL.coinBarrier);
        expect(after.b.totalExp).toBe(0);
        // b must also be free of the room, since a leftover reference would still tie the player
        // to the duel just left.
        expect(after.b.currentRoom).toBeUndefined();
      }),
    );
    await a.context.close();
    await b.context.close();
  });
});
