// Long tasks (> 50 ms) on the main thread while single-player rounds run in Chromium with the CPU
// slowed down 4×: each round loads a question, types it, slides the answers in, answers and shows
// the verdict; three of the rounds also use a joker (statistics bars, fifty-fifty slide, prefix
// flips). The budget is no long task during a round.
// Run after `npm run build`: node bench/single_round_long_tasks.mjs [rounds]
// (BENCH_TRACE=1: with the attribution of the page's longest tasks, start-up included.)
import { writeFileSync } from 'node:fs';
import { register } from 'tsx/esm/api';

register();
const { startAppServer, signUp } = await import('../e2e/harness/server.ts');
const { launchBrowser, phoneContext } = await import('../e2e/harness/browser.ts');
const { newUserRecord } = await import('../server/src/game/user_record.ts');
const { startTrace, longTaskAttribution } = await import('./long_task_trace.mjs');

const ROUNDS = Number(process.argv[2] ?? 10);
const CPU_THROTTLING = 4;
/** `BENCH_TRACE=1`: also trace the page and print what its longest tasks did (`BENCH_TRACE_TOP`, 8). */
const TRACE = process.env.BENCH_TRACE === '1';
const TRACE_TOP = Number(process.env.BENCH_TRACE_TOP ?? 8);
const LETTERS = ['A', 'B', 'C', 'D'];

