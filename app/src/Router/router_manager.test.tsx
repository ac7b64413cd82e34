/*
 * Checks which location RouterManager settles on for a given user state, and what its back does.
 * The state sits in static fields of several managers and in the stored preferences, so a test
 * first calls enter to fill them and then asks for a redirect or navigates. The first group calls
 * the redirect directly, the second goes through the route table with its guards and parents, and
 * the last exercises back with a page action and an overlay. Preferences must be initialised
 * before enter writes to them, and the managers are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackend, memoryUser } from '../test/memory_backend';
import { FirebaseManager } from '../helpers/firebase_provider';
import { RoomType, UserData, type RoomType as RoomKind } from '../helpers/records';
import { validUserJson } from '../helpers/records/test_fixtures';
import { SharedPreferencesHelper } from '../helpers/shared_prefs';
import { Room } from '../pages/gamePages/room';
import { RoomManager } from '../pages/gamePages/room_manager';
import { webPreferences } from '../platform/preferences';
import { OverlayBack } from '../helpers/overlay_back';
import { BackActions } from './back_actions';
import { Navigator } from './navigator';
import { RouterManager } from './router_manager';
import { buildRoutes, routeRows, type PageSpec } from './routes';

/**
 * 'missing' means the key is absent, as on a first run, while a boolean is the stored value.
 * Absent and true both lead to the welcome pages; false lets the later checks decide.
 */
type Welcome = 'missing' | boolean;
interface State {
  welcome?: Welcome;
  signedIn?: boolean;
  /** The user's record: held, read and absent (false), or not read yet (offline). */
  record?: boolean | 'unread';
  /**
   * The kind of room and whether its game has started; null or omitted means the user is in no
   * room.
   */
  room?: [RoomKind, boolean] | null;
}

/**
 * The defaults describe a user with nothing pending: welcome pages done, signed in, record held,
 * no room. The redirect answers null for that state, so a row names just what differs from it.
 */
async function enter({ welcome = false, signedIn = true, record = true, room = null }: State): Promise<void> {
  if (welcome === 'missing') await SharedPreferencesHelper.prefs.remove('Welcome');
  else await SharedPreferencesHelper.prefs.setBool('Welcome', welcome);
  // The signed-in user and the held record are set independently, which allows the state where
  // nobody is signed in but a record is still in memory.
  FirebaseManager.backend = new MemoryBackend({ user: signedIn ? memoryUser() : null });
  FirebaseManager.userData = record === true ? UserData.fromJson(validUserJson()) : null;
  // Both 'missing' and 'unread' leave userData null, so this field alone tells them apart: a
  // missing record leads to the create-profile page, an unread one leaves the user where they are.
  FirebaseManager.userRecord = record === true ? 'found' : record === false ? 'missing' : 'unread';
  // Without a room the manager is left untouched, so this relies on the reset that ran after the
  // previous test.
  if (room) {
    const [type, started] = room;
    RoomManager.currentRoom = new Room('r-1', 'tr', type);
    RoomManager.currentRoom.started = started;
  }
}

const duel = (started: boolean): [RoomKind, boolean] => [RoomType.multiplayer, started];
const tournament = (started: boolean): [RoomKind, boolean] => [RoomType.tournament, started];

// Storage is cleared before the preferences are set up over it, so that no Welcome value from an
// earlier test can be read.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  localStorage.clear();
  await SharedPreferencesHelper.initalize(webPreferences(localStorage));
});

// These managers keep static state that outlives a test. Resetting the router drops its navigator,
// so the next read of the router builds a new one instead of continuing with the old stack.
afterEach(() => {
  RouterManager.reset();
  FirebaseManager.reset();
  RoomManager.reset();
  SharedPreferencesHelper.reset();
  vi.restoreAllMocks();
});

