import type { Backend } from '../contract';
import { createWebProviderSignIn, type ProviderSignIn } from '../../../platform/provider_signin';
import { LocalAuth } from './auth';
import { Connection, type SocketFactory, type SocketLike } from './connection';
import { LocalDatabase } from './database';
import { LocalFunctions } from './functions';
import { createHttpClient, defaultStore, type KeyValueStore } from './http';
import { LocalMessaging } from './messaging';
import { LocalStorage } from './storage';

export interface LocalBackendOptions {
  /** The embedded server's address, e.g. http://127.0.0.1:8080 (the page's own origin in the app). */
  baseUrl: string;
  /** Where the session and the device token are kept; localStorage by default. */
  store?: KeyValueStore;
  createSocket?: SocketFactory;
  fetch?: typeof fetch;
  providerSignIn?: ProviderSignIn;
}

export interface LocalBackend extends Backend {
  readonly connection: Connection;
  /** Closes the socket for good. */
  close(): void;
}

export function createLocalBackend(options: LocalBackendOptions): LocalBackend {
  const http = createHttpClient(options.baseUrl, options.fetch ?? ((input, init) => fetch(input, init)));
  const store = options.store ?? defaultStore();
  const wsUrl = `${http.baseUrl.replace(/^http/, 'ws')}/ws`;
  const createSocket: SocketFactory =
    options.createSocket ?? ((url) => new WebSocket(url) as unknown as SocketLike);
  let auth: LocalAuth | null = null;
  let database: LocalDatabase | null = null;
  let messaging: LocalMessaging | null = null;
  const connection = new Connection(wsUrl, createSocket, async () => {
    // order matters: the server reads the session before the subscriptions that depend on it
    const session = auth?.restore();
    messaging?.restore();
    database?.restore();
    await session;
  });
  auth = new LocalAuth(
    http,
    connection,
    store,
    options.providerSignIn ?? createWebProviderSignIn(http.baseUrl),
  );
  database = new LocalDatabase(connection);
  const localAuth = auth;
  messaging = new LocalMessaging(http, connection, store, () => localAuth.token);
  connection.start();
  return {
    kind: 'local',
    connection,
    auth: localAuth,
    database,
    functions: new LocalFunctions(http, () => localAuth.token),
    storage: new LocalStorage(http, () => localAuth.token),
    messaging,
    close: () => connection.close(),
  };
}
