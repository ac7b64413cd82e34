/*
 * Drives the wheel overlay through an overlay host as a user would: opening it, pressing the spin
 * button, going back and touching the dimmed area. The clock is fake and fixed at a known day,
 * because both the spin rules and the waits for fading and turning depend on it. WheelScreen,
 * FirebaseManager and the loading overlay keep static state, which is reset after each case so
 * that the next one opens a fresh layer. The last case needs no view and checks only that the ad
 * cache follows the user.
 */
import { DAY_MS } from '@zarvelo/common';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContextProvider } from '../../helpers/context_provider';
import { FirebaseManager } from '../../helpers/firebase_provider';
import { Settings } from '../../helpers/records/settings';
import { UserData, UserSpinnerData } from '../../helpers/records/user_data';
import { validSettingsJson, validUserJson } from '../../helpers/records/test_fixtures';
import { FeedBackManager, type FeedbackElement } from '../../Overlays/feedback_manager';
import { Loading } from '../../Overlays/loading_overlay';
import { OverlayHost } from '../../Overlays/overlay_host';
import { makeDrawContext } from '../../test/draw_context_fixture';
import { OverlayBack } from '../../helpers/overlay_back';
import { WheelScreen } from './wheel_overlay';

type Functions = NonNullable<typeof FirebaseManager.functions>;

/**
 * Lays the given spinner fields over the valid fixtures, so a case names just the times and counts
 * that decide whether a spin is free, rewarded or refused.
 */
function signedIn(spinner: Partial<Record<string, number>>, maxAdWatch = 3) {
  const user = UserData.fromJson(validUserJson());
  FirebaseManager.userData = user.with({
    spinner: UserSpinnerData.fromJson({ ...(validUserJson().spinner as object), ...spinner }),
  });
  const settings = Settings.fromJson(validSettingsJson());
  FirebaseManager.settings = settings.with({
    spinner: { ...settings.spinner, maxAdWatch } as typeof settings.spinner,
  });
}

async function openWheel(locale: 'tr' | 'en' = 'tr') {
  const fixture = makeDrawContext({ locale });
  // show() waits for this context when it inserts its layer, so it has to be provided before the
  // opening.
  ContextProvider.provide(fixture.ctx);
  const view = render(<OverlayHost overlay={fixture.overlay} />);
  await act(async () => {
    // The promise is kept and awaited only after the clock has moved: show() waits 10 and then 200
    // ms on fake timers, and awaiting it first would never end.
    const opened = WheelScreen.show();
    await vi.advanceTimersByTimeAsync(300);
    await opened;
  });
  return view;
}

/**
 * Works whether the test id sits on the button itself or on an element around it.
 */
const spinButton = (view: ReturnType<typeof render>) =>
  view.getByTestId('wheel-spin').querySelector('button') ?? view.getByTestId('wheel-spin');

let toast: ReturnType<typeof vi.fn<(element: FeedbackElement) => Promise<void>>>;

beforeEach(() => {
  // The overlay reads Date.now() itself, so the fake clock starts at the same 200 days as the
  // constant now below.
  vi.useFakeTimers({ now: 200 * DAY_MS });
  toast = vi.fn((_element: FeedbackElement) => Promise.resolve());
  vi.spyOn(FeedBackManager, 'push').mockImplementation(toast);
});

