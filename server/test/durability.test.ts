/*
 * Checks that a write acknowledged over a socket survives SIGKILL, and that a transaction whose
 * callback throws leaves nothing behind. The first test runs the server as a child process, kills
 * it, and reads the data back through a second process on the same folder. The other works in
 * process and compares the tree before the transaction, after it and after reopening the folder.
 * Child processes and sockets are kept in two shared lists that a hook empties after each test, so
 * a failed test leaves none running.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/server.js';
import { RawSocket, signUp, startTestServer, tempDir } from './helpers.js';

/**
 * The child's working directory, from which its relative script path is resolved.
 */
const repoRoot = path.resolve(import.meta.dirname, '..', '..');

/**
 * Listening on port 0 lets the system choose a free port. The number is handed out only once the
 * probe has closed, so that the server can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

interface ServerProcess {
  child: ChildProcess;
  url: string;
}

const running: ChildProcess[] = [];
const sockets: RawSocket[] = [];

afterEach(() => {
  // splice(0) empties the list as it hands over the entries, so the next test starts with none.
  for (const s of sockets.splice(0)) s.close();
  // A child ended by a signal has a null exitCode, so signalCode must be checked too.
  for (const child of running.splice(0))
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
});

/** Runs `server/src/main.ts` in its own Node process (tsx loaded in place, so a signal reaches the server itself). */
async function spawnServer(dataDir: string): Promise<ServerProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      CLIENT_DIR: '',
      LOG_LEVEL: 'silent',
      NODE_ENV: 'test',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  // Registered before the first wait, so the hook also ends a child that never becomes healthy.
  running.push(child);
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const url = `http://127.0.0.1:${port}`;
  for (;;) {
    // Checked on each round, as fetch alone cannot tell a server that is still starting from one
    // that has exited.
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}: ${stderr}`);
    try {
      const response = await fetch(`${url}/healthz`);
      if (response.ok && ((await response.json()) as { ok?: boolean }).ok === true) return { child, url };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Needs a child that is still running: after its exit event has passed, the promise would not
 * resolve.
 */
function killHard(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

/** Whether a process of this id still runs. */
function alive(pid: number | undefined): boolean {
  if (pid === undefined) return false;
  try {
    // Signal 0 delivers nothing; the call throws when there is no such process.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Any HTTP response counts, whatever its status; a refused connection or two seconds of silence
 * gives false.
 */
async function answers(url: string): Promise<boolean> {
  try {
    await fetch(`${url}/healthz`, { signal: AbortSignal.timeout(2000) });
    return true;
  } catch {
    return false;
  }
}

async function signedInSocket(url: string, token: string): Promise<RawSocket> {
  const socket = await RawSocket.open(url);
  // Listed before signing in, so the socket is closed even if that step fails.
  sockets.push(socket);
  await socket.auth(token);
  return socket;
}

describe('durability', () => {
  it('keeps acknowledged socket writes when the process is killed', async () => {
    const dataDir = tempDir();
    const first = await spawnServer(dataDir);
    const { token, uid } = await signUp(first.url);
    const socket = await signedInSocket(first.url, token);
    // Letters outside ASCII and a line break must come back unchanged after the restart.
    const market = { name: 'Ada Yılmaz', city: 'İzmir', adress: 'Line 1\nLine 2' };
    expect(await socket.request({ t: 'set', rid: 1, path: `marketDatas/${uid}`, value: market })).toEqual({
      t: 'ok',
      rid: 1,
    });
    const pushed = await socket.request({
      t: 'push',
      rid: 2,
      path: `fcmTokens/${uid}`,
      value: { token: 'device-1' },
    });
    expect(pushed).toMatchObject({ t: 'ok', rid: 2, key: expect.any(String) });
    // SIGKILL cannot be caught, so no shutdown code can save anything at this point.
    await killHard(first.child);
    // the killed process must be the server itself: nothing may answer at its address any more
    expect(alive(first.child.pid)).toBe(false);
    expect(await answers(first.url)).toBe(false);

    const second = await spawnServer(dataDir);
    const again = await signedInSocket(second.url, token);
    expect(await again.request({ t: 'get', rid: 3, path: `marketDatas/${uid}` })).toEqual({
      t: 'ok',
      rid: 3,
      value: market,
    });
    expect(await again.request({ t: 'get', rid: 4, path: `fcmTokens/${uid}` })).toEqual({
      t: 'ok',
      rid: 4,
      value: { [pushed.key as string]: { token: 'device-1' } },
    });
  });

  describe('a server transaction that throws', () => {
    let server: RunningServer | null = null;
    // The test swaps in a second server, so this closes whichever one is current.
    afterEach(async () => {
      await server?.close();
      server = null;
    });

    it('keeps nothing, in memory and after a restart', async () => {
      const dataDir = tempDir();
      server = await startTestServer(dataDir);
      const { db } = server.ctx;
      await db.set('rooms/r1', { state: 'open', players: { p1: { score: 3 } } });
      const before = await db.get('');

      // If the expectation inside the callback fails, its own error rejects the transaction and
      // does not match the message expected here.
      await expect(
        db.transaction((tx) => {
          tx.set('rooms/r1/players/p1/score', 10);
          tx.update('rooms', { 'r1/state': 'closed', r2: { state: 'open' } });
          tx.push('rooms/r1/log', { at: { '.sv': 'timestamp' } });
          tx.remove('rooms/r1/players');
          tx.set('settings', 'gone');
          // The transaction sees its own writes: the state is now closed, the push added log, and
          // players is gone along with the score of 10.
          expect(tx.get('rooms/r1')).toEqual({ state: 'closed', log: expect.any(Object) });
          throw new Error('refused after writing');
        }),
      ).rejects.toThrow('refused after writing');
      expect(await db.get('')).toEqual(before);

      // Reopening the folder shows that nothing reached the disk either, which the comparison in
      // memory could not.
      await server.close();
      server = await startTestServer(dataDir);
      expect(await server.ctx.db.get('')).toEqual(before);
    });
  });
});
