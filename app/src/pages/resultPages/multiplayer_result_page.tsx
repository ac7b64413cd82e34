/*
 * Shows how a duel ended and offers the ways on. The page draws from the current room, the user
 * record and the settings, while a MultiplayerResultState made on the first draw keeps the
 * opponent, decides the outcome and carries out the exits. The outcome is worked out once per draw
 * for the player and mirrored for the opponent, and both halves are drawn by the same component.
 * Without a current room only an empty page is drawn, and the state decides after that frame
 * whether to lead home.
 */
import { useEffect, useRef, useState } from 'react';
import { assetUrl } from '../../Assets/asset_url';
import { OrvexIcon } from '../../Assets/orvex_icons';
import { Elements, UiColors, forTheme } from '../../Assets/ui_tools';
import { DecorativeBackground } from '../../components/decorative_background';
import { ProfileWithExp } from '../../components/profile_with_exp';
import { RoundedCircularIndicator } from '../../components/rounded_circular_indicator';
import { argb } from '../../helpers/color';
import { ContextProvider } from '../../helpers/context_provider';
import { useDrawContext, type DrawContext } from '../../helpers/draw_context';
import { FirebaseManager } from '../../helpers/firebase_provider';
import { useRedraw } from '../../helpers/store';
import { useBackAction } from '../../Router/page_frame';
import { RouterManager } from '../../Router/router_manager';
import type { Participant } from '../gamePages/room';
import { RoomManager } from '../gamePages/room_manager';
import {
  MultiplayerResultState,
  OUTCOME_COLORS,
  coinReward,
  faded,
  getExpReward,
  mirrored,
  questionCount,
  type Outcome,
  type ResultNavigation,
} from './multiplayer_result_model';
import styles from './multiplayer_result_page.module.css';
import '../../l10n/texts/duel';
import '../../l10n/texts/game';

const navigation: ResultNavigation = {
  go: (location) => RouterManager.router.go(location),
  // Lets the state notice that the app has already moved on, so a copy of the screen that is
  // fading out does not navigate again.
  location: () => RouterManager.router.location,
};

const ICON_REVENGE = 0xe839;
const ICON_NEW_PAIRING = 0xe860;
const ICON_HOME = 0xe815;

/**
 * What one half of the screen needs. The player's own half has a null opponent, since photo and
 * frame are passed on only for the other side.
 */
interface SideData {
  /**
   * Seen from this side: when the player wins, the opponent's half carries "loss".
   */
  outcome: Outcome;
  correct: number;
  exp: number;
  name: string | null;
  self: boolean;
  opponent: Participant | null;
}

function ResultSide({ ctx, side, total }: { ctx: DrawContext; side: SideData; total: number }) {
  const width = ctx.size().width;
  // One colour serves the badge border, the arc and the count, and its faded form serves the ring
  // and the total. In a draw both halves are orange, and both get a crown, because only a loss
  // goes without.
  const color = OUTCOME_COLORS[side.outcome];
  const ring = faded(color);
  // The arc is filled to correct / total, so 6 of 10 gives 0.6. It is capped at 1, and a total of
  // 0, as when settings are missing, gives an empty arc instead of a division by zero.
  return (
    <div className={styles.side} data-testid={side.self ? 'result-self' : 'result-opponent'}>
      <div className={styles.slot} style={{ flexGrow: 1 }}>
        {side.outcome !== 'loss' && (
          <img
            className={styles.crown}
            src={assetUrl('assets/Images/crown.png')}
            alt=""
            data-testid="crown"
          />
        )}
      </div>
      <div className={styles.slot} style={{ flexGrow: 4 }}>
        <ProfileWithExp
          size={100}
          progress={FirebaseManager.calcLevelProgress(side.exp)}
          levelText={String(FirebaseManager.calcLevel(side.exp))}
          name={side.name}
          isSelf={side.self}
          photo={side.self ? undefined : (side.opponent?.photoUrl ?? null)}
          frameType={side.self ? undefined : side.opponent?.frame}
          borderColor={color}
          borderIsImportant
          barOnRight={!side.self}
          symmetric
        />
      </div>
      <div className={styles.slot} style={{ flexGrow: 2 }}>
        <RoundedCircularIndicator
          diameter={0.2 * width}
          strokeWidth={0.035 * width}
          ringColor={ring}
          arcColor={color}
          value={total > 0 ? Math.min(1, side.correct / total) : 0}
        >
          <span className={styles.count} data-testid="result-count">
            <span style={{ fontSize: 21, color: argb(color) }}>{side.correct}</span>
            <span style={{ fontSize: 14, color: argb(ring) }}>/{total}</span>
          </span>
        </RoundedCircularIndicator>
      </div>
    </div>
  );
}

