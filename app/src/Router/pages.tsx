import { lazy, Suspense, type ComponentType } from 'react';
import { lazyComponent } from './lazy_component';
import type { PageSpec } from './routes';
import type { RouteState } from '../helpers/context_provider';
import { assetUrl } from '../Assets/asset_url';

function lazyPage(load: () => Promise<ComponentType>): PageSpec {
  const { Component, preload } = lazyComponent(load);
  return { build: () => <Component />, preload };
}

const homeScreens = () => import('../pages/home_screens');
type HomeScreens = Awaited<ReturnType<typeof homeScreens>>;

/** The frame of the pages in the bottom bar's shell; its code comes with home's. */
export const mainFrame = lazyComponent(() => homeScreens().then((m) => m.MainFrame));

/** A screen of home's chunk: loaded ahead, it brings the main frame along. */
const homeScreen = <P extends object>(pick: (m: HomeScreens) => ComponentType<P>) =>
  lazyComponent(() => Promise.all([homeScreens(), mainFrame.preload()]).then(([m]) => pick(m)));
const home = homeScreen((m) => m.HomePage);
const atSoon = homeScreen((m) => m.AtSoon);
const notFound = homeScreen((m) => m.NotFound);

// the account flow's screens share one chunk
const authPages = () => import('../pages/authPages');
const authPage = (
  name:
    'WelcomePage' | 'AuthPage' | 'LoginPage' | 'RegisterPage' | 'RefreshPasswordPage' | 'CreateProfilePage',
) => lazyPage(() => authPages().then((m) => m[name]));
const LinkSendedPage = lazy(() => authPages().then((m) => ({ default: m.LinkSendedPage })));

const duelPages = () => import('../pages/duel_pages');
const tournamentPages = () => import('../pages/tournament_pages');
const tournamentPage = (
  name: 'TournamentInfoPage' | 'TournamentPairingPage' | 'TournamentModePage' | 'TournamentResultPage',
) => lazyPage(() => tournamentPages().then((m) => m[name]));

// the profile page, its editor, the settings, the password change and the account deletion share one chunk
const socialPages = () => import('../pages/socialPages');
const ProfilePage = lazy(() => socialPages().then((m) => ({ default: m.ProfilePage })));
// the market: the shop, its lists, the thank-you screen and the delivery details share one chunk
const marketPages = () => import('../pages/shopPages/market_pages');
const ShopPage = lazy(() => marketPages().then((m) => ({ default: m.ShopPage })));
const CategorizedProductPage = lazy(() => marketPages().then((m) => ({ default: m.CategorizedProductPage })));
const marketPage = (name: 'OrderSuccesPage' | 'ProfileMarketInfosPage') =>
  lazyPage(() => marketPages().then((m) => m[name]));
const HEADER_RATIO = 0.3235294117647059;
const productList = (
  id: (state: RouteState) => string,
  header: (state: RouteState, language: string) => string,
  headerAlignment: 'top' | 'center',
): PageSpec => ({
  build: (ctx, state) => (
    <Suspense fallback={null}>
      <CategorizedProductPage
        id={id(state)}
        headerImage={header(state, ctx.l10n?.localeName ?? 'en')}
        headerRatio={HEADER_RATIO}
        headerAlignment={headerAlignment}
        location={state.location}
      />
    </Suspense>
  ),
  preload: marketPages,
});
const profilePage = (
  name: 'ProfileEditPage' | 'ProfileSettingsPage' | 'ProfileRefreshPasswordPage' | 'DeleteAccountPage',
) => lazyPage(() => socialPages().then((m) => m[name]));

const singleGamePage = lazyPage(() =>
  import('../pages/gamePages/single_mode_page').then((m) => m.SingleModePage),
);

/**
 * The screens of the route table, by path. A route without an entry here shows `unbuiltPage`.
 */
