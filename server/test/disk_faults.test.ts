/*
 * Runs the server as a child process under a fault and judges it from outside, by exit code,
 * output, HTTP answers and the database file it leaves. Most tests first fill the folder with an
 * in-process server that is closed again, so the child finds a complete database. Each test then
 * starts a server on the same folder without the fault, and where writes were acknowledged it
 * compares them with what that server holds.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, tempDir } from './helpers.js';
import { exitWithin, spawnServer, stopAll, stopGently, type ChildServer } from './child_server.js';

// A data folder the server cannot write (read-only) or that runs out of room (a file-size limit
// on the server's process, as a full disk answers), at start and during a run: the server says
// so in one line and never leaves a damaged database behind.

// root writes anywhere: the server then runs without that capability, as an ordinary user
const isRoot = process.getuid?.() === 0;
/**
 * Without these two capabilities even uid 0 is bound by the file modes set below. For an ordinary
 * user the list is empty and nothing wraps the server.
 */
const AS_USER = isRoot ? ['setpriv', '--bounding-set=-dac_override,-dac_read_search', '--'] : [];
/**
 * When root has no setpriv at either path, the read-only tests are skipped, because root would
 * write despite the modes.
 */
const canDropRoot = !isRoot || fs.existsSync('/usr/bin/setpriv') || fs.existsSync('/bin/setpriv');
/** `ulimit -f` counts blocks of 512 bytes in `sh`. */
const blocks = (bytes: number) => Math.ceil(bytes / 512);

afterEach(() => stopAll());

async function seededFolder(): Promise<string> {
  const dataDir = tempDir();
  const seed = await startTestServer(dataDir);
  await seed.close();
  return dataDir;
}

/**
 * Maps each regular file directly in the folder to its SHA-256, so an added or removed file shows
 * up as well as a changed one. Modes are not part of it.
 */
function fingerprint(dataDir: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of fs.readdirSync(dataDir)) {
    const file = path.join(dataDir, name);
    if (fs.statSync(file).isFile())
      out[name] = createHash('sha256').update(fs.readFileSync(file)).digest('hex');
  }
  return out;
}

function integrity(dataDir: string): string {
  // Read-only, so the check cannot alter the file it judges, and a missing database throws instead
  // of being created.
  const sql = new Database(path.join(dataDir, 'zarvelo.db'), { readonly: true });
  try {
    return sql.pragma('integrity_check', { simple: true }) as string;
  } finally {
    sql.close();
  }
}

function setReadOnly(dataDir: string, readOnly: boolean): void {
  for (const name of fs.readdirSync(dataDir)) {
    const file = path.join(dataDir, name);
    if (fs.statSync(file).isFile()) fs.chmodSync(file, readOnly ? 0o400 : 0o600);
  }
  // 0o500 still lets the owner list and enter the folder but not create or delete files in it.
  // Entering is also what lets the loop above reset the file modes while the folder is still
  // locked.
  fs.chmodSync(dataDir, readOnly ? 0o500 : 0o700);
}

