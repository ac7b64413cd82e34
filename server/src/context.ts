import type BetterSqlite3 from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from './config.js';
import type { Db } from './tree/db.js';
import type { AuthService } from './auth/types.js';
import type { FunctionRegistry } from './functions/registry.js';
import type { QuestionBank, RoomQuestionHooks, TokenStore } from './game/questions/index.js';

/** Delivery of frames to the live sockets of one account. */
export interface Hub {
  /**
   * Sends a frame to the sockets signed in as `uid`; `deviceFilter` narrows the sockets to those
   * that registered one of the given messaging tokens. Returns how many sockets got it.
   */
  sendToUser(uid: string, frame: object, deviceFilter?: ReadonlySet<string>): number;
}

/** Everything one server process holds; modules receive it rather than importing singletons. */
export interface ServerContext {
  config: Config;
  /** The one SQLite connection; each module keeps its own tables in it. */
  sql: BetterSqlite3.Database;
  /** The realtime tree as server code sees it (no access rules). */
  db: Db;
  auth: AuthService;
  hub: Hub;
  functions: FunctionRegistry;
  log: FastifyBaseLogger;
  /** The questions, their statistics and what each player was given. */
  questionBank: QuestionBank;
  /** The one-use tokens of the questions given out. */
  questionTokens: TokenStore;
  /**
   * The room engine's part in the question service, set by the engine when it starts (null again
   * when it stops); while it is null every question is a single-player one.
   */
  roomQuestionHooks: RoomQuestionHooks | null;
}
