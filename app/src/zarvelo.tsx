/*
 * Builds the app's root component and wires the module-level managers to it. While mounted, the
 * component lends the router a context and publishes a small root state through which code outside
 * React can reapply the theme; both are withdrawn on unmount. The same effect starts the
 * offerwalls and ties the last-seen interval to the app's life cycle. A new `l10n` tears this
 * wiring down and sets it up again.
 */
import { useEffect, useMemo } from 'react';
import { FirebaseManager } from './helpers/firebase_provider';
import { DeeplinkManager } from './helpers/deeplink_manager';
import { log } from './helpers/log';
import { useRedraw } from './helpers/store';
import { ThemeManager } from './helpers/theme';
import type { AppLocalizations } from './l10n/app_localizations';
import { Overlay } from './Overlays/overlay';
import { OverlayHost } from './Overlays/overlay_host';
import { onAppLifecycleChange } from './platform/lifecycle';
import type { FrameEnvironment } from './Router/page_frame';
import { RouterManager } from './Router/router_manager';
import { RouterView, type ShellMaker } from './Router/router_view';
import { mainFrame } from './Router/pages';

/** The one overlay above every page. */
export const rootOverlay = new Overlay();

/**
 * Measured anew at each call. The window's size stands in only when there is no root element: a
 * column 0 wide stays 0, as `??` passes over null and undefined alone.
 */
function columnSize(): { width: number; height: number } {
  const column = document.getElementById('root');
  return {
    width: column?.clientWidth ?? window.innerWidth,
    height: column?.clientHeight ?? window.innerHeight,
  };
}

const shell: ShellMaker = (ctx, state, child) => (
  <mainFrame.Component context={ctx} state={state} child={child} />
);

/** Root state: the theme, the routes and the overlay; follows the app's life cycle. */
export function Zarvelo({ l10n }: { l10n: AppLocalizations }) {
  useRedraw(ThemeManager.redraw);
  // Memoised so that a theme redraw hands the router view the same object; only a new `l10n` makes
  // another.
  const env: FrameEnvironment = useMemo(() => ({ overlay: rootOverlay, l10n, columnSize }), [l10n]);

  useEffect(() => {
    const rootState = { redraw: () => ThemeManager.apply(), mounted: () => true };
    ZarveloState.current = rootState;
    // Not awaited, so the wiring below goes on while the offerwalls load; the catch keeps a failed
    // import from becoming an unhandled rejection.
    ZarveloState.initOffers().catch((err: unknown) => log.debug('the offerwalls could not start:', err));
    RouterManager.ctx = {
      l10n,
      overlay: rootOverlay,
      brightness: ThemeManager.brightness,
      mounted: () => true,
      size: columnSize,
    };
    DeeplinkManager.go = (location) => RouterManager.router.go(location);
    RouterManager.attachSystemBack();
    const stopLifecycle = onAppLifecycleChange((state) => {
      // Every state but 'resumed' stops the interval.
      if (state === 'resumed') void FirebaseManager.startLastSeenInterval();
      else void FirebaseManager.stopLastSeenInterval();
    });
    void FirebaseManager.beat(true);
    // React also runs this before the effect's next run, so after a change of `l10n` the nulls
    // last only until the new values are set.
    return () => {
      stopLifecycle();
      RouterManager.ctx = null;
      ZarveloState.current = null;
    };
  }, [l10n]);

  return (
    <div className="app-root" data-theme-brightness={ThemeManager.brightness}>
      <RouterView navigator={RouterManager.router} env={env} shell={shell} />
      <OverlayHost overlay={rootOverlay} />
    </div>
  );
}

interface RootState {
  redraw(): void;
  mounted(): boolean;
}

export const ZarveloState = {
  /** The registered root state, redrawn after the theme choice changes. */
  current: null as RootState | null,

  /**
   * Starts the SDK offerwalls for the signed-in user; nothing without one. Their code loads on
   * demand, away from the start's bundle.
   */
  async initOffers(): Promise<void> {
    const uid = FirebaseManager.currentUser?.uid;
    // Returning before the import means a signed-out start never loads the offerwall code.
    if (!uid) return;
    const { offerwallSdks } = await import('./pages/offerwall_sdks');
    await offerwallSdks.initialize(uid);
  },
};
