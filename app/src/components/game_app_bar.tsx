/*
 * Draws the player's photo, name and level, the countdown and the points above a game.
 * GameAppBarState holds the timer and the points and is published as GameRound.components.appBar
 * while mounted. Redraws are split in two: bar.redraw renders the whole header, while timer.redraw
 * renders only the two Countdown parts.
 */
import { useEffect, useState } from 'react';
import { GameRound } from '../helpers/game_round';
import { assetUrl } from '../Assets/asset_url';
import { ProfilePhoto } from '../Assets/elements/profile_photo';
import { convertToEllipsis } from '../Assets/formatting';
import { forTheme } from '../Assets/theme_choice';
import { argb } from '../helpers/color';
import { useDrawContext, type DrawContext } from '../helpers/draw_context';
import { FirebaseManager } from '../helpers/firebase_provider';
import { useRedraw } from '../helpers/store';
import { GameAppBarState } from './game_app_bar_model';
import { countdownSeconds, timeFraction, timerColor, type GameTimer } from './game_timer';
import styles from './game_app_bar.module.css';
import '../l10n/texts/game';

const NAME_LENGTH = 25;

/** The top bar of a game screen: the player, the question timer and the points. */
export function GameAppBar() {
  const ctx = useDrawContext();
  // The callback looks up GameRound.operations when it is called, not when the bar is created, so
  // it uses whatever operations are set by then.
  const [bar] = useState(() => new GameAppBarState(() => void GameRound.operations.timeOut()));
  useRedraw(bar.redraw);

  useEffect(() => {
    // Attached before it is published, and unpublished before it is detached, so code that reaches
    // the bar through GameRound.components finds it attached. The pair must be repeatable, because
    // React may run an effect and its cleanup more than once.
    bar.attach();
    GameRound.components.appBar = bar;
    return () => {
      if (GameRound.components.appBar === bar) GameRound.components.appBar = null;
      bar.detach();
    };
  }, [bar]);

  // Read afresh on each render but not subscribed to here, so a change in user data alone does not
  // update the name or level. Without a user the experience counts as 0.
  const user = FirebaseManager.userData;
  const exp = user?.totalExp ?? 0;
  const greyTrack = forTheme(ctx, 0x26000000, 0xff6a696c);
  return (
    <header className={styles.bar} data-testid="game-app-bar">
      <div className={styles.row}>
        <div className={styles.player}>
          <ProfilePhoto context={ctx} diameter={35} canEditable={false} />
          <div className={styles.who}>
            <span className={styles.name}>{FirebaseManager.getName(user?.name, NAME_LENGTH)}</span>
            <span className={styles.level}>
              {FirebaseManager.calcLevel(exp)}
              <span className={styles.levelTrack} style={{ backgroundColor: argb(greyTrack) }}>
                <span
                  className={styles.levelFill}
                  style={{
                    width: `${FirebaseManager.calcLevelProgress(exp) * 100}%`,
                    backgroundColor: argb(0xfffb8b24),
                  }}
                />
              </span>
            </span>
          </div>
        </div>
        <Countdown timer={bar.timer} ctx={ctx} part="figure" />
        <div className={styles.points}>
          <span
            className={styles.figure}
            style={{
              color: argb(forTheme(ctx, 0xff6a696c, 0xffffffff)),
              transform: `scale(${bar.pointsHighlight ? 1.5 : 1})`,
            }}
            data-testid="game-points"
          >
            {convertToEllipsis(String(bar.shownPoints))}
          </span>
          <img
            className={styles.coin}
            src={assetUrl('assets/Images/Coin.png')}
            alt={ctx.l10n?.gamePoints ?? ''}
          />
        </div>
      </div>
      <Countdown timer={bar.timer} ctx={ctx} part="line" />
    </header>
  );
}

/** The parts that follow the timer on every frame: the figure and the progress line. */
function Countdown({ timer, ctx, part }: { timer: GameTimer; ctx: DrawContext; part: 'figure' | 'line' }) {
  // Subscribing here rather than in GameAppBar keeps timer ticks from rendering the photo, name
  // and points again.
  useRedraw(timer.redraw);
  // Figure and line both derive their colour from timer.remaining, so they change colour at the
  // same moment.
  const color = argb(timerColor(timer.remaining));
  if (part === 'figure') {
    return (
      <span
        className={styles.countdown}
        style={{ color }}
        role="timer"
        aria-label={ctx.l10n?.gameTimeLeft}
        data-testid="game-countdown"
      >
        {countdownSeconds(timer.remaining)}
      </span>
    );
  }
  // The line shrinks by scaling, which spares the browser a new layout on every tick; a fraction
  // of 0.5 draws it at half its full width.
  return (
    <div className={styles.progress} style={{ backgroundColor: argb(forTheme(ctx, 0x4c000000, 0xff6a696c)) }}>
      <div
        className={styles.progressValue}
        style={{ backgroundColor: color, transform: `scaleX(${timeFraction(timer.remaining)})` }}
        data-testid="game-progress"
      />
    </div>
  );
}
