/*
 * Turns reads, writes and listeners into frames on the shared socket. Reads and writes are
 * requests that resolve with the server's answer, and their failures become DatabaseError.
 * Listeners go through subscribe, which finds or opens an entry for the kind, path and query;
 * incoming frames are matched to it by id and handed to its shared state, which feeds the joined
 * listeners. Entries outlive the socket, so restore can send them again under the same ids. The
 * two maps hold the same entries and must change together.
 */
import {
  DatabaseError,
  type ChildEvent,
  type DataSnapshot,
  type DatabaseApi,
  type Query,
  type QueryConstraint,
  type Unsubscribe,
} from '../contract';
import { TreeSnapshot } from '../snapshot';
import { RequestError, type Connection, type ServerFrame } from './connection';
import { SharedChildren, SharedValue } from './shared_subscription';

interface WireBound {
  value: unknown;
  key?: string;
}

/** A query as the server reads it. */
export interface WireQuery {
  orderBy?: 'key' | { child: string };
  equalTo?: WireBound;
  startAfter?: WireBound;
  limitToFirst?: number;
}

/**
 * Folds the list into one object, so a later constraint of the same type replaces an earlier one.
 * An empty list gives undefined, which JSON leaves out of the frame.
 */
export function toWireQuery(constraints: readonly QueryConstraint[]): WireQuery | undefined {
  if (constraints.length === 0) return undefined;
  const q: WireQuery = {};
  for (const c of constraints) {
    switch (c.type) {
      case 'orderByChild':
        q.orderBy = { child: c.path };
        break;
      case 'orderByKey':
        q.orderBy = 'key';
        break;
      case 'equalTo':
        q.equalTo = c.key === undefined ? { value: c.value } : { value: c.value, key: c.key };
        break;
      case 'startAfter':
        q.startAfter = c.key === undefined ? { value: c.value } : { value: c.value, key: c.key };
        break;
      case 'limitToFirst':
        q.limitToFirst = c.limit;
        break;
    }
  }
  return q;
}

/**
 * 'rooms/r1' gives 'r1'; the root has no segment and gives null.
 */
const lastSegment = (path: string): string | null => {
  const parts = path.split('/').filter(Boolean);
  return parts.length ? parts[parts.length - 1] : null;
};

function toDatabaseError(err: unknown): DatabaseError {
  if (err instanceof DatabaseError) return err;
  if (err instanceof RequestError) return new DatabaseError(err.code, err.message);
  return new DatabaseError('unknown', err instanceof Error ? err.message : String(err));
}

type SharedSub = SharedValue | SharedChildren;

interface Entry {
  id: number;
  kind: 'value' | 'child';
  path: string;
  query: WireQuery | undefined;
  shared: SharedSub;
}

/**
 * Equal keys mean a shared subscription. Encoding the parts as an array keeps them apart: a plain
 * location gives ["value","rooms/r1",null].
 */
const entryKey = (kind: string, path: string, query: WireQuery | undefined) =>
  JSON.stringify([kind, path, query ?? null]);

/**
 * The realtime database over the socket; subscriptions survive reconnections. Listeners of the
 * same kind on the same location and query share one subscription on the server.
 */
export class LocalDatabase implements DatabaseApi {
  private nextId = 1;
  private readonly byId = new Map<number, Entry>();
  private readonly byKey = new Map<string, Entry>();

  constructor(private readonly connection: Connection) {
    // Frames for an unknown id are ignored; they can still arrive after the last listener has
    // left. On a cancel the entry is dropped before its listeners are told, so one that subscribes
    // again from its error callback opens a new entry instead of joining the ended one.
    connection.onFrame((frame) => {
      if (typeof frame.id !== 'number') return;
      const entry = this.byId.get(frame.id);
      if (!entry) return;
      if (frame.t === 'cancel') {
        this.drop(entry);
        entry.shared.cancel(frame.code ?? 'permission-denied', frame.message);
      } else {
        entry.shared.onFrame(frame);
      }
    });
  }

  /** Sends every live subscription again (after the socket reopened). */
  restore(): void {
    for (const entry of this.byId.values()) this.sendSub(entry);
  }

  /** How many subscriptions this client holds on the server. */
  get serverSubscriptions(): number {
    return this.byId.size;
  }

  /**
   * Runs at each later opening of the socket, the first one included, after restoring and sending
   * the queued requests.
   */
  onReconnect(cb: () => void): Unsubscribe {
    return this.connection.onStateChange((open) => {
      if (open) cb();
    });
  }

  ref(path: string): Query {
    return { path: path.replace(/^\/+|\/+$/g, ''), constraints: [] };
  }

  query(ref: Query, ...constraints: QueryConstraint[]): Query {
    return { path: ref.path, constraints: [...ref.constraints, ...constraints] };
  }

