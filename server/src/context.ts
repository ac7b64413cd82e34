import type BetterSqlite3 from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from './config.js';
import type { Db } from './tree/db.js';
import type { AuthService } from './auth/types.js';
import type { FunctionRegistry } from './functions/registry.js';
import type { QuestionServices } from './game/questions/services.js';
import type { RoomEngine } from './game/rooms/engine.js';
import type { WebPush } from './push/web_push.js';
import type { Storage } from './storage/index.js';

/** Delivery of frames to the live sockets of one account. */
export interface Hub {
  /**
   * Sends a frame to the sockets signed in as `uid`; `deviceFilter` narrows the sockets to those
   * that registered one of the given messaging tokens. Returns how many sockets got it.
   */
  sendToUser(uid: string, frame: object, deviceFilter?: ReadonlySet<string>): number;
  /** The accounts with at least one signed-in socket now. */
  onlineUsers(): string[];
}

/**
 * Everything one server process holds; modules receive it rather than importing singletons. The
 * question services (bank, tokens, daily earnings, the room engine's hooks) are among them.
 */
export interface ServerContext extends QuestionServices {
  config: Config;
  /** The one SQLite connection; each module keeps its own tables in it. */
  sql: BetterSqlite3.Database;
  /** The realtime tree as server code sees it (no access rules). */
  db: Db;
  auth: AuthService;
  hub: Hub;
  functions: FunctionRegistry;
  storage: Storage;
  webPush: WebPush;
  log: FastifyBaseLogger;
  /** The engine that runs the duel rooms, once installed; the room callables refuse without it. */
  roomEngine: RoomEngine | null;
}