/**
 * Icon and label share one colour chosen by the caller, because this component does not know
 * whether its button is enabled. The icon is drawn 3 larger than the text.
 */
function ButtonContent({
  icon,
  label,
  size,
  color,
}: {
  icon: number;
  label: string;
  size: number;
  color: number;
}) {
  return (
    <span className={styles.buttonContent} style={{ fontSize: size, color: argb(color) }}>
      <OrvexIcon codePoint={icon} size={size + 3} color={argb(color)} />
      {label}
    </span>
  );
}

/**
 * The duel result screen (/multiplayer/result): who won, both players' badges and score rings, the
 * rewards the backend credits, and the ways to a new duel or home.
 */
export function MultiplayerResultPage({ nav = navigation }: { nav?: ResultNavigation }) {
  const ctx = useDrawContext();
  // The back action asks its question with the context of the latest draw, even if its handler was
  // registered by an earlier one.
  const latest = useRef(ctx);
  latest.current = ctx;
  // Must not be rebuilt on redraws: the constructor reads the opponent from the current room, and
  // a state created after that room was dropped would have none.
  const [state] = useState(() => new MultiplayerResultState(nav));
  useRedraw(state.changes);
  useRedraw(FirebaseManager.redraw);

  useEffect(() => {
    // A small adapter through which ContextProvider can redraw the page: the bump reaches
    // useRedraw above. It can always report itself as mounted because the cleanup unregisters it,
    // and the cleanup needs this same object to do so.
    const screen = { redraw: () => state.changes.bump(), mounted: () => true };
    ContextProvider.registerCurrentState(screen);
    return () => ContextProvider.unregisterCurrentState(screen);
  }, [state]);

  // Read on each draw and not stored, so a room that was dropped is noticed at the next redraw.
  const room = RoomManager.currentRoom;
  // Without a dependency list this runs after every draw of the page. Navigation belongs here and
  // not in the drawing itself, and afterFrame guards against leading home twice.
  useEffect(() => {
    if (!room) state.afterFrame();
  });

  useBackAction(() => void state.back(latest.current));

  // This return has to stay below all the hooks, since React needs the same hooks in the same
  // order on each draw, with or without a room.
  if (!room) return <main className={styles.page} data-testid="multiplayer-result-page" />;

  const t = ctx.l10n;
  const settings = FirebaseManager.settings;
  const width = ctx.size().width;
  // Worked out anew on each draw, so a count that changes late still corrects the title, the
  // crowns and the rewards together.
  const outcome = state.outcome();
  const total = questionCount(settings);
  const self = RoomManager.currentParticipant;
  const opponent = state.opponent;
  // Without loaded texts this is undefined and the title stays empty.
  const title = outcome === 'win' ? t?.duelWon : outcome === 'draw' ? t?.duelDraw : t?.duelLost;
  // Null without settings, in which case the coin icon is drawn with no number beside it. After a
  // loss the whole rewards line is left out, although getExpReward would still return half the
  // experience.
  const coins = coinReward(settings, outcome);
  const rewardColor = forTheme(ctx, UiColors.surfaceDark, UiColors.white);
  const active = forTheme(ctx, UiColors.surfaceDark, UiColors.white);
  // Black at 0x4c of 255, about 30 %, or white at 0x80, about half, so the label looks weaker than
  // the active ones.
  const disabled = forTheme(ctx, 0x4c000000, 0x80ffffff);
  const fill = forTheme(ctx, UiColors.white, UiColors.surfaceDark);
  // Shared by the three buttons. Two of them fit side by side in the 0.9 width row: at a width of
  // 400 they take 320 of 360 and leave 40 between or around them.
  const buttonOptions = { width: 0.4 * width, height: 44, backgroundColor: fill };
  // The player's name and experience come from the user record, but the count comes from the
  // room's participant. The rewards row keeps its share of the height even when empty, so the
  // buttons stay in place after a loss. "Revenge" is given null instead of an action, which leaves
  // it without effect, while the other two hand over to the state.
  return (
    <main className={styles.page} data-testid="multiplayer-result-page" data-outcome={outcome}>
      <DecorativeBackground />
      <div className={styles.column}>
        <div className={styles.row} style={{ flexGrow: 85 }}>
          <span
            className={styles.title}
            style={{ color: argb(OUTCOME_COLORS.draw) }}
            data-testid="result-title"
          >
            {title}
          </span>
        </div>
        <div className={styles.row} style={{ flexGrow: 300 }}>
          <div className={styles.sides} style={{ width: 0.9 * width }}>
            <ResultSide
              ctx={ctx}
              total={total}
              side={{
                outcome,
                correct: self?.correct ?? 0,
                exp: FirebaseManager.userData?.totalExp ?? 0,
                name: FirebaseManager.userData?.name ?? null,
                self: true,
                opponent: null,
              }}
            />
            <ResultSide
              ctx={ctx}
              total={total}
              side={{
                outcome: mirrored(outcome),
                correct: opponent?.correct ?? 0,
                exp: opponent?.totalExp ?? 0,
                name: opponent?.name ?? null,
                self: false,
                opponent,
              }}
            />
          </div>
        </div>
        <div className={styles.row} style={{ flexGrow: 120 }}>
          {outcome !== 'loss' && (
            <div className={styles.rewards} style={{ color: argb(rewardColor) }} data-testid="result-rewards">
              <img
                src={assetUrl('assets/Images/Coin.png')}
                alt={t?.duelCoinReward ?? ''}
                style={{ width: 0.07 * width }}
              />
              <span data-testid="result-coins" style={{ marginLeft: 6 }}>
                {coins ?? ''}
              </span>
              <img
                src={assetUrl('assets/Images/xp.png')}
                alt={t?.duelExpReward ?? ''}
                style={{ width: 0.07 * width, marginLeft: 0.05 * width }}
              />
              <span data-testid="result-exp" style={{ marginLeft: 6 }}>
                {getExpReward(settings, outcome)}
              </span>
            </div>
          )}
        </div>
        <div className={styles.row} style={{ flexGrow: 150, alignItems: 'flex-start' }}>
          <div className={styles.buttons} style={{ width: 0.9 * width }}>
            {Elements.button(ctx, null, {
              ...buttonOptions,
              testId: 'result-revenge',
              child: (
                <ButtonContent icon={ICON_REVENGE} label={t?.duelRevenge ?? ''} size={17} color={disabled} />
              ),
            })}
            {Elements.button(ctx, () => void state.newPairing(), {
              ...buttonOptions,
              testId: 'result-new-pairing',
              child: (
                <ButtonContent
                  icon={ICON_NEW_PAIRING}
                  label={t?.duelNewPairing ?? ''}
                  size={15}
                  color={active}
                />
              ),
            })}
            <div style={{ marginTop: 15 }}>
              {Elements.button(ctx, () => void state.mainPage(), {
                ...buttonOptions,
                testId: 'result-main-page',
                child: (
                  <ButtonContent icon={ICON_HOME} label={t?.gameMainPage ?? ''} size={17} color={active} />
                ),
              })}
            </div>
          </div>
        </div>
      </div>
    </main>
  );
}
