import type {
  AdKind,
  AdLoadCallback,
  AdNetwork,
  AdReward,
  FullScreenAd,
  FullScreenContentCallback,
  ServerSideVerificationOptions,
} from '../platform/ads';
import { assetUrl } from '../Assets/asset_url';
import { ElementButton } from '../Assets/elements/button';
import { ContextProvider } from '../helpers/context_provider';
import type { DrawContext } from '../helpers/draw_context';
import { log } from '../helpers/log';
import { Redraw, useRedraw } from '../helpers/store';
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { OverlayEntry } from './overlay';
import styles from './rewarded_ad_stand_in.module.css';
import '../l10n/texts/rewards';

/** How long the stand-in's house promotion runs before the reward is earned. */
export const STAND_IN_AD_SECONDS = 5;

/**
 * Asks the backend to record a watched rewarded ad for the user of the verification options, as
 * the ad network's server-side verification would; fails when the backend refuses.
 */
export type StandInVerification = (ssv: ServerSideVerificationOptions | null) => Promise<void>;

/** The state of one shown stand-in ad: the seconds left and whether the reward came. */
class StandInAdView {
  readonly redraw = new Redraw();
  secondsLeft = STAND_IN_AD_SECONDS;
  rewarded = false;
  finished = false;
}

/**
 * A full-screen ad of our own: a short house promotion with a countdown. When the countdown ends,
 * a rewarded one has the backend verify the watch (the server signs and checks its own callback)
 * and then hands out the reward; the close button appears once the countdown is over.
 */
class StandInAd implements FullScreenAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  private entry: OverlayEntry | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly kind: AdKind,
    private readonly ssv: ServerSideVerificationOptions | null,
    private readonly verify: StandInVerification,
  ) {}

  async show(onUserEarnedReward?: (ad: FullScreenAd, reward: AdReward) => void): Promise<void> {
    const context = await ContextProvider.overlayContext;
    const overlay = context.overlay;
    if (!overlay) throw new Error('no overlay to show the ad in');
    const view = new StandInAdView();
    const close = () => {
      this.stop();
      this.entry?.remove();
      this.entry = null;
      this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
    };
    this.entry = new OverlayEntry(() => <StandInAdLayer context={context} view={view} onClose={close} />);
    overlay.insert(this.entry);
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
    this.fullScreenContentCallback?.onAdImpression?.(this);
    this.timer = setInterval(() => {
      view.secondsLeft = Math.max(0, view.secondsLeft - 1);
      view.redraw.bump();
      if (view.secondsLeft > 0) return;
      this.stop();
      void this.finish(view, onUserEarnedReward);
    }, 1000);
  }

  private async finish(
    view: StandInAdView,
    onUserEarnedReward?: (ad: FullScreenAd, reward: AdReward) => void,
  ): Promise<void> {
    if (this.kind === 'rewarded') {
      try {
        await this.verify(this.ssv);
        view.rewarded = true;
        onUserEarnedReward?.(this, { type: 'spin', amount: 1 });
      } catch (error) {
        log.error('the stand-in ad was not verified', error);
      }
    }
    view.finished = true;
    view.redraw.bump();
  }

  private stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  async dispose(): Promise<void> {
    this.stop();
    this.entry?.remove();
    this.entry = null;
  }
}

function StandInAdLayer({
  context,
  view,
  onClose,
}: {
  context: DrawContext;
  view: StandInAdView;
  onClose: () => void;
}) {
  useRedraw(view.redraw);
  const t = context.l10n ?? lookupAppLocalizations('en');
  return (
    <div
      className={styles.layer}
      role="dialog"
      aria-modal="true"
      aria-label={t.adStandInTitle}
      data-testid="ad-stand-in"
    >
      <span className={styles.label}>{t.adStandInLabel}</span>
      <img
        className={styles.picture}
        src={assetUrl('assets/Images/tournament-info-1.png')}
        alt=""
        draggable={false}
      />
      <h2 className={styles.title}>{t.adStandInTitle}</h2>
      <p className={styles.text}>{t.adStandInText}</p>
      <span className={styles.countdown} data-testid="ad-stand-in-countdown" aria-live="polite">
        {view.finished ? (view.rewarded ? t.adStandInRewarded : '') : t.adStandInCountdown(view.secondsLeft)}
      </span>
      {view.finished && (
        <ElementButton
          context={context}
          width={200}
          height={44}
          testId="ad-stand-in-close"
          onPressed={onClose}
          child={<span>{t.adStandInClose}</span>}
        />
      )}
    </div>
  );
}

/** The local ad network: every load succeeds at once with a stand-in ad. */
export function standInAdNetwork(verify: StandInVerification): AdNetwork {
  const load = (kind: AdKind, ssv: ServerSideVerificationOptions | null, callback: AdLoadCallback) => {
    setTimeout(() => callback.onAdLoaded(new StandInAd(kind, ssv, verify)), 0);
    return Promise.resolve();
  };
  return {
    loadInterstitial: (_adUnit, _request, callback) => load('interstitial', null, callback),
    loadRewarded: (_adUnit, _request, ssv, callback) => load('rewarded', ssv, callback),
  };
}
