/**
 * The game code's `Db` on the Firebase Realtime Database (firebase-admin).
 *
 * A Realtime Database transaction covers one node, while a game transaction reads and writes
 * several records (a user, the room, the stats). The equivalent used here:
 *
 * 1. Discovery: the transaction function runs against a local copy; a read of a path not yet
 *    fetched stops the run, the path is fetched, and the function runs again from the start. When
 *    it completes, the records it touches are known.
 * 2. Locking: a lease on each touched record (`<top>/<key>`, or a whole `<top>` when the function
 *    reads one; `_private/<kind>/<key>` for the server's private records) is taken with a Realtime
 *    Database transaction on `_locks/<top>`, in sorted order.
 * 3. The function runs again under the leases on freshly fetched data (fetching on a miss as
 *    before; touching a record outside the leases releases them and starts over with more), and
 *    its writes are committed in one multi-path `update`, which the database applies atomically.
 *
 * Every write of game code goes through this path, so two transactions on one record serialise;
 * the client's own writes (last seen, seen marks, tokens) touch fields no game transaction
 * decides on. A lease outlives a crashed instance by at most LEASE_MS.
 */
import { randomBytes } from 'node:crypto';
import type { Db, DbTx, Json, JsonView } from '@zarvelo/server/src/tree/db.js';
import { parsePath } from '@zarvelo/server/src/tree/path.js';
import { createPushIdGenerator } from '@zarvelo/server/src/tree/push_id.js';
import {
  exportNode,
  isMap,
  newMap,
  normalize,
  type Node,
  type NodeMap,
} from '@zarvelo/server/src/tree/values.js';

/** The part of firebase-admin's `Database` that this module uses. */
export interface RtdbLike {
  ref(path?: string): RtdbRef;
}
export interface RtdbRef {
  get(): Promise<{ val(): unknown }>;
  /** An equal-to query on a child of the children (served by an `.indexOn` in the rules). */
  orderByChild(child: string): {
    equalTo(value: string | number | boolean): { get(): Promise<{ val(): unknown }> };
  };
  update(values: object): Promise<void>;
  transaction(
    update: (current: unknown) => unknown,
  ): Promise<{ committed: boolean; snapshot: { val(): unknown } }>;
}

/** How long a lease holds when its holder never releases it. */
export const LEASE_MS = 15_000;
/** How long a transaction waits for its leases before it gives up with an error. */
const ACQUIRE_TIMEOUT_MS = 20_000;
const MAX_RUNS = 64;
export const LOCKS = '_locks';
/** The lease entry that covers a whole top-level node. */
const WHOLE = '~all';

class Miss {
  constructor(readonly path: string) {}
}

/** A `keysWhere` whose answer was not fetched yet. */
class QueryMiss {
  constructor(
    readonly key: string,
    readonly path: string,
    readonly child: string,
    readonly value: string | number | boolean,
  ) {}
}

const queryKey = (path: string, child: string, value: string | number | boolean) =>
  JSON.stringify([path, child, value]);

type Locks = Map<string, Set<string>>;

/**
 * Top-level nodes whose records sit one level deeper: `_private/<kind>/<key>` (the server's own
 * records of each player or question) and `rewards/<ledger>/<key>` are leased per key, not per kind.
 */
const NESTED_TOPS = new Set(['_private', 'rewards']);

function lockOf(segments: readonly string[]): [string, string] {
  if (segments.length === 0) throw new Error('A transaction cannot touch the root of the database');
  if (NESTED_TOPS.has(segments[0])) {
    if (segments.length === 1) throw new Error(`A transaction cannot touch the whole of ${segments[0]}`);
    return [`${segments[0]}/${segments[1]}`, segments.length === 2 ? WHOLE : segments[2]];
  }
  return [segments[0], segments.length === 1 ? WHOLE : segments[1]];
}

function covers(locks: Locks, segments: readonly string[]): boolean {
  const [top, key] = lockOf(segments);
  const held = locks.get(top);
  return held !== undefined && (held.has(WHOLE) || held.has(key));
}

/** Beyond this many records of one top-level node, a transaction leases the whole node. */
const MAX_LEASES_PER_TOP = 64;

