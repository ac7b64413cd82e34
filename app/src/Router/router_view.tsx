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

/** Pages that just left the stack, kept on screen while they animate out. */
function useLeaving(stack: readonly Entry[]): Entry[] {
  const previous = useRef<readonly Entry[]>(stack);
  const [leaving, setLeaving] = useState<Entry[]>([]);
  useEffect(() => {
    const keys = new Set(stack.map((e) => e.key));
    const gone = previous.current.filter((e) => !keys.has(e.key));
    previous.current = stack;
    if (gone.length === 0) return;
    setLeaving((l) => [...l, ...gone]);
    const timers = gone.map((entry) =>
      setTimeout(
        () => setLeaving((l) => l.filter((e) => e !== entry)),
        entry.route.transition === 'slide' ? SLIDE_OUT_MS : FADE_OUT_MS,
      ),
    );
    return () => timers.forEach(clearTimeout);
  }, [stack]);
  return leaving;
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

  const shellView = firstShell ? (
    <div
      key="shell"
      className={styles.page}
      data-covered={topKey !== undefined && !stack.at(-1)?.route.inShell}
    >
      <ShellFrame env={env} state={routeState(firstShell)} build={shell}>
        <div className={styles.stack}>
          {shellEntries.map((e) => renderPage(e, false))}
          {shellLeaving.map((e) => renderPage(e, true))}
        </div>
      </ShellFrame>
    </div>
  ) : null;

  const below = rootEntries.filter((e) => stack.indexOf(e) < shellIndex);
  const above = rootEntries.filter((e) => shellIndex === -1 || stack.indexOf(e) > shellIndex);
  return (
    <div className={styles.stack} data-testid="router">
      {below.map((e) => renderPage(e, false))}
      {shellView}
      {above.map((e) => renderPage(e, false))}
      {rootLeaving.map((e) => renderPage(e, true))}
    </div>
  );
}
