/**
 * An in-memory backend for unit tests: the `Backend` contract over a JSON tree, a settable
 * signed-in user, callables with registrable handlers and a messaging stand-in. It behaves like
 * the contract says (delivered forms, child events, server timestamps), not like the server's
 * functions or rules.
 */
import {
  AuthError,
  DatabaseError,
  FunctionsError,
  type AuthApi,
  type Backend,
  type ChildEvent,
  type DataSnapshot,
  type DatabaseApi,
  type FunctionsApi,
  type MessagingApi,
  type MessagingMessage,
  type ProviderCredential,
  type Query,
  type QueryConstraint,
  type StorageApi,
  type Unsubscribe,
  type User,
} from '../helpers/backend/contract';
import { compareKeys, compareValues, createPushIdGenerator } from '@zarvelo/common';
import { TreeSnapshot } from '../helpers/backend/snapshot';

/**
 * An inner node of the tree. In stored form the leaves are numbers, strings and booleans, and
 * lists have already become maps.
 */
type Tree = Record<string, unknown>;

const segmentsOf = (path: string): string[] => path.split('/').filter((s) => s.length > 0);
/**
 * Splits each part again, so stray slashes vanish: '/rooms/' and 'tr//1' give 'rooms/tr/1'. Paths
 * are compared as plain strings further down, which works because ref and update bring them into
 * this one form.
 */
const joinPath = (...parts: string[]): string => parts.flatMap(segmentsOf).join('/');
const lastSegment = (path: string): string | null => segmentsOf(path).at(-1) ?? null;
const isTree = (value: unknown): value is Tree =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A value as the database stores it: lists become maps by index, nulls and empty maps vanish. */
function toStored(value: unknown, now: number): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value !== 'object')
    throw new DatabaseError('invalid-argument', `cannot store a ${typeof value}`);
  const record = value as Record<string, unknown>;
  // A map whose sole key is '.sv' with the value 'timestamp' stands for the server's time. The
  // caller passes one `now` for a whole write, so all timestamps in it are equal.
  if (!Array.isArray(value) && Object.keys(record).length === 1 && record['.sv'] === 'timestamp') return now;
  const out: Tree = {};
  // Object.entries gives a list's indexes as string keys, so ['x', null, 'y'] is stored as { 0:
  // 'x', 2: 'y' }.
  for (const [key, child] of Object.entries(record)) {
    const stored = toStored(child, now);
    if (stored !== null) out[key] = stored;
  }
  // A map whose children all vanished vanishes too, and the recursion carries this upwards: { a: {
  // b: null } } is stored as null.
  return Object.keys(out).length > 0 ? out : null;
}

function valueAt(root: unknown, path: string): unknown {
  let node = root;
  for (const segment of segmentsOf(path)) {
    // The own-property test keeps inherited names such as 'constructor' from passing as children.
    // A path that leads on below a leaf ends here as well, with null.
    if (!isTree(node) || !Object.hasOwn(node, segment)) return null;
    node = node[segment];
  }
  return node ?? null;
}

/** The tree with `value` (already stored form) at `path`; maps left empty on the way disappear. */
function withValueAt(node: unknown, segments: readonly string[], value: unknown): unknown {
  // Copies the maps along the path and shares everything beside it, so values taken from the tree
  // before a write stay as they were. Removing a/b from { a: { b: 1 } } empties the copy of a,
  // which comes back as null and is deleted in turn, leaving a null root.
  if (segments.length === 0) return value;
  const [head, ...rest] = segments;
  // A leaf in the way gives way to a map: writing 1 at a/b over { a: 5 } results in { a: { b: 1 }
  // }.
  const copy: Tree = isTree(node) ? { ...node } : {};
  const child = withValueAt(copy[head], rest, value);
  if (child === null) delete copy[head];
  else copy[head] = child;
  return Object.keys(copy).length > 0 ? copy : null;
}

// ---------------------------------------------------------------- queries

interface Item {
  key: string;
  raw: unknown;
}

