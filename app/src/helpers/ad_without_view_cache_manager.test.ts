/*
 * Tests the ad cache with fake timers and a network that records load callbacks instead of
 * answering them. A test starts a show, then completes or fails the recorded callback by hand,
 * which fixes the order of load, timeout and display. The caches are built with `loadAtOnce:
 * false`, because the constructor's own first load would wait for an overlay context and add a
 * request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdLoadCallback, AdNetwork, FullScreenAd, FullScreenContentCallback } from '../platform/ads';
import { AdWithoutViewCacheManager } from './ad_without_view_cache_manager';

/** A network whose loads answer only when the test says. */
function fakeNetwork() {
  // One entry per load request, in order, so `pending[1]` existing means that a second request was
  // made.
  const pending: AdLoadCallback[] = [];
  const ssvSeen: unknown[] = [];
  const network: AdNetwork = {
    loadInterstitial: (_unit, _request, callback) => {
      pending.push(callback);
      // Resolving means only that the request was accepted; the ad itself arrives through the
      // callback.
      return Promise.resolve();
    },
    loadRewarded: (_unit, _request, ssv, callback) => {
      pending.push(callback);
      ssvSeen.push(ssv);
      return Promise.resolve();
    },
  };
  const ad = (): FullScreenAd & { shown: number; disposed: number } => {
    const made = {
      kind: 'rewarded' as const,
      fullScreenContentCallback: null as FullScreenContentCallback | null,
      shown: 0,
      disposed: 0,
      show: vi.fn(async () => {
        made.shown++;
      }),
      dispose: vi.fn(async () => {
        made.disposed++;
      }),
    };
    return made;
  };
  return { network, pending, ssvSeen, ad };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const settle = async () => {
  // Lets short promise chains run on without moving the fake clock.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('AdWithoutViewCacheManager', () => {
  it('waits up to 20 seconds for the first load, then fails with "ad is not loaded"', async () => {
    const { network, pending } = fakeNetwork();
    const cache = new AdWithoutViewCacheManager('rewarded', 'unit', network, {
      rewardCallback: () => {},
      loadAtOnce: false,
    });
    const shown = cache.showAd();
    const outcome = vi.fn();
    // Passed for both results, so an early success would be noticed too, and the later rejection
    // already has a handler.
    shown.then(outcome, outcome);
    // The default of 20 seconds becomes 20000 ms: nothing may happen at 19999, and the one further
    // millisecond ends the wait.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(outcome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(shown).rejects.toThrow('ad is not loaded');
    // the load may still finish later; the ad then waits in the cache
    const { ad } = fakeNetwork();
    pending[0].onAdLoaded(ad());
    expect(cache.hasAd).toBe(true);
  });

  it('shows as soon as the load it waited for completes, and the timeout is the given one', async () => {
    const fake = fakeNetwork();
    const cache = new AdWithoutViewCacheManager('rewarded', 'unit', fake.network, {
      rewardCallback: () => {},
      loadAtOnce: false,
    });
    // 0.0015 s is 1.5 ms, cut to 1 by `Math.trunc`, so advancing by 1 ms is enough. The
    // expectation is attached before the clock moves, so the rejection is handled when it comes.
    const late = expect(cache.showAd({ timeout: 0.0015 })).rejects.toThrow('ad is not loaded');
    await vi.advanceTimersByTimeAsync(1);
    await late;
    // The first load is still under way after the timeout, so this show joins it and `pending[0]`
    // serves both.
    const shown = cache.showAd({ timeout: 5 });
    const ad = fake.ad();
    fake.pending[0].onAdLoaded(ad);
    await shown;
    expect(ad.shown).toBe(1);
  });

  it('two shows during one load wait on the same load: one request goes to the network', async () => {
    const fake = fakeNetwork();
    const cache = new AdWithoutViewCacheManager('rewarded', 'unit', fake.network, {
      rewardCallback: () => {},
      ssvOpts: { userId: 'u1' },
      loadAtOnce: false,
    });
    const first = cache.showAd();
    const second = cache.showAd();
    await settle();
    // The second show finds a load running and gets the same signal back.
    expect(fake.pending).toHaveLength(1);
    expect(fake.ssvSeen).toEqual([{ userId: 'u1' }]);
    fake.pending[0].onAdLoaded(fake.ad());
    await Promise.all([first, second]);
  });

  it('a rewarded cache without a reward callback never shows its ad', async () => {
    const fake = fakeNetwork();
    const cache = new AdWithoutViewCacheManager('rewarded', 'unit', fake.network, { loadAtOnce: false });
    const shown = cache.showAd();
    const ad = fake.ad();
    fake.pending[0].onAdLoaded(ad);
    // The load itself succeeds; the error comes before `ad.show` is called, hence the count of 0.
    await expect(shown).rejects.toThrow('reward callback null with a rewarded ad');
    expect(ad.shown).toBe(0);
  });

  it('a failed load fails the waiting show with its error, and the failure callback runs', async () => {
    const fake = fakeNetwork();
    // Throws on purpose: the cache must log this and still end the load and reject the waiting
    // show with the network's error.
    const onAdLoadFail = vi.fn(() => {
      throw new Error('callback broken');
    });
    const cache = new AdWithoutViewCacheManager('interstitial', 'unit', fake.network, {
      onAdLoadFail,
      loadAtOnce: false,
    });
    const shown = cache.showAd();
    fake.pending[0].onAdFailedToLoad(new Error('no fill'));
    await expect(shown).rejects.toThrow('no fill');
    expect(onAdLoadFail).toHaveBeenCalledTimes(1);
    expect(cache.isLoading).toBe(false);
  });

  it('after the user closes an ad the cache holds none until the next load completes', async () => {
    const fake = fakeNetwork();
    const dismissed = vi.fn();
    const cache = new AdWithoutViewCacheManager('rewarded', 'unit', fake.network, {
      rewardCallback: () => {},
      fullScreenContentCallback: { onAdDismissedFullScreenContent: dismissed },
      loadAtOnce: false,
    });
    const shown = cache.showAd();
    const ad = fake.ad();
    fake.pending[0].onAdLoaded(ad);
    await shown;
    // Plays the platform's part by calling the handler that the cache set on the ad when it
    // loaded; that handler also calls the caller's own.
    ad.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(ad);
    expect(dismissed).toHaveBeenCalledWith(ad);
    await settle();
    expect(cache.hasAd).toBe(false);
    expect(ad.disposed).toBe(1);
    // The first request came from `showAd`, the second from closing the ad, with no further show.
    expect(fake.pending).toHaveLength(2);
    fake.pending[1].onAdLoaded(fake.ad());
    expect(cache.hasAd).toBe(true);
  });
});
