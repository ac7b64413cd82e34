import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { serverTimestamp } from '../../app/src/helpers/backend/contract.js';
import { connectClient, eventually, memoryStore, tempDir } from './harness.js';

const ROOT = path.resolve(import.meta.dirname, '..', '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** The server as its own process, as `npm start` runs it. */
interface ServerProcess {
  child: ChildProcess;
  /** The process that listens: node itself, with tsx loaded in place, so a signal reaches the server. */
  pid: number;
}

async function spawnServer(port: number, dataDir: string): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      CLIENT_DIR: '',
      LOG_LEVEL: 'warn',
    },
    stdio: 'ignore',
    // a group of its own, so that whatever the server starts goes with it
    detached: true,
  });
  const pid = child.pid;
  if (pid === undefined) throw new Error('the server process did not start');
  const server = { child, pid };
  running.push(server);
  await eventually(async () => {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`);
    const response = await fetch(`http://127.0.0.1:${port}/healthz`);
    expect(response.ok).toBe(true);
  }, 20000);
  return server;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Kills the server's whole process group at once, as a crash would, and waits until it is gone. */
async function killHard(server: ServerProcess): Promise<void> {
  const exited = new Promise((resolve) => server.child.once('exit', resolve));
  try {
    process.kill(-server.pid, 'SIGKILL');
  } catch {
    // the group is gone already
  }
  if (server.child.exitCode === null && server.child.signalCode === null) await exited;
}

async function listening(port: number): Promise<boolean> {
  try {
    await fetch(`http://127.0.0.1:${port}/healthz`, { signal: AbortSignal.timeout(2000) });
    return true;
  } catch {
    return false;
  }
}

const running: ServerProcess[] = [];
afterAll(async () => {
  for (const server of running.splice(0)) await killHard(server);
});

describe('durability', () => {
  it('keeps every acknowledged write when the server process is killed', async () => {
    const port = await freePort();
    const dataDir = tempDir();
    const first = await spawnServer(port, dataDir);

    const store = memoryStore();
    const backend = connectClient({ url: `http://127.0.0.1:${port}` }, { store });
    const { uid } = await backend.auth.createUserWithEmailAndPassword('durable@example.com', 'secret123');
    const db = backend.database;
    await db.set(db.ref(`marketDatas/${uid}`), { city: 'İzmir', phone: '05550000000' });
    const key = await db.push(db.ref(`fcmTokens/${uid}`), { token: 'device-1', editDate: serverTimestamp() });
    await backend.functions.call('register', { name: 'Deniz Kaya', username: 'durable' });
    await db.set(db.ref(`users/${uid}/lastSeen`), serverTimestamp());

    await killHard(first);
    // nothing of the first server may answer any more, or the read-back below would prove nothing
    expect(alive(first.pid)).toBe(false);
    expect(await listening(port)).toBe(false);
    const second = await spawnServer(port, dataDir);
    expect(second.pid).not.toBe(first.pid);

    // the same client reconnects by itself, with its session, and reads everything back
    await eventually(async () => {
      const snap = await db.get(db.ref(`marketDatas/${uid}`));
      expect(snap.val()).toEqual({ city: 'İzmir', phone: '05550000000' });
    }, 20000);
    const token = await db.get(db.ref(`fcmTokens/${uid}/${key}`));
    expect(token.child('token').val()).toBe('device-1');
    expect(typeof token.child('editDate').val()).toBe('number');
    expect(typeof (await db.get(db.ref(`users/${uid}/lastSeen`))).val()).toBe('number');
    backend.close();
  });
});