function addLock(locks: Locks, segments: readonly string[]): void {
  const [top, key] = lockOf(segments);
  let held = locks.get(top);
  if (!held) locks.set(top, (held = new Set()));
  if (held.has(WHOLE)) return;
  held.add(key);
  if (held.size > MAX_LEASES_PER_TOP) {
    held.clear();
    held.add(WHOLE);
  }
}

interface Lease {
  owner: string;
  until: number;
}

function setAt(root: { node: Node | null }, segments: readonly string[], value: Node | null): void {
  if (segments.length === 0) {
    root.node = value;
    return;
  }
  if (!isMap(root.node)) root.node = newMap();
  const parents: Node[] = [root.node];
  let node = root.node;
  for (const segment of segments.slice(0, -1)) {
    let child = node[segment];
    if (!isMap(child)) node[segment] = child = newMap();
    node = child;
    parents.push(node);
  }
  const last = segments[segments.length - 1];
  if (value !== null) {
    node[last] = value;
    return;
  }
  delete node[last];
  // a map left empty is no node at all
  for (let i = parents.length - 1; i >= 1; i--) {
    if (!isEmpty(parents[i] as NodeMap)) break;
    delete (parents[i - 1] as NodeMap)[segments[i - 1]];
  }
  if (isMap(root.node) && isEmpty(root.node)) root.node = null;
}

function isEmpty(map: NodeMap): boolean {
  for (const _key in map) return false;
  return true;
}

function nodeAt(node: Node | null, segments: readonly string[]): Node | null {
  let current = node;
  for (const segment of segments) {
    if (!isMap(current)) return null;
    current = current[segment] ?? null;
  }
  return current;
}

/** One run of a transaction function over fetched snapshots. */
class Attempt implements DbTx {
  private readonly local: { node: Node | null } = { node: null };
  /** Paths whose whole content the local copy holds: fetched, or written by this run. */
  private readonly known = new Set<string>();
  readonly written: string[][] = [];
  readonly touched: string[][] = [];

  constructor(
    snapshots: ReadonlyMap<string, Node | null>,
    private readonly queries: ReadonlyMap<string, readonly string[]>,
    private readonly now: number,
    private readonly pushId: () => string,
  ) {
    // shallow paths first, so that a deeper snapshot (fetched later) is what the copy holds
    const entries = [...snapshots].map(([path, node]) => [parsePath(path), node] as const);
    entries.sort((a, b) => a[0].length - b[0].length);
    for (const [segments, node] of entries) {
      setAt(this.local, segments, node === null ? null : structuredClone(node));
      this.known.add(segments.join('/'));
    }
  }

  private isKnown(segments: readonly string[]): boolean {
    if (this.known.has('')) return true;
    for (let i = 1; i <= segments.length; i++)
      if (this.known.has(segments.slice(0, i).join('/'))) return true;
    return false;
  }

  get(path: string): Json {
    const segments = parsePath(path);
    this.touched.push(segments);
    if (!this.isKnown(segments)) throw new Miss(segments.join('/'));
    return exportNode(nodeAt(this.local.node, segments)) as Json;
  }

  /** The run's local copy itself (see `DbTx.view`). */
  view(path: string): JsonView {
    const segments = parsePath(path);
    this.touched.push(segments);
    if (!this.isKnown(segments)) throw new Miss(segments.join('/'));
    return nodeAt(this.local.node, segments);
  }

  /**
   * Answered by a Realtime Database query fetched like a snapshot. The lease is on `path` (the
   * records below it), so under the leases no other transaction changes what the query answered.
   */
  keysWhere(path: string, child: string, value: string | number | boolean): string[] {
    const segments = parsePath(path);
    this.touched.push(segments);
    const at = segments.join('/');
    const key = queryKey(at, child, value);
    const keys = this.queries.get(key);
    if (!keys) throw new QueryMiss(key, at, child, value);
    return [...keys];
  }

  private write(segments: string[], value: unknown): void {
    lockOf(segments);
    this.touched.push(segments);
    setAt(this.local, segments, normalize(value, this.now));
    this.known.add(segments.join('/'));
    this.written.push(segments);
  }

