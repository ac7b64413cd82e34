import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AnswersArea } from '../../components/answers_area';
import { GameAppBar } from '../../components/game_app_bar';
import { GameSettingsArea } from '../../components/game_settings_area';
import { JokersArea } from '../../components/jokers_area';
import { QuestionTypeWriterArea } from '../../components/question_type_writer_area';
import { TournamentPersonsScore } from '../../components/tournament_persons_score';
import { useDrawContext } from '../../helpers/draw_context';
import { RoomType } from '../../helpers/records';
import { useBackAction } from '../../Router/page_frame';
import { RouterManager } from '../../Router/router_manager';
import type { Room } from './room';
import { RoomManager } from './room_manager';
import { TournamentModeState, type TournamentNavigation } from './tournament_mode_model';
import styles from './single_mode_page.module.css';

/** How the column's height is shared, top to bottom. */
const PARTS = { menu: 80, question: 135, answers: 330, jokers: 130, score: 125 } as const;

const navigation: TournamentNavigation = { go: (location) => RouterManager.router.go(location) };

function Part({ grow, children }: { grow: number; children: ReactNode }) {
  return (
    <div className={styles.part} style={{ flexGrow: grow }}>
      {children}
    </div>
  );
}

/**
 * The tournament screen (/tournament/game): plays the room's questions with the round controller
 * and shows the standings; the result screen follows once the player is out or the room ended.
 */
export function TournamentModePage({
  room = RoomManager.currentRoom,
  nav = navigation,
}: {
  room?: Room | null;
  nav?: TournamentNavigation;
}) {
  const ctx = useDrawContext();
  const latest = useRef(ctx);
  latest.current = ctx;
  const [state] = useState(() => new TournamentModeState(room, nav));

  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);

  useBackAction(() => void state.exitRace(latest.current));

  const closeDrawers = () => {
    JokersArea.close();
    GameSettingsArea.close();
  };
  return (
    <main className={styles.page} data-testid="tournament-mode-page">
      <GameAppBar />
      <div className={styles.column}>
        <div className={styles.tapArea} onClick={closeDrawers} data-testid="game-background" />
        <Part grow={PARTS.menu}>
          <GameSettingsArea kind={RoomType.tournament} />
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
          <TournamentPersonsScore state={state.scorePanel} />
        </Part>
      </div>
    </main>
  );
}
