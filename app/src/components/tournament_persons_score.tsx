/*
 * Draws the tournament standings as a horizontal strip of columns, one per player, and keeps them
 * current during a game. The state object supplies the ranked players; the rules and the signed-in
 * player's name come from FirebaseManager, and a redraw of either source draws the strip again.
 * While mounted, the component registers its state with GameRound and ContextProvider, so that
 * code outside React can reach the panel, and it takes the registration back on unmount.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { Elements, UiColors } from '../Assets/ui_tools';
import { argb } from '../helpers/color';
import { ContextProvider } from '../helpers/context_provider';
import { useDrawContext } from '../helpers/draw_context';
import { FirebaseManager } from '../helpers/firebase_provider';
import { GameRound } from '../helpers/game_round';
import { RoomType } from '../helpers/records';
import { useRedraw } from '../helpers/store';
import { answerRingColor } from './multiplayer_persons_score_model';
import {
  BAR_OUT,
  BAR_OUT_SHADOW,
  BAR_SAFE,
  BAR_SAFE_SHADOW,
  inKnockOutZone,
  type TournamentPersonsScoreState,
} from './tournament_persons_score_model';
import styles from './tournament_persons_score.module.css';

/**
 * The tournament score panel: one column per player, ordered from the fewest correct answers to
 * the most, so that rank 1 stands at the right end, where the strip starts; the columns of the
 * knock-out zone are red.
 */
export function TournamentPersonsScore({ state }: { state: TournamentPersonsScoreState }) {
  const ctx = useDrawContext();
  // A call of the state's redraw() bumps this; the players are then read afresh through
  // state.columns().
  useRedraw(state.changes);
  // The own name and the kick count come from FirebaseManager, so its changes must redraw the
  // panel too.
  useRedraw(FirebaseManager.redraw);
  const strip = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // mounted() answers from this flag, so it has to follow the effect's setup and cleanup.
    state.setShown(true);
    GameRound.components.tournamentScorePanel = state;
    ContextProvider.registerCurrentState(state);
    return () => {
      state.setShown(false);
      // Another panel may have put its own state into the slot before this cleanup runs; clearing
      // without the check would unregister that one.
      if (GameRound.components.tournamentScorePanel === state)
        GameRound.components.tournamentScorePanel = null;
      ContextProvider.unregisterCurrentState(state);
    };
  }, [state]);

  // the strip starts at its right end: rank 1 in view
  useLayoutEffect(() => {
    const el = strip.current;
    // The browser limits scrollLeft to its largest possible value, so the full scrollWidth lands
    // at the right end. A layout effect does this before the first paint, and the empty dependency
    // list leaves the player's own scrolling alone on later redraws.
    if (el) el.scrollLeft = el.scrollWidth;
  }, []);

  const width = ctx.size().width;
  // Five and a half columns fit the screen width: at 550 wide a column takes 100 and the photo
  // about 53.
  const columnWidth = width / 5.5;
  const photo = columnWidth / 1.9;
  // Until settings are loaded the count is 0, which puts no column in the red zone.
  const kick = FirebaseManager.settings?.roomSettings(RoomType.tournament)?.tourKickCount ?? 0;
  const columns = state.columns();
  const n = columns.length;
  return (
    <div className={styles.strip} ref={strip} data-testid="tournament-score-panel">
      {columns.map(({ player, rank, self }, i) => {
        // With 10 players and 3 knocked out, rank 8 is red (8 > 7) and rank 7 is still green.
        const out = inKnockOutZone(rank, n, kick);
        const bar = out ? BAR_OUT : BAR_SAFE;
        const shadow = out ? BAR_OUT_SHADOW : BAR_SAFE_SHADOW;
        // The own column takes its name from the current user data instead of the scored player; a
        // missing one goes to getName as null.
        const name = FirebaseManager.getName(self ? (FirebaseManager.userData?.name ?? null) : player.name);
        // The fixed key 'self' lets React keep the own column's element when its position changes;
        // the other columns are keyed by position and simply get new content.
        return (
          <div
            key={self ? 'self' : i}
            className={styles.column}
            style={{ width: columnWidth, height: self ? '100%' : '80%' }}
            data-testid="tournament-column"
            data-rank={rank}
            data-zone={out ? 'out' : 'safe'}
            data-self={self}
          >
            <div
              className={styles.bar}
              style={{
                top: photo / 2,
                backgroundColor: argb(bar),
                boxShadow: `2px 0 0 ${argb(shadow)}`,
              }}
            >
              {self ? (
                <div className={styles.selfTexts} style={{ color: argb(shadow) }}>
                  <span className={styles.pill} data-testid="tournament-count">
                    {player.correct}
                  </span>
                  <span>{name}</span>
                  <span style={{ color: argb(UiColors.white) }} data-testid="tournament-rank">
                    #{rank}
                  </span>
                </div>
              ) : (
                <div className={styles.texts}>
                  <span className={styles.count} data-testid="tournament-count">
                    {player.correct}
                  </span>
                  <span style={{ color: argb(shadow) }}>{name}</span>
                </div>
              )}
            </div>
            <div className={styles.photo}>
              {Elements.profilePhoto(ctx, photo, {
                isSelf: self,
                photo: self ? undefined : player.photoUrl,
                frameType: self ? undefined : player.frame,
                borderColor: answerRingColor(player.lastAnswer),
                canEditable: false,
              })}
            </div>
          </div>
        );
      })}
    </div>
  );
}