/** The children a query selects, in its order; null for a location without children. */
function select(raw: unknown, constraints: readonly QueryConstraint[]): Item[] | null {
  if (!isTree(raw)) return null;
  // The last ordering constraint wins. Without one, each item has the same sort value, null, and
  // the key decides.
  let orderBy: { type: 'key' } | { type: 'child'; path: string } | null = null;
  for (const c of constraints) {
    if (c.type === 'orderByKey') orderBy = { type: 'key' };
    if (c.type === 'orderByChild') orderBy = { type: 'child', path: c.path };
  }
  const by = orderBy;
  const sortValue = (item: Item): unknown =>
    by?.type === 'child' ? valueAt(item.raw, by.path) : by?.type === 'key' ? item.key : null;
  const compare = (a: { value: unknown; key: string }, b: { value: unknown; key: string }): number =>
    by?.type === 'key'
      ? compareKeys(a.key, b.key)
      : compareValues(a.value, b.value) || compareKeys(a.key, b.key);
  // Sorting comes before the filters and the limit, because the limit takes the first items of the
  // sorted list.
  let items = Object.entries(raw)
    .map(([key, value]) => ({ key, raw: value }))
    .sort((a, b) => compare({ value: sortValue(a), key: a.key }, { value: sortValue(b), key: b.key }));
  for (const c of constraints) {
    if (c.type === 'equalTo') {
      items = items.filter((item) =>
        by?.type === 'key'
          ? item.key === String(c.value)
          : compareValues(sortValue(item), c.value) === 0 && (c.key === undefined || item.key === c.key),
      );
    } else if (c.type === 'startAfter') {
      items = items.filter((item) => {
        if (by?.type === 'key') return compareKeys(item.key, String(c.value)) > 0;
        const d = compareValues(sortValue(item), c.value);
        // The key resumes paging inside a run of equal values. With score 10 at a, b and c,
        // starting after 10 and key 'a' leaves b and c; starting after 10 without a key skips all
        // three.
        return d > 0 || (d === 0 && c.key !== undefined && compareKeys(item.key, c.key) > 0);
      });
    }
  }
  // Limits apply after every filter, wherever they stand among the constraints. Over a, b, c, d by
  // key, a limit of 2 given before a start after 'b' still yields c and d. With several limits the
  // smallest holds.
  for (const c of constraints) if (c.type === 'limitToFirst') items = items.slice(0, c.limit);
  return items;
}

interface Evaluated {
  key: string | null;
  raw: unknown;
  items: Item[] | null;
  order: string[] | undefined;
}

/**
 * Reads one query against the tree, for get and for subscriptions alike. Without constraints the
 * value is passed on whole, which may be a leaf, and `items` is null if it has no children. With
 * constraints a leaf or an empty match becomes null with an empty order.
 */
function evaluate(root: unknown, query: Query): Evaluated {
  const raw = valueAt(root, query.path);
  const key = lastSegment(query.path);
  if (query.constraints.length === 0) return { key, raw, items: select(raw, []), order: undefined };
  const items = select(raw, query.constraints) ?? [];
  const picked = items.length > 0 ? Object.fromEntries(items.map((i) => [i.key, i.raw])) : null;
  // The order travels beside the map because a JavaScript object lists integer-like keys first,
  // ascending: a result ordered '10', '2' would otherwise be read back as '2', '10'.
  return { key, raw: picked, items, order: items.map((i) => i.key) };
}

// ---------------------------------------------------------------- database

interface ValueSub {
  kind: 'value';
  query: Query;
  cb: (snap: DataSnapshot) => void;
  onError: ((err: DatabaseError) => void) | undefined;
  /**
   * The JSON text of the last delivery, undefined until the first one. An absent location has a
   * text too, so it counts as delivered once its null was sent.
   */
  last: string | undefined;
  /**
   * Turns false on unsubscribing or refusal. The loops walk over copies of the list, so an ended
   * subscription can still come up there and is recognised by this flag.
   */
  active: boolean;
}

interface ChildSub {
  kind: 'child';
  event: ChildEvent;
  query: Query;
  cb: (snap: DataSnapshot, previousKey: string | null) => void;
  onError: ((err: DatabaseError) => void) | undefined;
  /** The children last seen, as JSON by key; null before the first delivery. */
  known: Map<string, string> | null;
  active: boolean;
}

type Sub = ValueSub | ChildSub;

/**
 * Holds the whole database as one value in stored form, which write replaces rather than changes
 * in place. Each write ends in notify, which evaluates every open query again and lets sync
 * compare the result with what that subscription saw last. Callbacks run through deliver, so one
 * that throws does not stop the others.
 */