  set(path: string, value: unknown): void {
    this.write(parsePath(path), value);
  }

  update(path: string, values: Record<string, unknown>): void {
    const base = parsePath(path);
    for (const [rel, value] of Object.entries(values)) this.write([...base, ...parsePath(rel)], value);
  }

  remove(path: string): void {
    this.write(parsePath(path), null);
  }

  push(path: string, value: unknown): string {
    const key = this.pushId();
    this.write([...parsePath(path), key], value);
    return key;
  }

  /** The multi-path update that puts this run's writes in the database. */
  changes(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    const written = new Set(this.written.map((segments) => segments.join('/')));
    const hasWrittenAncestor = (segments: readonly string[]) =>
      segments.some((_, i) => i > 0 && written.has(segments.slice(0, i).join('/')));
    for (const segments of this.written) {
      // a path below another written one is part of that one's value
      if (hasWrittenAncestor(segments)) continue;
      out[segments.join('/')] = exportNode(nodeAt(this.local.node, segments)) ?? null;
    }
    return out;
  }
}

/**
 * What a transaction function changes beside the tree (the game code keeps question tokens and
 * counts in SQLite). Each run of the function is a scope: undone when the run is not the one
 * committed, kept once its writes are in the database. Scopes nest (SQLite savepoints).
 */
export interface LocalScope {
  begin(): void;
  commit(): void;
  rollback(): void;
}

export interface RtdbDbOptions {
  /** Side effects of transaction functions, run again on every retry. */
  local?: LocalScope;
  /** Time source (tests move it by hand). */
  now?: () => number;
  /** Waits between lease attempts. */
  sleep?: (ms: number) => Promise<void>;
}

