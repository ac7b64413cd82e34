import { useEffect, useRef } from 'react';
import { EndGameButtons } from '../../components/end_game_buttons';
import { useDrawContext, type DrawContext } from '../../helpers/draw_context';
import { RoomType } from '../../helpers/records';
import { AreYouSure } from '../../Overlays/are_you_sure_overlay';
import { useBackAction } from '../../Router/page_frame';
import { RouterManager } from '../../Router/router_manager';
import { GamePage } from '../game_page';
import { GameLayout } from './game_layout';
import '../../l10n/texts/game';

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

  return (
    <GameLayout
      kind={RoomType.single}
      testId="single-mode-page"
      bottom={<EndGameButtons />}
      bottomGrow={115}
      exitNotice
    />
  );
}

/** The back action of the screen, for the system back and for tests. */
SingleModePage.askToLeave = askToLeave;