const server = await startAppServer();
const browser = await launchBrowser();
let report;
try {
  const session = await signUp(server.url, `bench${Date.now()}@example.com`);
  const uid = session.user.uid;
  await server.ctx.db.set(
    `users/${uid}`,
    newUserRecord({ name: 'Bench Player', username: 'bench', now: Date.now() }),
  );

  const context = await phoneContext(browser, { locale: 'en-US' });
  await context.addInitScript(
    ([value]) => {
      localStorage.setItem('zarvelo.pref.Welcome', 'false');
      localStorage.setItem('zarvelo.session', value);
      // every long task of the page, from its very start
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
        }
      }).observe({ type: 'longtask', buffered: true });
    },
    [JSON.stringify(session)],
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  const trace = TRACE ? await startTrace(cdp) : null;

  // The rounds are driven with raw input events and light polls, so that the harness itself adds
  // no work of its own to the page's main thread (Playwright's actionability checks would).
  const now = () => page.evaluate(() => performance.now());
  const state = () =>
    page.evaluate((letters) => {
      const places = letters.map((l) => document.querySelector(`[data-testid="answer-${l}"]`));
      return {
        ready: places.every((p) => p?.getAttribute('data-enabled') === 'true'),
        enabled: places.map((p) => p?.getAttribute('data-enabled') === 'true'),
        colors: places.map((p) => p?.getAttribute('data-color') ?? ''),
        nextOpen:
          document.querySelector('[data-testid="end-game-buttons"]')?.getAttribute('data-open') === 'true',
      };
    }, LETTERS);
  const until = async (test) => {
    const deadline = Date.now() + 30000;
    for (;;) {
      if (test(await state())) return;
      if (Date.now() > deadline) throw new Error('the round did not move on in 30 seconds');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };
  /** The centre of a button once it has stopped sliding. */
  const centre = async (testId) => {
    const button = page.getByTestId(testId).locator('button');
    let last = null;
    for (;;) {
      const box = await button.boundingBox();
      if (last && box.x === last.x && box.y === last.y)
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      last = box;
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
  };
  const tap = async ({ x, y }) => {
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y, button: 'none', buttons: 0 });
    await cdp.send('Input.dispatchMouseEvent', {
      type: 'mousePressed',
      x,
      y,
      button: 'left',
      buttons: 1,
      clickCount: 1,
    });
    await cdp.send('Input.dispatchMouseEvent', {
      type: 'mouseReleased',
      x,
      y,
      button: 'left',
      buttons: 0,
      clickCount: 1,
    });
  };

  const drag = async (from, to) => {
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...from, button: 'none', buttons: 0 });
    await cdp.send('Input.dispatchMouseEvent', {
      type: 'mousePressed',
      ...from,
      button: 'left',
      buttons: 1,
      clickCount: 1,
    });
    for (let step = 1; step <= 8; step++) {
      const x = from.x + ((to.x - from.x) * step) / 8;
      await cdp.send('Input.dispatchMouseEvent', {
        type: 'mouseMoved',
        x,
        y: from.y,
        button: 'left',
        buttons: 1,
      });
    }
    await cdp.send('Input.dispatchMouseEvent', {
      type: 'mouseReleased',
      ...to,
      button: 'left',
      buttons: 0,
      clickCount: 1,
    });
  };

  await page.goto(`${server.url}/single`);
  await until((s) => s.ready);
  const startupEnd = await now();
  const places = {};
  for (const letter of LETTERS) places[letter] = await centre(`answer-${letter}`);
  await tap(places.A);
  await until((s) => s.nextOpen);

  // the jokers drawer stays open; some rounds use a joker, so that their animations are measured too
  const drawer = await page.getByTestId('jokers-drawer').boundingBox();
  const grip = { x: drawer.x + drawer.width - 12, y: drawer.y + drawer.height / 2 };
  await drag(grip, { x: grip.x + 120, y: grip.y });
  await page.waitForFunction(
    () => document.querySelector('[data-testid="jokers-drawer"]')?.dataset.open === 'true',
  );
  const jokers = {};
  for (const joker of ['stats', 'fiftyFifty', 'doubleAnswer']) jokers[joker] = await centre(`joker-${joker}`);
  const jokerOfRound = { 2: 'stats', 5: 'fiftyFifty', 8: 'doubleAnswer' };

  const rounds = [];
  for (let i = 0; i < ROUNDS; i++) {
    const index = i % LETTERS.length;
    const next = await centre('end-game-next');
    const start = await now();
    await tap(next);
    await until((s) => !s.nextOpen);
    await until((s) => s.ready);
    const joker = jokerOfRound[i + 1];
    if (joker) {
      await tap(jokers[joker]);
      await until((s) => !s.ready);
      await until((s) => s.ready);
    }
    // the buttons that fifty-fifty took away are off screen; answer one that is still there
    const shown = [];
    for (const letter of LETTERS) {
      if ((await page.getByTestId(`answer-${letter}`).getAttribute('data-position')) === 'middle')
        shown.push(letter);
    }
    let tries = 0;
    for (;;) {
      const letter = shown[(index + tries) % shown.length];
      await tap(places[letter]);
      const judged = (s) =>
        s.colors[LETTERS.indexOf(letter)] !== 'hold' && s.colors[LETTERS.indexOf(letter)] !== 'normal';
      await until((s) => s.nextOpen || (judged(s) && s.enabled.some(Boolean)));
      if ((await state()).nextOpen) break;
      tries++; // a wrong first try of the double-answer joker: the second try follows
    }
    rounds.push({ round: i + 1, joker: joker ?? null, start, end: await now() });
  }

  const tasks = await page.evaluate(() => window.__longTasks);
  const traceEvents = trace ? await trace.stop() : null;
  // BENCH_TRACE_FILE=<file.json>: the whole trace, to open in the browser's performance panel
  if (traceEvents && process.env.BENCH_TRACE_FILE)
    writeFileSync(process.env.BENCH_TRACE_FILE, JSON.stringify({ traceEvents }));
  const attribution = traceEvents ? longTaskAttribution(traceEvents, TRACE_TOP) : undefined;
  const during = (r) => tasks.filter((t) => t.start >= r.start && t.start < r.end);
  const perRound = rounds.map((r) => {
    const found = during(r);
    return {
      round: r.round,
      joker: r.joker,
      ms: Math.round(r.end - r.start),
      longTasks: found.length,
      longestMs: Math.round(Math.max(0, ...found.map((t) => t.duration))),
    };
  });
  const inRounds = rounds.flatMap(during);
  report = {
    cpuThrottling: CPU_THROTTLING,
    rounds: ROUNDS,
    longTasksDuringRounds: inRounds.length,
    longestDuringRoundsMs: Math.round(Math.max(0, ...inRounds.map((t) => t.duration))),
    totalLongTaskMsDuringRounds: Math.round(inRounds.reduce((sum, t) => sum + t.duration, 0)),
    longTasksAtStartup: tasks.filter((t) => t.start < startupEnd).length,
    perRound,
    budget: 'no long task (> 50 ms) during a round',
    withinBudget: inRounds.length === 0,
    ...(attribution ? { longestTasksInTrace: attribution } : {}),
  };
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
console.log(JSON.stringify(report, null, 2));
process.exitCode = report.withinBudget ? 0 : 1;
