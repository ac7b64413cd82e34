/*
 * Pins down how the in-memory backend behaves: its database with listeners and queries, its
 * sign-in and its callable functions. Each test builds its own `MemoryBackend`, so no tree,
 * account or call record carries over. First deliveries to listeners come asynchronously, so tests
 * that subscribe flush microtasks before they go on to change the data or check what was heard.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthError, FunctionsError, serverTimestamp, type DataSnapshot } from '../helpers/backend/contract';
import { MemoryBackend, memoryUser } from './memory_backend';

/**
 * Yields three microtask turns for deliveries queued on promises. It uses no timer, so a faked
 * clock would not block it.
 */
const flush = async () => {
  for (let i = 0; i < 3; i++) await Promise.resolve();
};

// Runs even after a failed test, so neither the faked clock nor a silenced console leaks into the
// next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('MemoryDatabase', () => {
  it('stores values as the database does and delivers them in its form', async () => {
    // Fixes the clock so that `serverTimestamp()` resolves to exactly 1234 and can be compared.
    vi.useFakeTimers({ now: 1_234 });
    const { database: db } = new MemoryBackend();
    await db.set(db.ref('a'), { list: ['x', 'y'], gone: null, empty: {}, at: serverTimestamp() });
    // Null and the empty object leave no trace in the stored tree, while the array reads back as
    // an array.
    expect(db.peek('a')).toEqual({ list: ['x', 'y'], at: 1_234 });
    const snap = await db.get(db.ref('a/list'));
    expect([snap.key, snap.exists(), snap.val(), snap.size]).toEqual(['list', true, ['x', 'y'], 2]);
    expect((await db.get(db.ref('a/none'))).exists()).toBe(false);
  });

  it('updates several children at once; null removes, and emptied parents vanish', async () => {
    const { database: db } = new MemoryBackend({ tree: { u: { a: 1, b: { c: 2 } } } });
    // Keys may be paths below the reference: 'b/c' set to null empties `b`, which disappears too,
    // and 'd/e' creates `d` on the way.
    await db.update(db.ref('u'), { a: 5, 'b/c': null, 'd/e': true });
    expect(db.peek('u')).toEqual({ a: 5, d: { e: true } });
    await db.remove(db.ref('u/a'));
    await db.remove(db.ref('u/d/e'));
    // Removing the last leaf under `d` and `u` takes both parents with it, so the whole tree reads
    // as null.
    expect(db.peek()).toBeNull();
  });

  it('push adds children under keys that sort in order of creation', async () => {
    const { database: db } = new MemoryBackend();
    const first = await db.push(db.ref('list'), 'one');
    const second = await db.push(db.ref('list'), 'two');
    const order: string[] = [];
    (await db.get(db.ref('list'))).forEach((child) => void order.push(child.val() as string));
    // Keys are compared as strings, so key order must match creation order even for two pushes in
    // quick succession.
    expect(first < second).toBe(true);
    expect(order).toEqual(['one', 'two']);
  });

  it('refuses writes to a query', async () => {
    const { database: db } = new MemoryBackend();
    // The refusal has to arrive as a rejected promise, not as a synchronous throw.
    await expect(db.set(db.query(db.ref('a'), { type: 'limitToFirst', limit: 1 }), 1)).rejects.toThrow();
  });

  it('delivers a value at once, after subscribing, then only when it changes', async () => {
    const { database: db } = new MemoryBackend({ tree: { a: { b: 1 } } });
    const seen: unknown[] = [];
    const stop = db.onValue(db.ref('a'), (snap) => seen.push(snap.val()));
    // Subscribing must not call the listener synchronously; the first value follows in a
    // microtask.
    expect(seen).toEqual([]);
    await flush();
    await db.set(db.ref('other'), 1);
    await db.set(db.ref('a/b'), 2);
    // Writing 2 again changes nothing and must stay silent, as must the write to 'other' and the
    // one after `stop()`. Of four writes, only the first 2 adds an entry.
    await db.set(db.ref('a/b'), 2);
    stop();
    await db.set(db.ref('a/b'), 3);
    expect(seen).toEqual([{ b: 1 }, { b: 2 }]);
  });

  it('reports existing children as added, then changes and removals', async () => {
    const { database: db } = new MemoryBackend({ tree: { u: { a: 1, b: 2 } } });
    const seen: [string, string | null, unknown, string | null][] = [];
    for (const event of ['child_added', 'child_changed', 'child_removed'] as const) {
      db.onChild(event, db.ref('u'), (snap: DataSnapshot, prev) =>
        seen.push([event, snap.key, snap.val(), prev]),
      );
    }
    await flush();
    // A single update both changes `b` and adds `c`. The expected order puts the addition first,
    // and the last column names the preceding sibling: 'b' for `c`, 'a' for `b`.
    await db.update(db.ref('u'), { b: 3, c: 4 });
    // A removal delivers the value the child had before it went, here 1.
    await db.remove(db.ref('u/a'));
    expect(seen).toEqual([
      ['child_added', 'a', 1, null],
      ['child_added', 'b', 2, 'a'],
      ['child_added', 'c', 4, 'b'],
      ['child_changed', 'b', 3, 'a'],
      ['child_removed', 'a', 1, null],
    ]);
  });

  it('a listener that throws is recorded and the others still hear of the change', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { database: db } = new MemoryBackend({ tree: { a: 1 } });
    const heard = vi.fn();
    db.onValue(db.ref('a'), () => {
      throw new Error('boom');
    });
    // Subscribed after the throwing listener, so it would be the one to miss the change if the
    // error stopped the delivery.
    db.onValue(db.ref('a'), heard);
    await flush();
    expect(db.listenerErrors).toEqual([new Error('boom')]);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('answers queries by child value, bounds and limits', async () => {
    const { database: db } = new MemoryBackend({
      tree: {
        n: { k1: { t: 30, r: 'x' }, k2: { t: 10, r: 'y' }, k3: { t: 20, r: 'x' }, k4: { t: 20, r: 'y' } },
      },
    });
    const keys = async (...constraints: Parameters<typeof db.query>[1][]) => {
      const out: (string | null)[] = [];
      (await db.get(db.query(db.ref('n'), ...constraints))).forEach((c) => void out.push(c.key));
      return out;
    };
    expect(await keys({ type: 'orderByChild', path: 'r' }, { type: 'equalTo', value: 'x' })).toEqual([
      'k1',
      'k3',
    ]);
    // Equal values fall back to key order: k2 (10), k3 and k4 (both 20), k1 (30).
    expect(await keys({ type: 'orderByChild', path: 't' })).toEqual(['k2', 'k3', 'k4', 'k1']);
    // The cursor is a pair of value and key. Starting after 20 at k3 still reaches k4, which
    // shares the value 20; the limit then cuts off k1.
    expect(
      await keys(
        { type: 'orderByChild', path: 't' },
        { type: 'startAfter', value: 20, key: 'k3' },
        { type: 'limitToFirst', limit: 1 },
      ),
    ).toEqual(['k4']);
    // When ordering by key, the bound's value is itself a key.
    expect(await keys({ type: 'orderByKey' }, { type: 'startAfter', value: 'k2' })).toEqual(['k3', 'k4']);
    expect(
      (
        await db.get(db.query(db.ref('n'), { type: 'orderByKey' }, { type: 'equalTo', value: 'zz' }))
      ).exists(),
    ).toBe(false);
  });
});

