/*
 * Shows the wheel of fortune over the home page and ties its state to the backend, the rewarded
 * ads and the app bar. WheelScreen holds static state for opening, closing and the spin button,
 * and draws through a layer that stays inserted but is empty while the wheel is closed. An opening
 * mounts a card with a new WheelState, whose ports lead to the spin function and the loading
 * overlay; closing unmounts the card and detaches that state. React does not watch the static
 * fields, so a change to them becomes visible only after a bump of WheelScreen.redraw.
 */
import { isFreeSpin, isRewardedSpin } from '@zarvelo/common';
import { useEffect, useState } from 'react';
import { assetUrl } from '../../Assets/asset_url';
import { OrvexIcon } from '../../Assets/orvex_icons';
import { Elements, UiColors, forTheme } from '../../Assets/ui_tools';
import { deployment } from '../../extensions/deployment';
import { AdWithoutViewCacheManager } from '../../helpers/ad_without_view_cache_manager';
import { argb } from '../../helpers/color';
import { ContextProvider } from '../../helpers/context_provider';
import type { DrawContext } from '../../helpers/draw_context';
import { FirebaseManager } from '../../helpers/firebase_provider';
import { log } from '../../helpers/log';
import { OverlayBack } from '../../helpers/overlay_back';
import { Redraw, useRedraw } from '../../helpers/store';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { FeedBackManager, FeedbackColors, FeedbackElement } from '../../Overlays/feedback_manager';
import { Loading } from '../../Overlays/loading_overlay';
import { OverlayEntry, type Overlay } from '../../Overlays/overlay';
import { standInAdNetwork } from '../../Overlays/rewarded_ad_stand_in';
import { nativeAdNetwork, type AdNetwork } from '../../platform/ads';
import { HomePageAppBar } from '../home_page_app_bar';
import {
  REWARD_PICTURES,
  RewardType,
  SPIN_FUNCTION,
  WHEEL_CURVE,
  WheelState,
  rewardAmountText,
} from './wheel_model';
import styles from './wheel_overlay.module.css';
import '../../l10n/texts/rewards';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The function through which the local rewarded-ad stand-in has the server verify a watch. */
export const STAND_IN_AD_FUNCTION = 'dev-rewardedAdStandIn';

async function adNetwork(): Promise<AdNetwork | null> {
  const native = await nativeAdNetwork();
  if (native) return native;
  if (!deployment.rewardStandIn) return null;
  return standInAdNetwork(async () => {
    // Looked up when a watch is verified, not when the network is made, so the backend in place at
    // that moment is used.
    const functions = FirebaseManager.functions;
    if (!functions) throw new Error('no backend');
    await functions.call(STAND_IN_AD_FUNCTION);
  });
}

/** The wheel picture's address: the deployment's, or the embedded server's picture of its table. */
export function wheelPictureUrl(): string {
  // The || falls back for an empty setting as well as for a missing one.
  return deployment.wheelPictureUrl || `${deployment.serverUrl}/rewards/wheel.svg`;
}

/**
 * The wheel of fortune overlay over the home page. The layer is inserted at the first opening
 * and reused; the busy flag keeps an opening and a closing from overlapping.
 */
export class WheelScreen {
  static overlay: Overlay | null = null;
  static entry: OverlayEntry | null = null;
  /**
   * Shared by show() and close(): a call that finds it set is dropped, not queued.
   */
  static busy = false;
  /**
   * Decides whether the card is mounted, while visible sets just its opacity. Present but not
   * visible is the state at the start of the fade-in and during the fade-out.
   */
  static present = false;
  static visible = false;
  static readonly animDuration = 200;
  static readonly redraw = new Redraw();
  /**
   * Gives the system back button up again; set while the wheel holds it.
   */
  private static releaseBack: (() => void) | null = null;
  private static ad: Promise<AdWithoutViewCacheManager | null> | null = null;
  /**
   * The uid for which ad was made; the two change together in the getter below.
   */
  private static adUser: string | null = null;

  /** Whether a spin is free now. */
  static get freeSpin(): boolean {
    const spinner = FirebaseManager.userData?.spinner;
    // Without user data no spin is offered.
    return spinner ? isFreeSpin(spinner, Date.now()) : false;
  }

