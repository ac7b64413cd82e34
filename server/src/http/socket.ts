import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { AuthService, AuthUser } from '../auth/types.js';
import type { Hub } from '../context.js';
import { canRead, canWrite } from '../rules/rules.js';
import { TreeError, parsePath } from '../tree/path.js';
import { runQuery, type QuerySpec } from '../tree/query.js';
import type { Subscriptions } from '../tree/subscriptions.js';
import type { Tree } from '../tree/tree.js';
import { normalize, type Node } from '../tree/values.js';
import { MAX_FRAME_BYTES, clientFrame, type ClientFrame } from './frames.js';

interface Logger {
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

/** One client connection: its account, its device and its subscriptions. */
class Connection {
  user: AuthUser | null = null;
  deviceToken: string | null = null;
  /** Frames of one connection are handled one after another, in arrival order. */
  queue: Promise<void> = Promise.resolve();
  constructor(readonly socket: WebSocket) {}

  send(frame: string | object): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }
}

export interface SocketServerDeps {
  tree: Tree;
  subscriptions: Subscriptions;
  auth: AuthService;
  log: Logger;
}

/** The socket endpoint: database operations under the access rules, auth state and pushes. */
export class SocketServer implements Hub {
  private readonly byUser = new Map<string, Set<Connection>>();

  constructor(private readonly deps: SocketServerDeps) {
    deps.auth.onSessionsRevoked((uid) => {
      for (const conn of [...(this.byUser.get(uid) ?? [])]) {
        this.setUser(conn, null);
        conn.send({ t: 'auth', user: null, error: 'user-token-expired' });
      }
    });
  }

  sendToUser(uid: string, frame: object, deviceFilter?: ReadonlySet<string>): number {
    let sent = 0;
    const text = JSON.stringify(frame);
    for (const conn of this.byUser.get(uid) ?? []) {
      if (deviceFilter && (conn.deviceToken === null || !deviceFilter.has(conn.deviceToken))) continue;
      conn.send(text);
      sent++;
    }
    return sent;
  }

  connectionCount(): number {
    let n = 0;
    for (const set of this.byUser.values()) n += set.size;
    return n;
  }

  accept(socket: WebSocket): void {
    const conn = new Connection(socket);
    socket.on('message', (data: Buffer, isBinary: boolean) => {
      conn.queue = conn.queue.then(() => this.onMessage(conn, data, isBinary));
    });
    socket.on('close', () => {
      this.setUser(conn, null);
      this.deps.subscriptions.unsubscribeAll(conn);
    });
    socket.on('error', (err) => this.deps.log.warn({ err }, 'socket error'));
  }

  private async onMessage(conn: Connection, data: Buffer, isBinary: boolean): Promise<void> {
    let rid: number | undefined;
    try {
      if (isBinary) throw new FrameError('bad-frame', 'Frames must be text');
      if (data.length > MAX_FRAME_BYTES) throw new TreeError('too-large', 'Frames must not exceed 1 MB');
      let raw: unknown;
      try {
        raw = JSON.parse(data.toString('utf8'));
      } catch {
        throw new FrameError('bad-frame', 'Frame is not valid JSON');
      }
      // a rid the answer cannot carry (1e999 parses as Infinity, sent as null) is left out
      if (raw && typeof raw === 'object' && 'rid' in raw && Number.isFinite(raw.rid)) rid = raw.rid as number;
      const parsed = clientFrame.safeParse(raw);
      if (!parsed.success) {
        const issue = parsed.error.issues[0];
        throw new FrameError(
          'bad-frame',
          `Bad frame: ${issue?.path.join('.') || 't'}: ${issue?.message ?? 'invalid'}`,
        );
      }
      await this.handle(conn, parsed.data);
    } catch (err) {
      if (err instanceof TreeError || err instanceof FrameError) {
        conn.send({
          t: 'error',
          ...(rid !== undefined ? { rid } : {}),
          code: err.code,
          message: err.message,
        });
      } else {
        this.deps.log.error({ err }, 'socket frame failed');
        conn.send({
          t: 'error',
          ...(rid !== undefined ? { rid } : {}),
          code: 'internal',
          message: 'Internal error',
        });
      }
    }
  }

