/**
 * An offline Realtime Database for the client's Firebase adapter: `firebase-server` (an npm
 * package that speaks the database's WebSocket protocol and checks writes and reads with
 * targaryen) loaded with the generated database rules.
 *
 * Two gaps of that package are bridged here, and only here:
 * - it reaches for the SDK's namespaced API as `require('firebase')`, which firebase@12 offers only
 *   as `firebase/compat/*`: that one request is answered with the compat build;
 * - it does not answer the `g` (one-time read) request that the modular SDK's `get()` sends, so
 *   such requests are answered from its data, after the same read check its listens make.
 * Queries are answered with the whole node (the SDK filters on its side). It has no Authentication:
 * each client names its uid with the SDK's emulator mock token, which the server decodes unsigned.
 * Its own checks of listens and writes judge a signed-out client as the last signed-in writer (its
 * rules evaluator keeps that auth), and its rules see the seed data and client writes, not
 * `adminSet`: the tests below keep to what those gaps leave exact.
 */
import Module, { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase } from 'firebase/database';
import { DATABASE_RULES_FILE } from '../../server/src/rules/files.js';

const require = createRequire(import.meta.url);

interface Targaryen {
  as(auth: unknown): { read(path: string): { allowed: boolean } };
}
interface FirebaseServerInstance {
  targaryen: Targaryen;
  baseRef: {
    child(path: string): { once(event: 'value'): Promise<{ exportVal(): unknown }> };
    once(event: 'value'): Promise<{ exportVal(): unknown }>;
    set(value: unknown): Promise<void>;
  };
  close(callback?: () => void): void;
  handleConnection(ws: WsLike): void;
}
interface WsLike {
  on(event: string, listener: (data: unknown) => void): unknown;
  send(data: string): void;
}
type FirebaseServerClass = {
  new (options: { port: number }, name: string, data: unknown): FirebaseServerInstance;
  prototype: FirebaseServerInstance;
};

function loadFirebaseServer(): FirebaseServerClass {
  const moduleWithResolve = Module as unknown as {
    _resolveFilename(request: string, ...rest: unknown[]): string;
  };
  const original = moduleWithResolve._resolveFilename;
  const shim = require.resolve('./firebase_compat_shim.cjs');
  moduleWithResolve._resolveFilename = function (request: string, ...rest: unknown[]) {
    return original.call(this, request === 'firebase' ? shim : request, ...rest);
  };
  try {
    return require('firebase-server') as FirebaseServerClass;
  } finally {
    moduleWithResolve._resolveFilename = original;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** The uid inside an emulator mock token (a JWT whose signature nobody checks). */
function uidOf(cred: unknown): string | null {
  if (typeof cred !== 'string') return null;
  try {
    const claims = JSON.parse(Buffer.from(cred.split('.')[1] ?? '', 'base64url').toString('utf8')) as {
      sub?: string;
      user_id?: string;
    };
    return claims.user_id ?? claims.sub ?? null;
  } catch {
    return null;
  }
}

interface ClientFrame {
  t?: string;
  d?: { r?: number; a?: string; b?: { p?: string; cred?: unknown } };
}

/**
 * The rules evaluator as `uid` (null: signed out). Its `as(null)` keeps the auth of the last
 * writer, so a signed-out check starts from a copy without one.
 */
function asCaller(db: Targaryen, uid: string | null): ReturnType<Targaryen['as']> {
  if (uid) return db.as({ uid });
  const Ctor = db.constructor as new (options: object) => Targaryen;
  const parts = db as unknown as { rules: unknown; root: unknown };
  return new Ctor({ rules: parts.rules, data: parts.root }).as(null);
}

function parseFrame(data: unknown): ClientFrame | null {
  try {
    const parsed: unknown = JSON.parse(String(data));
    return typeof parsed === 'object' && parsed !== null ? (parsed as ClientFrame) : null;
  } catch {
    return null;
  }
}

/** Answers `g` requests; everything else goes to the server's own handler. */
function answerOneTimeReads(FirebaseServer: FirebaseServerClass): void {
  const proto = FirebaseServer.prototype as FirebaseServerInstance & { patched?: boolean };
  if (proto.patched) return;
  proto.patched = true;
  const handle = proto.handleConnection;
  proto.handleConnection = function (this: FirebaseServerInstance, ws: WsLike) {
    interceptReads(this, ws);
    handle.call(this, ws);
  };
}

/** Sees the socket's sign-ins and answers its one-time reads before the server's handler does. */
function interceptReads(server: FirebaseServerInstance, ws: WsLike): void {
  let uid: string | null = null;
  const on = ws.on.bind(ws);
  ws.on = (event, listener) => {
    if (event !== 'message') return on(event, listener);
    return on(event, (data: unknown) => {
      const frame = parseFrame(data);
      if (frame?.t === 'd' && (frame.d?.a === 'auth' || frame.d?.a === 'gauth')) uid = uidOf(frame.d.b?.cred);
      if (frame?.t !== 'd' || frame.d?.a !== 'g') return listener(data);
      const rid = frame.d.r;
      const path = (frame.d.b?.p ?? '/').replace(/^\/+|\/+$/g, '');
      const reply = (b: object) => ws.send(JSON.stringify({ t: 'd', d: { r: rid, b } }));
      if (!asCaller(server.targaryen, uid).read(`/${path}`).allowed) {
        reply({ s: 'permission_denied', d: 'Permission denied' });
        return;
      }
      const target = path === '' ? server.baseRef : server.baseRef.child(path);
      void target.once('value').then((snap) => reply({ s: 'ok', d: snap.exportVal() }));
    });
  };
}

export interface OfflineDatabase {
  /** A client app signed in as `uid` (null: signed out), its database on this server. */
  app(uid: string | null): FirebaseApp;
  /** Writes past the rules, as the functions do. */
  adminSet(value: unknown): Promise<void>;
  close(): Promise<void>;
}

let apps = 0;

export async function startOfflineDatabase(seed: unknown): Promise<OfflineDatabase> {
  const FirebaseServer = loadFirebaseServer();
  const port = await freePort();
  const rules = JSON.parse(readFileSync(DATABASE_RULES_FILE, 'utf8')) as object;
  answerOneTimeReads(FirebaseServer);
  const server = new FirebaseServer({ port }, `127.0.0.1:${port}`, seed);
  (server as unknown as { setRules(rules: object): void }).setRules(rules);
  const started: FirebaseApp[] = [];
  return {
    app(uid) {
      const app = initializeApp(
        { projectId: 'zarvelo-offline', databaseURL: `http://127.0.0.1:${port}?ns=zarvelo-offline` },
        `offline-${++apps}`,
      );
      connectDatabaseEmulator(
        getDatabase(app),
        '127.0.0.1',
        port,
        uid ? { mockUserToken: { sub: uid, user_id: uid } } : {},
      );
      started.push(app);
      return app;
    },
    // its store is an SDK client with no server behind it: the write applies at once, and its
    // promise (the acknowledgement of a server) never settles
    adminSet: async (value) => void server.baseRef.set(value),
    async close() {
      await Promise.all(started.map((app) => deleteApp(app)));
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
