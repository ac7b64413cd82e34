import { useEffect, useRef, type ReactNode } from 'react';
import { AnswersArea } from '../../components/answers_area';
import { EndGameButtons } from '../../components/end_game_buttons';
import { GameAppBar } from '../../components/game_app_bar';
import { GameSettingsArea } from '../../components/game_settings_area';
import { JokersArea } from '../../components/jokers_area';
import { QuestionTypeWriterArea } from '../../components/question_type_writer_area';
import { forTheme } from '../../Assets/theme_choice';
import { argb } from '../../helpers/color';
import { useDrawContext, type DrawContext } from '../../helpers/draw_context';
import { RoomType } from '../../helpers/records';
import { AreYouSure } from '../../Overlays/are_you_sure_overlay';
import { useBackAction } from '../../Router/page_frame';
import { RouterManager } from '../../Router/router_manager';
import { GamePage } from '../game_page';
import styles from './single_mode_page.module.css';

/** How the column's height is shared, top to bottom. */
const PARTS = { menu: 80, question: 135, answers: 330, jokers: 130, endButtons: 115, notice: 12 } as const;

function Part({ grow, children }: { grow: number; children: ReactNode }) {
  return (
    <div className={styles.part} style={{ flexGrow: grow }}>
      {children}
    </div>
  );
}

/** The back question: on yes, an open question counts as not answered in time and the player goes home. */
async function askToLeave(ctx: DrawContext): Promise<void> {
  let yes = false;
  try {
    yes = await AreYouSure.ask(ctx, ctx.l10n?.gameBackQuestion ?? '');
  } catch {
    // touching outside the question is a no
  }
  if (!yes) return;
  await GamePage.timeOut();
  RouterManager.router.go('/');
}

/** The single-player screen (/single): one question after another, with no opponent and no end. */
export function SingleModePage() {
  const ctx = useDrawContext();
  const latest = useRef(ctx);
  latest.current = ctx;
  const started = useRef(false);

  useEffect(() => {
    const ticket = GamePage.open(RoomType.single);
    // the first question starts once, after the first frame of the screen
    const frame = requestAnimationFrame(() => {
      if (started.current) return;
      started.current = true;
      void GamePage.startGame(latest.current);
    });
    return () => {
      cancelAnimationFrame(frame);
      GamePage.close(ticket);
    };
  }, []);

  useBackAction(() => void askToLeave(latest.current));

  const closeDrawers = () => {
    JokersArea.close();
    GameSettingsArea.close();
  };
  return (
    <main className={styles.page} data-testid="single-mode-page">
      <GameAppBar />
      <div className={styles.column}>
        <div className={styles.tapArea} onClick={closeDrawers} data-testid="game-background" />
        <Part grow={PARTS.menu}>
          <GameSettingsArea kind={RoomType.single} />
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
        <Part grow={PARTS.endButtons}>
          <EndGameButtons />
        </Part>
        <div
          className={`${styles.part} ${styles.notice}`}
          style={{ flexGrow: PARTS.notice, color: argb(forTheme(ctx, 0xffbababa, 0xff6a696c)) }}
        >
          {ctx.l10n?.gameExitNotice}
        </div>
      </div>
    </main>
  );
}

/** The back action of the screen, for the system back and for tests. */
SingleModePage.askToLeave = askToLeave;
