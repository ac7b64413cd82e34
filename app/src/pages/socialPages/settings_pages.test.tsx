/*
 * Exercises the settings, password change and account deletion flows against an in-memory backend,
 * partly through the rendered page and partly by calling the state objects directly. Each test
 * calls start() first, which builds a new backend and hands it to FirebaseManager. User messages
 * are collected in an array instead of being shown, and toasts() turns them into pairs that can be
 * compared. Timers are fake, so work left pending by a click or a database write moves on only
 * through settle(). The managers are shared singletons, which is why they are reset after each
 * test.
 */
import { cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FunctionsError, type User } from '../../helpers/backend/contract';
import { ContextProvider } from '../../helpers/context_provider';
import type { DrawContext } from '../../helpers/draw_context';
import { FirebaseManager } from '../../helpers/firebase_provider';
import { validSettingsJson, validUserJson } from '../../helpers/records/test_fixtures';
import { SharedPreferencesHelper } from '../../helpers/shared_prefs';
import { SoundManager } from '../../helpers/sound_manager';
import { ThemeManager } from '../../helpers/theme';
import { AreYouSure } from '../../Overlays/are_you_sure_overlay';
import { FeedBackManager, FeedbackColors, type FeedbackElement } from '../../Overlays/feedback_manager';
import { Loading } from '../../Overlays/loading_overlay';
import { webPreferences } from '../../platform/preferences';
import { MemoryBackend, memoryUser } from '../../test/memory_backend';
import { makeDrawContext, renderWithDrawContext } from '../../test/draw_context_fixture';
import { DeleteAccountPageState } from '../delete_account_model';
import { ProfileRefreshPasswordPageState } from './profile_refresh_password_model';
import { ProfileSettingsPage } from './profile_settings_page';
import { ProfileSettingsPageState, nextTheme } from './profile_settings_model';

const UID = 'u1';
const MAIL = 'u1@zarvelo.test';
/**
 * Assigned by start(), so a test must not touch it earlier.
 */
let backend: MemoryBackend;
let ctx: DrawContext;
let pushed: FeedbackElement[] = [];
/**
 * Looks a message's colour up backwards to get the name of its kind; a colour that is not in the
 * table gives undefined, which then fails the comparison.
 */
const kindOf = (color: number) => Object.entries(FeedbackColors).find(([, c]) => c === color)?.[0];
/**
 * Builds the pairs at the time of the call, for example ['success', 'Permissions updated'], so
 * call it after the action has finished.
 */
const toasts = () => pushed.map((e) => [kindOf(e.color), e.message]);
/**
 * Advancing by 0 ms runs the timers already due and lets pending promises continue, without moving
 * the clock on.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Seeds the record under the uid of the user passed in, while the password account below is fixed
 * to UID and MAIL; a different user therefore needs the same two values to match it.
 */
async function start(user: User = memoryUser(UID, MAIL)) {
  backend = new MemoryBackend({
    tree: { settings: validSettingsJson(), users: { [user.uid]: validUserJson() } },
    user,
  });
  // The password that the change tests must give as the current one, and must find unchanged after
  // a refusal.
  backend.auth.accounts.set(MAIL, { uid: UID, password: 'secret1' });
  // Registered before the manager starts, so a call made during start-up already finds its answer.
  backend.functions
    .handle('app-storeVersion', () => ({ version: '0.0.0', storeUrl: 'https://example.test' }))
    .handle('user-redeemLateEmitPoints', () => null);
  await FirebaseManager.initalize(backend);
  // Lets work that start-up left pending finish before the test body reads any state.
  await settle();
}