export class MemoryDatabase implements DatabaseApi {
  private root: unknown = null;
  private subs: Sub[] = [];
  /**
   * Set while notify runs. A write from a callback then sets `dirty` instead of starting a nested
   * round.
   */
  private notifying = false;
  private dirty = false;
  private readonly pushId = createPushIdGenerator();
  /** Paths below which reads are refused, as the server's access rules refuse them. */
  private readonly refused = new Set<string>();
  /** Errors thrown by subscription callbacks; the database goes on delivering, as the SDK does. */
  readonly listenerErrors: unknown[] = [];
  private readonly reconnectListeners = new Set<() => void>();

  constructor(tree: Tree = {}) {
    // The initial tree goes through the same conversion as a write, so it may contain lists, nulls
    // and timestamp markers.
    this.root = toStored(tree, Date.now());
  }

  /** The value at `path` in delivered form (lists for maps keyed 0, 1, 2 …), null when absent. */
  peek(path = ''): unknown {
    return new TreeSnapshot(lastSegment(path), valueAt(this.root, path)).val();
  }

  /** How many subscriptions are open on `path` (any query, any event). */
  listenerCount(path: string): number {
    const wanted = joinPath(path);
    return this.subs.filter((s) => s.active && s.query.path === wanted).length;
  }

  ref(path: string): Query {
    return { path: joinPath(path), constraints: [] };
  }

  /**
   * From now on refuses reads at and below `path` with `permission-denied`, as the access rules
   * refuse them: reads reject, and open and new subscriptions there end with their error callback.
   */
  refuseReads(path: string): void {
    // Only get and subscriptions consult this set; writes and peek do not.
    this.refused.add(joinPath(path));
    // Works on a copy because an error callback may subscribe again, which appends to the list.
    for (const sub of [...this.subs]) if (this.isRefused(sub.query.path)) this.refuse(sub);
  }

  private isRefused(path: string): boolean {
    for (const refused of this.refused) {
      // The added slash keeps siblings apart: refusing users/u1 covers users/u1/name but not
      // users/u10. Refusing the root, stored as '', covers every path.
      if (path === refused || refused === '' || path.startsWith(`${refused}/`)) return true;
    }
    return false;
  }

  /** Ends a subscription the way a refusal does: no more values, one error. */
  private refuse(sub: Sub): void {
    // Ended before the error callback runs, so a write made in that callback delivers nothing more
    // to this subscription.
    sub.active = false;
    this.subs = this.subs.filter((s) => s !== sub);
    const err = new DatabaseError('permission-denied', `reading ${sub.query.path} is refused`);
    this.deliver(() => sub.onError?.(err));
  }

  onReconnect(cb: () => void): Unsubscribe {
    this.reconnectListeners.add(cb);
    return () => this.reconnectListeners.delete(cb);
  }

  /** Tells the listeners that the connection opened again, as after a network failure. */
  reconnect(): void {
    for (const cb of [...this.reconnectListeners]) cb();
  }

  query(ref: Query, ...constraints: QueryConstraint[]): Query {
    return { path: ref.path, constraints: [...ref.constraints, ...constraints] };
  }

  async get(query: Query): Promise<DataSnapshot> {
    // Gives up one microtask before reading, as a remote read would not answer at once. The
    // refusal check and the value both reflect the state after that pause, including a write made
    // synchronously right after the call.
    await Promise.resolve();
    if (this.isRefused(query.path))
      throw new DatabaseError('permission-denied', `reading ${query.path} is refused`);
    const { key, raw, order } = evaluate(this.root, query);
    return new TreeSnapshot(key, raw, order);
  }

  onValue(
    query: Query,
    cb: (snap: DataSnapshot) => void,
    onError?: (err: DatabaseError) => void,
  ): Unsubscribe {
    // `last` starts undefined, which marks the subscription as still waiting for its first value.
    return this.subscribe({ kind: 'value', query, cb, onError, last: undefined, active: true });
  }

  onChild(
    event: ChildEvent,
    query: Query,
    cb: (snap: DataSnapshot, previousKey: string | null) => void,
    onError?: (err: DatabaseError) => void,
  ): Unsubscribe {
    return this.subscribe({ kind: 'child', event, query, cb, onError, known: null, active: true });
  }

  async set(ref: Query, value: unknown): Promise<void> {
    // An async function runs synchronously up to its first await, and there is none here. The tree
    // has therefore changed when the call returns its promise, and a bad argument still arrives as
    // a rejection rather than a throw.
    this.write([[writablePath(ref), value]]);
  }

