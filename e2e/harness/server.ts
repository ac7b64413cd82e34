/*
 * Starts the server inside the test process and offers two ways to act on it from outside: the
 * admin command as a child process and sign-up over HTTP. The temporary data folder ties them
 * together, since the admin command must work on the same folder as the running server.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from '../../server/src/server.js';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
export const CLIENT_DIR = path.join(ROOT, 'app', 'dist');

/** The real server with the built client, on an ephemeral port with a temporary data folder. */
export async function startAppServer(): Promise<RunningServer & { dataDir: string }> {
  // Checked before the temporary folder is created, so a missing build leaves nothing behind.
  if (!fs.existsSync(path.join(CLIENT_DIR, 'index.html'))) {
    throw new Error('The client is not built: run `npm run build` before the browser tests.');
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvelo-e2e-'));
  // Port 0 lets the operating system pick a free port, so runs side by side do not collide.
  const server = await startServer(
    { port: 0, dataDir, clientDir: CLIENT_DIR, logLevel: 'warn', signInPerMinute: 0, signUpPerMinute: 0 },
    { ...process.env, NODE_ENV: 'test' },
  );
  // Adds the folder to the same server object, so its own methods keep working; runAdmin reads it
  // from there.
  return Object.assign(server, { dataDir });
}

/** Runs `npm run admin -- …` against a server, as an operator would. */
export function runAdmin(server: { port: number; dataDir: string }, ...args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/src/admin.ts', ...args], {
      cwd: ROOT,
      env: { ...process.env, PORT: String(server.port), HOST: '127.0.0.1', DATA_DIR: server.dataDir },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.on('error', reject);
    // "close" comes after the output streams have ended, unlike "exit", so `out` and `err` are
    // complete here.
    child.on('close', (code) =>
      code === 0 ? resolve(out) : reject(new Error(`admin exited ${code}: ${err || out}`)),
    );
  });
}

/** Creates an account through the HTTP API and returns the session the client keeps. */
export async function signUp(
  baseUrl: string,
  email: string,
  password = 'secret123',
): Promise<{ token: string; user: unknown }> {
  const response = await fetch(`${baseUrl}/auth/signUp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!response.ok) throw new Error(`sign-up failed: ${response.status} ${await response.text()}`);
  return (await response.json()) as { token: string; user: unknown };
}
