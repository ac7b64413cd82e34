import { useEffect, useRef, useState } from 'react';
import { TournamentPersonsScore } from '../../components/tournament_persons_score';
import { useDrawContext } from '../../helpers/draw_context';
import { RoomType } from '../../helpers/records';
import { useBackAction } from '../../Router/page_frame';
import { RouterManager } from '../../Router/router_manager';
import type { Room } from './room';
import { RoomManager } from './room_manager';
import { TournamentModeState, type TournamentNavigation } from './tournament_mode_model';
import { GameLayout } from './game_layout';

const navigation: TournamentNavigation = { go: (location) => RouterManager.router.go(location) };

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

  return (
    <GameLayout
      kind={RoomType.tournament}
      testId="tournament-mode-page"
      bottom={<TournamentPersonsScore state={state.scorePanel} />}
      bottomGrow={125}
    />
  );
}
