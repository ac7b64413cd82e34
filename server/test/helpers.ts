import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import type { Config } from '../src/config.js';
import { startServer, type RunningServer } from '../src/server.js';

export function tempDir(prefix = 'zarvelo-server-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** A real server on an ephemeral port with its own data folder. */
export async function startTestServer(
  dataDir = tempDir(),
  overrides: Partial<Config> = {},
): Promise<RunningServer> {
  return startServer(
    {
      port: 0,
      dataDir,
      clientDir: null,
      logLevel: 'silent',
      signInPerMinute: 1000,
      signUpPerMinute: 0,
      ...overrides,
    },
    { ...process.env, NODE_ENV: 'test' },
  );
}

let accounts = 0;

/** Creates an account over HTTP; returns its session token and uid. */
export async function signUp(baseUrl: string): Promise<{ token: string; uid: string }> {
  const response = await fetch(`${baseUrl}/auth/signUp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `robust${process.pid}x${++accounts}@example.com`, password: 'secret123' }),
  });
  if (!response.ok) throw new Error(`signUp answered ${response.status}: ${await response.text()}`);
  const body = (await response.json()) as { token: string; user: { uid: string } };
  return { token: body.token, uid: body.user.uid };
}

export type Frame = Record<string, unknown>;

/**
 * A raw socket to `/ws` that queues every frame the server sends, so that a test reads them one
 * by one in arrival order.
 */
export class RawSocket {
  private readonly received: Frame[] = [];
  private readonly waiters: ((frame: Frame) => void)[] = [];
  private closedWith: Error | null = null;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data: Buffer) => {
      const frame = JSON.parse(data.toString('utf8')) as Frame;
      const waiter = this.waiters.shift();
      if (waiter) waiter(frame);
      else this.received.push(frame);
    });
    ws.on('close', (code) => {
      this.closedWith = new Error(`socket closed (${code})`);
    });
  }

  static open(baseUrl: string): Promise<RawSocket> {
    const ws = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}/ws`);
    const socket = new RawSocket(ws);
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(socket));
      ws.once('error', reject);
    });
  }

  /** Sends a frame as JSON, or a string / buffer exactly as given. */
  send(frame: Frame | string | Buffer, options?: { binary?: boolean }): void {
    const data = typeof frame === 'string' || Buffer.isBuffer(frame) ? frame : JSON.stringify(frame);
    this.ws.send(data, { binary: options?.binary ?? false });
  }

  /** The next frame from the server; fails when none arrives within `ms` or the socket closes. */
  next(ms = 5000): Promise<Frame> {
    const queued = this.received.shift();
    if (queued) return Promise.resolve(queued);
    if (this.closedWith) return Promise.reject(this.closedWith);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters.splice(this.waiters.indexOf(done), 1);
        reject(new Error('no frame arrived'));
      }, ms);
      const done = (frame: Frame) => {
        clearTimeout(timer);
        resolve(frame);
      };
      this.waiters.push(done);
    });
  }

  async request(frame: Frame | string | Buffer, options?: { binary?: boolean }): Promise<Frame> {
    this.send(frame, options);
    return this.next();
  }

  /** Signs the socket in with a session token. */
  async auth(token: string): Promise<void> {
    const answer = await this.request({ t: 'auth', token });
    if (answer.t !== 'auth' || answer.user === null)
      throw new Error(`auth refused: ${JSON.stringify(answer)}`);
  }

  /** Whether the server has sent frames that nobody read yet. */
  pending(): Frame[] {
    return [...this.received];
  }

  close(): void {
    this.ws.close();
  }
}
