import { Capacitor } from '@capacitor/core';
import { log as logger } from '../helpers/log';
import { loadPwaRegister, type PwaRegister } from './pwa_register';
import { UpdateGate } from './update_gate';

/** A running app asks the server for a newer build at most this often (on coming back to it). */
export const UPDATE_CHECK_MS = 30 * 60_000;

export interface ServiceWorkerHooks {
  /** False while restarting the app would cost the player something: a game under way. */
  canRestartNow(): boolean;
}

const log = (message: string, err: unknown) => logger.warn(`service worker: ${message}`, err);

/**
 * The service worker that lets the browser app start offline and be installed. Only in a
 * browser: the Android app carries its files in its package and registers none.
 *
 * A new build is installed in the background; it takes over as soon as no game is under way
 * (the page then reloads into it), and otherwise when the game is over, when the app goes to the
 * background, or at the next start.
 */
export function registerServiceWorker(
  hooks: ServiceWorkerHooks,
  load: () => Promise<PwaRegister> = loadPwaRegister,
): UpdateGate | null {
  if (!serviceWorkerWanted()) return null;
  const gate = new UpdateGate(() => hooks.canRestartNow());
  load()
    .then(({ registerSW }) => {
      let lastCheck = Date.now();
      let registration: ServiceWorkerRegistration | undefined;
      // registered once the page has loaded, so that the offline copy does not slow the first start
      const takeOver = registerSW({
        // a new build waits: let it take over (the page reloads once it controls the page)
        onNeedRefresh: () => gate.whenQuiet(() => void takeOver(true)),
        // it took over, perhaps from another tab: reload into it when quiet
        onNeedReload: () => gate.whenQuiet(() => window.location.reload()),
        onRegisteredSW: (_url, r) => (registration = r),
        onRegisterError: (err) => log('registration failed', err),
      });
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') {
          gate.check();
        } else if (registration && Date.now() - lastCheck >= UPDATE_CHECK_MS) {
          lastCheck = Date.now();
          registration.update().catch((err: unknown) => log('update check failed', err));
        }
      });
    })
    .catch((err: unknown) => log('could not load the registration', err));
  return gate;
}

/** A browser with service workers; never the Android app. */
export function serviceWorkerWanted(): boolean {
  return !Capacitor.isNativePlatform() && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}
