/**
 * The operator's import into a Firebase project: the seed records (settings and whatever else a
 * fresh embedded server writes on first start, left alone where they exist) and the checked
 * question bank of every region, which the functions load when an instance starts.
 *
 *   FIREBASE_DATABASE_URL=https://<project>-default-rtdb.<region>.firebasedatabase.app \
 *   GOOGLE_APPLICATION_CREDENTIALS=<service account key>.json  npm run seed:firebase [-- <questions dir>]
 */
import fs from 'node:fs';
import path from 'node:path';
import { initializeApp } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import pino from 'pino';
import type { FastifyBaseLogger } from 'fastify';
import {
  DEFAULT_QUESTIONS_DIR,
  REGIONS,
  QuestionBankError,
} from '@zarvelo/server/src/game/questions/index.js';
import { seedData } from '@zarvelo/server/src/seed/index.js';
import { checkedEntries, storeBank } from '../src/bank.js';
import { createRtdbDb } from '../src/rtdb_db.js';

const databaseURL = process.env.FIREBASE_DATABASE_URL;
if (!databaseURL) {
  console.error(
    'Set FIREBASE_DATABASE_URL to the project database address (Firebase console, Realtime Database).',
  );
  process.exit(2);
}
const dir = path.resolve(process.argv[2] ?? DEFAULT_QUESTIONS_DIR);
const log = pino({ level: 'info' }) as unknown as FastifyBaseLogger;
const app = initializeApp({ databaseURL });
const db = createRtdbDb(getDatabase(app));

try {
  await seedData(db, log);
  for (const region of REGIONS) {
    const file = path.join(dir, `${region}.json`);
    if (!fs.existsSync(file)) continue;
    const entries = checkedEntries(JSON.parse(fs.readFileSync(file, 'utf8')), path.basename(file));
    const foreign = entries.filter((entry) => entry.region !== region).length;
    if (foreign > 0) throw new Error(`${file}: ${foreign} entries of another region`);
    await storeBank(db, region, entries);
    log.info({ region, questions: entries.length }, 'stored the question bank');
  }
  console.log(
    'Seeded. New functions instances load the bank; running ones keep theirs until they are replaced.',
  );
} catch (err) {
  console.error(err instanceof QuestionBankError ? err.message : err);
  process.exitCode = 1;
} finally {
  await getDatabase(app).goOffline();
}
process.exit();
