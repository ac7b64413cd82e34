import type { DrawContext } from '../helpers/draw_context';
import { FirebaseManager } from '../helpers/firebase_provider';
import { SharedPreferencesHelper } from '../helpers/shared_prefs';
import { RoomType } from '../helpers/records';
import { InfoScreen } from '../Overlays/message_overlay';
import { RoomManager } from '../pages/gamePages/room_manager';
import { RoutePlaceholder } from '../pages/route_placeholder';
import { onSystemBack, showLocation } from '../platform/back_button';
import { BackActions } from './back_actions';
import { Navigator, type RouteConfig } from './navigator';
import { notFoundPage, routePages } from './pages';
import { buildRoutes, type PageSpec } from './routes';

/** Where the user belongs when not where their state allows; null stays. */
function mainRedirect(): string | null {
  if (SharedPreferencesHelper.getBoolPrefs('Welcome')) {
    void SharedPreferencesHelper.prefs.setBool('Welcome', false);
    return '/welcome';
  }
  if (!FirebaseManager.currentUser) return '/auth';
  if (!FirebaseManager.userData) return '/auth/create-profile';
  const room = RoomManager.currentRoom;
  if (!room) return null;
  if (room.type === RoomType.multiplayer) return room.started ? '/multiplayer/game' : '/multiplayer/pairing';
  return room.started ? '/tournament/game' : '/tournament/pairing';
}

const notFoundRoute: RouteConfig<PageSpec> = {
  path: '/**',
  name: null,
  transition: 'default',
  inShell: false,
  page: { build: (_ctx, state) => <RoutePlaceholder name="NotFound" location={state.location} /> },
};

/** The one route table and navigator of the application. */
export class RouterManager {
  private static _router: Navigator<PageSpec> | null = null;
  private static detachBack: (() => void) | null = null;
  /** The page for locations that match no route. */
  static notFoundPage: PageSpec = notFoundPage ?? notFoundRoute.page;
  /** The root navigator's drawing context, while a page is shown. */
  static ctx: DrawContext | null = null;

  static readonly redirect = (_location: string): string | null => mainRedirect();

  static get router(): Navigator<PageSpec> {
    if (!RouterManager._router) {
      const routes = buildRoutes(
        {
          main: RouterManager.redirect,
          multiplayerGame: () => (RoomManager.currentRoom ? null : '/'),
        },
        routePages,
      );
      RouterManager._router = new Navigator(routes, { ...notFoundRoute, page: RouterManager.notFoundPage });
      RouterManager._router.onNavigate((location) => showLocation(location));
      FirebaseManager.navigator = {
        hasContext: () => RouterManager.ctx !== null,
        go: (location) => RouterManager._router?.go(location),
      };
    }
    return RouterManager._router;
  }

  /** What the system back does: the top page's back action, else going one page back. */
  static back(): void {
    // the blocking message cannot be dismissed, not even by going back
    if (InfoScreen.visible) return;
    const router = RouterManager.router;
    const top = router.stack[router.stack.length - 1];
    const action = top ? BackActions.get(top.key) : undefined;
    if (action) action();
    else router.pop();
  }

  /** Follows the browser's back and Android's back button. */
  static attachSystemBack(): void {
    RouterManager.detachBack?.();
    RouterManager.detachBack = onSystemBack(() => RouterManager.back());
  }

  /** Forgets the navigator; for tests. */
  static reset(): void {
    RouterManager.detachBack?.();
    RouterManager.detachBack = null;
    RouterManager._router = null;
    RouterManager.ctx = null;
  }
}
