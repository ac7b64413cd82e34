/*
 * Tests the notification entries and the list that loads them, against an in-memory backend with
 * the user u1. One group covers the date headers, first through the plain functions and then in a
 * rendered list. Another covers when a seen mark is written and where, and the last covers what
 * different record types draw. The rendered tests store or build a record, render, wait with
 * settle for the asynchronous work, and then look at the screen and the database. Header groups,
 * the write counter and the managers are shared state, so they are reset between tests.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContextProvider } from '../../helpers/context_provider';
import { FirebaseManager } from '../../helpers/firebase_provider';
import { NotificationData } from '../../helpers/records/notification_data';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { MemoryBackend, memoryUser } from '../../test/memory_backend';
import { renderWithDrawContext } from '../../test/draw_context_fixture';
import { NotificationComponent } from './notification_component';
import { DAY_MS, NotificationShared, addDates, getDate, paymentDays } from './notification_model';
import { NotificationsList } from './notifications_list';

let backend: MemoryBackend;

// A new backend for each test, so stored records and registered functions don't carry over.
beforeEach(() => {
  backend = new MemoryBackend({ user: memoryUser('u1') });
  FirebaseManager.backend = backend;
});

// Components are unmounted first, while the backend and managers they may use in their cleanup are
// still in place.
afterEach(() => {
  cleanup();
  FirebaseManager.reset();
  ContextProvider.reset();
  NotificationShared.clearDates();
  NotificationShared.seenWrites = 0;
  vi.useRealTimers();
});

/**
 * Waits one zero-length timer inside act, so that promises already able to resolve do so and React
 * applies the resulting updates before the test goes on.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Records store their time negated in `on`. The given fields are spread last, so they replace the
 * defaults.
 */
function record(fields: Record<string, unknown>): NotificationData {
  return NotificationData.fromJson({ type: 14, on: -Date.now(), ...fields });
}

describe('date groups', () => {
  // 15 March 2026, 10:00 local time
  const now = new Date(2026, 2, 15, 10, 0, 0).getTime();
  // Local midnight, as the groups follow the calendar day and not the last 24 hours.
  const midnight = new Date(2026, 2, 15, 0, 0, 0).getTime();

  // The cases sit on the edges of the groups. Midnight itself still belongs to yesterday, and
  // today starts one millisecond later. Exactly one day before midnight is already "This Month".
  // 28 February is only about two weeks back but gets its month's name, and March 2025 shows that
  // the same month of another year does too.
  it.each([
    ['tr', midnight + 1, 'Bugün'],
    ['en', midnight + 1, 'Today'],
    ['tr', midnight, 'Dün'],
    ['en', midnight, 'Yesterday'],
    ['en', midnight - DAY_MS + 1, 'Yesterday'],
    ['tr', midnight - DAY_MS, 'Bu Ay'],
    ['en', midnight - DAY_MS, 'This Month'],
    ['tr', new Date(2026, 1, 28, 23, 59).getTime(), 'Şubat 2026'],
    ['en', new Date(2026, 1, 28, 23, 59).getTime(), 'February 2026'],
    ['en', new Date(2025, 2, 20).getTime(), 'March 2025'],
  ] as const)('in %s, an entry at %i is under "%s"', (locale, time, label) => {
    expect(getDate(lookupAppLocalizations(locale), time, now)).toBe(label);
  });

  // The key matters: asking again for 'a' returns the header again, so an entry keeps it when it
  // is drawn a second time, while 'b' with the same label gets null.
  it('gives a label to the first entry that opens with it and to no later one', () => {
    const groups = NotificationShared.dateGroups(false);
    expect(addDates('a', 'Dün', groups)).toBe('Dün');
    expect(addDates('b', 'Dün', groups)).toBeNull();
    expect(addDates('a', 'Dün', groups)).toBe('Dün');
    expect(addDates('c', 'Bugün', groups)).toBe('Bugün');
    // the other tab's list gives its own headers
    expect(addDates('x', 'Dün', NotificationShared.dateGroups(true))).toBe('Dün');
  });

  it.each(['tr', 'en'] as const)(
    'shows one header per group in a list across midnight (%s)',
    async (locale) => {
      // Only Date is faked, because settle needs a setTimeout that really fires.
      vi.useFakeTimers({ toFake: ['Date'] });
      // The clock stands 30 seconds after midnight. Entry a is 10 seconds after midnight and so
      // today, b is exactly midnight and so yesterday, and c is a minute earlier, in b's group.
      vi.setSystemTime(new Date(2026, 2, 15, 0, 0, 30));
      const midnightNow = new Date(2026, 2, 15).getTime();
      await backend.database.set(backend.database.ref('notifications/user/u1'), {
        a: { type: 14, on: -(midnightNow + 10_000), seen: 1 },
        b: { type: 14, on: -midnightNow, seen: 1 },
        c: { type: 14, on: -(midnightNow - 60_000), seen: 1 },
      });
      renderWithDrawContext(<NotificationsList path="notifications/user/u1" isAnnouncement={false} />, {
        locale,
      });
      await settle();
      await settle();
      const headers = screen.getAllByTestId('notification-date').map((node) => node.textContent);
      const t = lookupAppLocalizations(locale);
      expect(headers).toEqual([t.notificationsToday, t.notificationsYesterday]);
      const entries = screen.getAllByTestId('notification-entry');
      // As `on` is negated, the newest entry has the smallest value, so ascending order puts the
      // newest first.
      expect(entries.map((e) => e.dataset.key)).toEqual(['a', 'b', 'c']);
      // b has already opened the "Yesterday" group, so c gets no header.
      expect(entries[2].querySelector('[data-testid="notification-date"]')).toBeNull();
    },
  );
});

