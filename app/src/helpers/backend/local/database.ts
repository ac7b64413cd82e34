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

const lastSegment = (path: string): string | null => {
  const parts = path.split('/').filter(Boolean);
  return parts.length ? parts[parts.length - 1] : null;
};

function toDatabaseError(err: unknown): DatabaseError {
  if (err instanceof DatabaseError) return err;
  if (err instanceof RequestError) return new DatabaseError(err.code, err.message);
  return new DatabaseError('unknown', err instanceof Error ? err.message : String(err));
}

interface Sub {
  id: number;
  kind: 'value' | 'child';
  path: string;
  query: WireQuery | undefined;
  onFrame(frame: ServerFrame): void;
  onCancel(err: DatabaseError): void;
}

/** The realtime database over the socket; subscriptions survive reconnections. */
export class LocalDatabase implements DatabaseApi {
  private nextId = 1;
  private readonly subs = new Map<number, Sub>();

  constructor(private readonly connection: Connection) {
    connection.onFrame((frame) => {
      if (typeof frame.id !== 'number') return;
      const sub = this.subs.get(frame.id);
      if (!sub) return;
      if (frame.t === 'cancel') {
        this.subs.delete(frame.id);
        sub.onCancel(new DatabaseError(frame.code ?? 'permission-denied', frame.message));
      } else {
        sub.onFrame(frame);
      }
    });
  }

  /** Sends every live subscription again (after the socket reopened). */
  restore(): void {
    for (const sub of this.subs.values()) this.sendSub(sub);
  }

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
    try {
      const frame = await this.connection.request(
        { t: 'get', path: query.path, query: toWireQuery(query.constraints) },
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
    return this.subscribe('value', query, {
      onFrame: (frame) => {
        if (frame.t !== 'value') return;
        // a reconnection delivers the value again; listeners hear only of changes
        const text = JSON.stringify([frame.value ?? null, frame.keys ?? null]);
        if (text === last) return;
        last = text;
        cb(new TreeSnapshot(key, frame.value ?? null, frame.keys as string[] | undefined));
      },
      onCancel: (err) => onError?.(err),
    });
  }

  onChild(
    event: ChildEvent,
    query: Query,
    cb: (snap: DataSnapshot, previousKey: string | null) => void,
    onError?: (err: DatabaseError) => void,
  ): Unsubscribe {
    const known = new Map<string, string>();
    let resync: Set<string> | null = null;
    const wanted = event.replace('child_', '');
    const emit = (ev: string, key: string, value: unknown, prev: string | null) => {
      if (ev === wanted) cb(new TreeSnapshot(key, value ?? null), prev);
    };
    return this.subscribe(
      'child',
      query,
      {
        onFrame: (frame) => {
          if (frame.t === 'ready') {
            if (resync) {
              for (const [key, json] of [...known]) {
                if (resync.has(key)) continue;
                known.delete(key);
                emit('removed', key, JSON.parse(json), null);
              }
            }
            resync = null;
            return;
          }
          if (frame.t !== 'child') return;
          const key = String(frame.key);
          const json = JSON.stringify(frame.value ?? null);
          const prev = (frame.prev as string | null) ?? null;
          resync?.add(key);
          if (frame.ev === 'removed') {
            known.delete(key);
            emit('removed', key, frame.value, null);
          } else if (!known.has(key)) {
            known.set(key, json);
            emit('added', key, frame.value, prev);
          } else if (known.get(key) !== json) {
            known.set(key, json);
            emit('changed', key, frame.value, prev);
          }
        },
        onCancel: (err) => onError?.(err),
      },
      () => {
        resync = new Set();
      },
    );
  }

  async set(ref: Query, value: unknown): Promise<void> {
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

  private async write(frame: Record<string, unknown>): Promise<ServerFrame> {
    try {
      return await this.connection.request(frame);
    } catch (err) {
      throw toDatabaseError(err);
    }
  }

  private subscribe(
    kind: 'value' | 'child',
    query: Query,
    handlers: Pick<Sub, 'onFrame' | 'onCancel'>,
    onRestore?: () => void,
  ): Unsubscribe {
    const sub: Sub & { onRestore?: () => void } = {
      id: this.nextId++,
      kind,
      path: query.path,
      query: toWireQuery(query.constraints),
      ...handlers,
      onRestore,
    };
    this.subs.set(sub.id, sub);
    this.connection.start();
    if (this.connection.canSend) this.sendSub(sub);
    return () => {
      if (!this.subs.delete(sub.id)) return;
      this.connection.send({ t: 'unsub', id: sub.id });
    };
  }

  private sendSub(sub: Sub & { onRestore?: () => void }): void {
    sub.onRestore?.();
    this.connection.send({ t: 'sub', id: sub.id, kind: sub.kind, path: sub.path, query: sub.query });
  }
}
