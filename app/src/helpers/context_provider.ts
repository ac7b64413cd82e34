import type { ReactNode } from 'react';
import { Completer } from './completer';
import type { DrawContext } from './draw_context';
import { SystemBars } from '../platform/system_bars';
import { log } from './log';

/** A screen that can be asked to draw again. */
export interface ScreenState {
  redraw(): void;
  mounted(): boolean;
}

/** Where a page of the route table is: its location and parameters. */
export interface RouteState {
  location: string;
  params: Readonly<Record<string, string>>;
  extra: unknown;
  name: string | null;
}

/**
 * The drawing context of the page on screen, for code that runs outside any screen (the session
 * manager, toasts, dialogs, deep links), and the redraw of the screen registered as current.
 */
export class ContextProvider {
  private static _overlayContext = new Completer<DrawContext>();
  private static currentState: ScreenState | null = null;

  /** The latest shown page's context; waits until a first page exists. */
  static get overlayContext(): Promise<DrawContext> {
    return ContextProvider._overlayContext.promise;
  }

  /** The context of the latest shown page, if any, without waiting. */
  static latest: DrawContext | null = null;

  /** A page was shown: its context becomes the overlay context. */
  static provide(context: DrawContext): void {
    if (!context.overlay) {
      log.error('ContextProvider: a page was built without an overlay above it');
      return;
    }
    if (ContextProvider._overlayContext.isCompleted)
      ContextProvider._overlayContext = new Completer<DrawContext>();
    ContextProvider._overlayContext.complete(context);
    ContextProvider.latest = context;
  }

  /** Builds a page of the route table and lends its context to the overlay users. */
  static builder(
    pageMaker: (context: DrawContext, state: RouteState) => ReactNode,
    context: DrawContext,
    state: RouteState,
  ): ReactNode {
    ContextProvider.provide(context);
    SystemBars.setForTheme(context.brightness);
    return pageMaker(context, state);
  }

  /** Builds the main frame around a child page; the frame's context serves its slide pages. */
  static shellBuilder(
    pageMaker: (context: DrawContext, state: RouteState, child: ReactNode) => ReactNode,
    child: ReactNode,
    context: DrawContext,
    state: RouteState,
  ): ReactNode {
    ContextProvider.provide(context);
    return pageMaker(context, state, child);
  }

  /** Registers the screen that `setCurrentState` redraws; a later registration replaces it. */
  static registerCurrentState(state: ScreenState): void {
    ContextProvider.currentState = state;
  }

  static unregisterCurrentState(state: ScreenState): void {
    if (ContextProvider.currentState === state) ContextProvider.currentState = null;
  }

  static setCurrentState(): void {
    const state = ContextProvider.currentState;
    if (!state || !state.mounted()) return;
    try {
      state.redraw();
    } catch {
      // a screen that fails to redraw keeps what it shows
    }
  }

  /** Forgets every page; for tests. */
  static reset(): void {
    ContextProvider._overlayContext = new Completer<DrawContext>();
    ContextProvider.currentState = null;
    ContextProvider.latest = null;
  }
}
