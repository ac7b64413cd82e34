/*
 * Shows the two buttons offered after a question and slides them by switching between open and
 * closed insets. The open flag lives in an EndGameButtonsState published as
 * GameRound.components.endGameButtons, so other code opens and closes them. While closed they stay
 * mounted off screen, hidden from assistive technology and without a press handler.
 */
import { useEffect, useState } from 'react';
import { GameRound } from '../helpers/game_round';
import { ElementButton } from '../Assets/elements/button';
import { forTheme } from '../Assets/theme_choice';
import { argb } from '../helpers/color';
import { useDrawContext } from '../helpers/draw_context';
import { useRedraw } from '../helpers/store';
import { Navigation } from '../helpers/session_navigator';
import { EndGameButtonsState, endButtonInsets } from './end_game_buttons_model';
import styles from './end_game_buttons.module.css';
import '../l10n/texts/game';

/** "Main Page" and "Next", sliding in after each single-player question. */
export function EndGameButtons() {
  const ctx = useDrawContext();
  const [state] = useState(() => new EndGameButtonsState());
  useRedraw(state.changes);

  useEffect(() => {
    GameRound.components.endGameButtons = state;
    return () => {
      // The check keeps a late cleanup from removing the state of a newer instance.
      if (GameRound.components.endGameButtons === state) GameRound.components.endGameButtons = null;
    };
  }, [state]);

  // At width 390, open puts home at left 39 and next at left 206.7; closed puts home at left -195
  // and next at left 429.
  const insets = endButtonInsets(state.open, ctx.size().width);
  const fill = forTheme(ctx, 0xffffffff, 0xff1c1c1e);
  const text = argb(forTheme(ctx, 0xff1c1c1e, 0xffffffff));
  const goHome = async () => {
    // Awaited first, so the page changes only after timeOut has finished; if it rejects, no
    // navigation happens.
    await GameRound.operations.timeOut();
    Navigation.go('/');
  };
  const buttons = [
    { key: 'home', place: insets.home, label: ctx.l10n?.gameMainPage ?? '', press: () => void goHome() },
    {
      key: 'next',
      place: insets.next,
      label: ctx.l10n?.gameNext ?? '',
      press: () => void GameRound.operations.startGame(ctx),
    },
  ];
  return (
    <div className={styles.area} data-open={state.open} data-testid="end-game-buttons">
      {buttons.map((b) => (
        <div key={b.key} className={styles.place} style={b.place} aria-hidden={!state.open}>
          <ElementButton
            context={ctx}
            backgroundColor={fill}
            foregroundColor={forTheme(ctx, 0xff6a696c, 0xffbababa)}
            testId={`end-game-${b.key}`}
            onPressed={state.open ? b.press : null}
            child={
              <span className={styles.label} style={{ color: text }}>
                {b.label}
              </span>
            }
          />
        </div>
      ))}
    </div>
  );
}
