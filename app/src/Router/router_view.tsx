import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { RouteState } from '../helpers/context_provider';
import type { DrawContext } from '../helpers/draw_context';
import { useRedraw } from '../helpers/store';
import type { Navigator, PageEntry } from './navigator';
import { PageFrame, ShellFrame, type FrameEnvironment } from './page_frame';
import type { PageSpec } from './routes';
import styles from './router_view.module.css';

const SLIDE_OUT_MS = 300;
const FADE_OUT_MS = 150;

type Entry = PageEntry<PageSpec>;

export type ShellMaker = (ctx: DrawContext, state: RouteState, child: ReactNode) => ReactNode;

function routeState(entry: Entry): RouteState {
  return { location: entry.location, params: entry.params, extra: entry.extra, name: entry.route.name };
}

/**
 * Pages that just left the stack, kept on screen while they animate out. They are known in the
 * same render that drops them from the stack, so React never unmounts them in between (which
 * would start them again). Each one goes after its own animation, whatever the stack does
 * meanwhile: its timer is cleared only when the view goes.
 */
function useLeaving(stack: readonly Entry[]): Entry[] {
  const [seen, setSeen] = useState<readonly Entry[]>(stack);
  const [leaving, setLeaving] = useState<Entry[]>([]);
  let current = leaving;
  if (seen !== stack) {
    const keys = new Set(stack.map((e) => e.key));
    const gone = seen.filter((e) => !keys.has(e.key));
    setSeen(stack);
    if (gone.length > 0) {
      current = [...leaving.filter((e) => !keys.has(e.key)), ...gone];
      setLeaving(current);
    }
  }
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  useEffect(() => {
    for (const entry of leaving) {
      if (timers.current.has(entry.key)) continue;
      const timer = setTimeout(
        () => {
          timers.current.delete(entry.key);
          setLeaving((l) => l.filter((e) => e !== entry));
        },
        entry.route.transition === 'slide' ? SLIDE_OUT_MS : FADE_OUT_MS,
      );
      timers.current.set(entry.key, timer);
    }
  }, [leaving]);
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);
  return current;
}

/** Draws the page stack: the shell with its slide pages, and the default pages above it. */
export function RouterView({
  navigator,
  env,
  shell,
}: {
  navigator: Navigator<PageSpec>;
  env: FrameEnvironment;
  shell: ShellMaker;
}) {
  useRedraw(navigator.redraw);
  const stack = navigator.stack;
  const leaving = useLeaving(stack);
  const initial = useRef(true);
  useEffect(() => {
    initial.current = false;
  }, []);

  const topKey = stack[stack.length - 1]?.key;
  const renderPage = (entry: Entry, isLeaving: boolean) => {
    const slide = entry.route.transition === 'slide';
    const animation = isLeaving
      ? slide
        ? styles.slideOut
        : styles.fadeOut
      : initial.current
        ? ''
        : slide
          ? styles.slideIn
          : styles.fadeIn;
    const covered = !isLeaving && entry.key !== topKey;
    return (
      <div
        key={entry.key}
        className={`${styles.page} ${animation}`}
        data-covered={covered}
        data-route={entry.route.name ?? 'not-found'}
        aria-hidden={covered || isLeaving}
        // a page under another or on its way out takes no taps or focus, whatever its own styles say
        inert={covered || isLeaving}
      >
        <PageFrame
          env={env}
          pageKey={entry.key}
          state={routeState(entry)}
          // a page on its way out lends no context: the page it uncovers does
          provides={!slide && !isLeaving}
          covered={covered}
          build={(ctx, state) => entry.route.page.build(ctx, state)}
        />
      </div>
    );
  };

  const shellEntries = [...stack.filter((e) => e.route.inShell)];
  const shellLeaving = leaving.filter((e) => e.route.inShell);
  const rootEntries = stack.filter((e) => !e.route.inShell);
  const rootLeaving = leaving.filter((e) => !e.route.inShell);
  const firstShell = shellEntries[0];
  const shellIndex = firstShell ? stack.indexOf(firstShell) : -1;

  const shellCovered = topKey !== undefined && !stack.at(-1)?.route.inShell;
  const shellView = firstShell ? (
    <div key="shell" className={styles.page} data-covered={shellCovered} inert={shellCovered}>
      <ShellFrame env={env} state={routeState(firstShell)} build={shell}>
        {/* one keyed list: a page that starts to leave keeps its instance (never mounted again) */}
        <div className={styles.stack}>
          {[
            ...shellEntries.map((e) => renderPage(e, false)),
            ...shellLeaving.map((e) => renderPage(e, true)),
          ]}
        </div>
      </ShellFrame>
    </div>
  ) : null;

  const below = rootEntries.filter((e) => stack.indexOf(e) < shellIndex);
  const above = rootEntries.filter((e) => shellIndex === -1 || stack.indexOf(e) > shellIndex);
  return (
    <div className={styles.stack} data-testid="router">
      {[
        ...below.map((e) => renderPage(e, false)),
        shellView,
        ...above.map((e) => renderPage(e, false)),
        ...rootLeaving.map((e) => renderPage(e, true)),
      ]}
    </div>
  );
}