async function adminSet(server: ChildServer, key: string, treePath: string, value: unknown) {
  const response = await fetch(`${server.url}/admin/set`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Admin ${key}` },
    body: JSON.stringify({ path: treePath, value }),
  });
  // A refusal is returned, not thrown, so that callers can examine its status and message.
  return {
    status: response.status,
    body: (await response.json()) as { error?: { code: string; message: string } },
  };
}

/** The server refused to start: one clear line on stderr, no stack trace, exit code 1. */
async function expectRefusedStart(server: ChildServer, says: RegExp, dataDir: string): Promise<void> {
  // A server still running after 20 seconds gives null and one ended by a signal gives -1, so both
  // fail here.
  expect(await exitWithin(server.child, 20_000)).toBe(1);
  const stderr = server.stderr();
  expect(stderr).toMatch(says);
  expect(stderr).toContain(dataDir);
  expect(stderr).not.toMatch(/^\s+at /m);
}

describe.runIf(canDropRoot)('a data folder that cannot be written', () => {
  it('at start: refuses to start, says why, and changes no file', async () => {
    const dataDir = await seededFolder();
    const before = fingerprint(dataDir);
    setReadOnly(dataDir, true);
    try {
      // With noWait the early exit is left for the check below; otherwise spawnServer would throw
      // on it.
      const server = await spawnServer(dataDir, { wrap: AS_USER, noWait: true });
      await expectRefusedStart(server, /cannot write/i, dataDir);
    } finally {
      // Restored even when an expectation fails, since a locked folder could not be emptied.
      setReadOnly(dataDir, false);
    }
    expect(fingerprint(dataDir)).toEqual(before);
    expect(integrity(dataDir)).toBe('ok');
    // writable again, it starts as before
    await stopGently((await spawnServer(dataDir)).child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('during a run: the open database goes on, keeps what it acknowledged, and the next start refuses', async () => {
    const dataDir = await seededFolder();
    const server = await spawnServer(dataDir, { wrap: AS_USER });
    const key = fs.readFileSync(path.join(dataDir, 'admin.key'), 'utf8').trim();
    expect((await adminSet(server, key, 'faults/before', 1)).status).toBe(200);
    setReadOnly(dataDir, true);
    try {
      // Unix checks modes when a file is opened, so files the server already holds open stay
      // writable.
      expect((await adminSet(server, key, 'faults/during', 2)).status).toBe(200);
      // The old process has to end first: only a new one opens the files afresh and meets the
      // modes.
      await stopGently(server.child);
      const again = await spawnServer(dataDir, { wrap: AS_USER, noWait: true });
      await expectRefusedStart(again, /cannot write/i, dataDir);
    } finally {
      setReadOnly(dataDir, false);
    }
    expect(integrity(dataDir)).toBe('ok');
    const back = await spawnServer(dataDir);
    expect(await back.get('faults')).toEqual({ before: 1, during: 2 });
    await stopGently(back.child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});

describe('a data folder without room', () => {
  it('at start: refuses to start, says why, and a later start with room works', async () => {
    const dataDir = tempDir();
    // The limit applies to each file, not to the folder: 200,000 bytes round up to 391 blocks,
    // which is 200,192 bytes. The folder starts empty, so the database has to be created under it.
    const server = await spawnServer(dataDir, { shellPrefix: `ulimit -f ${blocks(200_000)}`, noWait: true });
    await expectRefusedStart(server, /no room/i, dataDir);
    expect(integrity(dataDir)).toBe('ok');
    const back = await spawnServer(dataDir);
    expect(await back.get('settings/rooms/1')).toMatchObject({ maxParticipants: 2 });
    await stopGently(back.child);
    expect(integrity(dataDir)).toBe('ok');
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('during a run: refuses the write that does not fit, stays up, and keeps every acknowledged one', async () => {
    const dataDir = await seededFolder();
    const size = fs.statSync(path.join(dataDir, 'zarvelo.db')).size;
    // The headroom is measured from the seeded size, so the start fits and only later writes reach
    // the limit.
    const server = await spawnServer(dataDir, { shellPrefix: `ulimit -f ${blocks(size + 300_000)}` });
    const key = fs.readFileSync(path.join(dataDir, 'admin.key'), 'utf8').trim();
    const acknowledged: number[] = [];
    let refused: Awaited<ReturnType<typeof adminSet>> | null = null;
    // 200 values of 8000 characters come to 1,600,000, over five times the headroom; the bound
    // just ends the loop if no write is refused. It stops at the first refusal, so acknowledged
    // holds 0 up to the index before it.
    for (let i = 0; i < 200 && !refused; i++) {
      const answer = await adminSet(server, key, `faults/${i}`, 'x'.repeat(8000));
      if (answer.status === 200) acknowledged.push(i);
      else refused = answer;
    }
    expect(refused, 'the limit was never reached').not.toBeNull();
    expect(refused?.body.error?.message).toMatch(/no room/i);
    // the log line travels through a pipe: it may come a moment after the answer
    await expect.poll(() => server.stdout(), { timeout: 3000 }).toMatch(/no room/i);
    // alive, and memory holds what the disk holds: the refused write is not there
    expect((await fetch(`${server.url}/healthz`)).ok).toBe(true);
    const held = Object.keys((await server.get('faults')) as Record<string, string>).map(Number);
    // Keys arrive as text and are compared as numbers; a sort without the comparator would put 10
    // before 2.
    expect(held.sort((a, b) => a - b)).toEqual(acknowledged);
    await stopGently(server.child);
    expect(integrity(dataDir)).toBe('ok');
    const back = await spawnServer(dataDir);
    const kept = Object.keys((await back.get('faults')) as Record<string, string>).map(Number);
    console.log(
      `disk full during a run: ${acknowledged.length} writes acknowledged, ${kept.length} kept after restart`,
    );
    // The same list again, now from a process that could only have read it from disk.
    expect(kept.sort((a, b) => a - b)).toEqual(acknowledged);
    await stopGently(back.child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});
