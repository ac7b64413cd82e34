/*
 * Gives the contract tests a real server on a throwaway data folder, clients that talk to it from
 * Node, and helpers for waiting on asynchronous results. Storage, socket and provider chooser are
 * handed to each client from here, where the app would take them from a browser. A server has to
 * be running first, because clients and the scripted chooser are built from its `url`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { startServer, type RunningServer } from '../../server/src/server.js';
import { createLocalBackend, type LocalBackend } from '../../app/src/helpers/backend/local/index.js';
import type { SocketLike } from '../../app/src/helpers/backend/local/connection.js';
import type { KeyValueStore } from '../../app/src/helpers/backend/local/http.js';
import type { ProviderSignIn } from '../../app/src/platform/provider_signin.js';

export function tempDir(prefix = 'zarvelo-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** A real server on an ephemeral port with its own data folder. */
export async function startTestServer(dataDir = tempDir()): Promise<RunningServer & { dataDir: string }> {
  // Port 0 lets the operating system pick a free port, so callers must take the address from the
  // returned `url`.
  const server = await startServer(
    { port: 0, dataDir, clientDir: null, logLevel: 'warn', signInPerMinute: 1000, signUpPerMinute: 0 },
    { ...process.env, NODE_ENV: 'test' },
  );
  // Extends the server object itself, not a copy, so whatever sits on its prototype stays
  // reachable.
  return Object.assign(server, { dataDir });
}

export function memoryStore(): KeyValueStore {
  const map = new Map<string, string>();
  return {
    get: (k) => map.get(k) ?? null,
    set: (k, v) => void map.set(k, v),
    remove: (k) => void map.delete(k),
  };
}

/**
 * The provider chooser without a browser: asks the server's stand-in for the token that the
 * chooser page would hand over. `choose` returning null plays a cancelled sign-in.
 */
export function scriptedProvider(
  baseUrl: string,
  choose: () => { email: string; name: string } | null,
): ProviderSignIn {
  return {
    async signIn(provider) {
      const account = choose();
      if (!account) return null;
      // Any provider id other than `google.com` ends up at the facebook path.
      const name = provider === 'google.com' ? 'google' : 'facebook';
      const response = await fetch(`${baseUrl}/auth/provider/${name}/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(account),
      });
      const body = (await response.json()) as { idToken: string };
      return { providerId: provider, idToken: body.idToken };
    },
  };
}

export function connectClient(
  server: { url: string },
  options: { store?: KeyValueStore; provider?: ProviderSignIn } = {},
): LocalBackend {
  return createLocalBackend({
    baseUrl: server.url,
    store: options.store ?? memoryStore(),
    createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
    providerSignIn: options.provider ?? scriptedProvider(server.url, () => null),
  });
}

/** Resolves with the next `count` values a callback receives. */
export function collect<T>(count: number, subscribe: (push: (value: T) => void) => () => void): Promise<T[]> {
  return new Promise((resolve) => {
    const values: T[] = [];
    const stop = subscribe((value) => {
      values.push(value);
      if (values.length === count) {
        // A subscription may deliver during `subscribe` itself, when `stop` is not assigned yet;
        // the microtask runs after that assignment.
        queueMicrotask(stop);
        resolve(values);
      }
    });
  });
}

/** Waits until `check` passes, polling; fails after `ms`. */
export async function eventually(check: () => void | Promise<void>, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    try {
      await check();
      return;
    } catch (err) {
      // The deadline is looked at only after a failure, so `check` runs at least once and the
      // caller sees its last real error.
      if (Date.now() > end) throw err;
      await new Promise((r) => setTimeout(r, 25));
    }
  }
}
