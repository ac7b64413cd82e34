/**
 * The production context of a functions instance: firebase-admin's Realtime Database behind the
 * `Db`, Cloud Messaging behind the push hub, and an in-memory SQLite connection for what the game
 * code keeps beside the tree (see docs/backends.md). Made once per instance, on first use.
 */
import Database from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import { initializeApp } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { getMessaging, type Messaging } from 'firebase-admin/messaging';
import pino from 'pino';
import type { Hub, ServerContext } from '@zarvelo/server/src/context.js';
import { readStoredBank } from './bank.js';
import { createFunctionsContext } from './context.js';
import { sqliteScope } from './local_scope.js';
import { createRtdbDb } from './rtdb_db.js';

/** Cloud Logging reads pino's JSON lines; the level names its severity. */
function logger(): FastifyBaseLogger {
  return pino({
    level: process.env.LOG_LEVEL ?? 'info',
    messageKey: 'message',
    formatters: { level: (label) => ({ severity: label.toUpperCase() }) },
  }) as unknown as FastifyBaseLogger;
}

/** Push frames go to the devices through Cloud Messaging; other frames have no devices to reach. */
export function messagingHub(
  messaging: Pick<Messaging, 'sendEachForMulticast'>,
  log: FastifyBaseLogger,
): Hub {
  return {
    sendToUser(uid, frame, deviceFilter) {
      const { t, data } = frame as { t?: string; data?: Record<string, string> };
      const tokens = [...(deviceFilter ?? [])];
      if (t !== 'message' || !data || tokens.length === 0) return 0;
      messaging
        .sendEachForMulticast({ tokens, data })
        .then((result) => {
          if (result.failureCount > 0) log.warn({ uid, failed: result.failureCount }, 'push partly failed');
        })
        .catch((err: unknown) => log.error({ err, uid }, 'push failed'));
      return tokens.length;
    },
  };
}

let instance: Promise<ServerContext> | null = null;

export function firebaseContext(): Promise<ServerContext> {
  instance ??= (async () => {
    const app = initializeApp();
    const log = logger();
    const sql = new Database(':memory:');
    const db = createRtdbDb(getDatabase(app), { local: sqliteScope(sql) });
    const bank = await readStoredBank(db);
    return createFunctionsContext({ db, sql, log, hub: messagingHub(getMessaging(app), log), bank });
  })();
  // a failed start is tried again by the next call
  instance.catch(() => (instance = null));
  return instance;
}