describe('RouterManager.redirect', () => {
  // Several rows set more than one reason to redirect, which fixes the precedence: welcome, then
  // sign-in, then record, then room. With a started duel, a pending welcome still gives
  // '/welcome', and a missing record still gives '/auth/create-profile'.
  it.each<[string, State, string | null]>([
    ['a first run', { welcome: 'missing', signedIn: false, record: false }, '/welcome'],
    ['pending welcome pages', { welcome: true, room: duel(true) }, '/welcome'],
    ['nobody signed in', { signedIn: false, record: false }, '/auth'],
    ['nobody signed in, a record still held', { signedIn: false }, '/auth'],
    ['a user without a record', { record: false, room: duel(true) }, '/auth/create-profile'],
    ['a user whose record could not be read yet', { record: 'unread' }, null],
    ['a user outside any room', {}, null],
    ['a started duel', { room: duel(true) }, '/multiplayer/game'],
    ['a duel not started', { room: duel(false) }, '/multiplayer/pairing'],
    ['a started tournament', { room: tournament(true) }, '/tournament/game'],
    ['a tournament not started', { room: tournament(false) }, '/tournament/pairing'],
  ])('%s', async (_case, state, target) => {
    await enter(state);
    // The location passed in has no effect on the answer, since the redirect looks at the state
    // alone.
    expect(RouterManager.redirect('/shop')).toBe(target);
  });

  // Asking for the redirect has a side effect: the call that answers '/welcome' also stores false.
  // The second call therefore falls through to the sign-in check and answers '/auth'.
  it.each<Welcome>(['missing', true])('welcome pages %s are shown once', async (welcome) => {
    await enter({ welcome, signedIn: false, record: false });
    expect(RouterManager.redirect('/')).toBe('/welcome');
    expect(SharedPreferencesHelper.prefs.getBool('Welcome')).toBe(false);
    expect(RouterManager.redirect('/')).toBe('/auth');
  });
});

