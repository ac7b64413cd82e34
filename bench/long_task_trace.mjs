// A DevTools timeline trace of a page (CDP `Tracing`), and what the main thread's longest tasks
// spent their time on: for each task over 50 ms, its self time by kind of work (script by the file
// that ran it, style, layout, paint, garbage collection…), largest first.

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'toplevel',
].join(',');

/** Starts tracing; `stop()` ends it and resolves with every event collected. */
export async function startTrace(cdp) {
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  return {
    async stop() {
      const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await done;
      return events;
    },
  };
}

const shortUrl = (url) => (url ? url.replace(/^https?:\/\/[^/]+/, '').replace(/\?.*$/, '') : '');

/** The kind of work an event stands for, with the script's file or the event's type where known. */
function label(e) {
  const d = e.args?.data ?? {};
  switch (e.name) {
    case 'FunctionCall':
    case 'EvaluateScript':
    case 'v8.compile':
    case 'v8.compileModule':
    case 'v8.evaluateModule':
      return `script ${shortUrl(d.url) || '?'}${d.functionName ? ` ${d.functionName}` : ''}`;
    case 'TimerFire':
      return 'timer';
    case 'EventDispatch':
      return `event ${d.type ?? ''}`;
    case 'FireAnimationFrame':
      return 'animation frame';
    case 'XHRReadyStateChange':
    case 'XHRLoad':
      return `xhr ${shortUrl(d.url)}`;
    case 'UpdateLayoutTree':
    case 'RecalculateStyles':
    case 'ScheduleStyleRecalculation':
      return 'style';
    case 'Layout':
      return e.args?.beginData?.stackTrace ? 'layout (forced by script)' : 'layout';
    case 'Paint':
    case 'PaintImage':
    case 'PrePaint':
    case 'Layerize':
    case 'UpdateLayer':
    case 'UpdateLayerTree':
    case 'CompositeLayers':
    case 'Commit':
      return 'paint/composite';
    case 'MajorGC':
    case 'MinorGC':
    case 'V8.GCScavenger':
    case 'V8.GCFinalizeMC':
    case 'BlinkGC.AtomicPhase':
      return 'gc';
    case 'ParseHTML':
      return 'parse html';
    case 'v8.run':
    case 'V8.Execute':
      return null; // a wrapper: its time goes to its own parent
    default:
      return null;
  }
}

/**
 * The longest tasks of the renderer's main thread (`RunTask` over 50 ms), each with its self time
 * split by kind of work; `top` tasks at most.
 */
export function longTaskAttribution(events, top = 8) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return [];
  const mine = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && typeof e.dur === 'number')
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const tasks = mine.filter((e) => e.name === 'RunTask' && e.dur > 50_000);
  const longest = [...tasks].sort((a, b) => b.dur - a.dur).slice(0, top);
  const first = mine.length ? mine[0].ts : 0;
  return longest.map((task) => {
    const inside = mine.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur <= task.ts + task.dur);
    // self time per event, with the label of its nearest labelled ancestor (or its own)
    const stack = [];
    const selfBy = {};
    const add = (key, us) => (selfBy[key] = (selfBy[key] ?? 0) + us);
    const close = (untilTs) => {
      while (stack.length && stack.at(-1).end <= untilTs) stack.pop();
    };
    const nodes = inside.map((e) => ({ e, end: e.ts + e.dur, child: 0, key: null }));
    for (const n of nodes) {
      close(n.e.ts);
      const parent = stack.at(-1);
      if (parent) parent.child += n.e.dur;
      n.key = label(n.e) ?? parent?.key ?? 'other';
      stack.push(n);
    }
    let covered = 0;
    const roots = [];
    for (const n of nodes) {
      add(n.key, n.e.dur - n.child);
      if (!roots.length || n.e.ts >= roots.at(-1).end) {
        roots.push(n);
        covered += n.e.dur;
      }
    }
    add('(task, untraced)', task.dur - covered);
    return {
      atMs: Math.round((task.ts - first) / 1000),
      ms: Math.round(task.dur / 1000),
      selfMs: Object.entries(selfBy)
        .map(([what, us]) => [what, Math.round(us / 100) / 10])
        .filter(([, ms]) => ms >= 1)
        .sort((a, b) => b[1] - a[1]),
    };
  });
}
