/*
 * Tests the profile page by drawing it over an in-memory backend, and the edit page's state object
 * by calling its methods without drawing the page. A fresh backend is put into FirebaseManager
 * before each test, and the static state is reset afterwards, so no test sees another's data.
 * Feedback messages are caught in a list instead of being shown.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseManager } from '../../helpers/firebase_provider';
import { FunctionsError } from '../../helpers/backend/contract';
import { UserData } from '../../helpers/records';
import { validUserJson } from '../../helpers/records/test_fixtures';
import { FeedBackManager } from '../../Overlays/feedback_manager';
import { Loading } from '../../Overlays/loading_overlay';
import { MemoryBackend, memoryUser } from '../../test/memory_backend';
import { makeDrawContext, renderWithDrawContext } from '../../test/draw_context_fixture';
import { ProfileEditPageState } from './profile_edit_page';
import { ProfilePage } from './profile_page';

let backend: MemoryBackend;
let messages: string[];
/**
 * A zero timer lets waiting promise callbacks run first, and `act` applies the redraws they cause,
 * so the assertions after it see the loaded values.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  messages = [];
  // Replaces the display of feedback and keeps only the texts, in the order they were pushed.
  vi.spyOn(FeedBackManager, 'push').mockImplementation(async (e) => {
    messages.push(e.message);
  });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // `me` is signed in but has no record in the tree, `other` has one, and `ghost` appears nowhere.
  // The creation time is noon local time on 9 March (months count from 0), so formatting in local
  // time gives the same day in whichever zone the test runs.
  backend = new MemoryBackend({
    user: memoryUser('me'),
    tree: {
      users: {
        other: {
          name: 'Zeynep Nur Kayalıoğlu Demir',
          username: 'zeynep',
          totalExp: 15000,
          createdOn: new Date(2025, 2, 9, 12).getTime(),
          profile: { bio: 'satır bir\\nsatır iki', friendCount: 1, selectedFrame: 2 },
        },
      },
      users_stats: { other: { doubleCorrect: 1, doubleWrong: 7, singleCorrect: 1, singleWrong: 2 } },
    },
  });
  FirebaseManager.backend = backend;
});

// Unmounting comes first, so that the page's own cleanup still finds the backend it subscribed to.
afterEach(() => {
  cleanup();
  FirebaseManager.reset();
  Loading.reset();
  vi.restoreAllMocks();
});

describe('ProfilePage', () => {
  it("shows another player's values from the database, on the duel tab first", async () => {
    renderWithDrawContext(<ProfilePage id="other" />, { locale: 'en' });
    await settle();
    expect(screen.getByTestId('profile-page').dataset.own).toBe('false');
    expect(screen.getByTestId('profile-name').textContent).toBe('Zeynep Nur K.');
    // The stored biography holds a backslash followed by an n, two characters; the page must show
    // a real line break.
    expect(screen.getByTestId('profile-bio').textContent).toBe('satır bir\nsatır iki');
    expect(screen.getByTestId('profile-photo').dataset.frame).toBe('2');
    expect(screen.getByTestId('profile-level').textContent).toContain('30');
    expect(screen.getByTestId('profile-friends').textContent).toBe('1 Friend');
    // The duel tab has 1 right and 7 wrong: 8 questions and 12.5%, which rounds up to 13.
    expect(screen.getByTestId('profile-statistics').textContent).toMatch(
      /Questions8Correct Answers1Correct Percent13%/,
    );
    fireEvent.click(screen.getByTestId('profile-tab-0'));
    // The single-player tab has 1 right and 2 wrong: 3 questions and 33.3%, shown as 33.
    expect(screen.getByTestId('profile-statistics').textContent).toMatch(
      /Questions3Correct Answers1Correct Percent33%/,
    );
    expect(screen.getByTestId('profile-created').textContent).toBe('March 9 2025');
  });

  it('shows not found for a user without a record, and stops following on close', async () => {
    const view = renderWithDrawContext(<ProfilePage id="ghost" />, { locale: 'tr' });
    await settle();
    expect(screen.getByTestId('profile-name').textContent).toBe('Bulunamadı');
    expect(screen.getByTestId('profile-username').textContent).toBe('Bulunamadı');
    // A missing creation time counts as 0, and the day part and the year part each give the
    // not-found text, hence twice.
    expect(screen.getByTestId('profile-created').textContent).toBe('Bulunamadı Bulunamadı');
    // Without answers the percentage must be 0, not the NaN that 0 divided by 0 would give.
    expect(screen.getByTestId('profile-statistics').textContent).toMatch(/Soru0Doğru Sayısı0Doğru Yüzdesi0%/);
    // The page follows the name even though no record exists, so one created later could still
    // appear. After unmounting the count must be back at 0.
    expect(backend.database.listenerCount('users/ghost/name')).toBe(1);
    view.unmount();
    expect(backend.database.listenerCount('users/ghost/name')).toBe(0);
    expect(backend.database.listenerCount('users_stats/ghost/doubleCorrect')).toBe(0);
  });

  it('shows the own record in own mode and follows only the statistics', async () => {
    // Set by hand because own mode reads the name and experience from here, not from the database.
    FirebaseManager.userData = UserData.fromJson({ ...validUserJson(), name: 'Ali Veli', totalExp: 100 });
    renderWithDrawContext(<ProfilePage id="me" />, { locale: 'en' });
    await settle();
    expect(screen.getByTestId('profile-page').dataset.own).toBe('true');
    expect(screen.getByTestId('profile-name').textContent).toBe('Ali Veli');
    expect(screen.getByTestId('profile-level').textContent).toContain('1');
    // No profile loader is made in own mode, so the name has no listener; only the statistics are
    // followed.
    expect(backend.database.listenerCount('users/me/name')).toBe(0);
    expect(backend.database.listenerCount('users_stats/me/doubleCorrect')).toBe(1);
  });
});

describe('ProfileEditPageState', () => {
  const ctx = () => makeDrawContext({ locale: 'en' }).ctx;

  // Runs after the outer `beforeEach`, so the backend is already in place. Edit states made in the
  // tests start from these values.
  beforeEach(() => {
    FirebaseManager.userData = UserData.fromJson({
      ...validUserJson(),
      profile: { bio: 'eski\\nsatır', selectedFrame: 2, friendsVisibility: true },
    });
  });

  // The field holds a real line break while the record holds the two-character form. The
  // comparison must not take that difference for an edit.
  it('saves nothing and calls nothing without a change, even with a stored backslash-n', async () => {
    const state = new ProfileEditPageState();
    expect(state.bioText.text).toBe('eski\nsatır');
    await state.setInformations(ctx());
    expect(backend.functions.calls).toEqual([]);
    expect(messages).toEqual(['Nothing changed']);
    expect(Loading.isShowing).toBe(false);
  });

  it('sends only the biography, then takes the values as saved', async () => {
    backend.functions.handle('user-updateUserData', () => ({}));
    const state = new ProfileEditPageState();
    state.bioText.text = 'yeni';
    await state.setInformations(ctx());
    expect(backend.functions.callsOf('user-updateUserData')).toEqual([{ bio: 'yeni' }]);
    expect(messages).toEqual(['Your profile has been successfully updated']);
    // The second call has nothing left to send, because the success made the new biography the
    // saved value; the call count stays at 1.
    await state.setInformations(ctx());
    expect(backend.functions.calls).toHaveLength(1);
  });

  it('keeps the saved values after a refusal, so that the same map goes again', async () => {
    backend.functions.handle('user-updateUserData', () => {
      throw new FunctionsError('invalid-argument', 'no', { frameNotOwned: true });
    });
    const state = new ProfileEditPageState();
    state.setFrameType(-1);
    await state.setInformations(ctx());
    // The refusal must leave the saved frame at 2, so the unchanged choice still counts as an edit
    // and is sent again.
    await state.setInformations(ctx());
    expect(backend.functions.callsOf('user-updateUserData')).toEqual([
      { selectedFrame: 0 },
      { selectedFrame: 0 },
    ]);
    expect(messages).toEqual(['Your profile could not be updated', 'Your profile could not be updated']);
  });

  it('closes at once without changes, and asks first with them', async () => {
    const state = new ProfileEditPageState();
    const close = vi.fn();
    // True tells the caller to close the page itself; `close` is not called on this path.
    expect(await state.closePage(ctx(), close)).toBe(true);
    state.toggleFriendsVisibility();
    // Kept in a variable because the question is added to this context's overlay, which is looked
    // at below.
    const context = ctx();
    expect(await state.closePage(context, close)).toBe(false);
    expect(context.overlay?.layers.length).toBe(1);
    expect(close).not.toHaveBeenCalled();
  });
});
