/*
 * Tests the main page's top bar as drawn, together with the rule for its notification dot. Each
 * test puts user and settings records into the shared manager, draws the bar and reads it through
 * test ids. Changes then arrive by one of several routes: the manager's redraw, the point and
 * experience listeners, or the context holder. The routes are kept apart because a bar with its
 * listeners off must hold its old figures even when it is drawn again.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContextProvider } from '../helpers/context_provider';
import { FirebaseManager } from '../helpers/firebase_provider';
import { Settings } from '../helpers/records/settings';
import { UserData } from '../helpers/records/user_data';
import { validSettingsJson, validUserJson } from '../helpers/records/test_fixtures';
import { RouterManager } from '../Router/router_manager';
import { renderWithDrawContext } from '../test/draw_context_fixture';
import { HomePageAppBar, hasUnseenNotifications } from './home_page_app_bar';

const baseUser = UserData.fromJson(validUserJson());
const baseSettings = Settings.fromJson(validSettingsJson());

function user(patch: Partial<ConstructorParameters<typeof UserData>[0]> = {}): UserData {
  return baseUser.with(patch);
}

function settings(announcementCount: number | null): Settings {
  return baseSettings.with({ announcementCount });
}

/** Changes the record the way the manager does after a change event. */
function change(patch: Partial<ConstructorParameters<typeof UserData>[0]>): void {
  // Bumps the manager's redraw without notifying the point or experience listeners; act makes
  // React finish drawing before the test reads the page.
  act(() => {
    FirebaseManager.userData = FirebaseManager.userData!.with(patch);
    FirebaseManager.redraw.bump();
  });
}

beforeEach(() => {
  // Matching announcement counts and no notifications mean that a bar starts without a dot.
  FirebaseManager.userData = user({ notificationCount: 0, announcementCount: 5 });
  FirebaseManager.settings = settings(5);
});

afterEach(() => {
  cleanup();
  FirebaseManager.reset();
  ContextProvider.reset();
  RouterManager.reset();
  vi.restoreAllMocks();
});

function appBar(brightness: 'light' | 'dark' = 'light') {
  // Draws in English; the balance is grouped with dots all the same, as the table of balances
  // below expects.
  const view = renderWithDrawContext(<HomePageAppBar />, { brightness, locale: 'en' });
  return {
    ...view,
    balance: () => view.getByTestId('coin-balance').textContent,
    level: () => view.getByTestId('app-bar-level').textContent,
    dot: () => view.queryByTestId('notification-dot'),
  };
}

describe('the notification dot', () => {
  // An absent count equals 0, so null against 0 shows no dot. The last row shows that the counts
  // are compared for difference, not size: a user count of 4 against 3 also gives a dot.
  it.each([
    // notificationCount, user's announcementCount, settings' announcementCount, dot
    [null, null, null, false],
    [0, 3, 3, false],
    [null, null, 0, false],
    [null, 0, null, false],
    [2, 3, 3, true],
    [0, 2, 3, true],
    [null, null, 1, true],
    [0, 4, 3, true],
  ])('notificationCount %s, announcements %s (user) / %s (settings): dot %s', (count, mine, theirs, dot) => {
    expect(
      hasUnseenNotifications(user({ notificationCount: count, announcementCount: mine }), settings(theirs)),
    ).toBe(dot);
  });

  it('shows no dot without a user record', () => {
    expect(hasUnseenNotifications(null, settings(4))).toBe(false);
  });

  it('appears with a new announcement and goes once the counts agree', () => {
    const view = appBar();
    expect(view.dot()).toBeNull();
    act(() => {
      FirebaseManager.settings = settings(6);
      FirebaseManager.redraw.bump();
    });
    // The user's count is still 5 against 6 in the settings.
    expect(view.dot()).not.toBeNull();
    change({ announcementCount: 6 });
    expect(view.dot()).toBeNull();
  });
});

describe('HomePageAppBar', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.000'],
    [1234567, '1.234.567'],
  ])('groups a balance of %s as %s', (points, shown) => {
    FirebaseManager.userData = user({ points });
    expect(appBar().balance()).toBe(shown);
  });

  // Negative experience counts as level 0, and 15,000 is the exact threshold of level 30: one
  // point less still gives 29.
  it.each([
    [0, '0'],
    [-5, '0'],
    [14999, '29'],
    [15000, '30'],
  ])('shows level %s experience as level %s', (totalExp, level) => {
    FirebaseManager.userData = user({ totalExp });
    expect(appBar().level()).toBe(level);
  });

  it('fills the level bar to the progress of the current level', () => {
    FirebaseManager.userData = user({ totalExp: 1000 });
    const fill = appBar().getByTestId('app-bar-level-fill');
    // The expected width comes from the same progress function the bar uses, so this checks the
    // step from fraction to percentage; the last expectation rules out passing with an empty bar.
    const expected = FirebaseManager.calcLevelProgress(1000) * 100;
    expect(parseFloat(fill.style.width)).toBeCloseTo(expected, 6);
    expect(expected).toBeGreaterThan(0);
  });

  it('shortens the name to 25 characters', () => {
    FirebaseManager.userData = user({ name: 'Mehmet Ali Abdurrahman Yıldırımoğlu' });
    // The last word shrinks to its initial: the 23 characters before it, spaces included, plus
    // "Y." make exactly 25.
    expect(appBar().getByTestId('app-bar-name').textContent).toBe('Mehmet Ali Abdurrahman Y.');
  });

  it('shows "???" and a zero balance before the record arrives', () => {
    FirebaseManager.userData = null;
    const view = appBar();
    expect(view.getByTestId('app-bar-name').textContent).toBe('???');
    expect(view.balance()).toBe('0');
    expect(view.level()).toBe('0');
  });

  it.each(['notification-bell', 'notification-dot'])('pushes the notifications from the %s', (testId) => {
    // The count must not be 0, or the dot would not be drawn and could not be clicked.
    FirebaseManager.userData = user({ notificationCount: 2 });
    const push = vi.spyOn(RouterManager.router, 'push').mockImplementation(() => {});
    const view = appBar();
    const target = view.getByTestId(testId);
    // The bell's test id sits on an element around its button, whereas the dot is itself the
    // button.
    fireEvent.click(target.tagName === 'BUTTON' ? target : target.querySelector('button')!);
    expect(push).toHaveBeenCalledWith('/notifications');
  });

  it('colours the balance grey in the light theme and white in the dark one', () => {
    expect(appBar('light').getByTestId('coin-balance').style.color).toBe('rgb(106 105 108)');
    // Takes the light bar off the page so that only the dark one is there to be found.
    cleanup();
    expect(appBar('dark').getByTestId('coin-balance').style.color).toBe('rgb(255 255 255)');
  });
});

