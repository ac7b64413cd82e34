import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { ContextProvider, type RouteState } from '../helpers/context_provider';
import { DrawContextReact, type DrawContext } from '../helpers/draw_context';
import { ThemeManager } from '../helpers/theme';
import { useRedraw } from '../helpers/store';
import type { Overlay } from '../Overlays/overlay';
import type { AppLocalizations } from '../l10n/app_localizations';
import { BackActions } from './back_actions';

/** The key of the page a component sits in. */
export const PageKeyReact = createContext<string | null>(null);

/** Sets what the system back button does while this page is on top. */
export function useBackAction(action: () => void): void {
  const key = useContext(PageKeyReact);
  const ref = useRef(action);
  ref.current = action;
  useEffect(() => {
    if (!key) return;
    return BackActions.set(key, () => ref.current());
  }, [key]);
}

export interface FrameEnvironment {
  overlay: Overlay;
  l10n: AppLocalizations;
  columnSize(): { width: number; height: number };
}

function followResize(changed: () => void): () => void {
  window.addEventListener('resize', changed);
  window.addEventListener('orientationchange', changed);
  return () => {
    window.removeEventListener('resize', changed);
    window.removeEventListener('orientationchange', changed);
  };
}

const viewportSize = (): string => `${window.innerWidth}x${window.innerHeight}`;

/**
 * A drawing context for one page, alive while the page is mounted. It is made again when the
 * window changes size or turns, so that everything laid out from `size()` follows it.
 */
export function usePageContext(env: FrameEnvironment): DrawContext {
  useRedraw(ThemeManager.redraw);
  const viewport = useSyncExternalStore(followResize, viewportSize, viewportSize);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const brightness = ThemeManager.brightness;
  return useMemo(
    () => ({
      l10n: env.l10n,
      overlay: env.overlay,
      brightness,
      mounted: () => mounted.current,
      size: env.columnSize,
    }),
    // a new size makes a new context, so that every part drawn from it draws again
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `size()` reads what `viewport` follows
    [env, brightness, viewport],
  );
}

/** Provides a page's context to its components; default pages lend it to the overlay users. */
export function PageFrame(props: {
  env: FrameEnvironment;
  pageKey: string;
  state: RouteState;
  /** Built through the context provider (default pages), so that the overlay users get its context. */
  provides: boolean;
  /** Another page lies on top of this one; its context is not lent while covered. */
  covered: boolean;
  build: (ctx: DrawContext, state: RouteState) => ReactNode;
}) {
  const ctx = usePageContext(props.env);
  const content =
    props.provides && !props.covered
      ? ContextProvider.builder(props.build, ctx, props.state)
      : props.build(ctx, props.state);
  return (
    <PageKeyReact.Provider value={props.pageKey}>
      <DrawContextReact.Provider value={ctx}>{content}</DrawContextReact.Provider>
    </PageKeyReact.Provider>
  );
}

/** The main frame around the slide pages; its context serves them. */
export function ShellFrame(props: {
  env: FrameEnvironment;
  state: RouteState;
  build: (ctx: DrawContext, state: RouteState, child: ReactNode) => ReactNode;
  children: ReactNode;
}) {
  const ctx = usePageContext(props.env);
  return (
    <DrawContextReact.Provider value={ctx}>
      {ContextProvider.shellBuilder(props.build, props.children, ctx, props.state)}
    </DrawContextReact.Provider>
  );
}
