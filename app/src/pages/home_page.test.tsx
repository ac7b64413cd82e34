/*
 * Checks the home page from two sides: `duelPress` as a plain function of user and settings, and
 * the rendered `HomePage` through clicks and the text, styles and headings it shows. The page
 * reads its data from the static `FirebaseManager`, so each test starts from a freshly filled user
 * and settings, and a test that needs another state overwrites them before rendering. Navigation
 * and toasts are replaced by mocks, and the outcome of a press is read from their recorded calls.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseManager } from '../helpers/firebase_provider';
import { RoomSettings, Settings } from '../helpers/records/settings';
import { UserData } from '../helpers/records/user_data';
import { validSettingsJson, validUserJson } from '../helpers/records/test_fixtures';
import { FeedBackManager, FeedbackColors, type FeedbackElement } from '../Overlays/feedback_manager';
import { RouterManager } from '../Router/router_manager';
import { renderWithDrawContext } from '../test/draw_context_fixture';
import { HomePage, duelPress } from './home_page';

// the duel room of the fixture: entry price 100, first-place reward 200
const settings = Settings.fromJson(validSettingsJson());
const withPoints = (points: number) => UserData.fromJson(validUserJson()).with({ points });
/**
 * Only room 2 is kept. The duel lookup then finds nothing although settings are loaded, which is a
 * different case from `settings` being null.
 */
const noDuelRoom = settings.with({
  rooms: new Map<number, RoomSettings | null>([[2, settings.rooms.get(2)!]]),
});

type Navigate = (location: string, extra?: unknown) => void;
let go: ReturnType<typeof vi.fn<Navigate>>;
let push: ReturnType<typeof vi.fn<Navigate>>;
let toast: ReturnType<typeof vi.fn<(element: FeedbackElement) => Promise<void>>>;

// The 1250 points are well above the entry price of 100, so a test that doesn't set points has a
// player who can pay.
beforeEach(() => {
  go = vi.fn<Navigate>();
  push = vi.fn<Navigate>();
  toast = vi.fn((_element: FeedbackElement) => Promise.resolve());
  vi.spyOn(RouterManager.router, 'go').mockImplementation(go);
  vi.spyOn(RouterManager.router, 'push').mockImplementation(push);
  vi.spyOn(FeedBackManager, 'push').mockImplementation(toast);
  FirebaseManager.userData = withPoints(1250);
  FirebaseManager.settings = settings;
});

// Unmounting comes first, so no rendered page is still attached while the shared state it reads is
// being reset.
afterEach(() => {
  cleanup();
  FirebaseManager.reset();
  RouterManager.reset();
  vi.restoreAllMocks();
});

/**
 * A default parameter replaces only `undefined`, so `home(null)` really renders without a locale
 * instead of falling back to 'en' here.
 */
function home(locale: 'tr' | 'en' | null = 'en', brightness: 'light' | 'dark' = 'light') {
  return renderWithDrawContext(<HomePage />, { locale, brightness });
}

/**
 * `querySelector` looks at descendants only: a test id on a wrapper clicks the button inside it,
 * and one on the button itself falls through to the element.
 */
const press = (view: ReturnType<typeof home>, testId: string) =>
  fireEvent.click(view.getByTestId(testId).querySelector('button') ?? view.getByTestId(testId));

