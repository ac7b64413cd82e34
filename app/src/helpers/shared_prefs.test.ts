/*
 * Checks the preferences against the browser's localStorage: starting up, creating missing
 * switches, typed reads and removal. The helper keeps its store in a static field, so each test
 * initalizes it anew and the cleanup forgets it again. Stored text is read or planted under the
 * prefixed key to tell what was written through from what is only in memory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webPreferences } from '../platform/preferences';
import { SharedPreferencesHelper } from './shared_prefs';

const stored = (key: string) => localStorage.getItem(`zarvelo.pref.${key}`);

beforeEach(() => {
  localStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Without this the next test's `initalize` would throw, since the static store outlives a test.
  SharedPreferencesHelper.reset();
  vi.restoreAllMocks();
});

describe('SharedPreferencesHelper', () => {
  it('is an error before initalize and on a second initalize', async () => {
    expect(() => SharedPreferencesHelper.prefs).toThrow();
    await SharedPreferencesHelper.initalize(webPreferences(localStorage));
    await expect(SharedPreferencesHelper.initalize(webPreferences(localStorage))).rejects.toThrow();
  });

  it('getBoolPrefs creates a missing key as true, with its log line only the first time', async () => {
    await SharedPreferencesHelper.initalize(webPreferences(localStorage));
    expect(SharedPreferencesHelper.getBoolPrefs('Welcome')).toBe(true);
    expect(console.log).toHaveBeenCalledExactlyOnceWith('tekrardan oluşturuluyor');
    // Nothing is awaited here, so the created value must reach localStorage before `getBoolPrefs`
    // returns.
    expect(stored('Welcome')).toBe('true');

    await SharedPreferencesHelper.prefs.setBool('Welcome', false);
    // A stored false counts as present: the helper asks whether the key exists, not whether its
    // value is truthy.
    expect(SharedPreferencesHelper.getBoolPrefs('Welcome')).toBe(false);
    expect(console.log).toHaveBeenCalledTimes(1);
  });

  it('reads back what an earlier run stored', async () => {
    await SharedPreferencesHelper.initalize(webPreferences(localStorage));
    await SharedPreferencesHelper.prefs.setBool('music', false);
    await SharedPreferencesHelper.prefs.setString('fcmToken', 'tok-1');
    // Drops the values in memory but leaves localStorage, so the next `initalize` must parse them
    // back from their JSON.
    SharedPreferencesHelper.reset();

    await SharedPreferencesHelper.initalize(webPreferences(localStorage));
    expect(SharedPreferencesHelper.getBoolPrefs('music')).toBe(false);
    expect(SharedPreferencesHelper.prefs.getString('fcmToken')).toBe('tok-1');
    // `getBool` reports a missing key as null and creates nothing; only `getBoolPrefs` fills it
    // in.
    expect(SharedPreferencesHelper.prefs.getBool('darkTheme')).toBeNull();
    expect(console.log).not.toHaveBeenCalled();
  });

  it.each([
    ['a text', '"yes"'],
    ['a number', '1'],
  ])('a truth value stored as %s is an error at the read', async (_case, raw) => {
    // Both raws are valid JSON of a kept type (a string, the number 1), so `initalize` accepts
    // them and the type check fails only on reading.
    localStorage.setItem('zarvelo.pref.Welcome', raw);
    await SharedPreferencesHelper.initalize(webPreferences(localStorage));
    expect(() => SharedPreferencesHelper.getBoolPrefs('Welcome')).toThrow(TypeError);
  });

  it('a removed key is created again', async () => {
    await SharedPreferencesHelper.initalize(webPreferences(localStorage));
    await SharedPreferencesHelper.prefs.setBool('vibrate', false);
    await SharedPreferencesHelper.prefs.remove('vibrate');
    expect(stored('vibrate')).toBeNull();
    expect(SharedPreferencesHelper.getBoolPrefs('vibrate')).toBe(true);
  });
});
