import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type BetterSqlite3 from 'better-sqlite3';
import pino from 'pino';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '@zarvelo/server/src/config.js';
import type { ServerContext } from '@zarvelo/server/src/context.js';
import { openDatabase } from '@zarvelo/server/src/server.js';
import { seedData } from '@zarvelo/server/src/seed/index.js';
import type { Db } from '@zarvelo/server/src/tree/db.js';
import { createDb } from '@zarvelo/server/src/tree/db_impl.js';
import { Tree } from '@zarvelo/server/src/tree/tree.js';
import { Background } from '../src/background.js';
import { createFunctionsContext } from '../src/context.js';
import { cloudMessagingPush, cloudStorage, firebaseAuthService } from '../src/firebase_services.js';
import { FakeAdminAuth, FakeBucket, FakeMessaging } from './fake_admin.js';

/** Duel rules for `settings/rooms/1` in the room tests: two players, three questions, no fill-ins. */
export const DUEL_RULES = {
  coinBarrier: 50,
  maxParticipants: 2,
  questionCount: 3,
  reward: [100, 20],
  expReward: [50, 11],
  tours: 1,
  tourKickCount: 0,
  fillInWaitSeconds: 0,
};

/** The in-memory stand-ins of the Firebase services behind a test context. */
export interface FakeServices {
  bucket: FakeBucket;
  messaging: FakeMessaging;
  adminAuth: FakeAdminAuth;
  /** Failures of work the calls left running. */
  backgroundErrors: unknown[];
}

/**
 * A functions context over the server's own tree in a temporary folder (or over `database`),
 * seeded as on a first start, with the Firebase services over in-memory fakes.
 */
export async function testContext(
  now?: () => number,
  config: Partial<Config> = {},
  database?: (sql: BetterSqlite3.Database) => Db,
): Promise<{ ctx: ServerContext; fakes: FakeServices; close(): void }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvelo-functions-test-'));
  const sql = openDatabase(dir);
  const db = database ? database(sql) : createDb(new Tree(sql));
  const log = pino({ level: 'silent' }) as unknown as FastifyBaseLogger;
  await seedData(db, log);
  const fakes: FakeServices = {
    bucket: new FakeBucket(),
    messaging: new FakeMessaging(),
    adminAuth: new FakeAdminAuth(),
    backgroundErrors: [],
  };
  const background = new Background((err) => fakes.backgroundErrors.push(err));
  const ctx = createFunctionsContext({
    db,
    sql,
    log,
    now,
    config: { dataDir: dir, ...config },
    background,
    auth: firebaseAuthService(fakes.adminAuth, background),
    storage: cloudStorage(fakes.bucket),
    webPush: cloudMessagingPush(fakes.messaging, db, log),
  });
  return {
    ctx,
    fakes,
    close: () => {
      sql.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
