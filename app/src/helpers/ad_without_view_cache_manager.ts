import type {
  AdKind,
  AdNetwork,
  AdRequest,
  AdReward,
  FullScreenAd,
  FullScreenContentCallback,
  ServerSideVerificationOptions,
} from '../platform/ads';
import { Loading } from '../Overlays/loading_overlay';
import { Completer } from './completer';
import { ContextProvider } from './context_provider';
import { log } from './log';

export interface AdCacheOptions {
  fullScreenContentCallback?: FullScreenContentCallback;
  onAdLoadFail?: (error: Error) => void;
  rewardCallback?: (ad: FullScreenAd, reward: AdReward) => void;
  ssvOpts?: ServerSideVerificationOptions;
  /** Whether construction starts the first load (under the loading overlay); on unless a test says. */
  loadAtOnce?: boolean;
}

/**
 * Keeps one full-screen ad of one kind loaded, shows it on request (waiting a bounded time when
 * none is ready yet) and loads the next as soon as the shown one is closed.
 */
export class AdWithoutViewCacheManager {
  readonly request: AdRequest = {};
  private loadedAd: FullScreenAd | null = null;
  private loading = false;
  private loadSignal = new Completer<void>();
  readonly fullScreenContentCallback: FullScreenContentCallback | null;
  readonly onAdLoadFail: ((error: Error) => void) | null;
  readonly rewardCallback: ((ad: FullScreenAd, reward: AdReward) => void) | null;
  readonly ssvOpts: ServerSideVerificationOptions | null;
  private readonly ownCallbacks: FullScreenContentCallback;

  constructor(
    readonly kind: AdKind,
    readonly adUnit: string,
    private readonly network: AdNetwork,
    options: AdCacheOptions = {},
  ) {
    this.fullScreenContentCallback = options.fullScreenContentCallback ?? null;
    this.onAdLoadFail = options.onAdLoadFail ?? null;
    this.rewardCallback = options.rewardCallback ?? null;
    this.ssvOpts = options.ssvOpts ?? null;
    const caller = this.fullScreenContentCallback ?? {};
    this.ownCallbacks = {
      ...caller,
      onAdDismissedFullScreenContent: (ad) => {
        void this._disposeLoadedAd().catch((error: unknown) => log.error('ad dispose failed', error));
        void this._loadAd().catch((error: unknown) => log.error('ad reload failed', error));
        caller.onAdDismissedFullScreenContent?.(ad);
      },
    };
    if (options.loadAtOnce !== false) void this._loadAdWithLoading();
  }

  /** Whether an ad is ready to be shown. */
  get hasAd(): boolean {
    return this.loadedAd !== null;
  }

  get isLoading(): boolean {
    return this.loading;
  }

  /** The first load, under the loading overlay, which goes as soon as the load has started. */
  async _loadAdWithLoading(): Promise<void> {
    const context = await ContextProvider.overlayContext;
    Loading.start(context);
    try {
      void this._loadAd().catch((error: unknown) => log.error('ad load failed', error));
    } finally {
      Loading.finish();
    }
  }

  /** Starts a load unless one is under way; answers the current load signal. */
  _loadAd(): Promise<void> {
    if (this.loading) return this.loadSignal.promise;
    this.loading = true;
    if (this.loadSignal.isCompleted) this.loadSignal = new Completer<void>();
    const signal = this.loadSignal.promise;
    const callback = {
      onAdLoaded: (ad: FullScreenAd) => this.__onAdLoaded(ad),
      onAdFailedToLoad: (error: Error) => this.__onAdFailedToLoad(error),
    };
    let started: Promise<void>;
    switch (this.kind) {
      case 'interstitial':
        started = this.network.loadInterstitial(this.adUnit, this.request, callback);
        break;
      case 'rewarded':
        started = this.network.loadRewarded(this.adUnit, this.request, this.ssvOpts, callback);
        break;
      default:
        this.loading = false;
        return Promise.reject(new Error('ad type unsupported'));
    }
    // a load request the network refuses outright is a failed load
    started.catch((error: unknown) => this.__onAdFailedToLoad(asError(error)));
    return signal;
  }

  __onAdLoaded(ad: FullScreenAd): void {
    ad.fullScreenContentCallback = this.ownCallbacks;
    this.loadedAd = ad;
    this.loading = false;
    this.loadSignal.complete();
  }

  __onAdFailedToLoad(error: Error): void {
    try {
      this.onAdLoadFail?.(error);
    } catch (thrown) {
      log.error('__onAdLoadFailedToLoad callback thrown error', thrown);
    }
    const ad = this.loadedAd;
    if (ad) {
      this.loadedAd = null;
      ad.dispose().catch(() => log.error('__onAdFailedToLoad dispose failed'));
    }
    this.loading = false;
    this.loadSignal.completeError(error);
  }

  async _disposeLoadedAd(): Promise<void> {
    if (this.loading) await this.loadSignal.promise;
    const ad = this.loadedAd;
    if (!ad) throw new Error('no ad loaded.');
    this.loadedAd = null;
    await ad.dispose();
  }

  /**
   * Shows the loaded ad; without one, starts (or joins) a load and waits for it up to `timeout`
   * seconds. Fails with the load's error, "ad is not loaded" after the wait, or when a rewarded ad
   * has no reward callback.
   */
  async showAd({ timeout = 20 }: { timeout?: number } = {}): Promise<void> {
    if (!this.loadedAd) {
      const signal = this._loadAd();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const waited = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, Math.trunc(timeout * 1000));
      });
      try {
        await Promise.race([signal, waited]);
      } finally {
        clearTimeout(timer);
      }
    }
    const ad = this.loadedAd;
    if (!ad) throw new Error('ad is not loaded');
    switch (this.kind) {
      case 'interstitial':
        await ad.show();
        return;
      case 'rewarded': {
        const reward = this.rewardCallback;
        if (!reward) throw new Error('reward callback null with a rewarded ad');
        await ad.show(reward);
        return;
      }
      default:
        throw new Error('ad type unsupported');
    }
  }
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
