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
async function spawnServer(port: number, dataDir: string): Promise<ChildProcess> {
  const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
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
  });
  await eventually(async () => {
    const response = await fetch(`http://127.0.0.1:${port}/healthz`);
    expect(response.ok).toBe(true);
  }, 20000);
  return child;
}

const running: ChildProcess[] = [];
afterAll(() => {
  for (const child of running) child.kill('SIGKILL');
});

describe('durability', () => {
  it('keeps every acknowledged write when the server process is killed', async () => {
    const port = await freePort();
    const dataDir = tempDir();
    const first = await spawnServer(port, dataDir);
    running.push(first);

    const store = memoryStore();
    const backend = connectClient({ url: `http://127.0.0.1:${port}` }, { store });
    const { uid } = await backend.auth.createUserWithEmailAndPassword('durable@example.com', 'secret123');
    const db = backend.database;
    await db.set(db.ref(`marketDatas/${uid}`), { city: 'İzmir', phone: '05550000000' });
    const key = await db.push(db.ref(`fcmTokens/${uid}`), { token: 'device-1', editDate: serverTimestamp() });
    await db.set(db.ref(`users/${uid}/lastSeen`), serverTimestamp());

    first.kill('SIGKILL');
    await new Promise((resolve) => first.once('exit', resolve));
    running.push(await spawnServer(port, dataDir));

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