  async update(ref: Query, values: Record<string, unknown>): Promise<void> {
    const base = writablePath(ref);
    // Keys may be paths themselves: updating rooms/1 with 'a/b' writes rooms/1/a/b and leaves the
    // other children alone. All pairs go into one write, so listeners get one notification for the
    // whole update.
    this.write(Object.entries(values).map(([path, value]) => [joinPath(base, path), value]));
  }

  async remove(ref: Query): Promise<void> {
    this.write([[writablePath(ref), null]]);
  }

  async push(ref: Query, value: unknown): Promise<string> {
    // the backend's chronological keys: later pushes sort after earlier ones
    const key = this.pushId();
    this.write([[joinPath(writablePath(ref), key), value]]);
    return key;
  }

  private write(changes: [string, unknown][]): void {
    const now = Date.now();
    // Changes apply in the given order, so a later one overrides an earlier one at the same path.
    // Listeners are told once, after the last.
    for (const [path, value] of changes)
      this.root = withValueAt(this.root, segmentsOf(path), toStored(value, now));
    this.notify();
  }

  private subscribe(sub: Sub): Unsubscribe {
    this.subs.push(sub);
    // the first delivery comes after subscribing returns, as over a connection
    queueMicrotask(() => {
      // The caller may have unsubscribed before this microtask ran.
      if (!sub.active) return;
      if (this.isRefused(sub.query.path)) this.refuse(sub);
      else if (sub.kind === 'value' ? sub.last === undefined : sub.known === null) this.sync(sub);
    });
    return () => {
      sub.active = false;
      this.subs = this.subs.filter((s) => s !== sub);
    };
  }

  /** Tells every subscription what changed; writes made by callbacks are delivered afterwards. */
  private notify(): void {
    // A write inside a callback has already changed the tree; it only asks for another pass.
    // Subscriptions later in the current pass see the new value at once, and the next pass finds
    // them unchanged and stays quiet. The loop ends with the first pass in which no callback
    // writes, so callbacks that write must settle.
    if (this.notifying) {
      this.dirty = true;
      return;
    }
    this.notifying = true;
    try {
      do {
        this.dirty = false;
        // The copy leaves out subscriptions added during the pass; they get their first value from
        // their own microtask or from a later pass.
        for (const sub of [...this.subs]) if (sub.active) this.sync(sub);
      } while (this.dirty);
    } finally {
      this.notifying = false;
    }
  }

  private sync(sub: Sub): void {
    const result = evaluate(this.root, sub.query);
    if (sub.kind === 'value') {
      const text = JSON.stringify([result.raw, result.order ?? null]);
      // A write that leaves the query's result with the same text delivers nothing.
      if (text === sub.last) return;
      // Recorded before the callback runs. The first delivery happens outside notify, so a write
      // in that callback syncs this same subscription immediately and must compare with the value
      // being delivered.
      sub.last = text;
      this.deliver(() => sub.cb(new TreeSnapshot(result.key, result.raw, result.order)));
      return;
    }
    // Nothing known yet means that each present child counts as added, which produces the initial
    // run of child_added events.
    const before = sub.known ?? new Map<string, string>();
    const now = new Map<string, string>();
    const events: [ChildEvent, string, unknown, string | null][] = [];
    // Removals are collected first and carry the value last seen, since the result no longer holds
    // it. A limited query also loses children this way: with a limit of 2 over b and c, adding a
    // removes c, then adds a.
    for (const [key, json] of before) {
      if (!result.items?.some((i) => i.key === key))
        events.push(['child_removed', key, JSON.parse(json), null]);
    }
    // The key before each child in the query's order, null for the first. It advances over
    // unchanged children too.
    let previous: string | null = null;
    for (const item of result.items ?? []) {
      const json = JSON.stringify(item.raw);
      now.set(item.key, json);
      const old = before.get(item.key);
      if (old === undefined) events.push(['child_added', item.key, item.raw, previous]);
      else if (old !== json) events.push(['child_changed', item.key, item.raw, previous]);
      previous = item.key;
    }
    // Stored before delivering, for the same reason as `last`: a callback's write may sync this
    // subscription again before the loop below ends.
    sub.known = now;
    for (const [event, key, raw, prev] of events) {
      // Changes of all kinds update `known`, but only the subscribed kind is delivered. `active`
      // is tested for each event because an earlier callback may have unsubscribed.
      if (event === sub.event && sub.active) this.deliver(() => sub.cb(new TreeSnapshot(key, raw), prev));
    }
  }

