// The first screen of a fresh start, in Chromium on a phone-sized page (no cache, no service worker
// yet): the welcome screen of a signed-out first start and the home screen of a signed-in player.
// For each run: when the screen's first element is in the page (`readyMs`), when the main thread is
// free after it (`interactiveMs`: the end of the last long task that began before ready + 500 ms),
// the long tasks of the start, the bytes the page fetched by kind, and on home the socket frames
// that one change of the player's record causes.
// Run after `npm run build`:
//   node bench/first_page.mjs [runs] [cpuThrottling]      (5 runs at 4× by default)
// CLIENT_DIR=<folder> serves another build (an older commit's dist, for the figure before).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { register } from 'tsx/esm/api';

// Starts one server and one browser, then loads each screen RUNS times, one after the other,
// through `openOnce`, with a new browser context per load. A script injected into the page records
// when the screen appears and which long tasks ran, while CDP listeners on the outside record
// requests and socket frames; `openOnce` joins both into one result. The loop at the end reduces
// the results to min, median and max, and the exit code tells whether the budget held.
// `register()` has to run before the dynamic imports, because they load TypeScript sources.
register();
const { startServer } = await import('../server/src/server.ts');
const { signUp } = await import('../e2e/harness/server.ts');
const { launchBrowser, phoneContext } = await import('../e2e/harness/browser.ts');
const { newUserRecord } = await import('../server/src/game/user_record.ts');

const RUNS = Number(process.argv[2] ?? 5);
const CPU_THROTTLING = Number(process.argv[3] ?? 4);
const BUDGET_MS = 800;
const clientDir = path.resolve(process.env.CLIENT_DIR ?? path.join(import.meta.dirname, '..', 'app', 'dist'));

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvelo-bench-'));
const server = await startServer(
  { port: 0, dataDir, clientDir, logLevel: 'warn', signInPerMinute: 0, signUpPerMinute: 0 },
  { ...process.env, NODE_ENV: 'test' },
);
const browser = await launchBrowser();

const SCREENS = {
  welcome: { selector: '[data-page="welcome"]', signedIn: false },
  home: { selector: '[data-testid="home-app-bar"]', signedIn: true },
};

/**
 * Maps CDP resource types to the keys of `bytes` in `openOnce`. Each value here must exist as a
 * key there, or its sum turns into NaN; types not listed count as `other`.
 */
const KINDS = { Script: 'js', Stylesheet: 'css', Font: 'font', Image: 'picture', Document: 'html' };

