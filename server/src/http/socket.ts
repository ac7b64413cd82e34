import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { AuthService, AuthUser } from '../auth/types.js';
import type { Hub } from '../context.js';
import { MAX_DEVICE_TOKENS, canRead, canWrite, deviceTokenCount, type WriteContext } from '../rules/rules.js';
import { TreeError, parsePath } from '../tree/path.js';
import type { QuerySpec } from '../tree/query.js';
import type { Subscriptions } from '../tree/subscriptions.js';
import type { Tree, TreeWriter } from '../tree/tree.js';
import { normalize, type Node } from '../tree/values.js';
import { MAX_FRAME_BYTES, clientFrame, type ClientFrame } from './frames.js';
import {
  Budget,
  CLOSE_FLOOD,
  CLOSE_GRACE_MS,
  CLOSE_SLOW_CONSUMER,
  FRAME_BURST,
  FRAMES_PER_SECOND,
  MAX_BUFFERED_BYTES,
  MAX_QUEUED_BYTES,
  MAX_QUEUED_FRAMES,
  MAX_SUBSCRIPTIONS,
  MAX_WRITE_NODES,
  PAUSE_QUEUED_BYTES,
  PAUSE_QUEUED_FRAMES,
  WORK_BURST_MS,
  WORK_MS_PER_SECOND,
  MAX_FRAME_SEPARATORS,
  countNodes,
  tooManySeparators,
} from './socket_limits.js';

interface Logger {
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

/** A frame read from the socket, waiting for its turn. */
interface Queued {
  /** null for a frame too large to keep: it is answered `too-large` without being read. */
  data: Buffer | null;
  isBinary: boolean;
  size: number;
}

/** One client connection: its account, its device, its subscriptions and what it may still spend. */
class Connection {
  user: AuthUser | null = null;
  deviceToken: string | null = null;
  /** A malformed frame was logged: one line per connection, so a flood of them cannot flood the log. */
  warned = false;
  /** Frames of one connection are handled one after another, in arrival order. */
  readonly queue: Queued[] = [];
  queuedBytes = 0;
  pumping = false;
  dropped = false;
  /** Waiting for its budgets: nothing more is read until they allow it. */
  throttled = false;
  private paused = false;
  readonly frames = new Budget(FRAMES_PER_SECOND, FRAME_BURST);
  readonly work = new Budget(WORK_MS_PER_SECOND, WORK_BURST_MS);
  /** Time the frame in hand spent waiting on others (a session check), not charged to its work. */
  waitedMs = 0;

  constructor(
    readonly socket: WebSocket,
    /** The address this client reached the server at, for checking its own download addresses. */
    readonly origin: string | null,
    private readonly onDrop: (conn: Connection) => void,
  ) {}

  send(frame: string | object): void {
    if (this.dropped || this.socket.readyState !== this.socket.OPEN) return;
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
    this.checkBuffered();
  }

  /** Sends a text frame already encoded, so that many sockets can share one buffer. */
  sendEncoded(frame: Buffer): void {
    if (this.dropped || this.socket.readyState !== this.socket.OPEN) return;
    this.socket.send(frame, { binary: false });
    this.checkBuffered();
  }

  private checkBuffered(): void {
    if (this.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.drop(CLOSE_SLOW_CONSUMER, 'The client reads too slowly');
    }
  }

  /**
   * Reads from the client only while its queue is short and its budgets allow: a client that sends
   * faster fills its own network buffers instead of the server's memory.
   */
  updateReading(): void {
    const pause =
      !this.dropped &&
      (this.throttled || this.queue.length >= PAUSE_QUEUED_FRAMES || this.queuedBytes >= PAUSE_QUEUED_BYTES);
    if (pause === this.paused) return;
    this.paused = pause;
    if (pause) this.socket.pause();
    else this.socket.resume();
  }

  /** Awaits `promise` without charging the wait to this connection's share of the event loop. */
  async waitFor<T>(promise: Promise<T>): Promise<T> {
    const started = performance.now();
    try {
      return await promise;
    } finally {
      this.waitedMs += performance.now() - started;
    }
  }

  /** Ends the connection at once: nothing more is read, handled or sent. */
  drop(code: number, reason: string): void {
    if (this.dropped) return;
    this.dropped = true;
    this.queue.length = 0;
    this.queuedBytes = 0;
    this.onDrop(this);
    this.socket.close(code, reason);
    // a client that does not read never takes the close frame: cut it off
    setTimeout(() => this.socket.terminate(), CLOSE_GRACE_MS).unref();
  }
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());

export interface SocketServerDeps {
  tree: Tree;
  subscriptions: Subscriptions;
  auth: AuthService;
  log: Logger;
  /** The server's public address when it has one; download addresses are built on it. */
  publicUrl?: string | null;
}

/** The socket endpoint: database operations under the access rules, auth state and pushes. */
export class SocketServer implements Hub {
  private readonly byUser = new Map<string, Set<Connection>>();
  /** The origin of download addresses when the server has a public address. */
  private readonly publicOrigin: string | null;

