/*
 * Drives `Navigator` and its pattern helpers over two kinds of route table: the application's own,
 * filled with empty pages, and small hand-made ones for the redirects. A test navigates, then
 * compares the locations on the stack or the keys of its entries; an equal key means the entry was
 * kept, a new one that the page would be mounted afresh. Navigators are built inside the tests, so
 * keys and listeners never carry over; the console spy is the one thing to restore afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, fillPattern, matchPattern, normalizeLocation, type RouteConfig } from './navigator';
import { buildRoutes, type PageSpec } from './routes';

type Route = RouteConfig<string>;

/**
 * Handed over beside the table, not in it: `go` and `push` fall back to it when no route matches,
 * so its path is never compared with a location.
 */
const notFound: Route = { path: '/**', name: null, transition: 'default', inShell: false, page: 'not-found' };

/** The application's route table without redirects. */
function appNavigator(): Navigator<PageSpec> {
  const routes = buildRoutes({ main: () => null, multiplayerGame: () => null }, {});
  return new Navigator(routes, {
    path: '/**',
    name: null,
    transition: 'default',
    inShell: false,
    page: { build: () => null },
  });
}

/**
 * `extra` is spread last, so a test can add a redirect or a parent, or replace a default.
 */
function route(path: string, extra: Partial<Route> = {}): Route {
  return { path, name: path, transition: 'default', inShell: false, page: path, ...extra };
}

const locations = (nav: Navigator<unknown>) => nav.stack.map((e) => e.location);
const keys = (nav: Navigator<unknown>) => nav.stack.map((e) => e.key);

afterEach(() => {
  vi.restoreAllMocks();
});

describe('locations and patterns', () => {
  // The query and hash are cut first, then empty segments drop out: "shop//jokers/" splits into
  // "shop", "", "jokers", "" and keeps two. An empty location has none left and becomes the root.
  it.each([
    ['/shop?tab=1#top', '/shop'],
    ['shop//jokers/', '/shop/jokers'],
    ['', '/'],
  ])('normalizes %j to %s', (location, normalized) => {
    expect(normalizeLocation(location)).toBe(normalized);
  });

  // Segment counts are compared before their contents, so one or three segments fail against the
  // two of "/profile/:id". The root matches with an empty object, which must stay distinct from
  // the null of a mismatch.
  it.each([
    ['/profile/:id', '/profile/u1', { id: 'u1' }],
    ['/profile/:id', '/profile', null],
    ['/profile/:id', '/profile/u1/edit', null],
    [
      '/auth/login/refresh-link-sended/:sendedMail',
      '/auth/login/refresh-link-sended/a%40b.com',
      { sendedMail: 'a@b.com' },
    ],
    ['/', '/', {}],
  ])('%s against %s', (pattern, location, params) => {
    expect(matchPattern(pattern, location)).toEqual(params);
  });

  // `go` rebuilds each entry's location from decoded parameters, so they have to be encoded again;
  // a "/" inside a value would otherwise split into two segments.
  it('fills parameters back encoded', () => {
    expect(fillPattern('/auth/login/refresh-link-sended/:sendedMail', { sendedMail: 'a@b.com' })).toBe(
      '/auth/login/refresh-link-sended/a%40b.com',
    );
  });
});