describe('the route table', () => {
  // Returns the location after all redirects have run, which may differ from the one asked for.
  const wentTo = (location: string) => {
    RouterManager.router.go(location);
    return RouterManager.router.location;
  };

  // A redirect's target is guarded in turn: signed out and without a room, '/multiplayer/game'
  // leads to '/', whose own redirect leads on to '/auth'. A room page is not held to the main
  // redirect, so a duel that has not started can stay on '/multiplayer/game' while '/shop' would
  // be sent to the pairing page.
  it.each<[string, string, State, string]>([
    ['the first start', '/', { welcome: 'missing', signedIn: false, record: false }, '/welcome'],
    ['home while signed out', '/', { signedIn: false, record: false }, '/auth'],
    ['the duel game without a room', '/multiplayer/game', {}, '/'],
    ['the duel game signed out and without a room', '/multiplayer/game', { signedIn: false }, '/auth'],
    ['the duel game in a room', '/multiplayer/game', { room: duel(false) }, '/multiplayer/game'],
    ['the shop in a started duel', '/shop', { room: duel(true) }, '/multiplayer/game'],
    ['the shop in a tournament not started', '/shop', { room: tournament(false) }, '/tournament/pairing'],
    ['a shop child signed out', '/shop/jokers', { signedIn: false }, '/auth'],
    ['a shop child in a started duel', '/shop/jokers', { room: duel(true) }, '/multiplayer/game'],
    ['a profile child without a record', '/profile/u1/settings', { record: false }, '/auth/create-profile'],
    ['notifications signed out', '/notifications', { signedIn: false, record: false }, '/notifications'],
    [
      'notifications on a first start',
      '/notifications',
      { welcome: 'missing', signedIn: false },
      '/notifications',
    ],
    ['account deletion signed out', '/delete-account', { signedIn: false }, '/auth'],
    ['account deletion signed in', '/delete-account', {}, '/delete-account'],
    ['a game page in a room', '/tournament/game', { room: tournament(true) }, '/tournament/game'],
  ])('%s: %s leads to %s', async (_case, location, state, target) => {
    await enter(state);
    expect(wentTo(location)).toBe(target);
  });

  /**
   * The redirect that guards each route of the table, on the route itself or on a parent. Every
   * route has a row here: a route added to the table without one fails below.
   */
  const guards: Record<string, 'main' | 'multiplayerGame' | null> = {
    '/welcome': null,
    '/auth': null,
    '/auth/login': null,
    '/auth/login/refresh-password': null,
    '/auth/login/refresh-link-sended/:sendedMail': null,
    '/auth/register': null,
    '/auth/create-profile': null,
    '/': 'main',
    '/shop': 'main',
    '/shop/jokers': 'main',
    '/shop/profile': 'main',
    '/shop/my-orders': 'main',
    '/shop/product-page/:id': 'main',
    '/at-soon/:key': 'main',
    '/notifications': null,
    '/profile/:id': 'main',
    '/profile/:id/edit': 'main',
    '/profile/:id/settings': 'main',
    '/profile/:id/settings/refresh-password': 'main',
    '/profile/:id/settings/market-infos': 'main',
    '/tasks': 'main',
    '/single': null,
    '/multiplayer/game': 'multiplayerGame',
    '/multiplayer/pairing': null,
    '/multiplayer/result': null,
    '/tournament/game': null,
    '/tournament/pairing': null,
    '/tournament/info': null,
    '/tournament/result': null,
    '/thanks-for-your-order': null,
    '/vpn-detected': null,
    '/delete-account': 'main',
    '/dev/status': null,
    '/dev/gallery': null,
  };

  it.each(routeRows.map((row) => row.path))(
    '%s runs the redirect that guards it: a signed-out player goes to the account pages',
    async (path) => {
      expect(Object.keys(guards), `${path} needs a row in the guards`).toContain(path);
      await enter({ signedIn: false, record: false });
      // Collects the names of the redirects in the order they run, so the test sees which guard
      // acted and how often, not just where the navigation ended.
      const ran: string[] = [];
      // A separate navigator is built here because the redirects have to be wrapped to record
      // their calls. 'main' still asks the real redirect, while 'multiplayerGame' answers null so
      // that its route stays put.
      const navigator = new Navigator<PageSpec>(
        buildRoutes(
          {
            main: (location) => {
              ran.push('main');
              return RouterManager.redirect(location);
            },
            multiplayerGame: () => {
              ran.push('multiplayerGame');
              return null;
            },
          },
          {},
        ),
        { path: '/**', name: null, transition: 'default', inShell: false, page: { build: () => null } },
      );
      // Fills each parameter with a value made from its name: '/profile/:id/edit' becomes
      // '/profile/id-1/edit'.
      const location = path.replace(/:(\w+)/g, (_m, name: string) => `${name}-1`);
      navigator.go(location);
      // The comparison is exact, so a guard that ran twice would fail too. '/shop/jokers' has no
      // redirect in its own row and must give one 'main', taken from its parent '/shop'.
      expect(ran).toEqual(guards[path] ? [guards[path]] : []);
      expect(navigator.location).toBe(guards[path] === 'main' ? '/auth' : location);
    },
  );

  it('a pending welcome is not used up by a route without the redirect', async () => {
    await enter({ welcome: 'missing', signedIn: false });
    wentTo('/notifications');
    // The redirect would have written false under this key, so its absence proves that the
    // redirect did not run.
    expect(SharedPreferencesHelper.prefs.containsKey('Welcome')).toBe(false);
    expect(wentTo('/')).toBe('/welcome');
  });

  it('shows the not-found page for a location without a route', async () => {
    await enter({});
    RouterManager.router.go('/no/such/page');
    expect(RouterManager.router.stack.at(-1)).toMatchObject({
      location: '/no/such/page',
      route: { name: null },
    });
  });

  it('gives the session manager a navigator that knows whether a page is shown', async () => {
    await enter({});
    // Read for its side effect: the getter builds the navigator and installs the session navigator
    // used below.
    void RouterManager.router;
    // Nothing is rendered in this test, so no page has supplied a drawing context; navigation
    // works all the same.
    expect(FirebaseManager.navigator?.hasContext()).toBe(false);
    FirebaseManager.navigator?.go('/tasks');
    expect(RouterManager.router.location).toBe('/tasks');
  });
});

describe('RouterManager.back', () => {
  it("runs the top page's back action instead of going back, and goes back without one", async () => {
    await enter({});
    const router = RouterManager.router;
    router.go('/');
    router.push('/notifications');
    const action = vi.fn();
    // The action is registered under the key of the stack entry, not its path. Entry 1 is
    // '/notifications', lying above '/', and back looks up the key of the top entry.
    const release = BackActions.set(router.stack[1].key, action);
    RouterManager.back();
    expect(action).toHaveBeenCalledTimes(1);
    expect(router.location).toBe('/notifications');

    release();
    RouterManager.back();
    expect(router.location).toBe('/');
  });

  it('gives the back to an open overlay before the page', async () => {
    await enter({});
    const router = RouterManager.router;
    router.go('/');
    router.push('/notifications');
    const overlay = vi.fn();
    // An overlay's handler is asked before the page's action and before the stack, so the first
    // back leaves the location alone. Once released, the next back pops the page.
    const release = OverlayBack.set(overlay);
    RouterManager.back();
    expect(overlay).toHaveBeenCalledTimes(1);
    expect(router.location).toBe('/notifications');
    release();
    RouterManager.back();
    expect(router.location).toBe('/');
  });
});
