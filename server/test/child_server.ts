import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { readAdminKey } from '../src/admin/index.js';

const repoRoot = path.resolve(import.meta.dirname, '..', '..');

export function freePort(): Promise<number> {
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

export interface ChildServer {
  child: ChildProcess;
  url: string;
  /** What the process wrote to stderr so far. */
  stderr(): string;
  /** What the process wrote to stdout so far (its log). */
  stdout(): string;
  /** Reads the tree through the admin route. */
  get(path: string): Promise<unknown>;
}

/** Processes started here and not yet ended; `stopAll` ends them (for a test's `afterEach`). */
const running = new Set<ChildProcess>();

export function stopAll(): void {
  for (const child of running)
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  running.clear();
}

/** Whether the process exits within `ms`; its exit code, or null when it still runs. */
export function exitWithin(child: ChildProcess, ms: number): Promise<number | null> {
  if (child.exitCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve(code ?? -1);
    });
  });
}

export interface SpawnOptions {
  env?: Record<string, string>;
  /** A shell line run before the server (for example `ulimit -f 64`); the server then runs under `sh`. */
  shellPrefix?: string;
  /** A command the server is run under (for example `setpriv …`), before `node`. */
  wrap?: string[];
  /** Resolves once the process runs, without waiting for it to answer. */
  noWait?: boolean;
}

/**
 * Runs the server (`server/test/child_entry.ts`) in a Node process of its own on the data
 * folder, and waits for its health check.
 */
export async function spawnServer(dataDir: string, options: SpawnOptions = {}): Promise<ChildServer> {
  const port = await freePort();
  const node = [...(options.wrap ?? []), process.execPath, '--import', 'tsx', 'server/test/child_entry.ts'];
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    CLIENT_DIR: '',
    LOG_LEVEL: 'error',
    NODE_ENV: 'test',
    SIGNIN_PER_MINUTE: '0',
    SIGNUP_PER_MINUTE: '0',
    QUESTIONS_PER_MINUTE: '0',
    SINGLE_DAILY_COINS: '0',
    CHECK_READING_TIME: '0',
    ...options.env,
  };
  const child = options.shellPrefix
    ? spawn('sh', ['-c', `${options.shellPrefix} && exec "$@"`, 'sh', ...node], {
        cwd: repoRoot,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      })
    : spawn(node[0], node.slice(1), { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
  running.add(child);
  child.once('exit', () => running.delete(child));
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  let stdout = '';
  child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  const url = `http://127.0.0.1:${port}`;
  const server: ChildServer = {
    child,
    url,
    stderr: () => stderr,
    stdout: () => stdout,
    async get(treePath) {
      const key = readAdminKey(dataDir);
      const response = await fetch(`${url}/admin/get`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Admin ${key}` },
        body: JSON.stringify({ path: treePath }),
      });
      if (!response.ok) throw new Error(`admin get answered ${response.status}`);
      return ((await response.json()) as { value: unknown }).value;
    },
  };
  if (options.noWait) return server;
  const started = Date.now();
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}: ${stderr}`);
    if (Date.now() - started > 20_000) throw new Error(`server did not start: ${stderr}`);
    try {
      const response = await fetch(`${url}/healthz`);
      if (response.ok) return server;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** SIGKILL, and waits for the process to be gone. */
export function killHard(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

/** SIGTERM (the server closes its database), and waits. */
export function stopGently(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}