describe('the duel card', () => {
  // The comparison includes the price itself: 100 against 100 pairs, 99 is one short.
  it.each([
    [100, 'pair'],
    [101, 'pair'],
    [99, 'poor'],
    [0, 'poor'],
  ] as const)('with %s points against an entry price of 100: %s', (points, outcome) => {
    expect(duelPress(withPoints(points), settings)).toBe(outcome);
  });

  // Where a user is given, 1000 points would cover the price, so the missing room or settings
  // alone lead to 'wait'.
  it.each([
    ['no user record', null, settings],
    ['no settings', withPoints(1000), null],
    ['no duel room in the settings', withPoints(1000), noDuelRoom],
  ])('waits with %s', (_what, user, loaded) => {
    expect(duelPress(user, loaded)).toBe('wait');
  });

  it('lets a player whose points equal the entry price into the pairing', () => {
    FirebaseManager.userData = withPoints(100);
    press(home(), 'card-duel');
    expect(go).toHaveBeenCalledWith('/multiplayer/pairing');
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    ['tr', 'Paranız yeterli değil!'],
    ['en', 'Your money is not enough!'],
  ] as const)('tells a player one point short that the money is not enough (%s)', async (locale, message) => {
    FirebaseManager.userData = withPoints(99);
    press(home(locale), 'card-duel');
    expect(go).not.toHaveBeenCalled();
    // Polling lets the toast arrive after the click handler has returned.
    await vi.waitFor(() => expect(toast).toHaveBeenCalledTimes(1));
    expect(toast.mock.calls[0][0]).toMatchObject({ message, color: FeedbackColors.error });
  });

  // The table holds callbacks because it is built before `beforeEach` runs; unloading at that
  // point would be undone by the setup. Silence is expected here, unlike the toast for too few
  // points.
  it.each([
    ['the settings', () => (FirebaseManager.settings = null)],
    ['the user record', () => (FirebaseManager.userData = null)],
  ])('does nothing before %s are loaded', (_what, unload) => {
    unload();
    press(home(), 'card-duel');
    expect(go).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    ['loaded settings', settings, 'Reward: 200', 'Entry Price: 100'],
    ['no settings', null, 'Reward: ???', 'Entry Price: ???'],
    ['no duel room', noDuelRoom, 'Reward: ???', 'Entry Price: ???'],
  ])('shows the reward and entry price with %s', (_what, loaded, reward, price) => {
    FirebaseManager.settings = loaded;
    const view = home();
    expect(view.getByTestId('duel-reward').textContent).toBe(reward);
    expect(view.getByTestId('duel-entry-price').textContent).toBe(price);
  });

  it('follows the settings when they arrive', () => {
    FirebaseManager.settings = null;
    const view = home('tr');
    // The page is already mounted with "???", so this covers an update, not a first render. `act`
    // flushes the re-render before the texts are read.
    act(() => {
      FirebaseManager.settings = settings;
      FirebaseManager.redraw.bump();
    });
    expect(view.getByTestId('duel-reward').textContent).toBe('Ödül: 200');
    expect(view.getByTestId('duel-entry-price').textContent).toBe('Giriş Ücreti: 100');
  });
});

describe('the home cards', () => {
  it.each([
    ['card-classic', '/single'],
    ['card-tournament', '/tournament/info'],
    ['card-tasks', '/tasks'],
  ])('%s opens %s', (testId, path) => {
    press(home(), testId);
    expect(go).toHaveBeenCalledWith(path);
  });

  it('opens the wheel of fortune from the wheel button, without navigating', async () => {
    const { WheelScreen } = await import('../components/wheel/wheel_overlay');
    // The spy has to be in place before the press, or the click would open the real overlay.
    const show = vi.spyOn(WheelScreen, 'show').mockResolvedValue();
    press(home(), 'wheel-button');
    await vi.waitFor(() => expect(show).toHaveBeenCalledTimes(1));
    expect(push).not.toHaveBeenCalled();
    expect(go).not.toHaveBeenCalled();
  });

  it.each([
    ['tr', 'tr'],
    ['en', 'en'],
    [null, 'en'],
  ] as const)('draws the pictures of language %s with the %s files', (locale, code) => {
    const view = home(locale);
    for (const name of ['classic', 'duel', 'tournament', 'tasks']) {
      expect(view.getByTestId(`card-${name}`).style.backgroundImage).toBe(
        `url("/assets/Images/${name}-${code}.png")`,
      );
    }
  });

  it('sizes the cards from the screen width', () => {
    const view = home();
    const w = 390;
    const size = (testId: string) => {
      const box = view.getByTestId(testId);
      return [parseFloat(box.style.width), parseFloat(box.style.height)];
    };
    // With a width of 390 the duel card is about 167.143 by 235.696, and the tasks card 351 by
    // 113.373.
    const [duelW, duelH] = size('card-duel');
    expect(duelW).toBeCloseTo((0.9 * w * 10) / 21, 3);
    expect(duelH).toBeCloseTo((w * 13.9) / 23, 3);
    const [wideW, wideH] = size('card-tasks');
    expect(wideW).toBeCloseTo(0.9 * w, 3);
    expect(wideH).toBeCloseTo(0.9 * w * 0.323, 3);
  });

  it.each([
    ['tr', 'Çevrimiçi Arkadaşların', 'Şu anda çevrimiçi arkadaşın yok'],
    ['en', 'Online Friends', 'You have no online friends at the moment'],
  ] as const)('shows the empty online friends in %s', (locale, title, empty) => {
    const view = home(locale);
    // Both queries throw unless exactly one element matches, so a missing or doubled text fails
    // the test.
    expect(view.getByRole('heading', { name: title })).toBeTruthy();
    expect(view.getByText(empty)).toBeTruthy();
  });
});
