/*
 * Drives NotificationsPageListViewLoader against an in-memory database, checking how it pages,
 * follows live changes, closes, and brings the user's counters up to date. The paging tests seed
 * records under one path, request pages as the list's spinner would, and compare what the loader
 * holds after each request. The counter tests call its markAsSeen directly and look at both the
 * stored value and the number of writes. Loaders share the module-level NotificationShared state
 * with the entries, so it is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryDatabase } from '../../test/memory_backend';
import { NotificationShared } from './notification_model';
import { NotificationsPageListViewLoader } from './notifications_list_loader';
import type { UserData } from '../../helpers/records/user_data';
import type { Settings } from '../../helpers/records/settings';

const PATH = 'notifications/user/u1';

/** `count` records, the newest being n0, one minute apart. */
function records(count: number, base = 1_700_000_000_000): Record<string, unknown> {
  // `on` holds the negated creation time, so ascending order puts the newest first: n000 gets
  // -1700000000000 and n001 gets -1699999940000. The padded keys sort in the same order as the
  // times.
  const out: Record<string, unknown> = {};
  for (let i = 0; i < count; i++)
    out[`n${String(i).padStart(3, '0')}`] = { type: 14, on: -(base - i * 60_000) };
  return out;
}

function loaderOver(count: number) {
  const db = new MemoryDatabase({ notifications: { user: { u1: records(count) } } });
  const loader = new NotificationsPageListViewLoader(PATH, false, db);
  return { db, loader };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which gives the loader a chance
 * to take in a delivered page before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Asks for pages as the spinner would while it stays at the end of the list, until paging ends. */
async function scrollToEnd(loader: NotificationsPageListViewLoader): Promise<number[]> {
  // One total per request, not per page gained: 10 records give [10, 10], because a full first
  // page cannot show that nothing follows and a second, empty request ends the paging.
  const sizes: number[] = [];
  while (loader.hasMore) {
    loader.loadNextPage();
    await settle();
    sizes.push(loader.loaded.size);
    // Turns a loader whose hasMore stays true into a failure instead of an endless loop; the
    // largest case here, 25 records, needs three requests.
    if (sizes.length > 10) throw new Error('paging does not end');
  }
  return sizes;
}

afterEach(() => {
  NotificationShared.seenWrites = 0;
  NotificationShared.clearDates();
});

describe('NotificationsPageListViewLoader paging', () => {
  it.each([
    [0, [0]],
    [10, [10, 10]],
    [11, [10, 11]],
    [20, [10, 20, 20]],
    [21, [10, 20, 21]],
    [25, [10, 20, 25]],
  ])('with %i records loads %j and then ends', async (count, sizes) => {
    const { loader } = loaderOver(count);
    expect(await scrollToEnd(loader)).toEqual(sizes);
    expect(loader.hasMore).toBe(false);
    const keys = loader.entries().map(([key]) => key);
    expect(keys).toEqual(Object.keys(records(count)));
  });

  it('keeps records created in the same millisecond across a page boundary', async () => {
    const tree: Record<string, unknown> = {};
    // All twelve share one `on`, so the page boundary after ten falls between equal values. A
    // position kept by `on` alone could not tell k09 from k10 and would lose or repeat records.
    for (let i = 0; i < 12; i++) tree[`k${String(i).padStart(2, '0')}`] = { type: 14, on: -5 };
    const db = new MemoryDatabase({ notifications: { user: { u1: tree } } });
    const loader = new NotificationsPageListViewLoader(PATH, false, db);
    await scrollToEnd(loader);
    expect(loader.loaded.size).toBe(12);
  });

  it('asks for one page at a time, however often the spinner draws', async () => {
    const { db, loader } = loaderOver(25);
    const onValue = vi.spyOn(db, 'onValue');
    loader.loadNextPage();
    loader.loadNextPage();
    // The second call came before the first page was delivered, so it must not open another
    // subscription.
    expect(onValue).toHaveBeenCalledTimes(1);
    await settle();
    loader.loadNextPage();
    expect(onValue).toHaveBeenCalledTimes(2);
  });

  it('keeps the spinner and asks no second time while the database refuses', async () => {
    const { db, loader } = loaderOver(5);
    // hasMore stays true after a refusal, so scrollToEnd would run into its guard here; the pages
    // are requested by hand instead.
    db.refuseReads(PATH);
    const onValue = vi.spyOn(db, 'onValue');
    loader.loadNextPage();
    await settle();
    loader.loadNextPage();
    expect(onValue).toHaveBeenCalledTimes(1);
    expect(loader.hasMore).toBe(true);
    expect(loader.loaded.size).toBe(0);
  });

  it('shows a new record arriving while pages are loaded, first, and keeps the others', async () => {
    const { db, loader } = loaderOver(21);
    await scrollToEnd(loader);
    const draws = vi.fn();
    loader.changes.subscribe(draws);
    // -1800000000000 is below n000's value, so the record sorts ahead of the 21 already loaded.
    await db.set(db.ref(`${PATH}/fresh`), { type: 14, on: -1_800_000_000_000 });
    await settle();
    expect(loader.entries()[0][0]).toBe('fresh');
    expect(loader.loaded.size).toBe(22);
    expect(draws).toHaveBeenCalled();
  });

  it('replaces a loaded record when it changes, without redrawing while a seen mark is written', async () => {
    const { db, loader } = loaderOver(3);
    await scrollToEnd(loader);
    const draws = vi.fn();
    loader.changes.subscribe(draws);
    // Stands in for a personal seen mark still being written. The record must be updated at once,
    // while the redraw waits.
    NotificationShared.seenWrites = 1;
    await db.set(db.ref(`${PATH}/n001/seen`), 99);
    await settle();
    expect(loader.loaded.get('n001')?.seen).toBe(99);
    expect(draws).not.toHaveBeenCalled();
    // the held redraw comes once the last mark is written
    NotificationShared.seenWrites = 0;
    // Calls the callbacks as the model's markAsSeen does when its pending count returns to zero.
    for (const done of NotificationShared.seenWritesDone) done();
    expect(draws).toHaveBeenCalledTimes(1);
  });

  it('ends every subscription when it closes', async () => {
    const { db, loader } = loaderOver(15);
    await scrollToEnd(loader);
    // Fifteen records take two pages, ten and five, and each page keeps its own listener.
    expect(db.listenerCount(PATH)).toBe(2);
    NotificationShared.groups.personal.dates.add('Bugün');
    NotificationShared.groups.announcements.dates.add('Bugün');
    loader.close();
    expect(db.listenerCount(PATH)).toBe(0);
    expect(NotificationShared.groups.personal.dates.size).toBe(0);
    // the other tab, still open, keeps its headers
    expect(NotificationShared.groups.announcements.dates.size).toBe(1);
  });
});

describe('NotificationsPageListViewLoader counters', () => {
  const user = (fields: Partial<UserData>) =>
    ({ notificationCount: null, announcementCount: null, ...fields }) as UserData;
  const settings = (announcementCount: number | null) => ({ announcementCount }) as Settings;

  it.each([
    ['clears a personal count of 3', false, user({ notificationCount: 3 }), null, 'notificationCount', 0],
    ['leaves a personal count of 0', false, user({ notificationCount: 0 }), null, 'notificationCount', 0],
    ['leaves an absent personal count', false, user({}), null, 'notificationCount', null],
    [
      'catches up 4 with 6 announcements',
      true,
      user({ announcementCount: 4 }),
      settings(6),
      'announcementCount',
      6,
    ],
    [
      'leaves an equal announcement count',
      true,
      user({ announcementCount: 6 }),
      settings(6),
      'announcementCount',
      6,
    ],
  ])('%s', async (_name, isAnnouncement, record, settingsRecord, field, expected) => {
    const db = new MemoryDatabase({ users: { u1: { notificationCount: 0, announcementCount: 6 } } });
    // Makes the stored count agree with the user record before the spy is installed, so this write
    // is not counted below.
    await db.set(db.ref(`users/u1/${field}`), (record as unknown as Record<string, unknown>)[field]);
    const set = vi.spyOn(db, 'set');
    const loader = new NotificationsPageListViewLoader(
      isAnnouncement ? 'announcements' : PATH,
      isAnnouncement,
      db,
    );
    await loader.markAsSeen({
      database: db,
      uid: 'u1',
      user: record,
      settings: settingsRecord,
      storeLocalAnnouncementCount: () => {},
    });
    expect(db.peek(`users/u1/${field}`)).toBe(expected);
    // A write is expected just when the value has to change: 3 to 0 gives one, 6 to 6 gives none,
    // and an absent count stays null without one.
    const wrote = (record as unknown as Record<string, unknown>)[field] !== expected;
    expect(set).toHaveBeenCalledTimes(wrote ? 1 : 0);
  });

  it('stores the settings count locally when the user has none yet', async () => {
    // With no count of the user's own, the settings' 2 must reach both the database and the local
    // callback, which the list uses to update its in-memory user data.
    const db = new MemoryDatabase({});
    const store = vi.fn();
    await new NotificationsPageListViewLoader('announcements', true, db).markAsSeen({
      database: db,
      uid: 'u1',
      user: user({}),
      settings: settings(2),
      storeLocalAnnouncementCount: store,
    });
    expect(db.peek('users/u1/announcementCount')).toBe(2);
    expect(store).toHaveBeenCalledWith(2);
  });
});
