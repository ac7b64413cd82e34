/*
 * Starts one seeded offline database for the whole suite and sends each case's reads and writes
 * through an adapter bound to a uid, or to null for signed out. Nothing resets the data between
 * cases, so what one case stores is still there for the next. The later cases therefore depend on
 * alice keeping her seeded name and 10 points.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDatabaseApi } from '../../app/src/helpers/backend/firebase/database.js';
import { serverTimestamp, type DatabaseApi } from '../../app/src/helpers/backend/contract.js';
import { startOfflineDatabase, type OfflineDatabase } from './firebase_server.js';

/**
 * The client's Firebase adapter (the official SDK) against an offline Realtime Database that
 * enforces the generated database.rules.json: the database part of the contract that such a
 * server can serve. Authentication, callables and storage have no offline server on npm.
 */

let offline: OfflineDatabase;
const seed = {
  settings: { maintenanceMessage: 'Soon back' },
  users: { alice: { username: 'alice', name: 'Alice Smith', points: 10 } },
};

beforeAll(async () => {
  offline = await startOfflineDatabase(seed);
});
// If startup failed, `offline` is still undefined; the optional call keeps teardown from adding a
// second error to the real one.
afterAll(() => offline?.close());

const as = (uid: string | null): DatabaseApi => createDatabaseApi(offline.app(uid));

/**
 * Retries every 20 ms until `check` stops throwing, and after `ms` rethrows the latest failure, so
 * the report shows the real assertion. `check` must be synchronous: a rejected promise would not
 * be caught here and retried.
 */
async function eventually(check: () => void, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    try {
      return check();
    } catch (err) {
      if (Date.now() > end) throw err;
      await new Promise((r) => setTimeout(r, 20));
    }
  }
}

describe('the Firebase adapter against an offline database with the generated rules', () => {
  it('reads the settings signed out and follows their changes', async () => {
    const db = as(null);
    expect((await db.get(db.ref('settings/maintenanceMessage'))).val()).toBe('Soon back');
    const values: unknown[] = [];
    const stop = db.onValue(db.ref('settings/maintenanceMessage'), (s) => void values.push(s.val()));
    // Waiting for the first value before changing it matters: otherwise the listener could see
    // only the new text, and the two-element list below would never match.
    await eventually(() => expect(values).toEqual(['Soon back']));
    // Spreading `seed` passes alice's record along with the new settings.
    await offline.adminSet({ ...seed, settings: { maintenanceMessage: 'Back at noon' } });
    await eventually(() => expect(values).toEqual(['Soon back', 'Back at noon']));
    stop();
  });

  it('writes the own fields with server timestamps, pushes chronological keys', async () => {
    const db = as('alice');
    const before = Date.now();
    await db.set(db.ref('users/alice/lastSeen'), serverTimestamp());
    await db.update(db.ref('users/alice'), { active: true, notificationPerm: false });
    const record = (await db.get(db.ref('users/alice'))).val() as Record<string, unknown>;
    expect(record).toMatchObject({ active: true, notificationPerm: false, points: 10 });
    // Allows the server's clock to run up to a second behind: with `before` at 5000, a stamp of
    // 4000 still passes.
    expect(record.lastSeen).toBeGreaterThanOrEqual(before - 1000);
    const k1 = await db.push(db.ref('fcmTokens/alice'), { token: 't1' });
    const k2 = await db.push(db.ref('fcmTokens/alice'), { token: 't2' });
    // Plain string comparison is enough, because push keys sort in creation order.
    expect(k1 < k2).toBe(true);
    await db.remove(db.ref(`fcmTokens/alice/${k1}`));
    expect(Object.keys((await db.get(db.ref('fcmTokens/alice'))).val() as object)).toEqual([k2]);
  });

  it.each([
    ['a field only callables change', (db: DatabaseApi) => db.set(db.ref('users/alice/points'), 99999)],
    [
      'a token entry without its token',
      (db: DatabaseApi) => db.set(db.ref('fcmTokens/alice/k'), { locale: 'tr' }),
    ],
    ['another player’s field', (db: DatabaseApi) => db.set(db.ref('users/bob/lastSeen'), 1)],
    [
      'an update with one refused path',
      (db: DatabaseApi) => db.update(db.ref('users/alice'), { active: true, points: 1 }),
    ],
  ])('refuses %s with permission-denied', async (_case, write) => {
    await expect(write(as('alice'))).rejects.toMatchObject({ code: 'permission-denied' });
    // Reading the points back shows that the refused write left no trace, including the update
    // that mixed an allowed field with `points`.
    expect((await as('alice').get(as('alice').ref('users/alice/points'))).val()).toBe(10);
  });

  it('refuses a read of another player’s record, and lets its public fields through', async () => {
    const db = as('bob');
    await expect(db.get(db.ref('users/alice'))).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await db.get(db.ref('users/alice/name'))).val()).toBe('Alice Smith');
    await expect(as(null).get(as(null).ref('users/alice/name'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