// A personal notification is marked on its own record, under notifications/user/u1. An
// announcement is shared between users, so its mark goes to notifications/seenInfo/u1 instead.
describe('seen marks', () => {
  it('writes a personal mark once, and keeps the marker while the entry stays', async () => {
    await backend.database.set(backend.database.ref('notifications/user/u1/n1'), {
      type: 14,
      on: -Date.now(),
    });
    // The spy is set after the record is stored, so that write doesn't count among the calls.
    const set = vi.spyOn(backend.database, 'set');
    const data = record({});
    let redraw = () => {};
    // Redraws the same entry with props that still carry no seen time. The component must
    // therefore remember by itself that the mark was written.
    function Host() {
      const [version, setVersion] = useState(0);
      redraw = () => setVersion(version + 1);
      return <NotificationComponent notificationKey="n1" data={data.with({})} isAnnouncement={false} />;
    }
    renderWithDrawContext(<Host />);
    await settle();
    act(() => redraw());
    await settle();
    expect(set).toHaveBeenCalledTimes(1);
    expect(set.mock.calls[0][0].path).toBe('notifications/user/u1/n1/seen');
    expect(backend.database.peek('notifications/user/u1/n1/seen')).toEqual(expect.any(Number));
    // The mark is in the database by now, yet the entry on screen goes on showing as new.
    expect(screen.getByTestId('notification-new')).toBeTruthy();
    expect(NotificationShared.seenWrites).toBe(0);
  });

  it('writes nothing for a record seen already', async () => {
    const set = vi.spyOn(backend.database, 'set');
    renderWithDrawContext(
      <NotificationComponent notificationKey="n1" data={record({ seen: 5 })} isAnnouncement={false} />,
    );
    await settle();
    expect(set).not.toHaveBeenCalled();
    expect(screen.queryByTestId('notification-new')).toBeNull();
  });

  // An announcement with a link is marked as soon as it is viewed. One whose action names a
  // function is not, so viewing alone doesn't make it count as handled.
  it.each([
    ['a link', 'url-https://example.com/news', true],
    ['a function', 'notifications-claimAnnouncementRewards', false],
  ])('marks an announcement with %s seen on viewing: %s', async (_name, rewardAction, marked) => {
    const set = vi.spyOn(backend.database, 'set');
    renderWithDrawContext(
      <NotificationComponent
        notificationKey="a1"
        data={record({ type: 1, rewardAction, actionButtonText: { tr: 'Aç' } })}
        isAnnouncement
      />,
      { locale: 'en' },
    );
    await settle();
    expect(set).toHaveBeenCalledTimes(marked ? 1 : 0);
    // peek gives null where nothing is stored, so this compares the presence of a mark with the
    // expected flag.
    expect(backend.database.peek('notifications/seenInfo/u1/a1/seen') !== null).toBe(marked);
    // the marker stays while the entry is on screen
    expect(screen.getByTestId('notification-new')).toBeTruthy();
    // The record has a button text for Turkish only, and this render is in English, so the general
    // text is used in place of 'Aç'.
    expect(screen.getByTestId('notification-action').textContent).toBe('Collect');
  });

  it('leaves an announcement whose seen info cannot be read as seen and unmarked', async () => {
    // With the seen info unreadable, the entry is treated as seen: it shows no marker and writes
    // nothing that could replace a mark it couldn't read.
    backend.database.refuseReads('notifications/seenInfo/u1');
    const set = vi.spyOn(backend.database, 'set');
    renderWithDrawContext(
      <NotificationComponent notificationKey="a1" data={record({ type: 1 })} isAnnouncement />,
    );
    await settle();
    expect(set).not.toHaveBeenCalled();
    expect(screen.queryByTestId('notification-new')).toBeNull();
  });
});

