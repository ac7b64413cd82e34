import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AnswersArea } from '../../components/answers_area';
import { GameAppBar } from '../../components/game_app_bar';
import { GameSettingsArea } from '../../components/game_settings_area';
import { JokersArea } from '../../components/jokers_area';
import { MultiplayerPersonsScore } from '../../components/multiplayer_persons_score';
import { QuestionTypeWriterArea } from '../../components/question_type_writer_area';
import { forTheme } from '../../Assets/theme_choice';
import { argb } from '../../helpers/color';
import { useDrawContext } from '../../helpers/draw_context';
import { RoomType } from '../../helpers/records';
import { useBackAction } from '../../Router/page_frame';
import { RouterManager } from '../../Router/router_manager';
import { MultiplayerModeState, type DuelNavigation } from './multiplayer_mode_model';
import type { Room } from './room';
import { RoomManager } from './room_manager';
import styles from './single_mode_page.module.css';

/** How the column's height is shared, top to bottom. */
const PARTS = { menu: 80, question: 135, answers: 330, jokers: 130, score: 115, notice: 12 } as const;

const navigation: DuelNavigation = { go: (location) => RouterManager.router.go(location) };

function Part({ grow, children }: { grow: number; children: ReactNode }) {
  return (
    <div className={styles.part} style={{ flexGrow: grow }}>
      {children}
    </div>
  );
}

/**
 * The duel screen (/multiplayer/game): plays the room's questions with the round controller and
 * shows the running score; when the room finishes, the result screen follows.
 */
export function MultiplayerModePage({
  room = RoomManager.currentRoom,
  nav = navigation,
}: {
  room?: Room | null;
  nav?: DuelNavigation;
}) {
  const ctx = useDrawContext();
  const latest = useRef(ctx);
  latest.current = ctx;
  const [state] = useState(() => new MultiplayerModeState(room, nav));

  useEffect(() => {
    state.open();
    const frame = requestAnimationFrame(() => state.firstFrame());
    return () => {
      cancelAnimationFrame(frame);
      state.close();
    };
  }, [state]);

  useBackAction(() => void state.exitRace(latest.current));

  const closeDrawers = () => {
    JokersArea.close();
    GameSettingsArea.close();
  };
  return (
    <main className={styles.page} data-testid="multiplayer-mode-page">
      <GameAppBar />
      <div className={styles.column}>
        <div className={styles.tapArea} onClick={closeDrawers} data-testid="game-background" />
        <Part grow={PARTS.menu}>
          <GameSettingsArea kind={RoomType.multiplayer} />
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
        <Part grow={PARTS.score}>
          <MultiplayerPersonsScore state={state.scorePanel} />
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
