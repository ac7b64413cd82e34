/*
 * Follows one visit to NotificationsPage over a memory backend: opening it, switching tabs, then
 * receiving an updated user record. Counters are checked in two places, the database the lists
 * write to and the FirebaseManager record the dots are drawn from, because the two change at
 * different moments.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ContextProvider } from '../helpers/context_provider';
import { FirebaseManager } from '../helpers/firebase_provider';
import { Settings } from '../helpers/records/settings';
import { UserData } from '../helpers/records/user_data';
import { validSettingsJson, validUserJson } from '../helpers/records/test_fixtures';
import { MemoryBackend, memoryUser } from '../test/memory_backend';
import { renderWithDrawContext } from '../test/draw_context_fixture';
import { NotificationsPage } from './notifications_page';

let backend: MemoryBackend;

// The record matches the database, and both dots start lit: the personal count is 3, and the
// announcement count 4 differs from the 6 in the settings.
beforeEach(() => {
  backend = new MemoryBackend({
    user: memoryUser('u1'),
    tree: { users: { u1: { notificationCount: 3, announcementCount: 4 } } },
  });
  FirebaseManager.backend = backend;
  FirebaseManager.userData = UserData.fromJson(validUserJson()).with({
    notificationCount: 3,
    announcementCount: 4,
  });
  FirebaseManager.settings = Settings.fromJson(validSettingsJson()).with({ announcementCount: 6 });
});

afterEach(() => {
  cleanup();
  FirebaseManager.reset();
  ContextProvider.reset();
});

/**
 * A zero timeout lets already queued promise callbacks run, and act flushes the state updates they
 * cause.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('NotificationsPage', () => {
  it('opens the personal tab first and clears only its counter; the other tab clears its own when shown', async () => {
    renderWithDrawContext(<NotificationsPage />, { locale: 'en' });
    await settle();
    expect(screen.getByTestId('notifications-list')).toBeTruthy();
    expect(screen.queryByTestId('announcements-list')).toBeNull();
    expect(backend.database.peek('users/u1/notificationCount')).toBe(0);
    expect(backend.database.peek('users/u1/announcementCount')).toBe(4);
    // both dots follow the record, which has not changed yet
    expect(screen.getByTestId('notifications-tab-dot')).toBeTruthy();
    expect(screen.getByTestId('announcements-tab-dot')).toBeTruthy();
    // the labels are the same in every language
    expect(screen.getByTestId('notifications-tab').textContent).toBe('Bildirimler');

    fireEvent.click(screen.getByTestId('announcements-tab'));
    await settle();
    expect(screen.getByTestId('announcements-list')).toBeTruthy();
    // Seen announcements are stored as the settings' total, 6, whereas the personal counter drops
    // to 0.
    expect(backend.database.peek('users/u1/announcementCount')).toBe(6);

    // Stands in for the record catching up with the database. The assignment alone redraws
    // nothing; bump() makes the page compute its dots again.
    act(() => {
      FirebaseManager.userData = FirebaseManager.userData!.with({
        notificationCount: 0,
        announcementCount: 6,
      });
      FirebaseManager.redraw.bump();
    });
    expect(screen.queryByTestId('notifications-tab-dot')).toBeNull();
    expect(screen.queryByTestId('announcements-tab-dot')).toBeNull();
  });
});
