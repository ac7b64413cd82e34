/**
 * The server context that the game code expects, assembled for Cloud Functions: the tree is the
 * Realtime Database (through `Db`), the callables are the server's own registry.
 */
import type BetterSqlite3 from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import { loadConfig, type Config } from '@zarvelo/server/src/config.js';
import type { Hub, ServerContext } from '@zarvelo/server/src/context.js';
import type { AuthService } from '@zarvelo/server/src/auth/types.js';
import { registerCallables } from '@zarvelo/server/src/functions/index.js';
import { FunctionRegistry } from '@zarvelo/server/src/functions/registry.js';
import { openQuestionServices, type QuestionEntry } from '@zarvelo/server/src/game/questions/index.js';
import { insertEntries } from '@zarvelo/server/src/game/questions/import.js';
import { RoomEngine } from '@zarvelo/server/src/game/rooms/engine.js';
import { RoomQuestions } from '@zarvelo/server/src/game/rooms/question_pick.js';
import type { Clock } from '@zarvelo/server/src/game/rooms/clock.js';
import type { Db } from '@zarvelo/server/src/tree/db.js';

export interface FunctionsDeps {
  db: Db;
  /** The connection that holds the question bank and the question tokens. */
  sql: BetterSqlite3.Database;
  log: FastifyBaseLogger;
  /** Push delivery (Cloud Messaging in production). */
  hub: Hub;
  /** Settings that replace those read from the environment. */
  config?: Partial<Config>;
  /** The room engine's time; its timers never fire (triggers and the schedule move the rooms). */
  now?: () => number;
  /**
   * Questions the operator imported into the database; a region without any gets the questions
   * shipped with the functions.
   */
  bank?: readonly QuestionEntry[];
}

/**
 * Sessions are Firebase ID tokens, which the callable runtime has already verified: the context's
 * own verification is never reached on Firebase.
 */
const firebaseAuth: AuthService = {
  verifySession: async () => null,
  onSessionsRevoked: () => {},
};

/** A clock whose timers are left to the database triggers and the scheduled run. */
export function invocationClock(now: () => number = Date.now): Clock {
  return { now, setTimer: () => null, clearTimer: () => {} };
}

/** The context of one functions instance, with every callable of the server registered. */
export function createFunctionsContext(deps: FunctionsDeps): ServerContext {
  const config = loadConfig(process.env, { devRoutes: false, providerStandIn: false, ...deps.config });
  const ctx: ServerContext = {
    config,
    sql: deps.sql,
    db: deps.db,
    auth: firebaseAuth,
    hub: deps.hub,
    functions: new FunctionRegistry(),
    log: deps.log,
    ...openQuestionServices(deps.sql),
    roomEngine: null,
  };
  const engine = new RoomEngine({
    db: deps.db,
    questions: new RoomQuestions(ctx.questionBank),
    log: deps.log,
    clock: invocationClock(deps.now),
  });
  ctx.roomEngine = engine;
  ctx.roomQuestionHooks = engine.hooks;
  if (deps.bank && deps.bank.length > 0) insertEntries(ctx.questionBank, deps.bank);
  registerCallables(ctx);
  return ctx;
}
