/*
 * Declares the application's routes as plain rows and turns them into the route configs a
 * Navigator takes. A row refers to its parent by path and to its redirect by name; buildRoutes
 * resolves both and picks the page to show. Redirects and screens are handed in by the caller, so
 * the table depends on neither. Because parents are resolved in a single pass, the order of the
 * rows matters.
 */
import type { ReactNode } from 'react';
import type { DrawContext } from '../helpers/draw_context';
import type { RouteState } from '../helpers/context_provider';
import { RoutePlaceholder } from './route_placeholder';
import type { RouteConfig } from './navigator';

/** What a route shows. */
export interface PageSpec {
  /**
   * Called to draw the page, with the context it is drawn in and the state of its stack entry,
   * such as the location and parameters.
   */
  build(context: DrawContext, state: RouteState): ReactNode;
  /** Loads the page's code ahead, so that its first drawing does not wait (lazily loaded pages). */
  preload?(): Promise<unknown>;
}

export type AppRoute = RouteConfig<PageSpec>;

/**
 * Shows the location actually visited, with its parameters filled in, and not the row's path
 * pattern.
 */
const placeholder = (name: string): PageSpec => ({
  build: (_ctx, state) => <RoutePlaceholder name={name} location={state.location} />,
});

/**
 * Optional fields left out get their defaults in buildRoutes.
 */
interface RouteRow {
  path: string;
  name: string;
  transition?: 'slide' | 'default';
  /**
   * Not taken from the parent: '/shop' is in the shell, but its child '/shop/jokers' does not set
   * this and is drawn outside it.
   */
  inShell?: boolean;
  /**
   * The key of a function in Redirects. Children usually leave it out, since the redirect of a
   * parent guards them as well.
   */
  redirect?: 'main' | 'multiplayerGame';
  /**
   * The path of a row that stands earlier in the table, written exactly as there, parameters
   * included.
   */
  parent?: string;
  page?: PageSpec;
}

/** The route table, in order of declaration; parents are named by path. */
export const routeRows: RouteRow[] = [
  { path: '/welcome', name: 'Welcome' },
  { path: '/auth', name: 'auth' },
  { path: '/auth/login', name: 'Login', parent: '/auth' },
  { path: '/auth/login/refresh-password', name: 'Refresh Password', parent: '/auth/login' },
  { path: '/auth/login/refresh-link-sended/:sendedMail', name: 'Refresh Link Sended', parent: '/auth/login' },
  { path: '/auth/register', name: 'Register', parent: '/auth' },
  { path: '/auth/create-profile', name: 'Create Profile', parent: '/auth' },
  { path: '/', name: 'Home', transition: 'slide', inShell: true, redirect: 'main' },
  { path: '/shop', name: 'Shop', transition: 'slide', inShell: true, redirect: 'main' },
  { path: '/shop/jokers', name: 'Jokers Shop', parent: '/shop' },
  { path: '/shop/profile', name: 'Profile Shop', parent: '/shop' },
  { path: '/shop/my-orders', name: 'My Orders', parent: '/shop' },
  { path: '/shop/product-page/:id', name: 'Product Page', parent: '/shop' },
  { path: '/at-soon/:key', name: 'At Soon', transition: 'slide', inShell: true, redirect: 'main' },
  { path: '/notifications', name: 'Notifications', transition: 'slide', inShell: true },
  { path: '/profile/:id', name: 'Profile Page', transition: 'slide', inShell: true, redirect: 'main' },
  {
    path: '/profile/:id/edit',
    name: 'Profile Edit Page',
    transition: 'slide',
    inShell: true,
    parent: '/profile/:id',
  },
  {
    path: '/profile/:id/settings',
    name: 'Profile Settings Page',
    transition: 'slide',
    inShell: true,
    parent: '/profile/:id',
  },
  {
    path: '/profile/:id/settings/refresh-password',
    name: 'Profile Refresh Password Page',
    transition: 'slide',
    inShell: true,
    parent: '/profile/:id/settings',
  },
  {
    path: '/profile/:id/settings/market-infos',
    name: 'Market Infos Page',
    transition: 'slide',
    inShell: true,
    parent: '/profile/:id/settings',
  },
  { path: '/tasks', name: 'Tasks', transition: 'slide', inShell: true, redirect: 'main' },
  { path: '/single', name: 'singleGame' },
  { path: '/multiplayer/game', name: 'multiplayerGame', redirect: 'multiplayerGame' },
  { path: '/multiplayer/pairing', name: 'multiplayerPairing' },
  { path: '/multiplayer/result', name: 'multiplayerResult' },
  { path: '/tournament/game', name: 'tournamentGame' },
  { path: '/tournament/pairing', name: 'tournamentPairing' },
  { path: '/tournament/info', name: 'tournamentInfo' },
  { path: '/tournament/result', name: 'tournamentResult' },
  { path: '/thanks-for-your-order', name: 'Thanks For Your Order' },
  { path: '/vpn-detected', name: 'Vpn Detected' },
  { path: '/delete-account', name: 'Delete Account', redirect: 'main' },
  // operators' pages: the live status of this client, and the gallery of the interface elements
  { path: '/dev/status', name: 'Status' },
  { path: '/dev/gallery', name: 'Gallery' },
];

/**
 * Each function gets the location being opened and answers with the location to go to instead, or
 * null to stay.
 */
export interface Redirects {
  main(location: string): string | null;
  multiplayerGame(location: string): string | null;
}

/**
 * Builds the table's routes, with the pages screens have registered and, for the rest, the page
 * given for screens not built yet (a plain page with the route's name without one).
 */
export function buildRoutes(
  redirects: Redirects,
  pages: Readonly<Record<string, PageSpec>>,
  unbuilt: PageSpec | null = null,
): AppRoute[] {
  // Holds the routes built so far. A row placed before its parent would find nothing here and get
  // an undefined parent without any error, losing the redirect it relies on.
  const byPath = new Map<string, AppRoute>();
  return routeRows.map((row) => {
    // The first page found wins: the one bound to the path, the row's own, the shared page for
    // unbuilt screens, then the placeholder. With no pages and no unbuilt page, '/tasks' shows its
    // name, Tasks, and the location.
    const route: AppRoute = {
      path: row.path,
      name: row.name,
      transition: row.transition ?? 'default',
      inShell: row.inShell ?? false,
      redirect: row.redirect ? (location) => redirects[row.redirect!](location) : undefined,
      page: pages[row.path] ?? row.page ?? unbuilt ?? placeholder(row.name),
      parent: row.parent ? byPath.get(row.parent) : undefined,
    };
    // Stored after the route is complete, so children refer to the same object that the returned
    // list contains.
    byPath.set(row.path, route);
    return route;
  });
}
