/*
 * Shows the signed-in player how a tournament ended. A TournamentResultState built once at mount
 * takes the ranking from RoomManager and keeps it, so place and outcome stay put while the room is
 * being left; settings, user data and the answer count are read again on each render. Redraws come
 * from the state's own signal and from FirebaseManager. Buttons and the back action call the
 * state's methods, which leave the room and then navigate; with no players to rank, an effect goes
 * home instead.
 */
import { useEffect, useRef, useState } from 'react';
import { assetUrl } from '../../Assets/asset_url';
import { OrvexIcon } from '../../Assets/orvex_icons';
import { Elements, Helpers, UiColors, forTheme } from '../../Assets/ui_tools';
import { DecorativeBackground } from '../../components/decorative_background';
import { ParticipantsCarousel } from '../../components/participants_carousel';
import { ProfileWithExp } from '../../components/profile_with_exp';
import { RoundedCircularIndicator } from '../../components/rounded_circular_indicator';
import { argb } from '../../helpers/color';
import { ContextProvider } from '../../helpers/context_provider';
import { useDrawContext } from '../../helpers/draw_context';
import { FirebaseManager } from '../../helpers/firebase_provider';
import { useRedraw } from '../../helpers/store';
import { useBackAction } from '../../Router/page_frame';
import { RouterManager } from '../../Router/router_manager';
import { RoomManager } from '../gamePages/room_manager';
import { faded } from './multiplayer_result_model';
import {
  RESULT_LOST,
  RESULT_WON,
  TournamentResultState,
  getExpReward,
  getPointReward,
  totalQuestions,
  type TournamentResultNavigation,
} from './tournament_result_model';
import styles from './tournament_result_page.module.css';
import '../../l10n/texts/tournament';

const ORANGE = 0xfffb8b24;
const ICON_WATCH = 0xe82f;
const ICON_NEW_PAIRING = 0xe860;
const ICON_HOME = 0xe815;

/**
 * The router is looked up when a navigation happens, not when this module loads, so importing the
 * page does not need a router yet.
 */
const navigation: TournamentResultNavigation = { go: (location) => RouterManager.router.go(location) };

function ButtonContent({ icon, label, color }: { icon: number; label: string; color: number }) {
  return (
    <span className={styles.buttonContent} style={{ fontSize: 15, color: argb(color) }}>
      <OrvexIcon codePoint={icon} size={18} color={argb(color)} />
      {label}
    </span>
  );
}

/**
 * The tournament result screen (/tournament/result): the place the player finished in, the prizes
 * of that place, the other players, and the ways to a new tournament or home.
 */
