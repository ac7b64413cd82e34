import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FullScreenAd } from '../platform/ads';
import { ContextProvider } from '../helpers/context_provider';
import { makeDrawContext } from '../test/draw_context_fixture';
import { OverlayHost } from './overlay_host';
import { STAND_IN_AD_SECONDS, standInAdNetwork } from './rewarded_ad_stand_in';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  // The provided context is shared state and would otherwise carry over into the next test.
  ContextProvider.reset();
  vi.useRealTimers();
});

async function loadedAd(verify: () => Promise<void>): Promise<FullScreenAd> {
  const network = standInAdNetwork(verify);
  let ad: FullScreenAd | null = null;
  await network.loadRewarded(
    'unit',
    {},
    { userId: 'u1' },
    {
      onAdLoaded: (loaded) => (ad = loaded),
      onAdFailedToLoad: () => {},
    },
  );
  // Lets already due timers and promise callbacks run before the ad is read.
  await vi.advanceTimersByTimeAsync(0);
  return ad!;
}

function screen() {
  const fixture = makeDrawContext({ locale: 'en' });
  ContextProvider.provide(fixture.ctx);
  return render(<OverlayHost overlay={fixture.overlay} />);
}

describe('the rewarded-ad stand-in', () => {
  it('has the watch verified when the countdown ends, then rewards and closes', async () => {
    const view = screen();
    const verify = vi.fn(async () => {});
    const ad = await loadedAd(verify);
    const dismissed = vi.fn();
    ad.fullScreenContentCallback = { onAdDismissedFullScreenContent: dismissed };
    const reward = vi.fn();
    await act(async () => {
      await ad.show(reward);
    });
    expect(view.getByTestId('ad-stand-in-countdown').textContent).toBe(`Reward in ${STAND_IN_AD_SECONDS} s`);
    // One millisecond short of the end: nothing is verified and there is no close button yet.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(STAND_IN_AD_SECONDS * 1000 - 1);
    });
    expect(verify).not.toHaveBeenCalled();
    expect(view.queryByTestId('ad-stand-in-close')).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    // The options given at loading come back in the check.
    expect(verify).toHaveBeenCalledWith({ userId: 'u1' });
    expect(reward).toHaveBeenCalledWith(ad, { type: 'spin', amount: 1 });
    expect(view.getByTestId('ad-stand-in-countdown').textContent).toBe('Reward earned');
    fireEvent.click(view.getByTestId('ad-stand-in-close').querySelector('button')!);
    expect(dismissed).toHaveBeenCalledWith(ad);
    expect(view.queryByTestId('ad-stand-in')).toBeNull();
  });

  it('gives no reward when the backend refuses the watch, and can still be closed', async () => {
    const view = screen();
    // A rejected check plays the backend's refusal.
    const ad = await loadedAd(async () => {
      throw new Error('over the limit');
    });
    const reward = vi.fn();
    await act(async () => {
      await ad.show(reward);
      await vi.advanceTimersByTimeAsync(STAND_IN_AD_SECONDS * 1000);
    });
    expect(reward).not.toHaveBeenCalled();
    expect(view.getByTestId('ad-stand-in-close')).toBeTruthy();
  });
});