describe('the app bar registrations', () => {
  it('registers while open and lets go when it closes', () => {
    const view = appBar();
    expect(FirebaseManager._userDataPointListeners.size).toBe(1);
    expect(FirebaseManager._userDataExperienceListeners.size).toBe(1);
    expect(HomePageAppBar.current?.mounted()).toBe(true);
    // Kept in a variable because closing sets the static reference to null, and the state's own
    // flag is checked afterwards.
    const state = HomePageAppBar.current!;
    view.unmount();
    expect(FirebaseManager._userDataPointListeners.size).toBe(0);
    expect(FirebaseManager._userDataExperienceListeners.size).toBe(0);
    expect(HomePageAppBar.current).toBeNull();
    expect(state.mounted()).toBe(false);
  });

  it('redraws on a points or experience event alone', () => {
    const view = appBar();
    // Only the listener list is notified here, not the manager's redraw, so the new balance has to
    // arrive through the bar's own listener.
    act(() => {
      FirebaseManager.userData = FirebaseManager.userData!.with({ points: 4321 });
      FirebaseManager._userDataPointListeners.notify();
    });
    expect(view.balance()).toBe('4.321');
    act(() => {
      FirebaseManager.userData = FirebaseManager.userData!.with({ totalExp: 15000 });
      FirebaseManager._userDataExperienceListeners.notify();
    });
    expect(view.level()).toBe('30');
  });

  it('is the screen the context holder redraws', () => {
    const view = appBar();
    act(() => {
      FirebaseManager.userData = FirebaseManager.userData!.with({ notificationCount: 3 });
      // Reaches the bar through the screen state it registered when it opened; the dot is then
      // worked out from the new record.
      ContextProvider.setCurrentState();
    });
    expect(view.dot()).not.toBeNull();
  });

  it('keeps its balance while its listeners are off, until it is redrawn', () => {
    FirebaseManager.userData = user({ points: 100 });
    const view = appBar();
    // Taking the listeners off stores the current values, here a balance of 100, and the bar shows
    // those from now on.
    act(() => HomePageAppBar.clearListeners());
    expect(FirebaseManager._userDataPointListeners.size).toBe(0);
    // The manager's redraw does draw the bar again, but the stored balance wins over the 600 in
    // the record.
    change({ points: 600 });
    expect(view.balance()).toBe('100');
    // An explicit redraw takes fresh values into the store without ending the hold, which is why
    // the later 700 stays hidden too.
    act(() => HomePageAppBar.current!.redraw());
    expect(view.balance()).toBe('600');
    change({ points: 700 });
    expect(view.balance()).toBe('600');
    // Putting the listeners back drops the stored values, so the bar shows the live 700 at once.
    act(() => HomePageAppBar.addListeners());
    expect(view.balance()).toBe('700');
    expect(FirebaseManager._userDataPointListeners.size).toBe(1);
  });

  it('takes its listeners off and puts them back only once each', () => {
    appBar();
    act(() => {
      HomePageAppBar.clearListeners();
      // The state's listening flag makes a repeated call return early, both here and when adding.
      HomePageAppBar.clearListeners();
    });
    expect(FirebaseManager._userDataPointListeners.size).toBe(0);
    act(() => {
      HomePageAppBar.addListeners();
      HomePageAppBar.addListeners();
    });
    expect(FirebaseManager._userDataPointListeners.size).toBe(1);
    cleanup();
    // With the bar closed there is no current state, and the static call does nothing.
    expect(() => HomePageAppBar.clearListeners()).not.toThrow();
  });
});

describe('the bell', () => {
  // The dark value is 0x3a3a3c written in decimal: 58, 58 and 60.
  it.each([
    ['light', 'rgb(244 244 244)'],
    ['dark', 'rgb(58 58 60)'],
  ] as const)('sits on a circle that suits the %s theme', (brightness, background) => {
    const view = appBar(brightness);
    const bell = view.getByTestId('notification-bell').querySelector('button')!;
    expect(bell.style.backgroundColor).toBe(background);
  });
});
