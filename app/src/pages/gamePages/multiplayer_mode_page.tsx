/*
 * Shows a running duel. It creates one MultiplayerModeState for the room, opens it in an effect,
 * closes it in the cleanup, and draws the game layout with the state's score panel at the bottom.
 * Room and navigation come in as props that default to the current room and the app's router.
 */
import { useEffect, useRef, useState } from 'react';
import { MultiplayerPersonsScore } from '../../components/multiplayer_persons_score';
import { useDrawContext } from '../../helpers/draw_context';
import { RoomType } from '../../helpers/records';
import { useBackAction } from '../../Router/page_frame';
import { RouterManager } from '../../Router/router_manager';
import { MultiplayerModeState, type DuelNavigation } from './multiplayer_mode_model';
import type { Room } from './room';
import { RoomManager } from './room_manager';
import { GameLayout } from './game_layout';

const navigation: DuelNavigation = { go: (location) => RouterManager.router.go(location) };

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
  // Renewed at each render, so that a back action long after the mount asks its question with the
  // newest context.
  latest.current = ctx;
  const [state] = useState(() => new MultiplayerModeState(room, nav));

  useEffect(() => {
    state.open();
    const frame = requestAnimationFrame(() => state.firstFrame());
    return () => {
      // A screen closed before its first frame must not fill the panel afterwards.
      cancelAnimationFrame(frame);
      state.close();
    };
  }, [state]);

  useBackAction(() => void state.exitRace(latest.current));

  return (
    <GameLayout
      kind={RoomType.multiplayer}
      testId="multiplayer-mode-page"
      bottom={<MultiplayerPersonsScore state={state.scorePanel} />}
      bottomGrow={115}
      exitNotice
    />
  );
}