beforeEach(async () => {
  vi.useFakeTimers();
  for (const level of ['log', 'error', 'debug', 'info'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
  pushed = [];
  // The replacement resolves at once, so code that awaits a message is not held up by its display.
  vi.spyOn(FeedBackManager, 'push').mockImplementation(async (e) => {
    pushed.push(e);
  });
  // Cleared before the helper is set up on it, so settings written by an earlier test cannot leak
  // into this one.
  localStorage.clear();
  await SharedPreferencesHelper.initalize(webPreferences(localStorage));
  SoundManager.use(
    () => ({ play: async () => {}, stop: () => {} }),
    async () => ({ vibrate: async () => {} }),
  );
  // Used by the tests that call a state object directly; rendered pages get their context from
  // renderWithDrawContext.
  ctx = makeDrawContext({ locale: 'en' }).ctx;
  ContextProvider.provide(ctx);
});

afterEach(() => {
  // Unmounts first, while the managers that the components subscribed to are still in place.
  cleanup();
  FirebaseManager.reset();
  SharedPreferencesHelper.reset();
  SoundManager.reset();
  ContextProvider.reset();
  AreYouSure.reset();
  Loading.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the settings page', () => {
  it('moves the theme device default → light → dark → device default, removing the key at the end', async () => {
    await start();
    // Checks the cycle by itself first: null (device default) gives false, false gives true, and
    // true gives null.
    expect([null, false, true].map(nextTheme)).toEqual([false, true, null]);
    const state = new ProfileSettingsPageState();
    const seen: unknown[] = [];
    for (let i = 0; i < 3; i++) {
      await state.pressTheme();
      seen.push([
        state.darkTheme,
        SharedPreferencesHelper.prefs.getBool('darkTheme'),
        ThemeManager.brightness,
      ]);
    }
    // Only the first two presses are compared here. The third is checked below by its effects: the
    // value is null again and the key is gone rather than stored as false.
    expect(seen.slice(0, 2)).toEqual([
      [false, false, 'light'],
      [true, true, 'dark'],
    ]);
    expect(state.darkTheme).toBeNull();
    expect(SharedPreferencesHelper.prefs.containsKey('darkTheme')).toBe(false);
  });

  it('shows "Device Default" again after three presses, and the theme applies at once', async () => {
    await start();
    const view = renderWithDrawContext(<ProfileSettingsPage />, { locale: 'en' });
    const row = view.getByTestId('settings-theme');
    expect(row.textContent).toContain('Device Default');
    // The click handler does not wait for the state, so each press needs a settle() before the row
    // is read.
    fireEvent.click(row);
    await settle();
    expect(row.dataset.value).toBe('false');
    fireEvent.click(row);
    await settle();
    expect(document.documentElement.dataset.theme).toBe('dark');
    fireEvent.click(row);
    await settle();
    expect(row.textContent).toContain('Device Default');
  });

  // Having a password is not enough: an account that holds facebook.com beside it must not see the
  // button.
  it.each([
    [['password'], true],
    [['google.com'], false],
    [['facebook.com', 'password'], false],
  ] as const)('an account with providers %j sees the password change: %s', async (providers, shown) => {
    await start({ uid: UID, email: MAIL, providers: [...providers] });
    const view = renderWithDrawContext(<ProfileSettingsPage />, { locale: 'en' });
    // queryByText returns null for a missing text where getByText would throw, and the hidden
    // cases depend on that.
    expect(view.queryByText('Change My Password') !== null).toBe(shown);
    // This button is expected in each case, which shows that the page did render and that a
    // missing password button is not just an empty page.
    expect(view.getByText('Market Informations')).not.toBeNull();
  });

  it('writes each switch negated', async () => {
    await start();
    const state = new ProfileSettingsPageState();
    await state.toggle('voice');
    await state.toggle('music');
    await state.toggle('music');
    // With empty storage all three start as true: vibrate is untouched and stays true, voice is
    // toggled once and ends false, and music is toggled twice and is back at true.
    expect(['vibrate', 'voice', 'music'].map((k) => SharedPreferencesHelper.prefs.getBool(k))).toEqual([
      true,
      false,
      true,
    ]);
  });

  // In the last row consent was already given, so the press withdraws it: that succeeds and ends
  // in false although the permission answer is denied. The answer decides the outcome only when
  // consent was off.
  it.each([
    // [consent before, permission answer, toast, consent after]
    [false, 'granted', ['success', 'Permissions updated'], true],
    [false, 'denied', ['error', 'Enable notification permissions from settings'], false],
    [true, 'denied', ['success', 'Permissions updated'], false],
  ] as const)('consent %s with the answer %s gives %j', async (before, answer, toast, after) => {
    await start();
    await backend.database.set(backend.database.ref(`users/${UID}/notificationPerm`), before);
    // Lets the written consent reach the client's user record before the state acts on it.
    await settle();
    backend.messaging.permission = answer;
    const state = new ProfileSettingsPageState();
    await state.setNotificationPermission(ctx);
    expect(toasts()).toEqual([toast]);
    expect(state.notificationPerm).toBe(after);
    // Reads the database as well, so a change made only in local state would not pass.
    expect((await backend.database.get(backend.database.ref(`users/${UID}/notificationPerm`))).val()).toBe(
      after,
    );
    expect(Loading.isShowing).toBe(false);
  });
});

describe('the password change page', () => {
  // The state closes its page through the callback it is given, so a mock in that place counts the
  // closings.
  const page = () => {
    const pop = vi.fn();
    return { pop, state: new ProfileRefreshPasswordPageState(pop) };
  };

  it('does nothing, not even a message, with an empty current password', async () => {
    await start();
    const { state, pop } = page();
    const reauth = vi.spyOn(backend.auth, 'reauthenticateWithPassword');
    await state.changePassword(ctx, 'brand-new', 'brand-new', '');
    // Compares messages, re-authentication calls and closings together; all three must be empty or
    // zero.
    expect([toasts(), reauth.mock.calls.length, pop.mock.calls.length]).toEqual([[], 0, 0]);
  });

  // Where any string is accepted, only the kind of message matters and the wording is left open.
  it.each([
    // [current, new, again, toast, closed]
    ['wrong-one', 'brand-new', 'brand-new', ['error', 'Password is wrong'], false],
    ['secret1', 'brand-new', 'brand-new', ['success', 'Your Password succesfully updated'], true],
    ['secret1', 'abc', 'abc', ['error', expect.any(String)], false],
    ['secret1', 'brand-new', 'brand-old', ['error', expect.any(String)], false],
  ])('current %j, new %j / %j gives %j', async (current, password, again, toast, closed) => {
    await start();
    const { state, pop } = page();
    await state.changePassword(ctx, password, again, current);
    expect(toasts()).toEqual([toast]);
    expect(pop).toHaveBeenCalledTimes(closed ? 1 : 0);
    // A refused change must leave the stored password as it was; 'brand-new' may appear only in
    // the case that also closes the page.
    expect(backend.auth.accounts.get(MAIL)?.password).toBe(closed ? password : 'secret1');
    expect(Loading.isShowing).toBe(false);
  });

  it('closes at once when every field is empty, and asks first when any holds text', async () => {
    await start();
    const { state, pop } = page();
    const ask = vi.spyOn(AreYouSure, 'ask').mockResolvedValue(true);
    expect(await state.closePage(ctx)).toBe(true);
    expect(ask).not.toHaveBeenCalled();
    state.controllers.again.text = 'x';
    // Still false although the question was answered with yes: the confirmed exit comes through
    // pop, counted below, so the result alone must not be read as "the page stays open".
    expect(await state.closePage(ctx)).toBe(false);
    expect(ask).toHaveBeenCalledWith(ctx, 'The changes will be deleted. Are you sure you want to exit?');
    await settle();
    expect(pop).toHaveBeenCalledTimes(1);
  });
});

describe('the account deletion page', () => {
  // The fixture's username is 'ahmet'. The row with a trailing space shows that the input is not
  // trimmed before the comparison.
  it.each([
    ['', ['prompt', 'Please write your username for confirmation']],
    ['Ali', ['error', 'The entered value does not match the username']],
    ['ahmet ', ['error', 'The entered value does not match the username']],
  ])('refuses the confirmation %j with %j and calls nothing', async (typed, toast) => {
    await start();
    const state = new DeleteAccountPageState();
    state.controller.text = typed;
    await state.deleteAccountUseCarefully(ctx);
    expect(toasts()).toEqual([toast]);
    expect(backend.functions.callsOf('user-del')).toEqual([]);
  });

  it('refuses "Ali" against the username "ali"', async () => {
    await start();
    // 'Ali' differs from 'ahmet' in more than case, so the username is changed to 'ali' here to
    // make case the only difference.
    await backend.database.set(backend.database.ref(`users/${UID}/username`), 'ali');
    await settle();
    const state = new DeleteAccountPageState();
    state.controller.text = 'Ali';
    await state.deleteAccountUseCarefully(ctx);
    expect(toasts()).toEqual([['error', 'The entered value does not match the username']]);
  });

  it.each([
    // [answer, user-del result, toasts, signed out]
    [false, null, [], false],
    [true, null, [['success', 'Your account has been successfully deleted']], true],
    [true, new FunctionsError('internal', 'x'), [['error', 'We encountered an error']], false],
    [
      true,
      new FunctionsError('failed-precondition', 'x', { requiresRecentLogin: true }),
      [['error', 'For your security, sign out, sign in again and retry']],
      false,
    ],
  ])('answer %s, user-del failing with %s: %j', async (answer, failure, expected, signedOut) => {
    await start();
    // Null means the deletion succeeds; otherwise the given error is thrown from the backend
    // function, as the client would meet it.
    backend.functions.handle('user-del', () => {
      if (failure) throw failure;
      return { deleted: true };
    });
    vi.spyOn(AreYouSure, 'ask').mockResolvedValue(answer);
    const state = new DeleteAccountPageState();
    // Matches the fixture's username exactly, so the flow gets past the confirmation and reaches
    // the question.
    state.controller.text = 'ahmet';
    await state.deleteAccountUseCarefully(ctx);
    await settle();
    // A 'Logged out' message is dropped first, so the table lists only what the deletion itself
    // reports.
    expect(toasts().filter(([, m]) => m !== 'Logged out')).toEqual(expected);
    // Answering no must stop before the backend is called; a failing call still counts as one,
    // which also shows that it is not repeated.
    expect(backend.functions.callsOf('user-del')).toHaveLength(answer ? 1 : 0);
    expect(backend.auth.currentUser === null).toBe(signedOut);
    expect(Loading.isShowing).toBe(false);
  });
});
