/*
 * Drives a real browser against a real server through three situations of a new account, repeated
 * for four pairs of language and theme. One server and one browser serve the whole file, while
 * each case signs up its own account, writes its record straight into the server's database and
 * opens a phone-sized context with the session already stored. The cases then act in the page, and
 * read or change the server's data directly where the screen alone cannot prove the result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newUserRecord } from '../server/src/game/user_record.js';
import { phoneContext, screenshot, withScreenshotOnFailure } from './harness/browser.js';
import { signUp } from './harness/server.js';
import { startAppSuite, stopAppSuite, type AppServer } from './harness/suite.js';

/*
 * What a player meets on the first day: their photo, a question answered while offline, and the
 * statistics joker on a question nobody has answered yet; in both languages and themes.
 */

let server: AppServer;
let browser: Browser;
/**
 * Shared by the cases because they share one server: each account needs an email address and
 * username of its own.
 */
let counter = 0;

beforeAll(async () => {
  ({ server, browser } = await startAppSuite());
});
// The arrow function reads both variables when the hook runs, not when it is registered. After a
// failed start they are still undefined, which stopAppSuite accepts.
afterAll(() => stopAppSuite(server, browser));

type Locale = 'tr-TR' | 'en-US';
type Letter = 'A' | 'B' | 'C' | 'D';
const LETTERS: readonly Letter[] = ['A', 'B', 'C', 'D'];