  /** Whether an extra spin can be earned with a rewarded ad now. */
  static get rewardedSpin(): boolean {
    const spinner = FirebaseManager.userData?.spinner;
    const settings = FirebaseManager.settings?.spinner;
    return spinner && settings ? isRewardedSpin(spinner, settings.maxAdWatch, Date.now()) : false;
  }

  /**
   * The rewarded-ad cache of the wheel, for the user signed in now: a change of user makes a new
   * cache, so the verification always carries the id of the user who watches.
   */
  static get wheelOfFortuneRewardedAd(): Promise<AdWithoutViewCacheManager | null> {
    const uid = FirebaseManager.currentUser?.uid ?? null;
    // Compared at every read, so no sign-out hook is needed: going from u1 to u2 replaces the
    // cache at the next use.
    if (!WheelScreen.ad || WheelScreen.adUser !== uid) {
      // Both fields are set before the network has answered, so reads that come meanwhile share
      // one promise instead of building a second cache.
      WheelScreen.adUser = uid;
      WheelScreen.ad = uid
        ? adNetwork().then((network) =>
            network
              ? new AdWithoutViewCacheManager('rewarded', deployment.wheelAdUnit, network, {
                  ssvOpts: { userId: uid },
                  rewardCallback: () => Loading.finish(),
                })
              : null,
          )
        : Promise.resolve(null);
    }
    return WheelScreen.ad;
  }

  /**
   * Opens the wheel and resolves once the fade-in time has passed. Errors are logged and not
   * passed on, so a caller cannot tell a failed opening from the promise.
   */
  static async show(): Promise<void> {
    if (WheelScreen.busy) return;
    WheelScreen.busy = true;
    try {
      // The app bar's listeners stay off while the wheel is open; close() adds them again.
      HomePageAppBar.clearListeners();
      // Runs at the first opening only. Later ones reuse the inserted layer, and with it the
      // context caught here.
      if (!WheelScreen.entry || !WheelScreen.overlay) {
        const context = await ContextProvider.overlayContext;
        const overlay = context.overlay;
        if (!overlay) throw new Error('no overlay for the wheel');
        WheelScreen.entry = new OverlayEntry(() => <WheelLayer context={context} />);
        WheelScreen.overlay = overlay;
        overlay.insert(WheelScreen.entry);
      }
      WheelScreen.present = true;
      // the system back closes the wheel as a touch outside it does
      WheelScreen.releaseBack?.();
      WheelScreen.releaseBack = OverlayBack.set(() => {
        // The wheel state is looked up at the press, because the card creates it only after this
        // handler is set. While the wheel turns the press is used up without effect, so it does
        // not reach the page behind.
        if (!WheelState.current?.spinning) void WheelScreen.close();
      });
      // The card must first be drawn at opacity 0. The 10 ms let that render happen before opacity
      // goes to 1, otherwise there would be no starting value to fade from.
      WheelScreen.visible = false;
      WheelScreen.redraw.bump();
      await delay(10);
      WheelScreen.visible = true;
      WheelScreen.redraw.bump();
      await delay(WheelScreen.animDuration);
    } catch (error) {
      log.error('the wheel could not be opened', error);
    } finally {
      // Cleared on failure too; a flag left set would block every later opening and closing.
      WheelScreen.busy = false;
    }
  }

  static async close(): Promise<void> {
    // Does nothing before the first opening or while a fade is running. It does not look at
    // spinning, so the callers check that themselves.
    if (!WheelScreen.entry || WheelScreen.busy) return;
    WheelScreen.busy = true;
    try {
      HomePageAppBar.addListeners();
      // Fades out first and unmounts after the wait. Dropping present at once would remove the
      // card without a fade.
      WheelScreen.visible = false;
      WheelScreen.redraw.bump();
      await delay(WheelScreen.animDuration);
      WheelScreen.present = false;
      // Released after the fade, so a back press during it is still taken here; its close() then
      // returns at once because of the busy flag.
      WheelScreen.releaseBack?.();
      WheelScreen.releaseBack = null;
      WheelScreen.redraw.bump();
    } finally {
      WheelScreen.busy = false;
    }
  }