  async get(query: Query): Promise<DataSnapshot> {
    const wire = toWireQuery(query.constraints);
    // a location already followed is answered from what its subscription holds
    const followed =
      this.byKey.get(entryKey('value', query.path, wire)) ??
      this.byKey.get(entryKey('child', query.path, wire));
    if (followed) {
      await followed.shared.whenComplete();
      // The subscription may have ended during the wait; the read then falls through to a request
      // of its own.
      if (!followed.shared.ended) {
        const { value, keys } = followed.shared.snapshot();
        return new TreeSnapshot(lastSegment(query.path), value, wire ? keys : undefined);
      }
    }
    try {
      // A read changes nothing, so it may be sent again if the socket drops before the answer.
      const frame = await this.connection.request(
        { t: 'get', path: query.path, query: wire },
        { retry: true },
      );
      return new TreeSnapshot(
        lastSegment(query.path),
        frame.value ?? null,
        frame.keys as string[] | undefined,
      );
    } catch (err) {
      throw toDatabaseError(err);
    }
  }

  onValue(
    query: Query,
    cb: (snap: DataSnapshot) => void,
    onError?: (err: DatabaseError) => void,
  ): Unsubscribe {
    let last: string | undefined;
    const key = lastSegment(query.path);
    return this.subscribe('value', query, (shared) =>
      (shared as SharedValue).join({
        value: (value, keys) => {
          // a reconnection delivers the value again; listeners hear only of changes
          const text = JSON.stringify([value, keys ?? null]);
          if (text === last) return;
          last = text;
          cb(new TreeSnapshot(key, value, keys));
        },
        cancel: (code, message) => onError?.(new DatabaseError(code, message)),
      }),
    );
  }

  onChild(
    event: ChildEvent,
    query: Query,
    cb: (snap: DataSnapshot, previousKey: string | null) => void,
    onError?: (err: DatabaseError) => void,
  ): Unsubscribe {
    // 'child_added' becomes 'added', the form used in frames. Listeners for different events share
    // one subscription, and each filters out what it did not ask for.
    const wanted = event.replace('child_', '');
    return this.subscribe('child', query, (shared) =>
      (shared as SharedChildren).join({
        child: (ev, key, value, prev) => {
          if (ev === wanted) cb(new TreeSnapshot(key, value ?? null), prev);
        },
        cancel: (code, message) => onError?.(new DatabaseError(code, message)),
      }),
    );
  }

  async set(ref: Query, value: unknown): Promise<void> {
    // JSON would leave out an undefined value, so it is sent as null.
    await this.write({ t: 'set', path: ref.path, value: value ?? null });
  }

  async update(ref: Query, values: Record<string, unknown>): Promise<void> {
    await this.write({ t: 'update', path: ref.path, values });
  }

  async remove(ref: Query): Promise<void> {
    await this.write({ t: 'remove', path: ref.path });
  }

  async push(ref: Query, value: unknown): Promise<string> {
    const frame = await this.write({ t: 'push', path: ref.path, value: value ?? null });
    return String(frame.key);
  }

  /**
   * Sent without retry: a write in flight when the socket drops is rejected, since the server may
   * already have applied it and a repeated push would add a second child. One still queued waits
   * for the next opening.
   */
  private async write(frame: Record<string, unknown>): Promise<ServerFrame> {
    try {
      return await this.connection.request(frame);
    } catch (err) {
      throw toDatabaseError(err);
    }
  }

  /**
   * Joins the entry for this query, creating it if needed. The listener joins before the sub frame
   * goes out, so it is in place for the first answer.
   */
  private subscribe(
    kind: 'value' | 'child',
    query: Query,
    join: (shared: SharedSub) => () => boolean,
  ): Unsubscribe {
    const wire = toWireQuery(query.constraints);
    const key = entryKey(kind, query.path, wire);
    let entry = this.byKey.get(key);
    const opened = !entry;
    if (!entry) {
      entry = {
        id: this.nextId++,
        kind,
        path: query.path,
        query: wire,
        shared: kind === 'value' ? new SharedValue() : new SharedChildren(),
      };
      this.byId.set(entry.id, entry);
      this.byKey.set(key, entry);
    }
    const leave = join(entry.shared);
    if (opened) {
      this.connection.start();
      // With the socket down nothing is sent here; the entry is already in byId, where restore
      // finds it.
      if (this.connection.canSend) this.sendSub(entry);
    }
    const held = entry;
    let left = false;
    return () => {
      if (left) return;
      left = true;
      // The server subscription ends only when leave returns true. An entry the server has
      // cancelled is no longer in byId, so no unsub is sent for it.
      if (!leave() || this.byId.get(held.id) !== held) return;
      this.drop(held);
      held.shared.end();
      this.connection.send({ t: 'unsub', id: held.id });
    };
  }

  private drop(entry: Entry): void {
    this.byId.delete(entry.id);
    // Removes the key only while it names this entry, so a newer entry under the same key stays.
    if (this.byKey.get(entryKey(entry.kind, entry.path, entry.query)) === entry)
      this.byKey.delete(entryKey(entry.kind, entry.path, entry.query));
  }

  private sendSub(entry: Entry): void {
    // The shared state is told before the frame goes out, on the first subscription as well as
    // after a reconnection.
    entry.shared.onRestore();
    this.connection.send({ t: 'sub', id: entry.id, kind: entry.kind, path: entry.path, query: entry.query });
  }
}
