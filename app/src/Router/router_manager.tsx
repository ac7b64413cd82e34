import type { DrawContext } from '../helpers/draw_context';
import { sessionRedirect } from '../helpers/firebase_provider';
import { roomLocation, Rooms } from '../helpers/room_port';
import { Navigation } from '../helpers/session_navigator';
import { infoScreenShown } from '../Overlays/info_screen_state';
import { onSystemBack, showLocation } from '../platform/back_button';
import { OverlayBack } from '../helpers/overlay_back';
import { BackActions } from './back_actions';
import { Navigator, type RouteConfig } from './navigator';
import { RoutePlaceholder } from './route_placeholder';
import { buildRoutes, type PageSpec } from './routes';

/** Where the user belongs when not where their state allows; null stays. */
function mainRedirect(): string | null {
  const session = sessionRedirect();
  if (session !== null) return session;
  const room = Rooms.port.currentRoom;
  return room ? roomLocation(room) : null;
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
  /** The screens by path, bound at start; a route without one shows a plain page with its name. */
  private static pages: Readonly<Record<string, PageSpec>> = {};
  /** The page of routes whose screen is not built yet; null shows a plain page with the name. */
  private static unbuiltPage: PageSpec | null = null;
  /** The page for locations that match no route. */
  static notFoundPage: PageSpec = notFoundRoute.page;
  /** The root navigator's drawing context, while a page is shown. */
  static ctx: DrawContext | null = null;

  static readonly redirect = (_location: string): string | null => mainRedirect();

  /**
   * Gives the route table its screens (`main.tsx` does this before the first navigation), so
   * that the router never imports a page. Forgets a navigator built before.
   */
  static bindPages(
    pages: Readonly<Record<string, PageSpec>>,
    notFound: PageSpec | null,
    unbuilt: PageSpec | null = null,
  ): void {
    RouterManager.pages = pages;
    RouterManager.unbuiltPage = unbuilt;
    RouterManager.notFoundPage = notFound ?? notFoundRoute.page;
    RouterManager._router = null;
  }

  static get router(): Navigator<PageSpec> {
    if (!RouterManager._router) {
      const routes = buildRoutes(
        {
          main: RouterManager.redirect,
          multiplayerGame: () => (Rooms.port.currentRoom ? null : '/'),
        },
        RouterManager.pages,
        RouterManager.unbuiltPage,
      );
      RouterManager._router = new Navigator(routes, { ...notFoundRoute, page: RouterManager.notFoundPage });
      const router = RouterManager._router;
      router.onNavigate((location) => showLocation(location));
      router.redraw.subscribe(() => Navigation.redraw.bump());
      Navigation.navigator = {
        hasContext: () => RouterManager.ctx !== null,
        go: (location, ...extra: [unknown?]) => RouterManager._router?.go(location, ...extra),
        push: (location, ...extra: [unknown?]) => RouterManager._router?.push(location, ...extra),
        location: () => router.location,
      };
    }
    return RouterManager._router;
  }

  /** What the system back does: the top page's back action, else going one page back. */
  static back(): void {
    // the blocking message cannot be dismissed, not even by going back
    if (infoScreenShown.visible) return;
    if (OverlayBack.take()) return;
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
