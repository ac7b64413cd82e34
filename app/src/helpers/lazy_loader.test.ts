/*
 * Checks how ProfileData and ProfileStatistics mirror one user's database values into fields and
 * call their owner's redraw. Before each test a fresh in-memory database is seeded with one user
 * and installed as the FirebaseManager backend, which the constructors subscribe through. A
 * typical test builds the object, waits with `settle` for the first deliveries, changes the
 * database, waits again, then checks fields, redraw calls and open listeners. The waits matter
 * because values arrive after the constructor has returned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackend, memoryUser } from '../test/memory_backend';
import { FirebaseManager } from './firebase_provider';
import { ProfileData, ProfileStatistics, STATISTICS_KEYS } from './lazy_loader';
import { FrameType } from './records/enums';

const ID = 'other';
let backend: MemoryBackend;
/**
 * A zero timer resolves only after the promise callbacks already queued have run, so assertions
 * placed after it see the delivered values.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function owner(mounted = true) {
  return { redraw: vi.fn(), mounted: () => mounted };
}

/**
 * Eight profile paths plus one for each of the six statistics keys.
 */
const fourteen = [
  `users/${ID}/name`,
  `users/${ID}/username`,
  `users/${ID}/profile/bio`,
  `users/${ID}/profile/photoUrl`,
  `users/${ID}/totalExp`,
  `users/${ID}/profile/friendCount`,
  `users/${ID}/createdOn`,
  `users/${ID}/profile/selectedFrame`,
  ...STATISTICS_KEYS.map((key) => `users_stats/${ID}/${key}`),
];
/**
 * Sums the listeners on these paths only, so a subscription for another user id would not show up
 * here.
 */
const openListeners = () => fourteen.reduce((sum, path) => sum + backend.database.listenerCount(path), 0);

beforeEach(() => {
  backend = new MemoryBackend({
    user: memoryUser('me'),
    tree: {
      users: {
        [ID]: {
          name: 'Zeynep Kaya',
          username: 'zeynep',
          totalExp: 100,
          createdOn: 1_700_000_000_000,
          profile: { bio: 'Merhaba', photoUrl: 'https://x.test/p.png', friendCount: 2, selectedFrame: 1 },
        },
      },
      users_stats: { [ID]: { doubleCorrect: 1, doubleWrong: 2 } },
    },
  });
  // Must be set before a test constructs its object, because the constructor subscribes at once.
  FirebaseManager.backend = backend;
});
afterEach(() => FirebaseManager.reset());