/** A 1×1 orange PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

async function player(locale: Locale, colorScheme: 'light' | 'dark') {
  // The counter is raised here and only read for the username below, so both carry the same
  // number: the first player gets ilkgun1 twice.
  const session = await signUp(server.url, `ilkgun${++counter}@example.com`);
  const uid = (session.user as { uid: string }).uid;
  await server.ctx.db.set(
    `users/${uid}`,
    newUserRecord({ name: 'Gülşah İpekçioğlu', username: `ilkgun${counter}`, now: Date.now() }),
  );
  const context: BrowserContext = await phoneContext(browser, { locale, colorScheme });
  // Init scripts run before the page's own scripts on each load, so the app already finds the
  // session when it starts. The session is written only when none is stored, which lets a reload
  // keep what the app wrote. The value goes in as an argument because the function runs in the
  // page and cannot see variables of this scope.
  await context.addInitScript(
    ([value]) => {
      localStorage.setItem('zarvelo.pref.Welcome', 'false');
      if (!localStorage.getItem('zarvelo.session')) localStorage.setItem('zarvelo.session', value);
    },
    [JSON.stringify(session)],
  );
  return { uid, token: session.token, context };
}

/** Every answer of the server with a status of 400 or more, as "status path". */
function failedRequests(page: Page): string[] {
  // The array is returned empty and filled later by the listener, so call this before the page is
  // opened and read the array at the end. A 404 for /a/b.png?x=1 is kept as "404 /a/b.png",
  // without the query.
  const failed: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${new URL(response.url()).pathname}`);
  });
  return failed;
}

const answer = (page: Page, letter: Letter) => page.getByTestId(`answer-${letter}`);

/**
 * The text is read only once the four answers are enabled, so a caller may tap one straight away.
 * The letters are awaited in turn, each with its own 15 seconds.
 */
async function questionShown(page: Page): Promise<string> {
  for (const letter of LETTERS) {
    await expect
      .poll(() => answer(page, letter).getAttribute('data-enabled'), { timeout: 15000 })
      .toBe('true');
  }
  return (await page.getByTestId('question-text').textContent()) ?? '';
}

/**
 * Looks the answer up by the exact text on the screen, so the question must come from
 * questionShown and the region must be the one being played. The letter is put in upper case to
 * fit the test ids: "b" gives "B", and so `answer-B`.
 */
function correctOf(region: string, question: string): Letter {
  const row = server.ctx.sql
    .prepare('SELECT correct FROM questions WHERE region = ? AND question = ?')
    .get(region, question) as { correct: string };
  return row.correct.toUpperCase() as Letter;
}

/**
 * Endless animations are left out because their `finished` promise never resolves and the wait
 * would hang. A cancelled animation rejects that promise; the catch turns this into a normal end.
 * Only animations that exist at the moment of the call are awaited.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

const TEXTS = {
  tr: {
    notJudged: 'Cevabın değerlendirilemedi: bağlantı yok ya da oyun başka bir sekmede açıldı.',
    statsEmpty: 'Bu soruyu henüz kimse cevaplamadı; istatistik jokerin harcanmadı.',
  },
  en: {
    notJudged:
      'Your answer could not be judged: there is no connection, or the game was opened in another tab.',
    statsEmpty: 'Nobody has answered this question yet; your statistics joker was not used.',
  },
};

// The third value selects both the expected texts and the region in which the correct answer is
// looked up, so it has to match the language of the locale.
describe.each<[Locale, 'light' | 'dark', 'tr' | 'en']>([
  ['tr-TR', 'light', 'tr'],
  ['en-US', 'dark', 'en'],
  ['tr-TR', 'dark', 'tr'],
  ['en-US', 'light', 'en'],
])('the first day in %s (%s theme)', (locale, scheme, region) => {
  const texts = TEXTS[region];

  it('shows the uploaded photo, and no request of the home screen fails', async () => {
    const { uid, token, context } = await player(locale, scheme);
    const upload = await fetch(
      `${server.url}/storage/upload?path=${encodeURIComponent(`ProfilePhotos/${uid}.png`)}`,
      {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'image/png' },
        body: PNG,
      },
    );
    const { downloadUrl } = (await upload.json()) as { downloadUrl: string };
    // The slash of the storage path must arrive encoded once: "ProfilePhotos/u1.png" becomes
    // "ProfilePhotos%2Fu1.png".
    expect(downloadUrl).toContain('ProfilePhotos%2F');
    await server.ctx.db.set(`users/${uid}/profile/photoUrl`, downloadUrl);

    const page = await context.newPage();
    const failed = failedRequests(page);
    const photos: number[] = [];
    page.on('response', (r) => {
      if (new URL(r.url()).pathname.includes('ProfilePhotos')) photos.push(r.status());
    });
    await withScreenshotOnFailure(page, `first-day-photo-${locale}-${scheme}`, async () => {
      await page.goto(server.url);
      await page.getByTestId('app-bar-photo').waitFor({ state: 'visible', timeout: 15000 });
      await expect.poll(() => photos).toContain(200);
      const painted = await page
        .getByTestId('app-bar-photo')
        .locator('div')
        .first()
        .evaluate((box) => getComputedStyle(box).backgroundImage);
      expect(painted).toContain('ProfilePhotos%2F');
      // Encoding the address a second time would turn the % of %2F into %25 and give %252F, which
      // names a different file.
      expect(painted).not.toContain('%252F');
      await settled(page);
      await screenshot(page, `first-day-home-${locale}-${scheme}`);
      // Checked last, so that the requests made while the screen loaded and settled are counted
      // too.
      expect(failed).toEqual([]);
    });
    await context.close();
  }, 60_000);

  it('an answer sent offline is not painted wrong, and the player is told', async () => {
    const { context } = await player(locale, scheme);
    const page = await context.newPage();
    await withScreenshotOnFailure(page, `first-day-offline-${locale}-${scheme}`, async () => {
      await page.goto(`${server.url}/single`);
      const question = await questionShown(page);
      const correct = correctOf(region, question);
      // The connection is cut only after the question and its correct letter are known. Tapping
      // the correct letter makes the colour check sharp: a "wrong" colour here could only come
      // from the missing connection.
      await context.setOffline(true);
      await answer(page, correct).locator('button').click();
      await page.getByText(texts.notJudged).waitFor({ state: 'visible', timeout: 10000 });
      // Read after the message has appeared, when the app has already reacted to the failed
      // answer. No letter may be marked, neither as right nor as wrong.
      for (const letter of LETTERS)
        expect(await answer(page, letter).getAttribute('data-color')).toBe('normal');
      await settled(page);
      await screenshot(page, `first-day-offline-${locale}-${scheme}`);
      await context.setOffline(false);
    });
    await context.close();
  }, 60_000);

  it('the statistics joker on a question nobody has answered keeps the joker and says so', async () => {
    const { uid, context } = await player(locale, scheme);
    const page = await context.newPage();
    await withScreenshotOnFailure(page, `first-day-stats-${locale}-${scheme}`, async () => {
      await page.goto(`${server.url}/single`);
      const question = await questionShown(page);
      // a question nobody has answered: forget the answers of the other cases
      server.ctx.sql
        .prepare(
          'DELETE FROM question_stats WHERE question_id = (SELECT id FROM questions WHERE question = ?)',
        )
        .run(question);
      // Read before the joker is used, as the reference for both the stored count and the count on
      // the screen.
      const before = (await server.ctx.db.get(`users/${uid}/jokers/stats`)) as number;
      const drawer = page.getByTestId('jokers-drawer');
      const box = (await drawer.boundingBox())!;
      const y = box.y + box.height / 2;
      // The drag starts 12 pixels inside the drawer's right edge at half its height. For a box at
      // x 0 with width 60 the pointer goes from 48 to 168, in eight moves of 15 pixels, so the
      // page sees a drag and not a single jump.
      const x = box.x + box.width - 12;
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + 120, y, { steps: 8 });
      await page.mouse.up();
      await expect.poll(() => drawer.getAttribute('data-open')).toBe('true');
      await page.getByTestId('joker-stats').locator('button').click();
      await page.getByText(texts.statsEmpty).waitFor({ state: 'visible', timeout: 10000 });
      for (const letter of LETTERS)
        expect(await page.getByTestId(`answer-stat-${letter}`).textContent()).not.toContain('%');
      // The message alone does not prove that the joker was kept, so the stored number is compared
      // as well; with 3 before, the label below must read "3x".
      expect(await server.ctx.db.get(`users/${uid}/jokers/stats`)).toBe(before);
      expect(await page.getByTestId('joker-count-stats').textContent()).toBe(`${before}x`);
      await settled(page);
      await screenshot(page, `first-day-stats-${locale}-${scheme}`);
      // The answers must still be enabled: asking for statistics in vain does not end the
      // question.
      await questionShown(page);
    });
    await context.close();
  }, 60_000);
});
