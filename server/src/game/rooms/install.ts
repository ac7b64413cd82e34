import type BetterSqlite3 from 'better-sqlite3';
import type { ServerContext } from '../../context.js';
import { setRoomQuestionHooks } from '../questions/index.js';
import { systemClock, type Clock } from './clock.js';
import { RoomEngine } from './engine.js';

const engines = new WeakMap<BetterSqlite3.Database, RoomEngine>();

/**
 * Starts the room engine of a server: it serves the room questions through the question service
 * and resumes the rooms found in the tree. Installing again replaces (and stops) the previous one,
 * which is how tests put in an engine with a clock of their own.
 */
export function installRoomEngine(
  ctx: Pick<ServerContext, 'db' | 'sql' | 'log'>,
  options: { clock?: Clock; random?: () => number } = {},
): RoomEngine {
  void uninstallRoomEngine(ctx);
  const engine = new RoomEngine({
    db: ctx.db,
    sql: ctx.sql,
    log: ctx.log,
    clock: options.clock ?? systemClock,
    random: options.random,
  });
  engines.set(ctx.sql, engine);
  setRoomQuestionHooks(ctx.sql, engine.hooks);
  void engine.resume().catch((err: unknown) => ctx.log.error({ err }, 'resuming the rooms failed'));
  return engine;
}

/** Stops the server's room engine and waits for its steps in progress; its rooms stay in the tree. */
export async function uninstallRoomEngine(ctx: Pick<ServerContext, 'sql'>): Promise<void> {
  const engine = engines.get(ctx.sql);
  if (!engine) return;
  engine.stop();
  engines.delete(ctx.sql);
  setRoomQuestionHooks(ctx.sql, null);
  await engine.idle();
}

/** The running engine of a server; the room callables refuse while there is none. */
export function roomEngineOf(ctx: Pick<ServerContext, 'sql'>): RoomEngine | null {
  return engines.get(ctx.sql) ?? null;
}