async function openOnce(name) {
  const screen = SCREENS[name];
  const context = await phoneContext(browser, { locale: 'en-US' });
  let uid = null;
  let session = null;
  if (screen.signedIn) {
    session = await signUp(server.url, `first${Date.now()}${Math.random()}@example.com`);
    uid = session.user.uid;
    await server.ctx.db.set(
      `users/${uid}`,
      newUserRecord({ name: 'Bench Player', username: 'bench', now: Date.now() }),
    );
  }
  // Runs in the page before the app's own scripts, so the session is in localStorage when they
  // first read it. The function is serialised into the page and sees nothing of this module, hence
  // the arguments.
  await context.addInitScript(
    ([value, selector]) => {
      if (value) {
        localStorage.setItem('zarvelo.pref.Welcome', 'false');
        localStorage.setItem('zarvelo.session', value);
      }
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          window.__longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
      window.__ready = null;
      // Keeps only the first sighting. `performance.now()` and the long tasks' `startTime` count
      // from the same origin, so `openOnce` can compare them directly.
      const check = () => {
        if (window.__ready === null && document.querySelector(selector)) window.__ready = performance.now();
      };
      new MutationObserver(check).observe(document, { childList: true, subtree: true });
    },
    [session ? JSON.stringify(session) : null, screen.selector],
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  const requests = new Map();
  // The type arrives with the response and the size only when loading ends, so the two events are
  // joined by request id. A request that never finishes has no `bytes` and adds 0.
  cdp.on('Network.responseReceived', (e) => requests.set(e.requestId, { url: e.response.url, type: e.type }));
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.bytes = e.encodedDataLength;
  });
  const frames = [];
  cdp.on('Network.webSocketFrameSent', (e) =>
    frames.push({ dir: 'out', at: Date.now(), data: e.response.payloadData }),
  );
  cdp.on('Network.webSocketFrameReceived', (e) =>
    frames.push({ dir: 'in', at: Date.now(), data: e.response.payloadData }),
  );

  await page.goto(`${server.url}/`);
  await page.waitForFunction(() => window.__ready !== null, null, { timeout: 30000 });
  // Leaves time for tasks that begin within 500 ms of ready to end and be reported, since the
  // observer hears of a task only after it has finished.
  await new Promise((r) => setTimeout(r, 1500));
  const { ready, tasks } = await page.evaluate(() => ({ ready: window.__ready, tasks: window.__longTasks }));
  // With ready at 600 ms, a task starting at 1050 and lasting 120 counts and moves interactive to
  // 1170; one starting at 1100 is left out. Without long tasks, interactive equals ready.
  const startup = tasks.filter((t) => t.start < ready + 500);
  const interactive = Math.max(ready, ...startup.map((t) => t.start + t.duration));

  const bytes = { html: 0, js: 0, css: 0, font: 0, picture: 0, other: 0 };
  const pictures = [];
  for (const r of requests.values()) {
    const kind = KINDS[r.type] ?? 'other';
    bytes[kind] += r.bytes ?? 0;
    if (kind === 'picture')
      pictures.push({ file: new URL(r.url).pathname, KB: +((r.bytes ?? 0) / 1024).toFixed(1) });
  }

  let wire = null;
  if (uid) {
    const parsed = frames.filter((f) => f.dir === 'out').map((f) => JSON.parse(f.data));
    const recordSubs = parsed.filter((f) => f.t === 'sub' && f.path === `users/${uid}`).length;
    const settingsReads =
      parsed.filter((f) => f.t === 'get' && f.path === 'settings').length +
      parsed.filter((f) => f.t === 'sub' && f.path === 'settings').length;
    // Marks where the frames of the page's start end, so that only those arriving after the change
    // are counted.
    const from = frames.length;
    await server.ctx.db.update(`users/${uid}`, { lastSeen: Date.now() });
    await new Promise((r) => setTimeout(r, 1000));
    const after = frames.slice(from).filter((f) => f.dir === 'in' && f.data.includes('lastSeen'));
    wire = {
      recordSubscriptions: recordSubs,
      settingsReadsAndSubscriptions: settingsReads,
      framesPerRecordChange: after.length,
    };
  }
  await context.close();
  return {
    readyMs: Math.round(ready),
    interactiveMs: Math.round(interactive),
    longTasks: startup.map((t) => Math.round(t.duration)),
    KB: Object.fromEntries(Object.entries(bytes).map(([k, v]) => [k, +(v / 1024).toFixed(1)])),
    pictures,
    wire,
  };
}

/**
 * For an even number of runs the median is the upper of the two middle values: 1, 3, 5, 9 gives 5.
 */
const stats = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return { min: s[0], median: s[Math.floor(s.length / 2)], max: s[s.length - 1] };
};

const report = { cpuThrottling: CPU_THROTTLING, runs: RUNS, clientDir, screens: {} };
let within = true;
try {
  for (const name of Object.keys(SCREENS)) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await openOnce(name));
    const interactive = stats(runs.map((r) => r.interactiveMs));
    // The slowest run decides, not the median: a single run at 801 ms puts the whole report over
    // budget.
    if (interactive.max > BUDGET_MS) within = false;
    report.screens[name] = {
      readyMs: stats(runs.map((r) => r.readyMs)),
      interactiveMs: interactive,
      longTasksMs: runs.map((r) => r.longTasks),
      KB: runs[0].KB,
      pictures: runs[0].pictures,
      wire: runs[0].wire,
    };
  }
} finally {
  await browser.close();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
report.budgetMs = BUDGET_MS;
report.withinBudget = within;
console.log(JSON.stringify(report, null, 2));
// Setting the code instead of calling `process.exit` lets the printed report drain before the
// process ends.
process.exitCode = within ? 0 : 1;
