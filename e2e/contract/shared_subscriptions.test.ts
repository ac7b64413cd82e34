/*
 * Pins down how the local backend client shares server subscriptions between listeners, by
 * watching the socket and not only the callbacks. Each test opens listeners on a recorded client,
 * waits until the data has arrived, and then compares two things: what every listener heard, and
 * which frames went over the wire. All tests use one server and stay apart by working on the
 * record of a newly registered account. The wire log only grows, so the expected counts include
 * subscriptions that were closed, refused or replaced earlier in the same test.
 */
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/src/server.js';
import type { DataSnapshot } from '../../app/src/helpers/backend/contract.js';
import { createLocalBackend, type LocalBackend } from '../../app/src/helpers/backend/local/index.js';
import type { SocketLike } from '../../app/src/helpers/backend/local/connection.js';
import { eventually, memoryStore, scriptedProvider, startTestServer } from './harness.js';

let server: RunningServer;
const clients: LocalBackend[] = [];

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  // Clients close before the server, so none is left holding a socket to a server that is going
  // away.
  for (const c of clients) c.close();
  await server.close();
});

interface Wire {
  sent: Record<string, unknown>[];
  received: Record<string, unknown>[];
}

/** A client whose socket frames, both ways, are recorded. */
function recordedClient(): { backend: LocalBackend; wire: Wire } {
  const wire: Wire = { sent: [], received: [] };
  const backend = createLocalBackend({
    baseUrl: server.url,
    store: memoryStore(),
    providerSignIn: scriptedProvider(server.url, () => null),
    // Runs for each new socket of the client, and all of them write into the same `wire`. The
    // reconnection test depends on that: it counts the frames of the old and the new socket
    // together.
    createSocket: (url) => {
      const socket = new WebSocket(url);
      // The real `send` is kept, bound to its socket, before the property is replaced. Calling
      // `socket.send` inside the wrapper would call the wrapper again without end.
      const send = socket.send.bind(socket);
      socket.send = ((data: string) => {
        wire.sent.push(JSON.parse(data) as Record<string, unknown>);
        send(data);
      }) as typeof socket.send;
      // Attached before the client gets the socket, so no frame can arrive unrecorded.
      socket.addEventListener('message', (ev) => {
        wire.received.push(JSON.parse(String(ev.data)) as Record<string, unknown>);
      });
      return socket as unknown as SocketLike;
    },
  });
  clients.push(backend);
  return { backend, wire };
}

let counter = 0;
/**
 * Signs up and then registers, since the `register` call is what creates the record at
 * `users/<uid>` that the tests listen to. The counter keeps the names apart: in process 4321 the
 * third client becomes `shared4321x3`.
 */
async function registeredClient() {
  const { backend, wire } = recordedClient();
  const user = await backend.auth.createUserWithEmailAndPassword(
    `shared${++counter}@example.com`,
    'secret123',
  );
  await backend.functions.call('register', {
    name: 'Deniz Kaya',
    username: `shared${process.pid}x${counter}`,
  });
  return { backend, wire, uid: user.uid };
}

const subsOf = (wire: Wire, path: string) => wire.sent.filter((f) => f.t === 'sub' && f.path === path);
/**
 * Counts only data frames of the given subscriptions, so replies and other traffic on the socket
 * do not disturb the totals.
 */
const framesOf = (wire: Wire, ids: unknown[]) =>
  wire.received.filter((f) => ids.includes(f.id) && (f.t === 'child' || f.t === 'value'));

type Heard = [string, string | null, unknown][];

function childListeners(backend: LocalBackend, path: string) {
  const db = backend.database;
  const heard: Record<'added' | 'changed' | 'removed', Heard> = { added: [], changed: [], removed: [] };
  // One call opens three separate listeners, so two calls on the same path put six listeners on
  // one location.
  const stops = (['added', 'changed', 'removed'] as const).map((ev) =>
    db.onChild(`child_${ev}`, db.ref(path), (snap: DataSnapshot) => {
      heard[ev].push([ev, snap.key, snap.val()]);
    }),
  );
  return { heard, stops };
}

