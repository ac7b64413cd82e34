import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type BetterSqlite3 from 'better-sqlite3';

/** How often the WAL is copied back into the database file. */
export const CHECKPOINT_EVERY_MS = 250;
/**
 * The WAL size (pages) at which a commit on the server's own connection checkpoints after all:
 * only reached when the checkpoint thread cannot keep up or has stopped, so the WAL stays bounded.
 */
export const FALLBACK_AUTOCHECKPOINT_PAGES = 20_000;

// A thread of its own with its own connection: passive checkpoints never block the writer, and
// the copying of pages (tens of ms at a time) stays off the thread that answers the players.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.sqlitePath);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 0');
let reported = false;
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
    reported = false;
  } catch (err) {
    // a full or read-only disk: the server's own writes report it; said once until it clears
    if (!reported) parentPort.postMessage({ failed: String(err && err.message) });
    reported = true;
  }
}, workerData.everyMs);
parentPort.on('message', (message) => {
  if (message !== 'stop') return;
  clearInterval(timer);
  db.close();
  parentPort.postMessage({ stopped: true });
});
`;

export interface Checkpointer {
  /** Ends the thread and its connection (before the server's connection closes). */
  stop(): Promise<void>;
}

/**
 * Moves the WAL checkpoints of `sql` (a WAL database file) to a thread of their own. The server's
 * connection checkpoints only when the WAL has grown to `FALLBACK_AUTOCHECKPOINT_PAGES`.
 */
export function startCheckpointer(
  sql: BetterSqlite3.Database,
  log: { warn(obj: object, message: string): void },
  everyMs = CHECKPOINT_EVERY_MS,
): Checkpointer {
  sql.pragma(`wal_autocheckpoint = ${FALLBACK_AUTOCHECKPOINT_PAGES}`);
  const sqlitePath = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { sqlitePath, file: sql.name, everyMs },
  });
  worker.unref();
  let stopped: Promise<void> | null = null;
  const ended = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.on('message', (message: { failed?: string }) => {
    if (message.failed) log.warn({ cause: message.failed }, 'the WAL checkpoint failed');
  });
  worker.on('error', (err) => {
    // the server's own connection checkpoints from now on, as SQLite does by default
    log.warn({ err }, 'the checkpoint thread stopped');
    sql.pragma('wal_autocheckpoint = 1000');
  });
  return {
    stop() {
      stopped ??= (async () => {
        if (worker.threadId === -1) return;
        worker.postMessage('stop');
        const gone = await Promise.race([
          new Promise<boolean>((resolve) =>
            worker.on('message', (m: { stopped?: boolean }) => m.stopped && resolve(true)),
          ),
          ended.then(() => false),
        ]);
        if (gone) await worker.terminate();
        await ended;
      })();
      return stopped;
    },
  };
}
