/*
 * Renders MainPage against an in-memory backend signed in as u1 and drives it through the real
 * RouterManager, checking the bottom bar, the back question and the handle lent through
 * MainPage.current. Backend, user record, preferences and router are shared static state, so they
 * are set up before each case and reset after it. Navigation runs inside act, which flushes the
 * redraws and effects that later assertions depend on.
 */
import { Capacitor } from '@capacitor/core';
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContextProvider } from '../helpers/context_provider';
import { FirebaseManager } from '../helpers/firebase_provider';
import { UserData } from '../helpers/records/user_data';
import { validUserJson } from '../helpers/records/test_fixtures';
import { SharedPreferencesHelper } from '../helpers/shared_prefs';
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { AreYouSure, PRESSED_TO_BACK } from '../Overlays/are_you_sure_overlay';
import { webPreferences } from '../platform/preferences';
import { RouterManager } from '../Router/router_manager';
import { MemoryBackend, memoryUser } from '../test/memory_backend';
import { renderWithDrawContext } from '../test/draw_context_fixture';
import { MainPage, bottomBarItems } from './main_page';

/**
 * vi.mock is lifted to the top of the module, so the mock its factory uses comes from vi.hoisted,
 * which runs just as early.
 */
const exitApp = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/app', () => ({ App: { exitApp } }));

/**
 * MainPage takes this prop but does not read it. Selection follows RouterManager.router, so the
 * fixed '/' does not disturb cases that navigate elsewhere.
 */
const state = { location: '/', params: {}, extra: null, name: 'Home' };

beforeEach(async () => {
  localStorage.clear();
  // Must finish before the next line, which writes through SharedPreferencesHelper.prefs.
  await SharedPreferencesHelper.initalize(webPreferences(localStorage));
  await SharedPreferencesHelper.prefs.setBool('Welcome', false);
  FirebaseManager.backend = new MemoryBackend({ user: memoryUser('u1') });
  FirebaseManager.userData = UserData.fromJson(validUserJson()).with({ currentRoom: null });
});

afterEach(() => {
  // Unmounting comes first, so effect cleanups still run against the state the page was using.
  cleanup();
  FirebaseManager.reset();
  ContextProvider.reset();
  RouterManager.reset();
  SharedPreferencesHelper.reset();
  AreYouSure.reset();
  // The mock is shared by the whole file; without a reset, the exit after "yes" could count
  // towards the cases that expect none.
  exitApp.mockReset();
  vi.restoreAllMocks();
});

function mainPage(locale: 'tr' | 'en' = 'en') {
  return renderWithDrawContext(
    (ctx) => <MainPage context={ctx} state={state} child={<p data-testid="child">page</p>} />,
    { locale },
  );
}

/**
 * Returns a list, so a location that selects nothing gives [] and a double selection would show up
 * as two labels.
 */
function selected(view: ReturnType<typeof mainPage>): string[] {
  return [...view.container.querySelectorAll('[aria-current="page"]')].map((e) => e.textContent ?? '');
}

