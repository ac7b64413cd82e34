/**
 * The server context that the game code expects, assembled for Cloud Functions: the tree is the
 * Realtime Database (through `Db`), the callables are the server's own registry.
 */
import type BetterSqlite3 from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import { loadConfig, type Config } from '@zarvelo/server/src/config.js';
import type { Hub, ServerContext } from '@zarvelo/server/src/context.js';
import type { AuthService } from '@zarvelo/server/src/auth/types.js';
import type { WebPush } from '@zarvelo/server/src/push/web_push.js';
import type { Storage } from '@zarvelo/server/src/storage/index.js';
import { registerCallables } from '@zarvelo/server/src/functions/index.js';
import { FunctionRegistry } from '@zarvelo/server/src/functions/registry.js';
import { openSharedQuestionServices, type QuestionEntry } from '@zarvelo/server/src/game/questions/index.js';
import { insertEntries } from '@zarvelo/server/src/game/questions/import.js';
import { RoomEngine } from '@zarvelo/server/src/game/rooms/engine.js';
import { RoomQuestions } from '@zarvelo/server/src/game/rooms/question_pick.js';
import type { Clock } from '@zarvelo/server/src/game/rooms/clock.js';
import type { Db } from '@zarvelo/server/src/tree/db.js';
import { attachBackground, Background } from './background.js';
import { socketlessHub } from './firebase_services.js';

export interface FunctionsDeps {
  db: Db;
  /** The connection that holds the question bank and the question tokens. */
  sql: BetterSqlite3.Database;
  log: FastifyBaseLogger;
  /** Frames for live sockets; functions hold none (the default). */
  hub?: Hub;
  /** Accounts (Firebase Authentication in production). */
  auth: AuthService;
  /** Photos (Cloud Storage in production). */
  storage: Storage;
  /** Push delivery to the devices' tokens (Cloud Messaging in production). */
  webPush: WebPush;
  /** Work that calls start without awaiting; the wrappers wait for it before answering. */
  background?: Background;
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

/** A clock whose timers are left to the database triggers and the scheduled run. */
export function invocationClock(now: () => number = Date.now): Clock {
  return { now, setTimer: () => null, clearTimer: () => {} };
}

/** The context of one functions instance, with every callable of the server registered. */
export function createFunctionsContext(deps: FunctionsDeps): ServerContext {
  const config = loadConfig(process.env, {
    devRoutes: false,
    providerStandIn: false,
    // the stand-in grants rewarded spins without an ad: never on a deployment, whatever NODE_ENV says
    rewardStandIn: false,
    ...deps.config,
  });
  const ctx: ServerContext = {
    config,
    sql: deps.sql,
    db: deps.db,
    auth: deps.auth,
    hub: deps.hub ?? socketlessHub,
    functions: new FunctionRegistry(),
    storage: deps.storage,
    webPush: deps.webPush,
    log: deps.log,
    ...openSharedQuestionServices(deps.sql),
    roomEngine: null,
  };
  const engine = new RoomEngine({
    db: deps.db,
    questions: new RoomQuestions(ctx.questionBank, ctx.questionHistory),
    log: deps.log,
    clock: invocationClock(deps.now),
  });
  ctx.roomEngine = engine;
  attachBackground(
    ctx,
    deps.background ?? new Background((err) => deps.log.error({ err }, 'background work failed')),
  );
  ctx.roomQuestionHooks = engine.hooks;
  if (deps.bank && deps.bank.length > 0) insertEntries(ctx.questionBank, deps.bank);
  registerCallables(ctx);
  return ctx;
}