describe('listeners of one location share one subscription on the server', () => {
  it('opens one child and one value subscription for many listeners, and sends each change once', async () => {
    const { backend, wire, uid } = await registeredClient();
    const db = backend.database;
    const path = `users/${uid}`;
    const first = childListeners(backend, path);
    const second = childListeners(backend, path);
    const values: unknown[] = [];
    const stopValue = db.onValue(db.ref(path), (snap) => values.push(snap.val()));
    await eventually(() => expect(values.length).toBe(1));
    await eventually(() => expect(first.heard.added.length).toBeGreaterThan(3));
    // Compared without waiting: what fed the first set of listeners must have reached the second
    // set by the same moment.
    expect(second.heard.added).toEqual(first.heard.added);

    const subs = subsOf(wire, path);
    // Six child listeners and one value listener come down to two subscriptions, one of each kind.
    expect(subs.map((f) => f.kind).sort()).toEqual(['child', 'value']);
    const ids = subs.map((f) => f.id);

    // Taken after the initial state has arrived, so the difference further down counts only the
    // frames caused by the update.
    const before = framesOf(wire, ids).length;
    await db.update(db.ref(path), { lastSeen: 12345 });
    await eventually(() => expect(first.heard.changed.map((h) => h[1])).toContain('lastSeen'));
    await eventually(() => expect(values.length).toBe(2));
    // one frame for the child listeners, one for the value listener
    expect(framesOf(wire, ids).length - before).toBe(2);
    expect(second.heard.changed).toEqual(first.heard.changed);
    expect((values[1] as Record<string, unknown>).lastSeen).toBe(12345);

    // listeners that join later hear the current state at once, without another subscription
    const late = childListeners(backend, path);
    const lateValues: unknown[] = [];
    db.onValue(db.ref(path), (snap) => lateValues.push(snap.val()));
    // A late value listener gets exactly one snapshot, the newest one; the state from before the
    // update is not replayed.
    await eventually(() => expect(lateValues).toEqual([values[1]]));
    expect(late.heard.added.map((h) => h[1])).toEqual(first.heard.added.map((h) => h[1]));
    expect(late.heard.added.find((h) => h[1] === 'lastSeen')?.[2]).toBe(12345);
    expect(subsOf(wire, path).length).toBe(2);

    // the others keep hearing when one child listener and one value listener leave
    for (const stop of first.stops) stop();
    // Now `second`, `late` and the late value listener remain. Both kinds still have someone
    // listening, which is why no `unsub` may appear at the end.
    stopValue();
    await db.update(db.ref(path), { lastSeen: 23456 });
    await eventually(() => expect(lateValues.length).toBe(2));
    await eventually(() => expect(second.heard.changed.at(-1)).toEqual(['changed', 'lastSeen', 23456]));
    expect(late.heard.changed.at(-1)).toEqual(['changed', 'lastSeen', 23456]);
    expect(first.heard.changed.at(-1)).toEqual(['changed', 'lastSeen', 12345]);
    expect(values.length).toBe(2);
    expect(wire.sent.filter((f) => f.t === 'unsub')).toEqual([]);
  });

  it('closes the server subscription when the last listener leaves, and opens a new one after', async () => {
    const { backend, wire, uid } = await registeredClient();
    const path = `users/${uid}`;
    const a = childListeners(backend, path);
    const b = childListeners(backend, path);
    await eventually(() => expect(b.heard.added.length).toBeGreaterThan(0));
    const [sub] = subsOf(wire, path);
    for (const stop of a.stops) stop();
    for (const stop of a.stops) stop(); // a second call changes nothing
    expect(wire.sent.filter((f) => f.t === 'unsub')).toEqual([]);
    for (const stop of b.stops) stop();
    // Expected right after the last stop, without polling: the frame has to go out during that
    // call, and only once for the three listeners of `b`.
    expect(wire.sent.filter((f) => f.t === 'unsub')).toEqual([{ t: 'unsub', id: sub.id }]);

    const c = childListeners(backend, path);
    await eventually(() => expect(c.heard.added.map((h) => h[1])).toEqual(b.heard.added.map((h) => h[1])));
    const again = subsOf(wire, path);
    expect(again.length).toBe(2);
    // The new subscription needs an id of its own, so that its frames cannot be mistaken for those
    // of the closed one.
    expect(again[1].id).not.toBe(sub.id);
  });

  it('keeps queries apart and shares the same query', async () => {
    const { backend, wire, uid } = await registeredClient();
    const db = backend.database;
    const path = `users/${uid}`;
    // Builds a new query object on every call, so sharing has to go by what the query says and not
    // by object identity.
    const byKey = () => db.query(db.ref(path), { type: 'orderByKey' }, { type: 'limitToFirst', limit: 2 });
    const heard: string[][] = [[], [], []];
    db.onChild('child_added', byKey(), (snap) => heard[0].push(snap.key!));
    db.onChild('child_added', byKey(), (snap) => heard[1].push(snap.key!));
    db.onChild('child_added', db.ref(path), (snap) => heard[2].push(snap.key!));
    await eventually(() => expect(heard[1].length).toBe(2));
    await eventually(() => expect(heard[2].length).toBeGreaterThan(2));
    expect(heard[0]).toEqual(heard[1]);
    // Three listeners give two subscriptions: one for the two equal queries and one for the plain
    // location, shown as null.
    expect(subsOf(wire, path).map((f) => f.query ?? null)).toEqual([
      { orderBy: 'key', limitToFirst: 2 },
      null,
    ]);
  });

  it('tells every listener when the server refuses the subscription', async () => {
    const owner = await registeredClient();
    // This client never signs in, so the server refuses it the owner's record.
    const { backend, wire } = recordedClient();
    const db = backend.database;
    const path = `users/${owner.uid}`;
    const errors: string[] = [];
    db.onValue(
      db.ref(path),
      () => {},
      (err) => errors.push(`value ${err.code}`),
    );
    db.onValue(
      db.ref(path),
      () => {},
      (err) => errors.push(`value ${err.code}`),
    );
    db.onChild(
      'child_added',
      db.ref(path),
      () => {},
      (err) => errors.push(`child ${err.code}`),
    );
    await eventually(() => expect(errors.length).toBe(3));
    // Sorted because the value and the child subscription are refused separately, in no promised
    // order.
    expect(errors.sort()).toEqual([
      'child permission-denied',
      'value permission-denied',
      'value permission-denied',
    ]);
    // Two refusals for three listeners: both value listeners learn of theirs from the same answer.
    expect(subsOf(wire, path).length).toBe(2);
    // a listener after the refusal asks the server again
    db.onValue(
      db.ref(path),
      () => {},
      (err) => errors.push(`value ${err.code}`),
    );
    await eventually(() => expect(errors.length).toBe(4));
    expect(subsOf(wire, path).length).toBe(3);
  });

  it('answers a read of a followed location from its subscription', async () => {
    const { backend, wire, uid } = await registeredClient();
    const db = backend.database;
    const path = `users/${uid}`;
    // A child listener alone is enough for `get` to be answered locally, although the read wants
    // the whole value.
    db.onChild('child_changed', db.ref(path), () => {});
    const read = await db.get(db.ref(path));
    // Read through a different client with its own wire, so it shows that `settings` exists
    // without adding a frame to the log checked next.
    const direct = await recordedClient().backend.database.get(db.ref('settings'));
    expect(wire.sent.filter((f) => f.t === 'get')).toEqual([]);
    expect((read.val() as Record<string, unknown>).name).toBe('Deniz Kaya');
    expect(direct.exists()).toBe(true);
    // a location nobody follows is read from the server
    await db.get(db.ref('settings'));
    expect(wire.sent.filter((f) => f.t === 'get').map((f) => f.path)).toEqual(['settings']);
  });

  it('sends each shared subscription once again after a reconnection', async () => {
    const { backend, wire, uid } = await registeredClient();
    const db = backend.database;
    const path = `users/${uid}`;
    const a = childListeners(backend, path);
    const b = childListeners(backend, path);
    await eventually(() => expect(b.heard.added.length).toBeGreaterThan(0));
    const added = a.heard.added.length;
    backend.connection.reconnectNow();
    // Two in total: the one from before the reconnection and a single new one for all six
    // listeners.
    await eventually(() => expect(subsOf(wire, path).length).toBe(2));
    await db.update(db.ref(path), { lastSeen: 777 });
    await eventually(() => expect(a.heard.changed.at(-1)).toEqual(['changed', 'lastSeen', 777]));
    expect(b.heard.changed.at(-1)).toEqual(['changed', 'lastSeen', 777]);
    // the children sent again on the new socket are no news
    expect(a.heard.added.length).toBe(added);
    expect(a.heard.removed).toEqual([]);
  });
});
