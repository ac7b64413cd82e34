/*
 * Runs the Realtime Database `Db` against an in-memory fake whose `root` the tests seed, inspect
 * and plant foreign leases in. Each test builds its own database, so nothing carries over. The
 * first suite covers leases, retries and what a commit leaves in the tree; the second adds a
 * SQLite counter to show which runs of a transaction function keep their local effects.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { DbTx } from '@zarvelo/server/src/tree/db.js';
import { FakeRtdb } from '../test/fake_rtdb.js';
import { sqliteScope } from './local_scope.js';
import { createRtdbDb, LEASE_MS, LOCKS } from './rtdb_db.js';

function setup(seed: unknown = null) {
  const rtdb = new FakeRtdb();
  rtdb.root = seed;
  // Time stands still unless a test calls `advance`, so leases do not expire and waiting for one
  // does not time out by itself.
  let clock = 1_000_000;
  // Waiting yields one turn of the event loop, so lease retries take next to no real time.
  const db = createRtdbDb(rtdb, { now: () => clock, sleep: () => new Promise((r) => setImmediate(r)) });
  return { rtdb, db, advance: (ms: number) => (clock += ms) };
}

const addCoins = (uid: string, n: number) => (tx: DbTx) => {
  const points = tx.get(`users/${uid}/points`);
  tx.set(`users/${uid}/points`, (typeof points === 'number' ? points : 0) + n);
};

describe('Db on the Realtime Database', () => {
  it('serialises transactions on one record: no increment is lost', async () => {
    const { db, rtdb } = setup({ users: { a: { points: 0 } } });
    // All twenty want the lease on users/a. Each rereads the points once it holds that lease, so a
    // stale value from its discovery run is never what gets written.
    await Promise.all(Array.from({ length: 20 }, () => db.transaction(addCoins('a', 1))));
    expect(await db.get('users/a/points')).toBe(20);
    // every lease was handed back
    expect(await db.get(LOCKS)).toBeNull();
    expect(rtdb.root).toEqual({ users: { a: { points: 20 } } });
  });

  it('keeps nothing of a transaction that throws', async () => {
    const { db } = setup({ users: { a: { points: 5 } } });
    await expect(
      db.transaction((tx) => {
        // Nothing is read first, so the very first discovery run reaches the throw, before a lease
        // is taken or an update sent.
        tx.set('users/a/points', 0);
        tx.set('users/b/points', 9);
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(await db.get('users')).toEqual({ a: { points: 5 } });
    expect(await db.get(LOCKS)).toBeNull();
  });

  it('sees its own writes, and follows paths that depend on what it read', async () => {
    const { db } = setup({ users: { a: { currentRoom: 'r7' } }, rooms: { r7: { count: 1 } } });
    const result = await db.transaction((tx) => {
      const room = tx.get('users/a/currentRoom') as string;
      // This path is known only after the read above succeeds: the first run stops at currentRoom,
      // and a later one stops here until the count is fetched.
      tx.set(`rooms/${room}/count`, (tx.get(`rooms/${room}/count`) as number) + 1);
      tx.update(`rooms/${room}`, { 'seen/a': true, list: [1, 2] });
      // The timestamp placeholder becomes the run's own time, 1_000_000 on this clock. Every run
      // draws a new push key, and the one returned belongs to the committed run.
      const key = tx.push(`rooms/${room}/log`, { t: { '.sv': 'timestamp' } });
      return { room: tx.get(`rooms/${room}`), key };
    });
    // lists are maps keyed by index, as the embedded server's Db hands them to game code
    expect(result.room).toMatchObject({ count: 2, seen: { a: true }, list: { 0: 1, 1: 2 } });
    expect(result.key).toMatch(/^[-0-9A-Za-z_]{20}$/);
    expect(await db.get('rooms/r7')).toEqual(result.room);
    expect(await db.get(`rooms/r7/log/${result.key}/t`)).toBe(1_000_000);
  });

  it('answers keysWhere by a query, as committed before the transaction, under a lease on the parent', async () => {
    const { db, rtdb } = setup({
      market: {
        orders: { o1: { uid: 'a', name: 'A' }, o2: { uid: 'b', name: 'B' }, o3: { uid: 'a', name: 'C' } },
      },
    });
    let leased: unknown = null;
    const keys = await db.transaction((tx) => {
      const found = tx.keysWhere('market/orders', 'uid', 'a');
      for (const id of found) tx.remove(`market/orders/${id}/name`);
      // its own writes are not part of what the query answers
      tx.set('market/orders/o4', { uid: 'a' });
      // Each run overwrites this. Discovery holds no lease and leaves null, while the last run,
      // the one committed, sees the leases in force.
      leased = (rtdb.root as { _locks?: unknown })._locks ?? null;
      return found.sort();
    });
    expect(keys).toEqual(['o1', 'o3']);
    expect(leased).toMatchObject({ market: { orders: { owner: expect.any(String) } } });
    expect(await db.get('market/orders')).toEqual({
      o1: { uid: 'a' },
      o2: { uid: 'b', name: 'B' },
      o3: { uid: 'a' },
      o4: { uid: 'a' },
    });
    expect(await db.get(LOCKS)).toBeNull();
  });

  it('leases the server’s private records per key, not per kind', async () => {
    const { db, rtdb } = setup();
    // The lease name takes three segments here: questionTokens/a covers h1 below it, so other
    // players' tokens stay free.
    let leased: unknown = null;
    await db.transaction((tx) => {
      tx.set('_private/questionTokens/a/h1', { used: false });
      tx.set('rewards/adWatches/t1', { uid: 'a' });
      leased = (rtdb.root as { _locks?: unknown } | null)?._locks ?? null;
    });
    expect(leased).toEqual({
      _private: { questionTokens: { a: expect.objectContaining({ owner: expect.any(String) }) } },
      rewards: { adWatches: { t1: expect.objectContaining({ owner: expect.any(String) }) } },
    });
    // Discovery itself completes; the refusal comes when the touched path is turned into a lease,
    // since a bare _private names no kind.
    await expect(db.transaction((tx) => tx.get('_private'))).rejects.toThrow('whole of _private');
  });

  it('removes with null and an emptied map, as the database does', async () => {
    const { db } = setup({ a: { b: { c: 1 } }, k: 2 });
    await db.transaction((tx) => {
      // Removing c leaves b empty, and then a, so neither remains as a node.
      tx.remove('a/b/c');
      tx.set('k', {});
    });
    expect(await db.get('a')).toBeNull();
    expect(await db.get('k')).toBeNull();
  });

  it('waits for a lease another instance holds, and takes over one that outlived its holder', async () => {
    const { db, rtdb, advance } = setup({ users: { a: { points: 1 } } });
    rtdb.root = {
      ...(rtdb.root as object),
      [LOCKS]: { users: { a: { owner: 'crashed', until: 1_000_000 + LEASE_MS } } },
    };
    let done = false;
    const pending = db.transaction(addCoins('a', 1)).then(() => (done = true));
    // Gives the transaction many turns to retry while the planted lease is still live.
    for (let i = 0; i < 50; i++) await new Promise((r) => setImmediate(r));
    expect(done).toBe(false);
    // The clock reaches 1_015_001, just past the lease's end at 1_015_000 and still short of the
    // 20-second limit on waiting, so the transaction takes the lease over instead of failing.
    advance(LEASE_MS + 1);
    await pending;
    expect(await db.get('users/a/points')).toBe(2);
  });

  it('does not block records that another transaction does not touch', async () => {
    const { db, rtdb } = setup({ users: { a: { points: 1 }, b: { points: 1 } } });
    // The foreign lease sits under the same top-level node but on another key, and it does not
    // expire during the test.
    rtdb.root = { ...(rtdb.root as object), [LOCKS]: { users: { a: { owner: 'other', until: 9e15 } } } };
    await db.transaction(addCoins('b', 1));
    expect(await db.get('users/b/points')).toBe(2);
  });

  it('a reader of a whole top-level node waits for the records below it', async () => {
    const { db, rtdb } = setup({ roomState: { tr: { r: 1 } } });
    rtdb.root = { ...(rtdb.root as object), [LOCKS]: { roomState: { tr: { owner: 'other', until: 9e15 } } } };
    // Reading all of roomState asks for the lease on the whole node, which any live lease below it
    // blocks. As the clock stands still, a real 100 ms timer has to end the race.
    const outcome = await Promise.race([
      db.transaction((tx) => tx.get('roomState')),
      new Promise((r) => setTimeout(() => r('waiting'), 100)),
    ]);
    expect(outcome).toBe('waiting');
  });
});

describe('side effects beside the tree', () => {
  function counted(seed: unknown) {
    const rtdb = new FakeRtdb();
    rtdb.root = seed;
    const sql = new Database(':memory:');
    sql.exec('CREATE TABLE c (n INTEGER); INSERT INTO c VALUES (0)');
    const db = createRtdbDb(rtdb, {
      local: sqliteScope(sql),
      sleep: () => new Promise((r) => setImmediate(r)),
    });
    const count = () => (sql.prepare('SELECT n FROM c').get() as { n: number }).n;
    const bump = () => sql.prepare('UPDATE c SET n = n + 1').run();
    return { rtdb, db, count, bump };
  }

  it('keeps the local effects of the committed run only, however often the function ran', async () => {
    const { db, count, bump } = counted({ users: { a: { room: 'r1' } }, rooms: { r1: { n: 0 } } });
    await Promise.all(
      Array.from({ length: 5 }, () =>
        db.transaction((tx) => {
          // Counting before the reads means that runs stopped by a missing path have counted too.
          // Each transaction runs six times, three in discovery and three under leases (two misses
          // and a completion each), so 30 bumps leave a count of 5.
          bump();
          const room = tx.get('users/a/room') as string;
          tx.set(`rooms/${room}/n`, (tx.get(`rooms/${room}/n`) as number) + 1);
        }),
      ),
    );
    expect(await db.get('rooms/r1/n')).toBe(5);
    expect(count()).toBe(5);
  });

  it('undoes them when the function throws or the database refuses the write', async () => {
    const { db, rtdb, count, bump } = counted({ a: 1 });
    await expect(
      db.transaction((tx) => {
        bump();
        tx.get('a');
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    const ref = rtdb.ref.bind(rtdb);
    // Only the root reference, which carries the commit, fails. Lease transactions use a path and
    // still work, so the error strikes after the function has completed under its leases.
    rtdb.ref = (path?: string) => {
      const r = ref(path);
      return path === undefined ? { ...r, update: () => Promise.reject(new Error('offline')) } : r;
    };
    // The comma runs both calls, and `void` makes the function return nothing.
    await expect(db.transaction((tx) => void (bump(), tx.set('a', 2)))).rejects.toThrow('offline');
    expect(count()).toBe(0);
    expect(await db.get('a')).toBe(1);
  });
});