/** A `Db` over a Realtime Database, with the transactions described above. */
export function createRtdbDb(database: RtdbLike, options: RtdbDbOptions = {}): Db {
  const now = options.now ?? Date.now;
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const pushId = createPushIdGenerator(now);
  const local = options.local;
  /** One committing run at a time keeps the open local scopes nested in order. */
  let committing: Promise<void> = Promise.resolve();
  const exclusive = async (): Promise<() => void> => {
    let release!: () => void;
    const previous = committing;
    committing = new Promise<void>((resolve) => (release = resolve));
    await previous;
    return release;
  };

  const fetch = async (path: string): Promise<Node | null> =>
    normalize((await database.ref(path).get()).val(), now());

  const fetchKeys = async (miss: QueryMiss): Promise<string[]> => {
    const found = (await database.ref(miss.path).orderByChild(miss.child).equalTo(miss.value).get()).val();
    return found && typeof found === 'object' ? Object.keys(found) : [];
  };

  async function tryLeases(top: string, keys: ReadonlySet<string>, owner: string): Promise<boolean> {
    const result = await database.ref(`${LOCKS}/${top}`).transaction((current) => {
      const t = now();
      const leases = (current && typeof current === 'object' ? { ...current } : {}) as Record<string, Lease>;
      const live = Object.entries(leases).filter(([, lease]) => lease.owner !== owner && lease.until > t);
      const blocked = live.some(([key]) => key === WHOLE || keys.has(WHOLE) || keys.has(key));
      if (blocked) return undefined; // leaves the node as it is: not committed
      for (const [key, lease] of Object.entries(leases)) if (lease.until <= t) delete leases[key];
      for (const key of keys) leases[key] = { owner, until: t + LEASE_MS };
      return leases;
    });
    return result.committed;
  }

  async function release(locks: Locks, owner: string): Promise<void> {
    await Promise.all(
      [...locks.keys()].map((top) =>
        database.ref(`${LOCKS}/${top}`).transaction((current) => {
          if (!current || typeof current !== 'object') return current;
          const leases = { ...(current as Record<string, Lease>) };
          for (const [key, lease] of Object.entries(leases)) if (lease.owner === owner) delete leases[key];
          return Object.keys(leases).length > 0 ? leases : null;
        }),
      ),
    );
  }

  async function acquire(locks: Locks, owner: string): Promise<void> {
    const deadline = now() + ACQUIRE_TIMEOUT_MS;
    const tops = [...locks.keys()].sort();
    let wait = 5;
    for (const top of tops) {
      while (!(await tryLeases(top, locks.get(top) ?? new Set(), owner))) {
        if (now() > deadline) {
          await release(locks, owner);
          throw new Error(`Timed out waiting for the lease on ${top}`);
        }
        await sleep(wait + Math.random() * wait);
        wait = Math.min(wait * 2, 200);
      }
    }
  }

  /** Runs `fn` until it completes over fetched data; `locks`, when given, bounds what it may touch. */
  /**
   * Runs `fn` until it completes over fetched data; `locks`, when given, bounds what it may touch.
   * A completed run under locks comes back with its local scope open and the committing turn
   * held (`done`); every other run's local effects are undone at once.
   */
  async function runToEnd<T>(
    fn: (tx: DbTx) => T,
    snapshots: Map<string, Node | null>,
    locks: Locks | null,
    queries: Map<string, string[]> = new Map(),
  ): Promise<{ attempt: Attempt; result: T; done: (ok: boolean) => void } | { outside: string[][] }> {
    for (let run = 0; run < MAX_RUNS; run++) {
      const release = locks ? await exclusive() : () => {};
      const attempt = new Attempt(snapshots, queries, now(), pushId);
      let result: T;
      local?.begin();
      try {
        result = fn(attempt);
      } catch (err) {
        local?.rollback();
        release();
        if (err instanceof QueryMiss) {
          const segments = parsePath(err.path);
          if (locks && !covers(locks, segments)) return { outside: [segments] };
          queries.set(err.key, await fetchKeys(err));
          continue;
        }
        if (!(err instanceof Miss)) throw err;
        const segments = parsePath(err.path);
        if (locks && !covers(locks, segments)) return { outside: [segments] };
        // a fetch of a parent is fresher than what was fetched below it
        for (const path of [...snapshots.keys()]) if (path.startsWith(`${err.path}/`)) snapshots.delete(path);
        snapshots.set(err.path, await fetch(err.path));
        continue;
      }
      const outside = locks ? attempt.touched.filter((segments) => !covers(locks, segments)) : [];
      if (!locks || outside.length > 0) {
        local?.rollback();
        release();
        if (outside.length > 0) return { outside };
        return { attempt, result, done: () => {} };
      }
      return {
        attempt,
        result,
        done: (ok) => {
          if (ok) local?.commit();
          else local?.rollback();
          release();
        },
      };
    }
    throw new Error('A transaction read more paths than allowed');
  }

  async function transaction<T>(fn: (tx: DbTx) => T): Promise<T> {
    const locks: Locks = new Map();
    // discovery: its local effects are undone, its writes only name the records to lease
    const discovery = await runToEnd(fn, new Map(), null);
    if ('outside' in discovery) throw new Error('unreachable');
    for (const segments of discovery.attempt.touched) addLock(locks, segments);
    if (locks.size === 0) {
      // touches no record: one more run keeps its local effects
      local?.begin();
      try {
        const result = fn(new Attempt(new Map(), new Map(), now(), pushId));
        local?.commit();
        return result;
      } catch (err) {
        local?.rollback();
        throw err;
      }
    }
    const owner = randomBytes(9).toString('base64url');
    for (let round = 0; round < MAX_RUNS; round++) {
      await acquire(locks, owner);
      try {
        const run = await runToEnd(fn, new Map(), locks);
        if ('outside' in run) {
          for (const segments of run.outside) addLock(locks, segments);
          continue;
        }
        let ok = false;
        try {
          const changes = run.attempt.changes();
          if (Object.keys(changes).length > 0) await database.ref().update(changes);
          ok = true;
        } finally {
          run.done(ok);
        }
        return run.result;
      } finally {
        await release(locks, owner);
      }
    }
    throw new Error('A transaction kept reaching new records');
  }

  return {
    get: async (path) => exportNode(await fetch(parsePath(path).join('/'))) as Json,
    set: (path, value) => transaction((tx) => tx.set(path, value)),
    update: (path, values) => transaction((tx) => tx.update(path, values)),
    remove: (path) => transaction((tx) => tx.remove(path)),
    push: (path, value) => transaction((tx) => tx.push(path, value)),
    transaction,
  };
}