afterEach(() => {
  // Unmounting comes first, so the card's cleanup detaches its wheel while the static state it
  // uses is still there.
  cleanup();
  WheelScreen.reset();
  Loading.reset();
  ContextProvider.reset();
  FirebaseManager.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const now = 200 * DAY_MS;

describe('the wheel overlay', () => {
  it('disables the spin button when neither a free nor a rewarded spin is left', async () => {
    // The last spin is a second old with no later ad, so nothing is free, and 3 of 3 watches in a
    // running period leave no rewarded spin.
    signedIn({ lastSpin: now - 1000, lastAdWatch: 0, dailyPeriodStart: now - 1000, dailyPeriodAdWatches: 3 });
    const view = await openWheel();
    expect((spinButton(view) as HTMLButtonElement).disabled).toBe(true);
    expect(view.getByText('Çarkıfelek')).toBeTruthy();
  });

  it('offers a rewarded spin with the play icon, and a failed ad gives the error toast', async () => {
    // One of three watches is used, so the button stays enabled although the free spin is gone.
    signedIn({ lastSpin: now - 1000, lastAdWatch: 0, dailyPeriodStart: now - 1000, dailyPeriodAdWatches: 1 });
    const view = await openWheel('en');
    const button = spinButton(view) as HTMLButtonElement;
    expect(button.disabled).toBe(false);
    expect(button.querySelector('svg')).not.toBeNull();
    // no signed-in user here: the ad cache has nothing to show
    await act(async () => {
      fireEvent.click(button);
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast.mock.calls[0][0].message).toBe('The ad could not be loaded. Try again later');
    // The loading overlay must be closed after the failed ad too, or it would go on covering the
    // screen.
    expect(Loading.counter).toBe(0);
  });

  it('the system back closes the overlay, but not while the wheel turns', async () => {
    // One millisecond over a day makes the spin free, so the click turns the wheel without an ad.
    signedIn({ lastSpin: now - DAY_MS - 1 });
    const call = vi.fn(async () => ({ data: { amount: 100, type: 4 }, index: 2 }));
    // functions is read through a getter, so the getter is replaced rather than a field.
    vi.spyOn(FirebaseManager, 'functions', 'get').mockReturnValue({ call } as unknown as Functions);
    const view = await openWheel();
    await act(async () => {
      fireEvent.click(spinButton(view));
      await vi.advanceTimersByTimeAsync(100);
    });
    // The back press counts as taken even though the turning wheel refuses to close.
    expect(OverlayBack.take()).toBe(true);
    await act(async () => {
      // Longer than the 200 ms fade, so a closing that had wrongly begun would be finished by the
      // next check.
      await vi.advanceTimersByTimeAsync(300);
    });
    expect(WheelScreen.present).toBe(true);
    await act(async () => {
      // Slice 2 is 5.6875 turns away: 6 seconds of rotation and 500 ms of pause. Some 6900 ms have
      // passed since the click, so the wheel no longer counts as spinning.
      await vi.advanceTimersByTimeAsync(6500);
    });
    expect(OverlayBack.take()).toBe(true);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    expect(WheelScreen.present).toBe(false);
    // closed, the wheel leaves the back to the page again
    expect(OverlayBack.take()).toBe(false);
  });

  it('a touch on the dimmed area does not close the overlay while the wheel turns', async () => {
    signedIn({ lastSpin: now - DAY_MS - 1 });
    const call = vi.fn(async () => ({ data: { amount: 100, type: 4 }, index: 2 }));
    vi.spyOn(FirebaseManager, 'functions', 'get').mockReturnValue({ call } as unknown as Functions);
    const view = await openWheel();
    await act(async () => {
      fireEvent.click(spinButton(view));
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(call).toHaveBeenCalledWith('spinner-spinFortuneWheel');
    await act(async () => {
      // The event is fired on the veil itself, since a press whose target is an element inside the
      // card does not close the overlay.
      fireEvent.pointerDown(view.getByTestId('wheel-overlay'));
      await vi.advanceTimersByTimeAsync(300);
    });
    expect(WheelScreen.present).toBe(true);
    // the reward shows 500 ms after the rotation ends
    await act(async () => {
      await vi.advanceTimersByTimeAsync(6500);
    });
    // The panel came up at 6500 ms and stays for 6 seconds, so it is still there at about 6900;
    // type 4 is coins, written without an "x".
    expect(view.getByTestId('wheel-reward-amount').textContent).toBe('100');
    await act(async () => {
      fireEvent.pointerDown(view.getByTestId('wheel-overlay'));
      await vi.advanceTimersByTimeAsync(300);
    });
    expect(WheelScreen.present).toBe(false);
  });

  it('renews the ad cache for a new user, so that the verification carries the one who watches', async () => {
    type User = NonNullable<typeof FirebaseManager.currentUser>;
    const current = vi.spyOn(FirebaseManager, 'currentUser', 'get');
    current.mockReturnValue({ uid: 'u1' } as User);
    const first = await WheelScreen.wheelOfFortuneRewardedAd;
    expect(first?.ssvOpts).toEqual({ userId: 'u1' });
    // For an unchanged uid the getter returns the stored promise, hence the very same cache
    // object.
    expect(await WheelScreen.wheelOfFortuneRewardedAd).toBe(first);
    current.mockReturnValue({ uid: 'u2' } as User);
    expect((await WheelScreen.wheelOfFortuneRewardedAd)?.ssvOpts).toEqual({ userId: 'u2' });
  });
});
