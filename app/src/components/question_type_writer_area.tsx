/*
 * Shows the typewriter's text and publishes its state in `GameRound.components`, through which the
 * round can start a text. Each bump of the state redraws this component, and a text written to its
 * end redraws the settings area, if there is one.
 */
import { useEffect, useState } from 'react';
import { GameRound } from '../helpers/game_round';
import { forTheme } from '../Assets/theme_choice';
import { argb } from '../helpers/color';
import { useDrawContext } from '../helpers/draw_context';
import { useRedraw } from '../helpers/store';
import { QuestionTypeWriterState } from './question_type_writer_model';
import styles from './question_type_writer_area.module.css';

/** The question, written one character at a time by the round controller. */
export function QuestionTypeWriterArea() {
  const ctx = useDrawContext();
  const [state] = useState(
    () => new QuestionTypeWriterState(() => GameRound.components.settingsArea?.redraw()),
  );
  useRedraw(state.redraw);

  useEffect(() => {
    GameRound.components.typeWriter = state;
    return () => {
      // Clears only its own registration, so an area unmounting late cannot remove its
      // successor's.
      if (GameRound.components.typeWriter === state) GameRound.components.typeWriter = null;
    };
  }, [state]);

  return (
    <div className={styles.area}>
      <p
        className={styles.text}
        style={{ color: argb(forTheme(ctx, 0xff1c1c1e, 0xffffffff)) }}
        data-testid="question-text"
      >
        {state.text}
      </p>
    </div>
  );
}
