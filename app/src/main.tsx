import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/rubik/300.css';
import '@fontsource/rubik/400.css';
import '@fontsource/rubik/500.css';
import '@fontsource/rubik/700.css';
import { deployment } from './extensions/deployment';
import { openBackend } from './helpers/backend/index';
import { showFirebaseError } from './helpers/app_status_messages';
import { FirebaseManager } from './helpers/firebase_provider';
import { log } from './helpers/log';
import { DeeplinkManager } from './helpers/deeplink_manager';
import { SharedPreferencesHelper } from './helpers/shared_prefs';
import { ThemeManager } from './helpers/theme';
import { lookupAppLocalizations, resolveLocale } from './l10n/app_localizations';
import { gameUnderWay } from './pages/gamePages/game_under_way';
import { platformPreferences } from './platform/preferences';
import { SystemBars } from './platform/system_bars';
import { mainFrame, notFoundPage, routePages, unbuiltPage } from './Router/pages';
import { RouterManager } from './Router/router_manager';
import { Zarvelo, ZarveloState } from './zarvelo';
import './styles/base.css';
import './styles/theme.css';

/**
 * Starts loading the account screens' code while the session starts, when no session is saved:
 * one of them is the first screen then. (The screen the start-up ends on is loaded before the
 * first drawing in any case.) With a saved session, home's code (and the main frame's) instead.
 */
function warmFirstPage(signedIn: boolean): void {
  // a failure shows when the page itself is loaded
  routePages[signedIn ? '/' : '/welcome'].preload?.().catch(() => {});
}

/** How long after the first drawing of another screen home's code starts loading. */
const HOME_WARM_DELAY_MS = 1500;

/** Start-up: preferences, backend, session, room resume, deep links, then the first screen. */
async function initalize(): Promise<void> {
  RouterManager.bindPages(routePages, notFoundPage, unbuiltPage);
  // the offline copy, the sounds and the push tokens are not drawn: their code comes after the start
  void import('./platform/service_worker')
    .then((m) => m.registerServiceWorker({ canRestartNow: () => !gameUnderWay(window.location.pathname) }))
    .catch((err: unknown) => log.warn('the service worker could not be registered', err));
  SystemBars.makeTransparent();
  await SharedPreferencesHelper.initalize(await platformPreferences());
  ThemeManager.setChoice(SharedPreferencesHelper.prefs.getBool('darkTheme'));
  const l10n = lookupAppLocalizations(resolveLocale(navigator.language));
  document.documentElement.lang = l10n.localeName;

  void import('./helpers/sound_manager')
    .then((m) => m.SoundManager.syncMusic())
    .catch((err: unknown) => log.warn('the music could not start', err));
  // push tokens: stored after every authentication event, removed before a sign-out; the
  // offerwalls start again for whoever is signed in then
  const fcm = () => import('./helpers/fcm_manager').then((m) => m.FcmManager);
  FirebaseManager.onAuthHandled = () => {
    void fcm()
      .then((manager) => manager.initalize(FirebaseManager.database))
      .catch((err: unknown) => log.error('the push token could not be stored', err));
    ZarveloState.initOffers().catch((err: unknown) => log.debug('the offerwalls could not start:', err));
  };
  FirebaseManager.removeFcmToken = (database, token) =>
    fcm().then((manager) => manager.removeFcmToken(database, token));

  try {
    const backend = await openBackend(deployment);
    warmFirstPage(backend.auth.currentUser !== null);
    await FirebaseManager.initalize(backend);
  } catch (err) {
    log.error('the session manager could not start', err);
    void showFirebaseError();
  }
  // the room code comes only for a player whose record names a room to go back to
  if (FirebaseManager.userData?.currentRoom) {
    await import('./pages/gamePages/room_resume')
      .then((m) => m.resumeRoom())
      .catch((err: unknown) => log.error('the room could not be resumed', err));
  }
  void DeeplinkManager.instance;

  // the first page's code is loaded before the first drawing, which then shows it at once
  const router = RouterManager.router;
  router.go(window.location.pathname || '/');
  const first = router.stack.at(-1)?.route;
  await Promise.all([first?.page.preload?.(), first?.inShell ? mainFrame.preload() : null]).catch(
    (err: unknown) => log.error('the first page could not be loaded', err),
  );

  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <Zarvelo l10n={l10n} />
    </StrictMode>,
  );
  document.getElementById('launch')?.remove();
  // a new visitor signs in next: home's code comes once the first screen is up
  // (home's screen with its frame, so that neither waits behind a Suspense fallback then)
  if (!first?.inShell) {
    setTimeout(() => void routePages['/'].preload?.().catch(() => {}), HOME_WARM_DELAY_MS);
  }
}

void initalize();