  private deliver(call: () => void): void {
    try {
      call();
    } catch (err) {
      this.listenerErrors.push(err);
      console.error('a database listener failed', err);
    }
  }
}

function writablePath(ref: Query): string {
  // A query with constraints names a selection, not a place to write to.
  if (ref.constraints.length > 0)
    throw new DatabaseError('invalid-argument', `writes need a reference (${ref.path})`);
  return ref.path;
}

// ---------------------------------------------------------------- auth

interface Account {
  uid: string;
  password: string;
}

/**
 * Sign-in methods, signOut and deleteUser all go through setUser, so listeners have run before the
 * returned promise settles. Accounts and the current user are linked by e-mail only, so a user
 * passed to setUser needs an entry in `accounts` before the password methods work.
 */
export class MemoryAuth implements AuthApi {
  /** The signed-in user; assigning it changes the state without telling the listeners. */
  currentUser: User | null;
  /** E-mail and password accounts by e-mail. */
  readonly accounts = new Map<string, Account>();
  /** Addresses password-reset mails went to. */
  readonly resetMails: string[] = [];
  private readonly listeners = new Set<(user: User | null) => void>();
  private nextUid = 1;

  constructor(user: User | null = null) {
    this.currentUser = user;
  }

  /** Signs `user` in (or out, with null) and tells the listeners. */
  setUser(user: User | null): void {
    this.currentUser = user;
    // The copy keeps a listener added during this round out of it; that one is called by its own
    // microtask.
    for (const listener of [...this.listeners]) listener(user);
  }

