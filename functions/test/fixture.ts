import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type BetterSqlite3 from 'better-sqlite3';
import pino from 'pino';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '@zarvelo/server/src/config.js';
import type { Hub, ServerContext } from '@zarvelo/server/src/context.js';
import { openDatabase } from '@zarvelo/server/src/server.js';
import { seedData } from '@zarvelo/server/src/seed/index.js';
import type { Db } from '@zarvelo/server/src/tree/db.js';
import { createDb } from '@zarvelo/server/src/tree/db_impl.js';
import { Tree } from '@zarvelo/server/src/tree/tree.js';
import { createFunctionsContext } from '../src/context.js';

/**
 * A functions context over the server's own tree in a temporary folder (or over `database`),
 * seeded as on a first start.
 */
export async function testContext(
  now?: () => number,
  config: Partial<Config> = {},
  database?: (sql: BetterSqlite3.Database) => Db,
): Promise<{ ctx: ServerContext; close(): void }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvelo-functions-test-'));
  const sql = openDatabase(dir);
  const db = database ? database(sql) : createDb(new Tree(sql));
  const log = pino({ level: 'silent' }) as unknown as FastifyBaseLogger;
  const hub: Hub = { sendToUser: () => 0 };
  await seedData(db, log);
  const ctx = createFunctionsContext({ db, sql, log, hub, now, config });
  return {
    ctx,
    close: () => {
      sql.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
