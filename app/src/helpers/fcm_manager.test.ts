/*
 * Follows a device token from the messaging service into `fcmTokens/u1` and the local preference
 * that remembers it. Signing in through FirebaseManager triggers FcmManager.initalize, which reads
 * the token and lets refreshDatabaseFcmToken write an entry, unless the preference already holds
 * that token. The tests then compare the database entries with the preference after sign-in,
 * removal, token change and failure. Timers are fake, so pending promise chains are run by
 * `settle`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackend, memoryUser } from '../test/memory_backend';
import { makeDrawContext } from '../test/draw_context_fixture';
import { webPreferences } from '../platform/preferences';
import { ContextProvider } from './context_provider';
import { FCM_TOKEN_PREF, FcmManager } from './fcm_manager';
import { FirebaseManager } from './firebase_provider';
import { validSettingsJson, validUserJson } from './records/test_fixtures';
import { SharedPreferencesHelper } from './shared_prefs';

const UID = 'u1';
let backend: MemoryBackend;

const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * A missing node reads as null and gives an empty list, so tests can compare with [] when nothing
 * was written.
 */
const entries = async (uid = UID) => {
  const value = (await backend.database.get(backend.database.ref(`fcmTokens/${uid}`))).val();
  return Object.values((value ?? {}) as Record<string, { token: string; locale: string }>);
};
const pref = () => SharedPreferencesHelper.prefs.getString(FCM_TOKEN_PREF);

async function start(signedIn = true) {
  backend = new MemoryBackend({
    tree: { settings: validSettingsJson(), users: { [UID]: validUserJson() } },
    user: signedIn ? memoryUser(UID) : null,
  });
  backend.functions
    .handle('app-storeVersion', () => ({ version: '0.0.0', storeUrl: 'https://example.test' }))
    .handle('user-redeemLateEmitPoints', () => null);
  // Set before initalize, so that the first authentication event already starts the token
  // handling.
  FirebaseManager.onAuthHandled = () => void FcmManager.initalize(FirebaseManager.database);
  await FirebaseManager.initalize(backend);
  await settle();
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  localStorage.clear();
  await SharedPreferencesHelper.initalize(webPreferences(localStorage));
  // refreshDatabaseFcmToken waits for a page before it writes and takes the locale from it, which
  // is why the entries carry "tr".
  ContextProvider.provide(makeDrawContext({ locale: 'tr' }).ctx);
});

afterEach(() => {
  FcmManager.reset();
  FirebaseManager.reset();
  SharedPreferencesHelper.reset();
  ContextProvider.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('FcmManager', () => {
  it('adds one entry on the first sign-in of a device, and none on a second start with that token', async () => {
    await start();
    expect(await entries()).toEqual([
      { token: 'memory-device-token', locale: 'tr', editDate: expect.any(Number) },
    ]);
    expect(pref()).toBe('memory-device-token');
    // The preference now equals the token, so this run returns before it reaches the push.
    await FcmManager.initalize(backend.database);
    await settle();
    expect(await entries()).toHaveLength(1);
  });

  it('removes every entry of this token at sign-out and clears the preference; a new sign-in adds a fresh one', async () => {
    await start();
    // With the entry from the sign-in, two entries now hold this token, so the removal has to
    // handle more than the first match.
    await backend.database.push(backend.database.ref(`fcmTokens/${UID}`), { token: 'memory-device-token' });
    await backend.database.push(backend.database.ref(`fcmTokens/${UID}`), { token: 'other-device' });
    await FcmManager.removeFcmToken(backend.database, 'memory-device-token');
    expect((await entries()).map((e) => e.token)).toEqual(['other-device']);
    expect(pref()).toBeNull();
    // Works only because the removal cleared the preference; otherwise the same token would be
    // skipped as already written.
    await FcmManager.refreshDatabaseFcmToken(backend.database, 'memory-device-token');
    expect((await entries()).map((e) => e.token).sort()).toEqual(['memory-device-token', 'other-device']);
  });

  it('adds an entry for a token issued while signed in and keeps the old one', async () => {
    await start();
    backend.messaging.refreshToken('new-token');
    await settle();
    expect((await entries()).map((e) => e.token)).toEqual(['memory-device-token', 'new-token']);
    expect(pref()).toBe('new-token');
  });

  it('writes nothing while nobody is signed in', async () => {
    // Differs from the device token, so the equal-token shortcut cannot be what prevents the
    // write; the missing user is.
    await SharedPreferencesHelper.prefs.setString(FCM_TOKEN_PREF, 'earlier');
    await start(false);
    await FcmManager.refreshDatabaseFcmToken(backend.database, 'memory-device-token');
    expect(await entries()).toEqual([]);
    expect(pref()).toBe('earlier');
  });

  it('keeps the preference when the write fails, so that the next run tries again', async () => {
    await start();
    // The failed push returns before setString, so the preference keeps the old token and "fresh"
    // still counts as unwritten.
    vi.spyOn(backend.database, 'push').mockRejectedValue(new Error('offline'));
    await FcmManager.refreshDatabaseFcmToken(backend.database, 'fresh');
    expect(pref()).toBe('memory-device-token');
  });

  // A missing action is put into the message as an empty string, which leaves the trailing space
  // in the last case.
  it.each([
    [{ action: '3' }, null],
    [{ action: '1' }, null],
    [{ action: '7' }, 'RoomAction not defined 7'],
    [{}, 'RoomAction not defined '],
  ])('a foreground message %j raises %j', (data, error) => {
    const run = () => FcmManager.eventListener({ data });
    if (error === null) expect(run).not.toThrow();
    else expect(run).toThrow(error);
  });

  it('opens its two subscriptions once, however often it runs', async () => {
    await start();
    // Spied on after the first run, so a call counted here would be a second subscription.
    const onMessage = vi.spyOn(backend.messaging, 'onMessage');
    await FcmManager.initalize(backend.database);
    await FcmManager.initalize(backend.database);
    expect(onMessage).not.toHaveBeenCalled();
    // eventListener throws for action 9, but the subscription's own wrapper catches it, so the
    // sender sees nothing.
    expect(() => backend.messaging.receive({ action: '9' })).not.toThrow();
  });
});
