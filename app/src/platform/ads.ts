import { Capacitor } from '@capacitor/core';

/**
 * The advertising network's full-screen formats as the ad cache uses them: loading an
 * interstitial or a rewarded ad for an ad unit, showing and disposing it, its full-screen content
 * callbacks, the reward of a rewarded ad and the server-side verification options.
 */
export type AdKind = 'interstitial' | 'rewarded';

/** The network's default request. */
export interface AdRequest {
  readonly keywords?: readonly string[];
}

/** Carried by a rewarded load to the network's server-side verification callback. */
export interface ServerSideVerificationOptions {
  readonly userId: string;
  readonly customData?: string;
}

export interface AdReward {
  readonly type: string;
  readonly amount: number;
}

/** A loaded full-screen ad. */
export interface FullScreenAd {
  readonly kind: AdKind;
  /** The callbacks of the shown ad; set by the owner before showing. */
  fullScreenContentCallback: FullScreenContentCallback | null;
  /**
   * Asks the network to show the ad; resolves once the request is made (not when the ad closes).
   * A rewarded ad runs `onUserEarnedReward` when the user has earned the reward.
   */
  show(onUserEarnedReward?: (ad: FullScreenAd, reward: AdReward) => void): Promise<void>;
  dispose(): Promise<void>;
}

export interface FullScreenContentCallback {
  onAdShowedFullScreenContent?(ad: FullScreenAd): void;
  onAdDismissedFullScreenContent?(ad: FullScreenAd): void;
  onAdFailedToShowFullScreenContent?(ad: FullScreenAd, error: Error): void;
  onAdImpression?(ad: FullScreenAd): void;
  onAdClicked?(ad: FullScreenAd): void;
}

/** What a load reports: the ad, or the network's error. Exactly one of the two runs. */
export interface AdLoadCallback {
  onAdLoaded(ad: FullScreenAd): void;
  onAdFailedToLoad(error: Error): void;
}

export interface AdNetwork {
  loadInterstitial(adUnit: string, request: AdRequest, callback: AdLoadCallback): Promise<void>;
  loadRewarded(
    adUnit: string,
    request: AdRequest,
    ssv: ServerSideVerificationOptions | null,
    callback: AdLoadCallback,
  ): Promise<void>;
}

/** The real network on Android (AdMob); null in a browser, where the local stand-in serves. */
export async function nativeAdNetwork(): Promise<AdNetwork | null> {
  if (!Capacitor.isNativePlatform()) return null;
  const { admobNetwork } = await import('./ads.native');
  return admobNetwork();
}
