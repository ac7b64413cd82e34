/*
 * Shows the signed-in player on the left, the opponent on the right and their correct answers in
 * between. The panel reads a MultiplayerPersonsScoreState that the caller owns, and renders again
 * when that state or FirebaseManager asks for it. While mounted, it publishes the state as
 * GameRound.components.duelScorePanel and turns changes of the user's points and experience into
 * redraws of the state. Both halves come from the same Side component, which mirrors its padding
 * and level bar.
 */
import { useEffect } from 'react';
import { Elements, UiColors, forTheme } from '../Assets/ui_tools';
import { argb } from '../helpers/color';
import { ContextProvider } from '../helpers/context_provider';
import { useDrawContext, type DrawContext } from '../helpers/draw_context';
import { FirebaseManager } from '../helpers/firebase_provider';
import { useRedraw } from '../helpers/store';
import { GameRound } from '../helpers/game_round';
import {
  answerRingColor,
  scoreLine,
  type MultiplayerPersonsScoreState,
  type ScoredPlayer,
} from './multiplayer_persons_score_model';
import styles from './multiplayer_persons_score.module.css';

/** The level number and a 40 × 3 bar filled to the level's progress; mirrored on the right. */
function LevelLine({ ctx, exp, side }: { ctx: DrawContext; exp: number; side: 'left' | 'right' }) {
  // Clamped so the fill stays within its track: a progress of 1.2 draws as 100% and a negative one
  // as 0%.
  const progress = Math.min(1, Math.max(0, FirebaseManager.calcLevelProgress(exp)));
  return (
    <div className={styles.levelLine}>
      <span className={styles.level}>{FirebaseManager.calcLevel(exp)}</span>
      <div
        className={styles.track}
        style={{ backgroundColor: argb(forTheme(ctx, UiColors.shadowLight, UiColors.greyLight)) }}
      >
        <div
          className={styles.fill}
          style={{
            width: `${progress * 100}%`,
            backgroundColor: argb(UiColors.accent),
            ...(side === 'left' ? { left: 0 } : { right: 0 }),
          }}
        />
      </div>
    </div>
  );
}

/**
 * For the player's own side, photo and frame are passed as undefined and isSelf is set. For the
 * opponent, a missing photo becomes null instead. A null player still draws, with the orange
 * waiting ring.
 */
function Side(props: {
  ctx: DrawContext;
  side: 'left' | 'right';
  player: ScoredPlayer | null;
  name: string | null;
  exp: number;
  self: boolean;
}) {
  const { ctx, side, player } = props;
  // Spacing scales with the screen: at width 390 the outer padding is 0.04 * 390 = 15.6.
  const width = ctx.size().width;
  return (
    <div
      className={styles.side}
      data-side={side}
      style={side === 'left' ? { paddingLeft: 0.04 * width } : { paddingRight: 0.04 * width }}
    >
      {Elements.profilePhoto(ctx, 0.1 * width, {
        isSelf: props.self,
        photo: props.self ? undefined : (player?.photoUrl ?? null),
        frameType: props.self ? undefined : player?.frame,
        borderColor: answerRingColor(player?.lastAnswer),
        borderIsImportant: true,
        canEditable: false,
        testId: `score-photo-${side}`,
      })}
      <div className={styles.texts}>
        <span className={styles.name}>{FirebaseManager.getName(props.name)}</span>
        <LevelLine ctx={ctx} exp={props.exp} side={side} />
      </div>
    </div>
  );
}

/**
 * The duel score panel: the player and the opponent with rings that show their last answers, and
 * the score between them.
 */
export function MultiplayerPersonsScore({ state }: { state: MultiplayerPersonsScoreState }) {
  const ctx = useDrawContext();
  // Changes of the opponent or of the answers arrive here, once the state's redraw is called.
  // Setting state.opponent alone renders nothing.
  useRedraw(state.changes);
  useRedraw(FirebaseManager.redraw);

  // setShown makes the state's mounted() answer true for just as long as the panel is on screen.
  // The state itself is the key for both listeners, so the cleanup must pass the same object.
  useEffect(() => {
    state.setShown(true);
    GameRound.components.duelScorePanel = state;
    ContextProvider.registerCurrentState(state);
    const redraw = () => state.redraw();
    FirebaseManager.addListenerToUserPoints(state, redraw);
    FirebaseManager.addListenerToUserExperience(state, redraw);
    return () => {
      state.setShown(false);
      // Another panel may have registered itself by now, and its entry must stay.
      if (GameRound.components.duelScorePanel === state) GameRound.components.duelScorePanel = null;
      ContextProvider.unregisterCurrentState(state);
      FirebaseManager.removeListenerToUserPoints(state);
      FirebaseManager.removeListenerToUserExperience(state);
    };
  }, [state]);

  // Read anew on each render. It supplies the left ring and the left number of the score, while
  // the name and experience on that side come from FirebaseManager.userData.
  const self = state.self();
  // Null until one is set. The right side then shows experience 0 and the score counts 0 for it.
  const opponent = state.opponent;
  return (
    <div className={styles.panel} data-testid="duel-score-panel">
      <Side
        ctx={ctx}
        side="left"
        player={self}
        name={FirebaseManager.userData?.name ?? null}
        exp={FirebaseManager.userData?.totalExp ?? 0}
        self
      />
      <span className={styles.score} data-testid="duel-score">
        {scoreLine(self, opponent)}
      </span>
      <Side
        ctx={ctx}
        side="right"
        player={opponent}
        name={opponent?.name ?? null}
        exp={opponent?.totalExp ?? 0}
        self={false}
      />
    </div>
  );
}