  /** The spin button: a free spin turns the wheel; otherwise a rewarded ad earns one. */
  static async pressSpin(context: DrawContext): Promise<void> {
    // Checked first, so an available free spin is used before an ad is offered.
    if (WheelScreen.freeSpin) {
      await WheelState.current?.turnWheel();
      return;
    }
    // Judged again at the press, since the button may have been drawn while a rewarded spin was
    // still left.
    if (!WheelScreen.rewardedSpin) return;
    const t = context.l10n ?? lookupAppLocalizations('en');
    Loading.start(context);
    try {
      const ad = await WheelScreen.wheelOfFortuneRewardedAd;
      if (!ad) throw new Error('no ad network');
      // The ad does not turn the wheel itself. A verified watch later than the last spin makes the
      // next one free, and the user then presses the button again.
      await ad.showAd();
    } catch (error) {
      // Not awaited, so the loading overlay ends without waiting for the message to go away.
      void FeedBackManager.push(
        new FeedbackElement({ message: t.wheelAdFailed, color: FeedbackColors.error }),
      );
      log.error('the rewarded ad could not be shown', error);
    } finally {
      Loading.finish();
    }
  }

  /** Forgets the layer and the ad cache; for tests. */
  static reset(): void {
    WheelScreen.releaseBack?.();
    WheelScreen.releaseBack = null;
    // The entry is taken out of its overlay before the reference is dropped, since nothing else
    // here could remove it later.
    WheelScreen.entry?.remove();
    WheelScreen.entry = null;
    WheelScreen.overlay = null;
    WheelScreen.busy = false;
    WheelScreen.present = false;
    WheelScreen.visible = false;
    WheelScreen.ad = null;
    WheelScreen.adUser = null;
  }
}

function WheelLayer({ context }: { context: DrawContext }) {
  // Subscribes before the early return, so the closed layer still hears the bump that opens it.
  useRedraw(WheelScreen.redraw);
  // Returning null unmounts the card, and its cleanup detaches the wheel; the next opening starts
  // with a new state at 0 turns.
  if (!WheelScreen.present) return null;
  return <WheelCard context={context} />;
}

/**
 * Connects a new WheelState with the app, so that the state itself needs neither React nor
 * Firebase.
 */
function newWheelState(): WheelState {
  return new WheelState({
    callSpin: async () => {
      const functions = FirebaseManager.functions;
      // Inside an async function this becomes a rejection, which turnWheel handles as a failed
      // spin: the wheel stays still and the loading ends.
      if (!functions) throw new Error('no backend');
      return functions.call(SPIN_FUNCTION);
    },
    startLoading: () => void Loading.startWithoutContext(),
    finishLoading: () => Loading.finish(),
    // Redraws the card, which works out anew whether a free or a rewarded spin is left.
    redrawOverlay: () => WheelScreen.redraw.bump(),
    redrawAppBar: () => HomePageAppBar.current?.redraw(),
  });
}