describe('ProfileData', () => {
  it('follows the fourteen values and redraws its owner after each', async () => {
    const screen = owner();
    const data = new ProfileData(screen, ID);
    // Counted before `settle`: the subscriptions already exist although no value has arrived.
    expect(openListeners()).toBe(14);
    await settle();
    expect(data).toMatchObject({
      name: 'Zeynep Kaya',
      username: 'zeynep',
      bio: 'Merhaba',
      photoUrl: 'https://x.test/p.png',
      totalExp: 100,
      friendCount: 2,
      createdOn: 1_700_000_000_000,
      selectedFrame: FrameType.golden,
      doubleCorrect: 1,
      doubleWrong: 2,
      singleCorrect: 0,
      tournamentWrong: 0,
    });
    // Four of the six counters have no stored value, yet each still delivers once and redraws: 10
    // stored values + 4 absent ones = 14.
    expect(screen.redraw).toHaveBeenCalledTimes(14);
  });

  it('turns a removed biography back to absent and redraws', async () => {
    const screen = owner();
    const data = new ProfileData(screen, ID);
    await settle();
    // Drops the 14 calls from the initial load, so the count below belongs to the removal alone.
    screen.redraw.mockClear();
    await backend.database.remove(backend.database.ref(`users/${ID}/profile/bio`));
    await settle();
    expect(data.bio).toBeNull();
    expect(screen.redraw).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no frame stored keeps none', undefined, FrameType.none],
    ['code 4 gives absent', 4, null],
    ['code 3 gives diamond', 3, FrameType.diamond],
    ['a text keeps the initial frame', 'gold', FrameType.none],
  ])('selectedFrame: %s', async (_case, stored, expected) => {
    // Replaces the seeded frame 1 before anything subscribes. An `undefined` case becomes null,
    // which leaves nothing stored at the path.
    await backend.database.set(backend.database.ref(`users/${ID}/profile/selectedFrame`), stored ?? null);
    const data = new ProfileData(owner(), ID);
    await settle();
    expect(data.selectedFrame).toBe(expected);
  });

  it('keeps what it had when a value of the wrong kind arrives', async () => {
    const data = new ProfileData(owner(), ID);
    await settle();
    // The null deletes `createdOn`. Unlike a removed biography, a missing creation time does not
    // clear the field, so the earlier number stays.
    await backend.database.update(backend.database.ref(`users/${ID}`), {
      totalExp: 'many',
      name: 7,
      createdOn: null,
    });
    await settle();
    expect(data).toMatchObject({ totalExp: 100, name: 'Zeynep Kaya', createdOn: 1_700_000_000_000 });
  });

  it('shows zeros and absent texts for a user without a record or statistics', async () => {
    const data = new ProfileData(owner(), 'nobody');
    await settle();
    expect(data).toMatchObject({ name: null, username: null, totalExp: 0, createdOn: 0, doubleCorrect: 0 });
  });

  it('ends every subscription on clearListeners and never redraws after', async () => {
    const screen = owner();
    const data = new ProfileData(screen, ID);
    await settle();
    data.clearListeners();
    expect(openListeners()).toBe(0);
    expect(data.started).toBe(false);
    screen.redraw.mockClear();
    // Updating from the root changes a profile value and a statistic together, so both groups of
    // subscriptions are tested.
    await backend.database.update(backend.database.ref(''), {
      [`users/${ID}/name`]: 'Ali Veli',
      [`users_stats/${ID}/singleCorrect`]: 5,
    });
    await settle();
    expect(screen.redraw).not.toHaveBeenCalled();
    expect(data.name).toBe('Zeynep Kaya');
  });

  it('drops a value delivered after its subscription ended', async () => {
    // a database client that delivers once more after the cancel
    const deliveries: ((snap: { val(): unknown }) => void)[] = [];
    // Keeps every callback and returns an unsubscribe that does nothing, so the callbacks can
    // still be called after `clearListeners`.
    vi.spyOn(backend.database, 'onValue').mockImplementation((_q, cb) => {
      deliveries.push(cb as never);
      return () => {};
    });
    const screen = owner();
    const data = new ProfileData(screen, ID);
    data.clearListeners();
    // A text is a valid name, so `name` staying null shows that the delivery was dropped for being
    // late, not for its type.
    for (const deliver of deliveries) deliver({ val: () => 'late' });
    expect(screen.redraw).not.toHaveBeenCalled();
    expect(data.name).toBeNull();
  });

  it('loadData again replaces the subscriptions instead of adding to them', async () => {
    const data = new ProfileData(owner(), ID);
    data.loadData();
    // Without the replacement, the second load would leave 28 listeners open.
    expect(openListeners()).toBe(14);
    data.clearListeners();
  });

  it('does not redraw an owner that left the screen', async () => {
    const screen = owner(false);
    new ProfileData(screen, ID);
    await settle();
    expect(screen.redraw).not.toHaveBeenCalled();
  });

  it('makes no subscription without a database client', () => {
    FirebaseManager.backend = null;
    const data = new ProfileData(owner(), ID);
    expect(data.liveSubscriptions).toBe(0);
    expect(data.totalExp).toBe(0);
  });
});

describe('ProfileStatistics', () => {
  it('follows the six counters, starting at 0, and ends them on clearAllListeners', async () => {
    const screen = owner();
    const stats = new ProfileStatistics(screen, ID);
    expect(stats.started).toBe(true);
    expect(stats.doubleCorrect).toBe(0);
    await settle();
    expect(stats).toMatchObject({ doubleCorrect: 1, doubleWrong: 2, singleCorrect: 0, tournamentCorrect: 0 });
    expect(screen.redraw).toHaveBeenCalledTimes(6);
    stats.clearAllListeners();
    expect(stats.started).toBe(false);
    expect(openListeners()).toBe(0);
    await backend.database.set(backend.database.ref(`users_stats/${ID}/doubleCorrect`), 9);
    await settle();
    // The database now holds 9, but the field keeps the last value received before the listeners
    // ended.
    expect(stats.doubleCorrect).toBe(1);
    expect(screen.redraw).toHaveBeenCalledTimes(6);
  });
});
