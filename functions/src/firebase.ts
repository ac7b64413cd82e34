/**
 * The production context of a functions instance: firebase-admin's Realtime Database behind the
 * `Db`, Firebase Authentication for the accounts, Cloud Storage for the photos, Cloud Messaging
 * for push, and an in-memory SQLite connection for what the game code keeps beside the tree (see
 * docs/backends.md). Made once per instance, on first use.
 */
import Database from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getDatabase } from 'firebase-admin/database';
import { getMessaging } from 'firebase-admin/messaging';
import { getStorage } from 'firebase-admin/storage';
import pino from 'pino';
import type { ServerContext } from '@zarvelo/server/src/context.js';
import { Background } from './background.js';
import { readStoredBank } from './bank.js';
import { createFunctionsContext } from './context.js';
import { cloudMessagingPush, cloudStorage, firebaseAuthService } from './firebase_services.js';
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

let instance: Promise<ServerContext> | null = null;

export function firebaseContext(): Promise<ServerContext> {
  instance ??= (async () => {
    const app = initializeApp();
    const log = logger();
    const sql = new Database(':memory:');
    const db = createRtdbDb(getDatabase(app), { local: sqliteScope(sql) });
    const background = new Background((err) => log.error({ err }, 'background work failed'));
    const bank = await readStoredBank(db);
    return createFunctionsContext({
      db,
      sql,
      log,
      bank,
      background,
      auth: firebaseAuthService(getAuth(app), background),
      // the default bucket of the project (storageBucket of the functions' Firebase config)
      storage: cloudStorage(getStorage(app).bucket()),
      webPush: cloudMessagingPush(getMessaging(app), db, log),
    });
  })();
  // a failed start is tried again by the next call
  instance.catch(() => (instance = null));
  return instance;
}