describe('MemoryAuth', () => {
  it('tells its listeners the user at once and after every change', async () => {
    const { auth } = new MemoryBackend({ user: memoryUser('u1') });
    const seen: (string | null)[] = [];
    auth.onAuthStateChanged((user) => seen.push(user?.uid ?? null));
    // Lets the initial 'u1' arrive before the user is replaced.
    await flush();
    auth.setUser(null);
    auth.accounts.set('a@b.c', { uid: 'u2', password: 'secret1' });
    await auth.signInWithEmailAndPassword('a@b.c', 'secret1');
    // A failed sign-in must not notify listeners, so 'u2' stays the last entry.
    await expect(auth.signInWithEmailAndPassword('a@b.c', 'wrong')).rejects.toBeInstanceOf(AuthError);
    expect(seen).toEqual(['u1', null, 'u2']);
  });
});

describe('MemoryFunctions', () => {
  it('records every call and answers with its handler', async () => {
    const backend = new MemoryBackend();
    backend.functions.handle('echo', (data) => data);
    await expect(backend.functions.call('echo', { a: 1 })).resolves.toEqual({ a: 1 });
    // A name without a handler rejects with a code rather than resolving to undefined.
    await expect(backend.functions.call('missing')).rejects.toMatchObject({ code: 'not-found' });
    backend.functions.handle('fails', () => {
      throw new FunctionsError('failed-precondition', 'no', { notEnoughCoins: true });
    });
    // The handler's error must keep its `details`, which callers can read to tell failures apart.
    await expect(backend.functions.call('fails')).rejects.toMatchObject({
      details: { notEnoughCoins: true },
    });
    // Calls are recorded whether they succeed, find no handler or fail inside one.
    expect(backend.functions.calls.map((c) => c.name)).toEqual(['echo', 'missing', 'fails']);
  });
});
