import type { ServerContext } from '../../context.js';
import { systemClock, type Clock } from './clock.js';
import { RoomEngine } from './engine.js';
import { RoomQuestions } from './question_pick.js';

/**
 * Starts the room engine of a server: it serves the room questions through the question service
 * and resumes the rooms found in the tree. Installing again replaces (and stops) the previous one,
 * which is how tests put in an engine with a clock of their own.
 */
export function installRoomEngine(
  ctx: Pick<
    ServerContext,
    'db' | 'log' | 'questionBank' | 'questionHistory' | 'roomEngine' | 'roomQuestionHooks'
  >,
  options: { clock?: Clock; random?: () => number } = {},
): RoomEngine {
  void uninstallRoomEngine(ctx);
  const engine = new RoomEngine({
    db: ctx.db,
    questions: new RoomQuestions(ctx.questionBank, ctx.questionHistory),
    log: ctx.log,
    clock: options.clock ?? systemClock,
    random: options.random,
  });
  ctx.roomEngine = engine;
  ctx.roomQuestionHooks = engine.hooks;
  void engine.resume().catch((err: unknown) => ctx.log.error({ err }, 'resuming the rooms failed'));
  return engine;
}

/** Stops the server's room engine and waits for its steps in progress; its rooms stay in the tree. */
export async function uninstallRoomEngine(
  ctx: Pick<ServerContext, 'roomEngine' | 'roomQuestionHooks'>,
): Promise<void> {
  const engine = ctx.roomEngine;
  if (!engine) return;
  engine.stop();
  ctx.roomEngine = null;
  if (ctx.roomQuestionHooks === engine.hooks) ctx.roomQuestionHooks = null;
  await engine.idle();
}

/** The running engine of a server; the room callables refuse while there is none. */
export function roomEngineOf(ctx: Pick<ServerContext, 'roomEngine'>): RoomEngine | null {
  return ctx.roomEngine;
}