export function TournamentResultPage({ nav = navigation }: { nav?: TournamentResultNavigation }) {
  const ctx = useDrawContext();
  // The back action can fire long after the render that registered it; going through this ref it
  // asks its question with the context of the newest render.
  const latest = useRef(ctx);
  latest.current = ctx;
  // The initializer runs at mount and not on redraws, so the ranking and the won flag come from
  // the room and settings of that moment. Building the state again after leaveRoom would find no
  // room to rank.
  const [state] = useState(() => new TournamentResultState(nav, FirebaseManager.settings));
  useRedraw(state.changes);
  useRedraw(FirebaseManager.redraw);

  // While mounted, the screen is registered so that a redraw asked of it bumps the state's signal.
  // The same object must be passed to both calls, which is why it is held in a constant.
  useEffect(() => {
    const screen = { redraw: () => state.changes.bump(), mounted: () => true };
    ContextProvider.registerCurrentState(screen);
    return () => {
      ContextProvider.unregisterCurrentState(screen);
      state.dispose();
    };
  }, [state]);

  useBackAction(() => void state.returnMainMenu(latest.current));

  // opened without a room (dropped meanwhile, or a stale location): there is nothing to show
  const empty = !state.hadPlayers;
  // Navigation is a side effect and so waits for the commit instead of running during render.
  // hadPlayers is fixed at construction, so dispose() emptying the player list does not turn a
  // filled screen into an empty one.
  useEffect(() => {
    if (empty && !state.leaving) nav.go('/');
  }, [empty, state, nav]);

  // This return has to stay below the last hook: React needs the same hooks in the same order on
  // each render.
  if (empty) return <main className={styles.page} data-testid="tournament-result-page" />;

  const t = ctx.l10n;
  const locale = t?.localeName ?? 'en';
  const settings = FirebaseManager.settings;
  const { width: w, height: h } = ctx.size();
  // On a height of 749 the crown, profile and ring sit in a row; from 750 on they are stacked.
  const compact = h < 750;
  const won = state.won;
  // One outcome colour is shared by the profile border, the ring's arc and the player's count; its
  // faded form draws the rest of the ring and the total.
  const color = won ? RESULT_WON : RESULT_LOST;
  const ring = faded(color);
  // 0 without settings, so the ring's value tests for it before dividing. 12 right answers of 15
  // fill 0.8 of the ring, and the ratio is capped at 1.
  const total = totalQuestions(settings);
  const correct = RoomManager.currentParticipant?.correct ?? 0;
  // The suffix depends on the language as well as the number: rank 2 in English becomes "2nd"
  // before it goes into the sentence.
  const place = `${state.rank}${Helpers.getNumberSuffix(state.rank, locale)}`;
  // Rank 3 reads the third entry of the reward list. Past the last prize the result is null, and
  // the row then draws an empty box of the icon's width, keeping the spacing.
  const coins = getPointReward(settings, state.rank);
  const exp = getExpReward(settings, state.rank);
  const text = argb(forTheme(ctx, 0xff6a696c, UiColors.white));
  const userExp = FirebaseManager.userData?.totalExp ?? 0;
  const active = forTheme(ctx, UiColors.surfaceDark, UiColors.white);
  // Used for the watch button, which is given null instead of a press handler; the two working
  // buttons take the active colour.
  const disabled = forTheme(ctx, 0x4c000000, 0x80ffffff);
  // Shared by the three buttons and scaled to the screen: 400 by 800 gives buttons of 160 by 40.
  const buttonOptions = {
    width: 0.4 * w,
    height: 0.05 * h,
    backgroundColor: forTheme(ctx, UiColors.white, UiColors.surfaceDark),
  };
  const gap = 0.025 * h;
  return (
    <main
      className={styles.page}
      data-testid="tournament-result-page"
      data-won={won}
      data-rank={state.rank}
      data-compact={compact}
    >
      <DecorativeBackground />
      <div className={styles.column}>
        <span className={styles.title} style={{ color: argb(ORANGE) }} data-testid="result-title">
          {won ? t?.tournamentWon : t?.tournamentLost}
        </span>
        <span className={styles.place} style={{ color: argb(ORANGE) }} data-testid="result-place">
          {t?.tournamentFinished(place)}
        </span>
        <div
          className={styles.player}
          style={{ marginTop: gap, flexDirection: compact ? 'row' : 'column', gap }}
          data-testid="result-player"
        >
          {won && (
            <img
              src={assetUrl('assets/Images/crown.png')}
              alt=""
              style={{ width: 0.12 * w }}
              data-testid="crown"
            />
          )}
          <ProfileWithExp
            size={w / 4.8}
            progress={FirebaseManager.calcLevelProgress(userExp)}
            levelText={String(FirebaseManager.calcLevel(userExp))}
            name={FirebaseManager.userData?.name ?? null}
            isSelf
            borderColor={color}
            borderIsImportant
            symmetric
          />
          <RoundedCircularIndicator
            diameter={0.15 * w}
            strokeWidth={0.025 * w}
            ringColor={ring}
            arcColor={color}
            value={total > 0 ? Math.min(1, correct / total) : 0}
          >
            <span className={styles.count} data-testid="result-count">
              <span style={{ fontSize: 0.05 * w, color: argb(color) }}>{correct}</span>
              <span style={{ fontSize: 0.025 * w, color: argb(ring) }}>/{total}</span>
            </span>
          </RoundedCircularIndicator>
        </div>
        <div
          className={styles.prizes}
          style={{ margin: `${0.03 * h}px 0`, color: text }}
          data-testid="result-rewards"
        >
          {coins === null ? (
            <span style={{ width: 0.06 * w, height: 0.06 * w }} />
          ) : (
            <img
              src={assetUrl('assets/Images/Coin.png')}
              alt={t?.tournamentCoinReward ?? ''}
              style={{ width: 0.06 * w }}
            />
          )}
          <span data-testid="result-coins">{coins ?? ''}</span>
          <span style={{ width: 0.06 * w }} />
          {exp === null ? (
            <span style={{ width: 0.06 * w, height: 0.06 * w }} />
          ) : (
            <img
              src={assetUrl('assets/Images/xp.png')}
              alt={t?.tournamentExpReward ?? ''}
              style={{ width: 0.06 * w }}
            />
          )}
          <span data-testid="result-exp">{exp ?? ''}</span>
        </div>
        <span className={styles.others} style={{ color: text }}>
          {t?.tournamentOtherParticipants}
        </span>
        <div style={{ margin: `${0.03 * h}px 0` }}>
          <ParticipantsCarousel players={state.others} width={0.9 * w} />
        </div>
        <div className={styles.buttons} style={{ width: 0.9 * w }}>
          {Elements.button(ctx, null, {
            ...buttonOptions,
            testId: 'result-watch',
            child: <ButtonContent icon={ICON_WATCH} label={t?.tournamentWatch ?? ''} color={disabled} />,
          })}
          {Elements.button(ctx, () => void state.newPairing(), {
            ...buttonOptions,
            testId: 'result-new-pairing',
            child: (
              <ButtonContent icon={ICON_NEW_PAIRING} label={t?.tournamentNewPairing ?? ''} color={active} />
            ),
          })}
          <div style={{ marginTop: 15 }}>
            {Elements.button(ctx, () => void state.mainPage(), {
              ...buttonOptions,
              testId: 'result-main-page',
              child: <ButtonContent icon={ICON_HOME} label={t?.tournamentMainPage ?? ''} color={active} />,
            })}
          </div>
        </div>
      </div>
    </main>
  );
}