describe('cards', () => {
  it('calls the function an action names, without arguments', async () => {
    const handler = vi.fn(() => ({ credited: 5 }));
    backend.functions.handle('notifications-claimAnnouncementRewards', handler);
    renderWithDrawContext(
      <NotificationComponent
        notificationKey="a1"
        data={record({ type: 2, rewardAction: 'notifications-claimAnnouncementRewards', seen: 1 })}
        isAnnouncement
      />,
    );
    await settle();
    expect(screen.getByTestId('notification-action').textContent).toBe('Topla');
    fireEvent.click(screen.getByTestId('notification-action'));
    await settle();
    // A single undefined means one call, made without data.
    expect(backend.functions.callsOf('notifications-claimAnnouncementRewards')).toEqual([undefined]);
  });

  // The patterns look for the red, green and blue numbers in order and accept other characters
  // between them, so the spacing of the colour string doesn't matter. Type 14 draws no bar.
  it.each([
    [{ type: 12 }, /238\D+96\D+85/],
    [{ type: 11 }, /85\D+122\D+253/],
    [{ type: 14 }, null],
  ])('draws the coloured bar of %j', async (fields, color) => {
    renderWithDrawContext(
      <NotificationComponent
        notificationKey="s"
        data={record({ ...fields, seen: 1 })}
        isAnnouncement={false}
      />,
    );
    await settle();
    const bar = screen.queryByTestId('notification-warn');
    // If a colour is expected but the bar is missing, the optional chaining yields undefined, and
    // the match fails as it should.
    if (color === null) expect(bar).toBeNull();
    else expect(bar?.style.backgroundColor).toMatch(color);
  });

  it('shows a delivered order in green, with the catalogue’s current name', async () => {
    // The catalogue entry and the record's orderName differ on purpose, so the name on screen
    // tells which of the two was used.
    await backend.database.set(backend.database.ref('market/def/p1'), { title: { en: 'New name' } });
    renderWithDrawContext(
      <NotificationComponent
        notificationKey="o1"
        data={record({ type: 8, orderStatus: 5, itemId: 'p1', orderName: { en: 'Old name' }, seen: 1 })}
        isAnnouncement={false}
      />,
      { locale: 'en' },
    );
    await settle();
    const status = screen.getByTestId('notification-order-status');
    expect(status.textContent).toBe('Your order delivered');
    expect(status.style.color).toMatch(/95\D+211\D+148/);
    expect(screen.getByText('New name')).toBeTruthy();
  });

  it('counts a pending payment due 3.5 days later as 4 days', () => {
    // `on` is the negated creation time, so -on + 3.5 * DAY_MS is a due time 3.5 days later, and
    // the half day counts as a whole one.
    const on = -1_700_000_000_000;
    expect(paymentDays(record({ type: 15, on, emitTime: -on + 3.5 * DAY_MS }))).toBe(4);
  });

  it('draws a friendship notification as an empty entry', async () => {
    renderWithDrawContext(
      <NotificationComponent
        notificationKey="f"
        data={record({ type: 4, seen: 1 })}
        isAnnouncement={false}
      />,
    );
    await settle();
    // The entry element stays in the list although there is no card inside it.
    expect(screen.queryByTestId('notification-card')).toBeNull();
    expect(screen.getByTestId('notification-entry')).toBeTruthy();
  });

  // Strict mode runs the effects, cleans them up and runs them again. One entry and one listener
  // at the end show that the first run's listener was removed and that the second still loaded the
  // page.
  it('loads its pages when shown twice over, as strict mode does', async () => {
    await backend.database.set(backend.database.ref('announcements/a1'), { type: 1, on: -1 });
    renderWithDrawContext(
      <StrictMode>
        <NotificationsList path="announcements" isAnnouncement />
      </StrictMode>,
    );
    await settle();
    await settle();
    expect(screen.queryAllByTestId('notification-entry')).toHaveLength(1);
    expect(backend.database.listenerCount('announcements')).toBe(1);
  });

  it.each([
    ['en', 0],
    ['tr', 1],
  ] as const)('hides a record excluded for English (%s shows %i)', async (locale, count) => {
    await backend.database.set(backend.database.ref('announcements/a1'), {
      type: 1,
      on: -1,
      excludedRegions: ['en'],
    });
    renderWithDrawContext(<NotificationsList path="announcements" isAnnouncement />, { locale });
    await settle();
    await settle();
    expect(screen.queryAllByTestId('notification-entry')).toHaveLength(count);
    // The spinner must also go when the single loaded record is hidden, so an empty result doesn't
    // look like one still loading.
    expect(screen.queryByTestId('notifications-spinner')).toBeNull();
  });
});