  onAuthStateChanged(listener: (user: User | null) => void): Unsubscribe {
    this.listeners.add(listener);
    queueMicrotask(() => {
      // Reads the user when the microtask runs, so a sign-in made right after subscribing is what
      // the listener sees. A listener removed by then is not called.
      if (this.listeners.has(listener)) listener(this.currentUser);
    });
    return () => this.listeners.delete(listener);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<User> {
    const account = this.accounts.get(email);
    // An unknown address and a wrong password give the same error, unlike in
    // reauthenticateWithPassword.
    if (!account || account.password !== password) throw new AuthError('invalid-credential');
    return this.signedIn({ uid: account.uid, email, providers: ['password'] });
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<User> {
    // A taken address is reported before a weak password.
    if (this.accounts.has(email)) throw new AuthError('email-already-in-use');
    if (password.length < 6) throw new AuthError('weak-password');
    const uid = `uid-${this.nextUid++}`;
    this.accounts.set(email, { uid, password });
    return this.signedIn({ uid, email, providers: ['password'] });
  }

  async getProviderCredential(providerId: 'google.com' | 'facebook.com'): Promise<ProviderCredential | null> {
    return { providerId, idToken: `${providerId}-token` };
  }

  async signInWithCredential(credential: ProviderCredential): Promise<User> {
    // The uid depends on the provider alone, so signing in twice with google.com gives the same
    // user. The null e-mail means that updatePassword finds no account.
    return this.signedIn({
      uid: `${credential.providerId}-user`,
      email: null,
      providers: [credential.providerId],
    });
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    if (!this.accounts.has(email)) throw new AuthError('user-not-found');
    this.resetMails.push(email);
  }

  async reauthenticateWithPassword(email: string, password: string): Promise<void> {
    // as the embedded server answers: an unknown address, another account's, or a wrong password
    const account = this.accounts.get(email);
    if (!account) throw new AuthError('user-not-found');
    if (account.uid !== this.currentUser?.uid) throw new AuthError('invalid-credential');
    if (account.password !== password) throw new AuthError('wrong-password');
  }

  async updatePassword(newPassword: string): Promise<void> {
    const email = this.currentUser?.email;
    const account = email ? this.accounts.get(email) : undefined;
    if (!account) throw new AuthError('user-not-found');
    if (newPassword.length < 6) throw new AuthError('weak-password');
    account.password = newPassword;
  }

  async signOut(): Promise<void> {
    this.setUser(null);
  }

  async deleteUser(): Promise<void> {
    const email = this.currentUser?.email;
    if (email) this.accounts.delete(email);
    this.setUser(null);
  }

  private signedIn(user: User): User {
    this.setUser(user);
    return user;
  }
}

// ---------------------------------------------------------------- functions, storage, messaging

export type FunctionHandler = (data: Record<string, unknown> | undefined, backend: MemoryBackend) => unknown;

export class MemoryFunctions implements FunctionsApi {
  /** Every call, in order, with its arguments. */
  readonly calls: { name: string; data: Record<string, unknown> | undefined }[] = [];
  private readonly handlers = new Map<string, FunctionHandler>();

  /**
   * Takes a function because MemoryBackend creates this object inside its own constructor; the
   * backend is looked up when a call is answered.
   */
  constructor(private readonly backend: () => MemoryBackend) {}

  /** Answers calls of `name`; a thrown `FunctionsError` reaches the caller as it is. */
  handle(name: string, handler: FunctionHandler): this {
    this.handlers.set(name, handler);
    return this;
  }

  callsOf(name: string): (Record<string, unknown> | undefined)[] {
    return this.calls.filter((c) => c.name === name).map((c) => c.data);
  }

  async call<T = unknown>(name: string, data?: Record<string, unknown>): Promise<T> {
    // Recorded before the handler is looked up, so calls that fail or have no handler are listed
    // too.
    this.calls.push({ name, data });
    await Promise.resolve();
    const handler = this.handlers.get(name);
    if (!handler) throw new FunctionsError('not-found', `No function named ${name}`);
    try {
      // Awaited inside the try, so a rejection from an async handler is converted like a
      // synchronous throw.
      return (await handler(data, this.backend())) as T;
    } catch (err) {
      if (err instanceof FunctionsError) throw err;
      throw new FunctionsError('internal', err instanceof Error ? err.message : String(err));
    }
  }
}

export class MemoryStorage implements StorageApi {
  readonly files = new Map<string, { bytes: Blob | Uint8Array; contentType: string }>();

  async upload(path: string, bytes: Blob | Uint8Array, contentType: string): Promise<string> {
    this.files.set(path, { bytes, contentType });
    // Encoding the path turns its slashes into %2F, so 'a/b.png' becomes one segment after the
    // prefix, and deleteByUrl can decode it back to the key.
    return `memory://storage/${encodeURIComponent(path)}`;
  }

  async deleteByUrl(downloadUrl: string): Promise<void> {
    const path = decodeURIComponent(downloadUrl.replace('memory://storage/', ''));
    // Map.delete returns false for an absent key, so deleting the same URL twice rejects the
    // second time.
    if (!this.files.delete(path)) throw new Error('object-not-found');
  }
}

export class MemoryMessaging implements MessagingApi {
  permission: 'granted' | 'denied' = 'granted';
  permissionRequests = 0;
  token: string | null = 'memory-device-token';
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<(message: MessagingMessage) => void>();

  async requestPermission(): Promise<'granted' | 'denied'> {
    this.permissionRequests++;
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  onTokenRefresh(cb: (token: string) => void): Unsubscribe {
    this.tokenListeners.add(cb);
    return () => this.tokenListeners.delete(cb);
  }

  onMessage(cb: (message: MessagingMessage) => void): Unsubscribe {
    this.messageListeners.add(cb);
    return () => this.messageListeners.delete(cb);
  }

  /** A new device token, as the platform reports it. */
  refreshToken(token: string): void {
    // Set first, so a listener that calls getToken receives the new token.
    this.token = token;
    for (const cb of [...this.tokenListeners]) cb(token);
  }

  /** A message received while the app is in the foreground. */
  receive(data: Record<string, string>): void {
    for (const cb of [...this.messageListeners]) cb({ data });
  }
}

// ---------------------------------------------------------------- the backend

export class MemoryBackend implements Backend {
  readonly kind = 'local' as const;
  readonly auth: MemoryAuth;
  readonly database: MemoryDatabase;
  readonly functions: MemoryFunctions;
  readonly storage = new MemoryStorage();
  readonly messaging = new MemoryMessaging();

  constructor(init: { tree?: Tree; user?: User | null } = {}) {
    this.auth = new MemoryAuth(init.user ?? null);
    this.database = new MemoryDatabase(init.tree ?? {});
    this.functions = new MemoryFunctions(() => this);
  }
}

/** A signed-in user with an e-mail account. */
export function memoryUser(uid = 'u1', email: string | null = `${uid}@zarvelo.test`): User {
  // Creates no entry in MemoryAuth.accounts. Until a test adds one, reauthenticating or changing
  // the password for this user rejects with user-not-found.
  return { uid, email, providers: ['password'] };
}
