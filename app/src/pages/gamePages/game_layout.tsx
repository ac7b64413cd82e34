import type { ReactNode } from 'react';
import { AnswersArea } from '../../components/answers_area';
import { GameAppBar } from '../../components/game_app_bar';
import { GameSettingsArea } from '../../components/game_settings_area';
import { JokersArea } from '../../components/jokers_area';
import { QuestionTypeWriterArea } from '../../components/question_type_writer_area';
import { forTheme } from '../../Assets/theme_choice';
import { argb } from '../../helpers/color';
import { useDrawContext } from '../../helpers/draw_context';
import type { RoomType } from '../../helpers/records';
import styles from './single_mode_page.module.css';
import '../../l10n/texts/game';

/** How the column's height is shared, top to bottom, above each screen's own bottom part. */
const PARTS = { menu: 80, question: 135, answers: 330, jokers: 130, notice: 12 } as const;

function Part({ grow, children }: { grow: number; children: ReactNode }) {
  return (
    <div className={styles.part} style={{ flexGrow: grow }}>
      {children}
    </div>
  );
}

/**
 * The column every game screen shares: the app bar, the in-game menu, the question, the answers
 * and the jokers, then the screen's own part (the end buttons, the score) and, where asked for,
 * the exit notice. A tap on the background closes the drawers.
 */
export function GameLayout({
  kind,
  testId,
  bottom,
  bottomGrow,
  exitNotice = false,
}: {
  kind: RoomType;
  testId: string;
  /** The screen's own part under the jokers. */
  bottom: ReactNode;
  /** Its share of the column's height. */
  bottomGrow: number;
  exitNotice?: boolean;
}) {
  const ctx = useDrawContext();
  const closeDrawers = () => {
    JokersArea.close();
    GameSettingsArea.close();
  };
  return (
    <main className={styles.page} data-testid={testId}>
      <GameAppBar />
      <div className={styles.column}>
        <div className={styles.tapArea} onClick={closeDrawers} data-testid="game-background" />
        <Part grow={PARTS.menu}>
          <GameSettingsArea kind={kind} />
        </Part>
        <Part grow={PARTS.question}>
          <QuestionTypeWriterArea />
        </Part>
        <Part grow={PARTS.answers}>
          <AnswersArea />
        </Part>
        <Part grow={PARTS.jokers}>
          <JokersArea />
        </Part>
        <Part grow={bottomGrow}>{bottom}</Part>
        {exitNotice && (
          <div
            className={`${styles.part} ${styles.notice}`}
            style={{ flexGrow: PARTS.notice, color: argb(forTheme(ctx, 0xffbababa, 0xff6a696c)) }}
          >
            {ctx.l10n?.gameExitNotice}
          </div>
        )}
      </div>
    </main>
  );
}