describe('the bottom bar', () => {
  // Home matches by the end of the location, since every path begins with '/'; the others match by
  // prefix, so /shop/my-orders still selects Shop. The profile path holds the user's id, hence
  // /profile/someone-else selects nothing.
  it.each([
    ['/', ['Main Page']],
    ['/shop', ['Shop']],
    ['/shop/my-orders', ['Shop']],
    ['/at-soon/chat', ['Chat']],
    ['/at-soon/friends', ['My Friends']],
    ['/profile/u1', ['My Profile']],
    ['/profile/u1/settings', ['My Profile']],
    ['/profile/someone-else', []],
    ['/at-soon/wheel', []],
    ['/notifications', []],
  ])('on %s selects %j', (location, labels) => {
    const view = mainPage();
    act(() => RouterManager.router.go(location));
    expect(selected(view)).toEqual(labels);
  });

  it.each([
    ['tr', ['Ana Sayfa', 'Market', 'Sohbet', 'Arkadaşlarım', 'Profilim']],
    ['en', ['Main Page', 'Shop', 'Chat', 'My Friends', 'My Profile']],
  ] as const)('labels the five destinations in %s', (locale, labels) => {
    const view = mainPage(locale);
    expect([...view.container.querySelectorAll('nav button')].map((b) => b.textContent)).toEqual(labels);
  });

  it("leads to the signed-in user's own profile, or to /profile/ without one", () => {
    const t = lookupAppLocalizations('en');
    expect(bottomBarItems(t, 'u1').map((i) => i.path)).toEqual([
      '/',
      '/shop',
      '/at-soon/chat',
      '/at-soon/friends',
      '/profile/u1',
    ]);
    expect(bottomBarItems(t, null).at(-1)!.path).toBe('/profile/');
  });

  it('goes to the destination with its path as the extra value', () => {
    const view = mainPage();
    act(() => RouterManager.router.go('/'));
    // The test id sits on a wrapper, so the click goes to the button inside it.
    act(() => {
      fireEvent.click(view.getByTestId('bottom-bar-/shop').querySelector('button')!);
    });
    expect(RouterManager.router.location).toBe('/shop');
    expect(RouterManager.router.stack.at(-1)!.extra).toBe('/shop');
    expect(selected(view)).toEqual(['Shop']);
  });

  it('shows the route page between the app bar and the bottom bar', () => {
    const view = mainPage();
    const frame = view.getByTestId('main-page');
    const order = [...frame.children].map((c) => c.tagName);
    expect(order).toEqual(['HEADER', 'DIV', 'NAV']);
    expect(frame.children[1].querySelector('[data-testid="child"]')).not.toBeNull();
  });
});

describe('the back question', () => {
  // exitApp does nothing outside a native platform, so without this the "yes" case would never
  // reach the mocked App.
  beforeEach(() => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
  });

  // The third column is the number of exits expected. A touch outside arrives as a rejected
  // promise, which the page treats like "no".
  it.each([
    ['yes', () => Promise.resolve(true), 1],
    ['no', () => Promise.resolve(false), 0],
    ['a touch outside', () => Promise.reject(new Error(PRESSED_TO_BACK)), 0],
  ])('on the first page asks before leaving; %s', async (_answer, answer, exits) => {
    const ask = vi.spyOn(AreYouSure, 'ask').mockImplementation(answer);
    mainPage('tr');
    // Going to '/' leaves nothing to pop, which is the condition for registering the question as
    // this page's back action.
    act(() => RouterManager.router.go('/'));
    act(() => RouterManager.back());
    // The question is reached asynchronously, so the call is waited for. The Turkish text shows
    // that it follows the drawing context's locale.
    await vi.waitFor(() =>
      expect(ask).toHaveBeenCalledWith(expect.anything(), 'Çıkmak istediğinize emin misiniz?'),
    );
    await vi.waitFor(() => expect(exitApp).toHaveBeenCalledTimes(exits));
    // With 0 exits expected, the wait above passes at once; this pause gives a late, unwanted exit
    // time to show up.
    await new Promise((r) => setTimeout(r, 10));
    expect(exitApp).toHaveBeenCalledTimes(exits);
    expect(RouterManager.router.location).toBe('/');
  });

  it('lets a pushed page go back without a question', () => {
    const ask = vi.spyOn(AreYouSure, 'ask');
    mainPage();
    act(() => RouterManager.router.go('/'));
    // Now the router can pop, so the page's key for the question is null and back simply returns
    // to '/'.
    act(() => RouterManager.router.push('/at-soon/wheel'));
    act(() => RouterManager.back());
    expect(ask).not.toHaveBeenCalled();
    expect(RouterManager.router.location).toBe('/');
  });
});

describe('the main page registration', () => {
  it('lends its drawing context while open', () => {
    const view = mainPage();
    expect(MainPage.current?.context).toBe(view.ctx);
    expect(MainPage.current?.mounted()).toBe(true);
    // Kept because unmounting clears MainPage.current; a holder of the old handle must still learn
    // from mounted() that the page is gone.
    const handle = MainPage.current!;
    view.unmount();
    expect(MainPage.current).toBeNull();
    expect(handle.mounted()).toBe(false);
  });
});
