/*
 * Runs the checkpoint thread against a real WAL database in a temporary folder and observes it
 * from outside, through the files on disk. One connection writes while the thread copies; the
 * thread is stopped before the writer closes, and a fresh read-only connection then checks that
 * the rows survived.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { FALLBACK_AUTOCHECKPOINT_PAGES, startCheckpointer } from './checkpointer.js';

const quiet = { warn: () => {} };

describe('the checkpoint thread', () => {
  it('copies committed pages into the database file off the writer, and lets the writer close cleanly', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvelo-ckpt-'));
    const file = path.join(dir, 'db');
    const sql = new Database(file);
    sql.pragma('journal_mode = WAL');
    sql.exec('CREATE TABLE t (k INTEGER PRIMARY KEY, v TEXT)');
    const checkpointer = startCheckpointer(sql, quiet, 20);
    expect(sql.pragma('wal_autocheckpoint', { simple: true })).toBe(FALLBACK_AUTOCHECKPOINT_PAGES);
    const insert = sql.prepare('INSERT INTO t (v) VALUES (?)');
    // 4 MB in small transactions: far below the fallback, so only the thread copies them
    for (let i = 0; i < 1000; i++) sql.transaction(() => insert.run('x'.repeat(4000)))();
    // Polling gives up after 5000 / 20 = 250 sleeps without failing by itself; the expectation
    // after it decides.
    for (let waited = 0; fs.statSync(file).size < 4_000_000 && waited < 5000; waited += 20)
      await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fs.statSync(file).size).toBeGreaterThanOrEqual(4_000_000);
    await checkpointer.stop();
    // A second stop must settle as well: it returns the promise of the first call.
    await checkpointer.stop();
    sql.close();
    // the last connection gone, SQLite removed the WAL: nothing held it open
    expect(fs.existsSync(`${file}-wal`)).toBe(false);
    const again = new Database(file, { readonly: true });
    expect(again.prepare('SELECT count(*) AS n FROM t').get()).toEqual({ n: 1000 });
    expect(again.pragma('integrity_check', { simple: true })).toBe('ok');
    again.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