describe('Navigator over the route table', () => {
  it.each([
    [
      '/profile/x/settings/market-infos',
      ['/profile/x', '/profile/x/settings', '/profile/x/settings/market-infos'],
    ],
    ['/profile/x/settings', ['/profile/x', '/profile/x/settings']],
    ['/shop/product-page/7', ['/shop', '/shop/product-page/7']],
    ['/auth/login/refresh-password', ['/auth', '/auth/login', '/auth/login/refresh-password']],
    ['/single', ['/single']],
  ])('go %s replaces the stack with the route chain', (location, chain) => {
    const nav = appNavigator();
    // Something must already be on the stack, or replacing it and adding to it would look the
    // same.
    nav.go('/tasks');
    nav.go(location);
    expect(locations(nav)).toEqual(chain);
    expect(nav.location).toBe(chain.at(-1));
  });

  it('keeps the pages of the same route with the same parameters', () => {
    const nav = appNavigator();
    nav.go('/profile/x/settings');
    const [profile, settings] = keys(nav);

    // The profile entry has the same route and id, so it survives; the second place now holds
    // another route and gets a new key.
    nav.go('/profile/x/edit', 'again');
    expect(keys(nav)[0]).toBe(profile);
    expect(keys(nav)[1]).not.toBe(settings);

    // For an unchanged leaf, `go` copies the entry with the new `extra` but keeps its key, so the
    // page stays while its data changes.
    const edit = keys(nav)[1];
    nav.go('/profile/x/edit', 'later');
    expect(keys(nav)).toEqual([profile, edit]);
    expect(nav.stack[1].extra).toBe('later');

    // Both patterns contain ":id", so changing x to y renews the parent as well as the leaf.
    nav.go('/profile/y/edit');
    expect(keys(nav)).not.toContain(profile);
    expect(keys(nav)).not.toContain(edit);
  });

  // Unlike `go`, `push` leaves out the parent "/shop". The last entry can't be popped, so the
  // stack never runs empty this way.
  it('push puts only the leaf on top and pop takes it off', () => {
    const nav = appNavigator();
    nav.go('/');
    nav.push('/shop/product-page/9', 'https://img.test/9.png');
    expect(locations(nav)).toEqual(['/', '/shop/product-page/9']);
    expect(nav.stack[1]).toMatchObject({ params: { id: '9' }, extra: 'https://img.test/9.png' });
    expect(nav.pop()).toBe(true);
    expect(locations(nav)).toEqual(['/']);
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
    expect(locations(nav)).toEqual(['/']);
  });

  it.each(['go', 'push'] as const)('%s of a location without a route shows the not-found page', (how) => {
    const nav = appNavigator();
    nav.go('/');
    nav[how]('/no/such/page');
    expect(nav.stack.at(-1)).toMatchObject({ location: '/no/such/page', route: { name: null } });
  });

  // Listeners hear the location after the change: a pop reports the page uncovered, not the one
  // removed.
  it('tells its listeners where it went and how', () => {
    const nav = appNavigator();
    const seen: [string, string][] = [];
    nav.onNavigate((location, kind) => seen.push([location, kind]));
    nav.go('/');
    nav.push('/notifications');
    nav.pop();
    expect(seen).toEqual([
      ['/', 'go'],
      ['/notifications', 'push'],
      ['/', 'pop'],
    ]);
  });
});

describe('redirects', () => {
  // The chain is asked from the parent down: "/a/child" goes to "/b" through its parent, then "/b"
  // goes to "/c", which stays. Pushing "/a" ends there too and adds a second entry, since `push`
  // doesn't merge equal locations.
  it('follow each other and apply to the routes below the one carrying them', () => {
    const parent = route('/a', { redirect: () => '/b' });
    const nav = new Navigator(
      [parent, route('/a/child', { parent }), route('/b', { redirect: () => '/c' }), route('/c')],
      notFound,
    );
    nav.go('/a/child');
    expect(locations(nav)).toEqual(['/c']);
    nav.push('/a');
    expect(locations(nav)).toEqual(['/c', '/c']);
  });

  // An answer equal to the current location counts as staying; otherwise this route would use up
  // all the redirect steps and log an error.
  it('a redirect to the same location stays', () => {
    const nav = new Navigator([route('/a', { redirect: (l) => l })], notFound);
    nav.go('/a');
    expect(locations(nav)).toEqual(['/a']);
  });

  it('a redirect loop stops after a bounded number of steps', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const toY = vi.fn(() => '/y');
    const toX = vi.fn(() => '/x');
    const nav = new Navigator([route('/x', { redirect: toY }), route('/y', { redirect: toX })], notFound);
    nav.go('/x');
    // The limit repeats `MAX_REDIRECTS`, so the two change together. Ten steps call each redirect
    // five times and end at "/x" again, which `go` still opens as a single page.
    expect(toX.mock.calls.length + toY.mock.calls.length).toBeLessThanOrEqual(10);
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('Too many redirects'));
    expect(nav.stack).toHaveLength(1);
  });
});
