/*
 * Connects the `AdNetwork` interface to the AdMob plugin. A load initializes the plugin on first
 * use, prepares an ad and hands the callback an `AdMobAd`, which knows only its format, as the
 * prepared ad stays in the plugin. Showing it registers listeners first and then asks the plugin
 * to display. Those listeners stay until the same object is shown again or disposed.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { AdMob, InterstitialAdPluginEvents, RewardAdPluginEvents } from '@capacitor-community/admob';
import type {
  AdKind,
  AdLoadCallback,
  AdNetwork,
  AdReward,
  FullScreenAd,
  FullScreenContentCallback,
} from './ads';

/**
 * Shared by all loads, so that loads started together wait for one initialization.
 */
let initialized: Promise<void> | null = null;

function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  // A rejection may be a plain object, for which `String(error)` would give "[object Object]"; its
  // `message` is taken instead.
  const message =
    error && typeof error === 'object' && 'message' in error ? String(error.message) : String(error);
  return new Error(message);
}

/**
 * One ad prepared by the AdMob plugin. The plugin holds one ad of each format at a time, so the
 * cache's single loaded ad maps onto it; its events become the full-screen callbacks while shown.
 */
class AdMobAd implements FullScreenAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  private handles: PluginListenerHandle[] = [];

  constructor(readonly kind: AdKind) {}

  async show(onUserEarnedReward?: (ad: FullScreenAd, reward: AdReward) => void): Promise<void> {
    // Listeners left from an earlier show would report each event twice.
    await this.clearListeners();
    // Read at each event, so a callback object set or cleared after `show` began still counts.
    // With null the optional calls below do nothing.
    const callbacks = () => this.fullScreenContentCallback ?? {};
    // The two formats have separate event names, and only the rewarded one has a reward event.
    // Each registration is awaited before the show request, so no event can come before its
    // listener.
    if (this.kind === 'rewarded') {
      this.handles.push(
        await AdMob.addListener(RewardAdPluginEvents.Showed, () =>
          callbacks().onAdShowedFullScreenContent?.(this),
        ),
        await AdMob.addListener(RewardAdPluginEvents.FailedToShow, (error) =>
          callbacks().onAdFailedToShowFullScreenContent?.(this, asError(error)),
        ),
        await AdMob.addListener(RewardAdPluginEvents.Dismissed, () =>
          callbacks().onAdDismissedFullScreenContent?.(this),
        ),
        await AdMob.addListener(RewardAdPluginEvents.Rewarded, (item) =>
          onUserEarnedReward?.(this, { type: item.type, amount: item.amount }),
        ),
      );
      // the request is made; the plugin's answer comes with the reward, which the listener handles
      void AdMob.showRewardVideoAd().catch(() => undefined);
      return;
    }
    this.handles.push(
      await AdMob.addListener(InterstitialAdPluginEvents.Showed, () =>
        callbacks().onAdShowedFullScreenContent?.(this),
      ),
      await AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, (error) =>
        callbacks().onAdFailedToShowFullScreenContent?.(this, asError(error)),
      ),
      await AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () =>
        callbacks().onAdDismissedFullScreenContent?.(this),
      ),
    );
    // Not awaited, so `show` resolves without waiting for the ad. The catch keeps a rejection from
    // going unhandled; the owner learns of failures through the FailedToShow listener.
    void AdMob.showInterstitial().catch(() => undefined);
  }

  async dispose(): Promise<void> {
    await this.clearListeners();
  }

  private async clearListeners(): Promise<void> {
    const handles = this.handles;
    // Emptied before the wait, so an overlapping call does not remove the same handles again.
    this.handles = [];
    await Promise.all(handles.map((handle) => handle.remove()));
  }
}

/** Google's own test ad units: what a build without configured units shows. */
export const TEST_AD_UNITS = {
  rewarded: 'ca-app-pub-3940256099942544/5224354917',
  interstitial: 'ca-app-pub-3940256099942544/1033173712',
} as const;

async function load(kind: AdKind, prepare: () => Promise<unknown>, callback: AdLoadCallback): Promise<void> {
  initialized ??= AdMob.initialize();
  await initialized;
  try {
    await prepare();
  } catch (error) {
    callback.onAdFailedToLoad(asError(error));
    return;
  }
  // Outside the try block, so an exception thrown by the owner's `onAdLoaded` is not reported as a
  // failed load.
  callback.onAdLoaded(new AdMobAd(kind));
}

/** AdMob through `@capacitor-community/admob`. */
export function admobNetwork(): AdNetwork {
  // True only for an exact match with one of the two test units above.
  const testing = (adUnit: string) => Object.values(TEST_AD_UNITS).includes(adUnit as never);
  return {
    loadInterstitial: (adUnit, _request, callback) =>
      load(
        'interstitial',
        () => AdMob.prepareInterstitial({ adId: adUnit, isTesting: testing(adUnit) }),
        callback,
      ),
    // Without verification options the `ssv` key is left out altogether rather than passed as
    // null.
    loadRewarded: (adUnit, _request, ssv, callback) =>
      load(
        'rewarded',
        () =>
          AdMob.prepareRewardVideoAd({
            adId: adUnit,
            isTesting: testing(adUnit),
            ...(ssv ? { ssv: { userId: ssv.userId } } : {}),
          }),
        callback,
      ),
  };
}