  private async handle(conn: Connection, frame: ClientFrame): Promise<void> {
    const { tree, subscriptions } = this.deps;
    const uid = conn.user?.uid ?? null;
    const lookup = (segments: readonly string[]) => tree.get(segments);
    switch (frame.t) {
      case 'ping':
        conn.send({ t: 'pong' });
        return;
      case 'auth': {
        const user = frame.token ? await this.deps.auth.verifySession(frame.token) : null;
        this.setUser(conn, user);
        conn.send({
          t: 'auth',
          ...(frame.rid !== undefined ? { rid: frame.rid } : {}),
          user,
          ...(frame.token && !user ? { error: 'user-token-expired' } : {}),
        });
        this.recheckSubscriptions(conn);
        return;
      }
      case 'device':
        conn.deviceToken = frame.token;
        return;
      case 'get': {
        const segments = parsePath(frame.path);
        if (!canRead(uid, segments, frame.query, lookup)) throw denied(frame.path);
        conn.send(resultFrame(frame.rid, tree.get(segments), frame.query));
        return;
      }
      case 'sub': {
        // a sub frame has no rid: whatever refuses it ends the subscription, so its listener hears
        try {
          const segments = parsePath(frame.path);
          if (!canRead(uid, segments, frame.query, lookup)) throw denied(frame.path);
          subscriptions.subscribe(conn, frame.id, frame.kind, segments, frame.query, (text) =>
            conn.send(text),
          );
        } catch (err) {
          if (!(err instanceof TreeError)) throw err;
          conn.send({ t: 'cancel', id: frame.id, code: err.code, message: err.message });
        }
        return;
      }
      case 'unsub':
        subscriptions.unsubscribe(conn, frame.id);
        return;
      case 'set':
      case 'remove': {
        const segments = parsePath(frame.path);
        const value = frame.t === 'set' ? normalize(frame.value, tree.now()) : null;
        if (!canWrite(uid, segments, value)) throw denied(frame.path);
        tree.batch((w) => w.set(segments, value));
        conn.send({ t: 'ok', rid: frame.rid });
        return;
      }
      case 'update': {
        const base = parsePath(frame.path);
        const now = tree.now();
        const writes: [string, Node | null][] = Object.entries(frame.values).map(([rel, v]) => {
          const segments = [...base, ...parsePath(rel)];
          const value = normalize(v, now);
          if (!canWrite(uid, segments, value)) throw denied([frame.path, rel].filter(Boolean).join('/'));
          return [rel, value];
        });
        if (writes.length > 0) tree.batch((w) => w.update(base, Object.fromEntries(writes)));
        conn.send({ t: 'ok', rid: frame.rid });
        return;
      }
      case 'push': {
        const segments = parsePath(frame.path);
        const value = normalize(frame.value, tree.now());
        // the key is not known yet: check the rule on a stand-in key of the same shape
        if (!canWrite(uid, [...segments, '-push-key-'], value)) throw denied(frame.path);
        const key = tree.batch((w) => w.push(segments, value));
        conn.send({ t: 'ok', rid: frame.rid, key });
        return;
      }
    }
  }

  private setUser(conn: Connection, user: AuthUser | null): void {
    if (conn.user) {
      const set = this.byUser.get(conn.user.uid);
      set?.delete(conn);
      if (set && set.size === 0) this.byUser.delete(conn.user.uid);
    }
    conn.user = user;
    if (user) {
      let set = this.byUser.get(user.uid);
      if (!set) {
        set = new Set();
        this.byUser.set(user.uid, set);
      }
      set.add(conn);
    }
  }

  /** After a change of account, subscriptions the new account may not read are cancelled. */
  private recheckSubscriptions(conn: Connection): void {
    const uid = conn.user?.uid ?? null;
    const lookup = (segments: readonly string[]) => this.deps.tree.get(segments);
    for (const sub of this.deps.subscriptions.list(conn)) {
      if (canRead(uid, sub.segments, sub.query, lookup)) continue;
      this.deps.subscriptions.unsubscribe(conn, sub.id);
      conn.send({
        t: 'cancel',
        id: sub.id,
        code: 'permission-denied',
        message: deniedMessage(sub.segments.join('/')),
      });
    }
  }
}

class FrameError extends Error {
  constructor(
    readonly code: 'bad-frame',
    message: string,
  ) {
    super(message);
  }
}

function deniedMessage(path: string): string {
  return `Permission denied at "${path.slice(0, 200)}"`;
}

function denied(path: string): TreeError {
  return new TreeError('permission-denied', deniedMessage(path));
}

function resultFrame(rid: number, node: Node | null, query: QuerySpec | undefined): string {
  if (!query) return `{"t":"ok","rid":${rid},"value":${JSON.stringify(node ?? null)}}`;
  const { entries } = runQuery(node, query);
  const value = entries.length === 0 ? null : Object.fromEntries(entries);
  return JSON.stringify({ t: 'ok', rid, value, keys: entries.map(([key]) => key) });
}

/** `GET /ws`: the socket endpoint, as a Fastify plugin. */
export async function registerSocketRoute(
  app: FastifyInstance,
  { sockets }: { sockets: SocketServer },
): Promise<void> {
  app.get('/ws', { websocket: true }, (socket) => sockets.accept(socket));
}