/** The dimmed screen and the card with the wheel and its spin button. */
function WheelCard({ context }: { context: DrawContext }) {
  // The function itself is passed, so React calls it once per mount; calling it here would build
  // an unused state on every render.
  const [state] = useState(newWheelState);
  useRedraw(state.redraw);
  useEffect(() => {
    // Makes this wheel WheelState.current, through which pressSpin and the back handler find it.
    // Before this turnWheel does nothing.
    state.attach();
    // A change of the spinner data, such as a verified ad watch, redraws the button without a
    // press.
    FirebaseManager.addListenerToSpinner(state, () => WheelScreen.redraw.bump());
    return () => {
      FirebaseManager.removeListenerToSpinner(state);
      state.detach();
    };
  }, [state]);
  const t = context.l10n ?? lookupAppLocalizations('en');
  // On a screen 400 wide the card takes 320, the wheel 224 and the button 272.
  const width = context.size().width * 0.8;
  const free = WheelScreen.freeSpin;
  const rewarded = WheelScreen.rewardedSpin;
  // A turning wheel disables the button even when another spin is left; turnWheel refuses a second
  // spin as well.
  const enabled = !state.spinning && (free || rewarded);
  return (
    <div
      className={styles.veil}
      style={{ opacity: WheelScreen.visible ? 1 : 0 }}
      data-testid="wheel-overlay"
      onPointerDown={(event) => {
        // Presses inside the card bubble up to the veil with another target, so comparing the two
        // lets only the dimmed area close the wheel.
        if (event.target === event.currentTarget && !state.spinning) void WheelScreen.close();
      }}
    >
      <div
        className={styles.card}
        role="dialog"
        aria-modal="true"
        aria-label={t.wheelTitle}
        style={{
          width,
          backgroundColor: argb(forTheme(context, UiColors.white, UiColors.surfaceDark)),
        }}
      >
        <h2 className={styles.title}>{t.wheelTitle}</h2>
        <p className={styles.subtitle} style={{ color: argb(forTheme(context, 0xff6a696c, 0xffbababa)) }}>
          {t.wheelSubtitle}
        </p>
        <Wheel context={context} state={state} size={width * 0.7} />
        <div className={styles.button}>
          {Elements.button(context, enabled ? () => void WheelScreen.pressSpin(context) : null, {
            width: width * 0.85,
            height: 44,
            testId: 'wheel-spin',
            child: (
              <span className={styles.label}>
                {t.wheelSpin}
                {!free && rewarded && <OrvexIcon codePoint={0xe82f} size={17} color="#fff" />}
              </span>
            ),
          })}
        </div>
      </div>
    </div>
  );
}

/** The wheel view: the picture turned by the state's turns, the frame, the cursor and the reward panel. */
export function Wheel({ context, state, size }: { context: DrawContext; state: WheelState; size: number }) {
  // Set when the picture fails to load. The frame, the cursor and the reward panel are still
  // drawn, so a spin can be made and its reward read.
  const [pictureMissing, setPictureMissing] = useState(false);
  const t = context.l10n ?? lookupAppLocalizations('en');
  // Either 0 or 1: hidden gives opacity 0 at half size, shown gives opacity 1 at full size.
  const v = state.panel.value;
  // The rotation uses the running total of turns, not its remainder. Going from 5.5625 to 10.5625
  // turns five times around, whereas with the whole turns cut off both values would be 0.5625 and
  // the picture would not move.
  return (
    <div className={styles.wheel} style={{ width: size }} data-testid="wheel">
      {!pictureMissing && (
        <img
          className={styles.picture}
          src={wheelPictureUrl()}
          alt=""
          draggable={false}
          onError={() => setPictureMissing(true)}
          data-testid="wheel-picture"
          data-turns={state.turns}
          style={{
            transform: `rotate(${state.turns}turn)`,
            transition: `transform ${state.rotationSeconds}s ${WHEEL_CURVE}`,
          }}
        />
      )}
      <img src={assetUrl('assets/Images/WheelFrame.png')} alt="" draggable={false} />
      <img src={assetUrl('assets/Images/WheelCursor.png')} alt="" draggable={false} />
      {state.showingReward && (
        <div className={styles.panelBox}>
          <div
            className={styles.panel}
            data-testid="wheel-reward"
            style={{
              width: context.size().width * 0.8 * 0.7 - 25,
              opacity: v,
              transform: `scale(${0.5 + v / 2})`,
            }}
          >
            <span className={styles.congrats}>{t.wheelCongratulations}</span>
            {getRewardView(state.amount, state.rewardType, t.coinLabel)}
            {t.wheelYouWon && <span className={styles.won}>{t.wheelYouWon}</span>}
          </div>
        </div>
      )}
    </div>
  );
}

/** The reward's amount and, beside it, its picture (none for a reward without one). */
export function getRewardView(amount: number | null, type: RewardType, coinLabel: string) {
  // Null for a reward of type none, which then shows its amount alone.
  const picture = REWARD_PICTURES[type];
  return (
    <span className={styles.reward} data-testid="wheel-reward-amount" data-type={type}>
      {rewardAmountText(amount, type)}
      {picture && (
        <img src={assetUrl(picture)} alt={type === RewardType.coin ? coinLabel : ''} width={27} height={27} />
      )}
    </span>
  );
}
