/*
 * Runs the server both as a separate process and inside the test, and checks its start-up
 * messages, its database file modes and its sign-in limit. The process cases go through run(),
 * wait with until() for text in the captured output or for the exit, then look through what was
 * logged. The other cases start a server within the test, where its options and context can be
 * reached directly. What a test starts goes into one of two shared lists that the afterEach hook
 * empties, so a failed assertion leaves nothing running.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import WebSocket from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../src/server.js';
import { signUp, startTestServer, tempDir } from './helpers.js';

const repoRoot = path.resolve(import.meta.dirname, '..', '..');

/**
 * output is a function because the text keeps growing after run() returns; exited resolves to null
 * when a signal ended the child.
 */
interface Run {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

const running: ChildProcess[] = [];
const servers: RunningServer[] = [];
afterEach(async () => {
  // A child ended by a signal keeps exitCode null, so both fields are needed to tell that it is
  // gone. splice(0) empties the list as it hands the entries over, leaving the next test with
  // none.
  for (const child of running.splice(0))
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  for (const server of servers.splice(0)) await server.close();
});

/** `server/src/main.ts` in a process of its own, as an operator starts it, with its output kept. */
function run(env: Record<string, string>): Run {
  // Port 0 has the system pick a free port, so a test that needs the address reads it from the
  // output. env is spread last and therefore overrides both the defaults here and the inherited
  // environment.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', DATA_DIR: tempDir(), CLIENT_DIR: '', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

async function until(check: () => boolean, ms = 20000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const logLines = (output: string) =>
  output
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as { level: number; msg: string; [key: string]: unknown });

describe('start-up settings', () => {
  it('refuses to start in production without PUBLIC_URL, and says why', async () => {
    const server = run({ NODE_ENV: 'production', PUBLIC_URL: '' });
    expect(await server.exited).not.toBe(0);
    expect(server.output()).toContain('PUBLIC_URL is not set');
  });

  it('warns when it listens beyond loopback with the development routes on', async () => {
    const server = run({ HOST: '0.0.0.0', NODE_ENV: 'development' });
    await until(() => server.output().includes('Zarvelo is running'));
    const warnings = logLines(server.output()).filter((line) => line.level === 40);
    expect(warnings.map((line) => line.msg).join('\n')).toContain('HOST is 0.0.0.0');

    const quiet = run({ HOST: '127.0.0.1', NODE_ENV: 'development' });
    await until(() => quiet.output().includes('Zarvelo is running'));
    expect(logLines(quiet.output()).filter((line) => line.level >= 40)).toEqual([]);
  });

  it('logs malformed frames once per connection, at warn and without a stack', async () => {
    const server = run({ HOST: '127.0.0.1' });
    await until(() => server.output().includes('Zarvelo is running'));
    const url = /running at (http:\/\/\S+)/.exec(server.output())![1];
    // Five bad frames on each of three connections make 15, yet only three warnings may follow:
    // one per connection, not one per frame or per process.
    for (let i = 0; i < 3; i++) {
      const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/ws`);
      await new Promise((resolve) => ws.once('open', resolve));
      for (let j = 0; j < 5; j++) ws.send('{not json');
      // a text frame that is no UTF-8 breaks the protocol: the server drops the connection
      ws.send(Buffer.from([0xff, 0xfe, 0xfd]), { binary: false });
      await new Promise((resolve) => ws.once('close', resolve));
    }
    // Log text crosses a pipe and can arrive after the socket has closed, so it gets a moment
    // before the lines are counted.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const lines = logLines(server.output());
    expect(lines.filter((line) => line.level >= 50)).toEqual([]);
    const warnings = lines.filter((line) => line.level === 40);
    expect(warnings).toHaveLength(3);
    expect(JSON.stringify(warnings)).not.toContain('stack');
  });
});

describe('the data folder', () => {
  it('creates the database and its WAL and SHM files readable by the server alone', async () => {
    const dataDir = tempDir();
    const server = await startTestServer(dataDir);
    servers.push(server);
    await server.ctx.db.set('settings/probe', 1);
    for (const name of ['zarvelo.db', 'zarvelo.db-wal', 'zarvelo.db-shm']) {
      // The mask drops the file-type bits and leaves the permissions; as octal text a mismatch
      // reads like 644 against 600.
      expect((fs.statSync(path.join(dataDir, name)).mode & 0o777).toString(8)).toBe('600');
    }
  });

  it('narrows a database that an older server left readable to others', async () => {
    const dataDir = tempDir();
    fs.writeFileSync(path.join(dataDir, 'zarvelo.db'), '', { mode: 0o644 });
    // The mode given to writeFileSync is reduced by the umask; chmod sets it exactly.
    fs.chmodSync(path.join(dataDir, 'zarvelo.db'), 0o644);
    servers.push(await startTestServer(dataDir));
    expect((fs.statSync(path.join(dataDir, 'zarvelo.db')).mode & 0o777).toString(8)).toBe('600');
  });
});

describe('TRUST_PROXY', () => {
  // Signs in six times with a limit of two a minute: a 401 is an attempt that was let through and
  // failed, a 429 one that the limit stopped.
  async function signInStatuses(trustProxy: boolean | string): Promise<number[]> {
    const server = await startServer(
      { port: 0, dataDir: tempDir(), clientDir: null, logLevel: 'silent', signInPerMinute: 2, trustProxy },
      { ...process.env, NODE_ENV: 'test' },
    );
    servers.push(server);
    await signUp(server.url);
    const statuses: number[] = [];
    // three attempts from each of two players behind the same proxy
    for (const player of ['203.0.113.7', '198.51.100.9']) {
      for (let i = 0; i < 3; i++) {
        const response = await fetch(`${server.url}/auth/signIn`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': player },
          body: JSON.stringify({ email: 'x@example.com', password: 'secret1' }),
        });
        statuses.push(response.status);
      }
    }
    return statuses;
  }

  it('limits each client behind a trusted proxy on its own', async () => {
    // The requests come from loopback, the trusted address, so the header tells the players apart:
    // each gets two tries and is stopped at the third.
    expect(await signInStatuses('127.0.0.1')).toEqual([401, 401, 429, 401, 401, 429]);
  });

  it('ignores X-Forwarded-For unless told to trust it', async () => {
    // With the header ignored all six attempts count against one address: two pass the limit, four
    // do not.
    expect(await signInStatuses(false)).toEqual([401, 401, 429, 429, 429, 429]);
  });
});
