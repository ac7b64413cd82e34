import type { ServerFrame } from './connection';

/** What one local listener of a shared subscription hears. */
export interface ValueListener {
  value(value: unknown, keys: readonly string[] | undefined): void;
  cancel(code: string, message: string | undefined): void;
}

export type ChildEventName = 'added' | 'changed' | 'removed';

export interface ChildListener {
  child(ev: ChildEventName, key: string, value: unknown, prev: string | null): void;
  cancel(code: string, message: string | undefined): void;
}

interface Member<L> {
  listener: L;
  /** False until the member has been told the current state (done in a microtask after joining). */
  live: boolean;
}

/**
 * One server subscription (a kind, a path and a query) with any number of local listeners. The
 * first listener opens it on the server and the last one to leave closes it; frames are read once
 * and fanned out; a listener that joins later is first told what the others already know.
 */
abstract class Shared<L extends { cancel(code: string, message: string | undefined): void }> {
  private readonly members = new Set<Member<L>>();
  private closed = false;

  get size(): number {
    return this.members.size;
  }

  /** Adds a listener; returns the function that removes it (true when it was the last one). */
  join(listener: L): () => boolean {
    const member: Member<L> = { listener, live: false };
    this.members.add(member);
    queueMicrotask(() => {
      if (!this.members.has(member)) return;
      member.live = true;
      this.replay(listener);
    });
    return () => this.members.delete(member) && this.members.size === 0;
  }

  /** The server ended the subscription: every listener is told and the subscription is gone. */
  cancel(code: string, message: string | undefined): void {
    this.closed = true;
    const members = [...this.members];
    this.members.clear();
    for (const m of members) m.listener.cancel(code, message);
    this.settleWaiters();
  }

  /** The last listener left: nothing more arrives. */
  end(): void {
    this.closed = true;
    this.settleWaiters();
  }

  /** Cancelled by the server or left by every listener. */
  get ended(): boolean {
    return this.closed;
  }

  protected forEachLive(fn: (listener: L) => void): void {
    for (const m of [...this.members]) if (m.live && this.members.has(m)) fn(m.listener);
  }

  private waiters: (() => void)[] = [];

  /** Resolves once the subscription holds a complete state (or has been cancelled). */
  whenComplete(): Promise<void> {
    if (this.isComplete || this.closed) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  protected settleWaiters(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) w();
  }

  abstract readonly isComplete: boolean;
  /** The state as a whole, as a `get` of the same location and query would answer it. */
  abstract snapshot(): { value: unknown; keys: readonly string[] | undefined };
  /** Tells a new listener what the subscription already knows. */
  protected abstract replay(listener: L): void;
  /** A frame of this subscription from the server. */
  abstract onFrame(frame: ServerFrame): void;
  /** The subscription is about to be sent again after the socket reopened. */
  abstract onRestore(): void;
}

export class SharedValue extends Shared<ValueListener> {
  private last: { value: unknown; keys: readonly string[] | undefined } | null = null;

  get isComplete(): boolean {
    return this.last !== null;
  }

  snapshot() {
    return this.last ?? { value: null, keys: undefined };
  }

  protected replay(listener: ValueListener): void {
    if (this.last) listener.value(this.last.value, this.last.keys);
  }

  onFrame(frame: ServerFrame): void {
    if (frame.t !== 'value') return;
    const last = { value: frame.value ?? null, keys: frame.keys as string[] | undefined };
    this.last = last;
    this.forEachLive((l) => l.value(last.value, last.keys));
    this.settleWaiters();
  }

  onRestore(): void {
    // the value comes again in full; listeners drop it when it did not change
  }
}

export class SharedChildren extends Shared<ChildListener> {
  /** The children in the server's order, each as the JSON last received. */
  private readonly known = new Map<string, string>();
  private order: string[] = [];
  private ready = false;
  /** While a reconnection's children arrive: the keys seen again, to drop those that are gone. */
  private resync: Set<string> | null = null;

  get isComplete(): boolean {
    return this.ready;
  }

  snapshot() {
    if (this.order.length === 0) return { value: null, keys: [] };
    const value: Record<string, unknown> = {};
    for (const key of this.order) value[key] = JSON.parse(this.known.get(key)!) as unknown;
    return { value, keys: [...this.order] };
  }

  protected replay(listener: ChildListener): void {
    let prev: string | null = null;
    for (const key of this.order) {
      listener.child('added', key, JSON.parse(this.known.get(key)!), prev);
      prev = key;
    }
  }

  onFrame(frame: ServerFrame): void {
    if (frame.t === 'ready') {
      if (this.resync) {
        for (const key of [...this.order]) {
          if (this.resync.has(key)) continue;
          const json = this.known.get(key)!;
          this.forget(key);
          this.emit('removed', key, JSON.parse(json), null);
        }
      }
      this.resync = null;
      this.ready = true;
      this.settleWaiters();
      return;
    }
    if (frame.t !== 'child') return;
    const key = String(frame.key);
    const value = frame.value ?? null;
    const json = JSON.stringify(value);
    const prev = (frame.prev as string | null) ?? null;
    this.resync?.add(key);
    if (frame.ev === 'removed') {
      if (!this.known.has(key)) return;
      this.forget(key);
      this.emit('removed', key, value, null);
      return;
    }
    const old = this.known.get(key);
    this.known.set(key, json);
    this.place(key, prev);
    // a child sent again unchanged (after a reconnection) is news to nobody
    if (old !== json) this.emit(old === undefined ? 'added' : 'changed', key, value, prev);
  }

  onRestore(): void {
    this.resync = new Set();
  }

  private emit(ev: ChildEventName, key: string, value: unknown, prev: string | null): void {
    this.forEachLive((l) => l.child(ev, key, value, prev));
  }

  private forget(key: string): void {
    this.known.delete(key);
    this.order = this.order.filter((k) => k !== key);
  }

  private place(key: string, prev: string | null): void {
    const order = this.order.filter((k) => k !== key);
    const after = prev === null ? -1 : order.indexOf(prev);
    // a previous key not known (yet) puts the child last, where new children arrive
    const at = prev !== null && after < 0 ? order.length : after + 1;
    order.splice(at, 0, key);
    this.order = order;
  }
}