  constructor(private readonly deps: SocketServerDeps) {
    this.publicOrigin = URL.canParse(deps.publicUrl ?? '') ? new URL(deps.publicUrl!).origin : null;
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

  onlineUsers(): string[] {
    return [...this.byUser.keys()];
  }

  connectionCount(): number {
    let n = 0;
    for (const set of this.byUser.values()) n += set.size;
    return n;
  }

  /** Takes a new socket; `origin` is the address the client reached the server at. */
  accept(socket: WebSocket, origin: string | null = null): void {
    const conn = new Connection(socket, origin, (dropped) => this.release(dropped));
    socket.on('message', (data: Buffer, isBinary: boolean) => {
      if (conn.dropped) return;
      // a frame too large to handle is answered without being kept
      const keep = data.length <= MAX_FRAME_BYTES;
      conn.queue.push({ data: keep ? data : null, isBinary, size: data.length });
      if (keep) conn.queuedBytes += data.length;
      if (conn.queue.length > MAX_QUEUED_FRAMES || conn.queuedBytes > MAX_QUEUED_BYTES) {
        conn.drop(CLOSE_FLOOD, 'Too many frames in flight');
        return;
      }
      conn.updateReading();
      void this.pump(conn);
    });
    socket.on('close', () => {
      // frames still queued have nobody to answer
      conn.queue.length = 0;
      conn.queuedBytes = 0;
      this.release(conn);
    });
    socket.on('error', (err: Error & { code?: string }) =>
      this.warnOnce(conn, `socket error: ${err.code ?? ''} ${err.message}`.slice(0, 200)),
    );
  }

  private release(conn: Connection): void {
    this.setUser(conn, null);
    this.deps.subscriptions.unsubscribeAll(conn);
  }

  /**
   * Handles the connection's frames in order, one per turn of the event loop so that other
   * connections are served in between. A connection over its frame rate or its share of the event
   * loop is not read until it is back within them: its client is slowed down, others are not.
   */
  private async pump(conn: Connection): Promise<void> {
    if (conn.pumping) return;
    conn.pumping = true;
    try {
      while (conn.queue.length > 0 && !conn.dropped) {
        const wait = Math.max(conn.frames.waitMs(), conn.work.waitMs());
        conn.throttled = wait > 0;
        if (wait > 0) {
          conn.updateReading();
          await sleep(wait);
          continue;
        }
        const frame = conn.queue.shift()!;
        if (frame.data) conn.queuedBytes -= frame.size;
        conn.updateReading();
        const started = performance.now();
        conn.waitedMs = 0;
        await this.onMessage(conn, frame);
        conn.frames.take(1);
        // only the frame's own work: while it waits, the event loop serves everybody else (under
        // load a wait of a few hundred ms charged here throttled a starting client for seconds)
        conn.work.take(Math.max(0, performance.now() - started - conn.waitedMs));
        await nextTurn();
      }
    } finally {
      conn.pumping = false;
      conn.throttled = false;
      conn.updateReading();
    }
  }

  private async onMessage(conn: Connection, { data, isBinary }: Queued): Promise<void> {
    let rid: number | undefined;
    try {
      if (isBinary) throw new FrameError('bad-frame', 'Frames must be text');
      if (data === null) throw new TreeError('too-large', 'Frames must not exceed 1 MB');
      if (tooManySeparators(data, MAX_FRAME_SEPARATORS)) {
        throw new TreeError('too-large', `Frames must not hold more than ${MAX_FRAME_SEPARATORS} values`);
      }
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
        if (err instanceof FrameError || err.code === 'too-large')
          this.warnOnce(conn, err.message.slice(0, 200));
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
    const writeContext: WriteContext = {
      lookup,
      downloadOrigin: this.publicOrigin ?? conn.origin,
    };
    switch (frame.t) {
      case 'ping':
        conn.send({ t: 'pong' });
        return;
      case 'auth': {
        const user = frame.token ? await conn.waitFor(this.deps.auth.verifySession(frame.token)) : null;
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
        conn.send(resultFrame(frame.rid, segments, frame.query, tree, subscriptions));
        return;
      }
      case 'sub': {
        // a sub frame has no rid: whatever refuses it ends the subscription, so its listener hears
        try {
          const segments = parsePath(frame.path);
          if (!canRead(uid, segments, frame.query, lookup)) throw denied(frame.path);
          if (!subscriptions.has(conn, frame.id) && subscriptions.countOf(conn) >= MAX_SUBSCRIPTIONS) {
            throw new TreeError(
              'resource-exhausted',
              `A connection may hold at most ${MAX_SUBSCRIPTIONS} subscriptions`,
            );
          }
          subscriptions.subscribe(conn, frame.id, frame.kind, segments, frame.query, (_text, shared) =>
            conn.sendEncoded(shared.buffer),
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
        if (frame.t === 'set') checkWidth(frame.value);
        const value = frame.t === 'set' ? normalize(frame.value, tree.now()) : null;
        if (!canWrite(uid, segments, value, writeContext)) throw denied(frame.path);
        await this.write(uid, (w) => w.set(segments, value));
        conn.send({ t: 'ok', rid: frame.rid });
        return;
      }
      case 'update': {
        const base = parsePath(frame.path);
        checkWidth(frame.values);
        const now = tree.now();
        const writes: [string, Node | null][] = Object.entries(frame.values).map(([rel, v]) => {
          const segments = [...base, ...parsePath(rel)];
          const value = normalize(v, now);
          if (!canWrite(uid, segments, value, writeContext)) {
            throw denied([frame.path, rel].filter(Boolean).join('/'));
          }
          return [rel, value];
        });
        if (writes.length > 0) await this.write(uid, (w) => w.update(base, Object.fromEntries(writes)));
        conn.send({ t: 'ok', rid: frame.rid });
        return;
      }
      case 'push': {
        const segments = parsePath(frame.path);
        checkWidth(frame.value);
        const value = normalize(frame.value, tree.now());
        // the key is not known yet: check the rule on a stand-in key of the same shape
        if (!canWrite(uid, [...segments, '-push-key-'], value, writeContext)) throw denied(frame.path);
        const key = await this.write(uid, (w) => w.push(segments, value));
        conn.send({ t: 'ok', rid: frame.rid, key });
        return;
      }
    }
  }

  private warnOnce(conn: Connection, message: string): void {
    if (conn.warned) return;
    conn.warned = true;
    this.deps.log.warn({ reason: message }, 'malformed frame on a socket (further ones are not logged)');
  }

  /**
   * Runs a client's write in one batch of the group commit; it is undone when it leaves the writer
   * holding more device tokens than allowed (an update may add many entries at once).
   */
  private write<T>(uid: string | null, fn: (writer: TreeWriter) => T): Promise<T> {
    const { tree } = this.deps;
    const lookup = (segments: readonly string[]) => tree.get(segments);
    return tree.queueBatch((w) => {
      const before = uid === null ? 0 : deviceTokenCount(uid, lookup);
      const result = fn(w);
      const after = uid === null ? 0 : deviceTokenCount(uid, lookup);
      if (after > MAX_DEVICE_TOKENS && after > before) {
        throw new TreeError(
          'resource-exhausted',
          `An account may hold at most ${MAX_DEVICE_TOKENS} device tokens`,
        );
      }
      return result;
    });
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

/** Refuses a written value wider than one frame may write, before any work is done on it. */
function checkWidth(value: unknown): void {
  if (countNodes(value, MAX_WRITE_NODES) > MAX_WRITE_NODES) {
    throw new TreeError('too-large', `One write may hold at most ${MAX_WRITE_NODES} values`);
  }
}

function deniedMessage(path: string): string {
  return `Permission denied at "${path.slice(0, 200)}"`;
}

function denied(path: string): TreeError {
  return new TreeError('permission-denied', deniedMessage(path));
}

function resultFrame(
  rid: number,
  segments: readonly string[],
  query: QuerySpec | undefined,
  tree: Tree,
  subscriptions: Subscriptions,
): string {
  if (!query) return `{"t":"ok","rid":${rid},"value":${JSON.stringify(tree.get(segments) ?? null)}}`;
  const { entries } = subscriptions.query(segments, query);
  const value = entries.length === 0 ? null : Object.fromEntries(entries);
  return JSON.stringify({ t: 'ok', rid, value, keys: entries.map(([key]) => key) });
}

/** `GET /ws`: the socket endpoint, as a Fastify plugin. */
export async function registerSocketRoute(
  app: FastifyInstance,
  { sockets }: { sockets: SocketServer },
): Promise<void> {
  app.get('/ws', { websocket: true }, (socket, request) =>
    sockets.accept(socket, `${request.protocol}://${request.host}`),
  );
}
