// Measures how long a question and an answer may be before the single-player screen clips them on
// a 360 × 640 phone, at the game's own font sizes. Starts the real server with the built client,
// puts one long question in a fresh English bank, opens /single and waits until the question is
// typed and the answers react. It then checks that question for clipping and, on the same page,
// puts texts of growing length made of the banks' own words into the question and answer boxes
// (both languages, many samples per length) to find the longest length at which no sample clips.
// The results are kept as constants in server/src/game/questions/checker.ts.
// Run after `npm run build`: node tools/question_fit/measure.mjs
import fs from 'node:fs';
import path from 'node:path';
import { register } from 'tsx/esm/api';

register();
const { startAppServer, signUp } = await import('../../e2e/harness/server.ts');
const { launchBrowser } = await import('../../e2e/harness/browser.ts');
const { newUserRecord } = await import('../../server/src/game/user_record.ts');

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const PHONE = { width: 360, height: 640 };
const SAMPLES = 100;

const bank = (region) =>
  JSON.parse(fs.readFileSync(path.join(ROOT, 'server', 'data', 'questions', `${region}.json`), 'utf8'));

/** Texts of about `length` characters (never more), cut at a word end from the words of `source`. */
function samples(words, length, count, seed) {
  let state = seed;
  const random = () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state / 4294967296;
  };
  const out = [];
  for (let i = 0; i < count; i++) {
    let at = Math.floor(random() * words.length);
    let text = '';
    for (;;) {
      const word = words[at++ % words.length];
      const next = text ? `${text} ${word}` : word;
      if (next.length > length) break;
      text = next;
    }
    out.push(text);
  }
  return out;
}

const long = {
  region: 'en',
  category: 'history',
  difficulty: 1,
  question:
    'Which of these long names belongs to the person who wrote the longest question of this measuring run on the phone screen?',
  answers: {
    a: 'A fairly long answer text that needs two lines',
    b: 'Another long answer that also takes two lines',
    c: 'Short',
    d: 'Medium length answer',
  },
  correct: 'a',
};

const server = await startAppServer();
const browser = await launchBrowser();
try {
  server.ctx.sql.prepare("DELETE FROM questions WHERE region = 'en'").run();
  server.ctx.sql
    .prepare(
      `INSERT INTO questions (region, category, difficulty, question, a, b, c, d, correct)
       VALUES (@region, @category, @difficulty, @question, @a, @b, @c, @d, @correct)`,
    )
    .run({ ...long, ...long.answers });

  const session = await signUp(server.url, `measure${Date.now()}@example.com`);
  await server.ctx.db.set(
    `users/${session.user.uid}`,
    newUserRecord({ name: 'Measure', username: 'measure', now: Date.now() }),
  );
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  await context.addInitScript(
    ([value]) => {
      localStorage.setItem('zarvelo.pref.Welcome', 'false');
      localStorage.setItem('zarvelo.session', value);
    },
    [JSON.stringify(session)],
  );
  const page = await context.newPage();
  await page.goto(`${server.url}/single`);
  await page.waitForFunction(
    (text) =>
      document.querySelector('[data-testid="question-text"]')?.textContent === text &&
      ['A', 'B', 'C', 'D'].every(
        (l) => document.querySelector(`[data-testid="answer-${l}"]`)?.getAttribute('data-enabled') === 'true',
      ),
    long.question,
    { timeout: 30000 },
  );
  await page.evaluate(() => document.fonts.ready);
  // the buttons slide in; measure once they stand still
  await page.waitForTimeout(1500);

  const words = {
    question: ['en', 'tr'].flatMap((r) => bank(r).flatMap((e) => e.question.split(/\s+/))),
    answer: ['en', 'tr'].flatMap((r) =>
      bank(r).flatMap((e) => Object.values(e.answers).flatMap((a) => a.split(/\s+/))),
    ),
  };
  const lengths = Array.from({ length: 181 }, (_, i) => 20 + i);
  const cases = {
    question: lengths.map((n) => samples(words.question, n, SAMPLES, n)),
    answer: lengths.map((n) => samples(words.answer, n, SAMPLES, n + 7)),
  };

  const result = await page.evaluate(
    ({ cases, lengths, long }) => {
      const question = document.querySelector('[data-testid="question-text"]');
      const answer = document.querySelector('[data-testid="answer-A"] [class*="text"]');
      const clipped = (el) =>
        el.scrollHeight > el.clientHeight + 0.5 || el.scrollWidth > el.clientWidth + 0.5;
      const real = { question: clipped(question), answer: clipped(answer) };
      const box = (el) => {
        const r = el.getBoundingClientRect();
        return { width: Math.round(r.width), height: Math.round(r.height) };
      };
      const sizes = { question: box(question.parentElement), answer: box(answer) };
      const keep = { question: question.textContent, answer: answer.textContent };
      const limit = (el, texts) => {
        let last = 0;
        for (let i = 0; i < lengths.length; i++) {
          const fits = texts[i].every((text) => {
            el.textContent = text;
            return !clipped(el);
          });
          if (!fits) break;
          last = lengths[i];
        }
        return last;
      };
      const limits = { question: limit(question, cases.question), answer: limit(answer, cases.answer) };
      // the statistics joker shortens a button to its bar: at a share of 0 it is 40 px narrower
      const place = document.querySelector('[data-testid="answer-A"]');
      const inset = { left: place.style.left, right: place.style.right, transition: place.style.transition };
      Object.assign(place.style, { transition: 'none', left: '0px', right: '90px' });
      sizes.answerWithStats = box(answer);
      limits.answerWithStats = limit(answer, cases.answer);
      Object.assign(place.style, inset);
      question.textContent = keep.question;
      answer.textContent = keep.answer;
      return { real, sizes, limits, longQuestionLength: long.question.length };
    },
    { cases, lengths, long },
  );
  console.log(JSON.stringify({ viewport: PHONE, samplesPerLength: SAMPLES, ...result }, null, 2));
} finally {
  await browser.close();
  await server.close();
}