export const routePages: Readonly<Record<string, PageSpec>> = {
  '/single': singleGamePage,
  // the duel: pairing, the game and the result share one chunk
  '/multiplayer/pairing': lazyPage(() => duelPages().then((m) => m.MultiplayerPairingPage)),
  '/multiplayer/game': lazyPage(() => duelPages().then((m) => m.MultiplayerModePage)),
  '/multiplayer/result': lazyPage(() => duelPages().then((m) => m.MultiplayerResultPage)),
  // the tournament: info, pairing, the game and the result share one chunk
  '/tournament/info': tournamentPage('TournamentInfoPage'),
  '/tournament/pairing': tournamentPage('TournamentPairingPage'),
  '/tournament/game': tournamentPage('TournamentModePage'),
  '/tournament/result': tournamentPage('TournamentResultPage'),
  '/notifications': lazyPage(() => import('../pages/notifications_page').then((m) => m.NotificationsPage)),
  '/dev/status': lazyPage(() => import('../pages/status_page').then((m) => m.DevStatusPage)),
  // the gallery of every control and picture, in development builds (or with VITE_DEV_PAGES=1)
  ...(import.meta.env.DEV || import.meta.env.VITE_DEV_PAGES === '1'
    ? {
        '/dev/gallery': lazyPage(() => import('../pages/dev/gallery_page').then((m) => m.GalleryPage)),
      }
    : {}),
  '/welcome': authPage('WelcomePage'),
  '/auth': authPage('AuthPage'),
  '/auth/login': authPage('LoginPage'),
  '/auth/register': authPage('RegisterPage'),
  '/auth/login/refresh-password': authPage('RefreshPasswordPage'),
  '/auth/login/refresh-link-sended/:sendedMail': {
    build: (_ctx, state) => (
      <Suspense fallback={null}>
        <LinkSendedPage sendedMail={state.params.sendedMail ?? ''} />
      </Suspense>
    ),
  },
  '/auth/create-profile': authPage('CreateProfilePage'),
  // the home screens come with the main frame, which the first signed-in screen needs anyway
  '/': {
    build: () => {
      // the classic game opens from here: its code comes while the player looks at home
      void singleGamePage.preload?.().catch(() => {});
      return <home.Component />;
    },
    preload: home.preload,
  },
  '/at-soon/:key': {
    build: (_ctx, state) => <atSoon.Component routeKey={state.params.key ?? ''} />,
    preload: atSoon.preload,
  },
  '/profile/:id': {
    build: (_ctx, state) => (
      <Suspense fallback={null}>
        <ProfilePage id={state.params.id ?? ''} />
      </Suspense>
    ),
    preload: () => socialPages(),
  },
  '/profile/:id/edit': profilePage('ProfileEditPage'),
  '/shop': {
    build: () => (
      <Suspense fallback={null}>
        <ShopPage />
      </Suspense>
    ),
    preload: marketPages,
  },
  '/shop/product-page/:id': productList(
    (state) => state.params.id ?? '',
    // the page reads the category's banner from the catalogue
    () => '',
    'top',
  ),
  '/shop/my-orders': productList(
    () => 'myOrders',
    (_state, language) => assetUrl(`assets/Images/orders-${language}.png`),
    'top',
  ),
  '/shop/profile': productList(
    () => 'frames',
    () => assetUrl('assets/Images/profile.png'),
    'center',
  ),
  '/shop/jokers': productList(
    () => 'jokers',
    () => assetUrl('assets/Images/jokers.png'),
    'center',
  ),
  '/thanks-for-your-order': marketPage('OrderSuccesPage'),
  '/profile/:id/settings/market-infos': marketPage('ProfileMarketInfosPage'),
  '/profile/:id/settings': profilePage('ProfileSettingsPage'),
  '/profile/:id/settings/refresh-password': profilePage('ProfileRefreshPasswordPage'),
  '/delete-account': profilePage('DeleteAccountPage'),
  '/tasks': lazyPage(() => import('../pages/tasks_pages').then((m) => m.TasksPage)),
  '/vpn-detected': lazyPage(() => import('../pages/tasks_pages').then((m) => m.VpnDetectedPage)),
};

/** What a route whose screen is not built yet shows: the at-soon page. */
export const unbuiltPage: PageSpec = {
  build: (_ctx, state) => <atSoon.Component routeKey={state.name ?? ''} />,
  preload: atSoon.preload,
};

/** The page for locations that match no route; null shows a plain page. */
export const notFoundPage: PageSpec | null = {
  build: () => <notFound.Component />,
  preload: notFound.preload,
};
