/*
 * Drives the sound manager with fakes that record each play, stop and vibration, while the
 * switches go through the real preferences. Every test starts with no stored switch, so each one
 * is created as on at its first use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webPreferences } from '../platform/preferences';
import { SharedPreferencesHelper } from './shared_prefs';
import { SoundManager } from './sound_manager';

let played: string[] = [];
let vibrations: number[] = [];

beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  localStorage.clear();
  // Needed before any sound call: reading a switch throws while the preferences are not
  // initalized.
  await SharedPreferencesHelper.initalize(webPreferences(localStorage));
  played = [];
  vibrations = [];
  SoundManager.use(
    (url) => ({
      play: async () => void played.push(`play ${url.split('/').pop()}`),
      stop: () => void played.push(`stop ${url.split('/').pop()}`),
    }),
    async () => ({ vibrate: async (ms) => void vibrations.push(ms) }),
  );
});

afterEach(() => {
  // Puts fresh state in place; a visibility listener left from this test then sees that its state
  // is gone and does nothing.
  SoundManager.reset();
  SharedPreferencesHelper.reset();
  vi.restoreAllMocks();
});

const hide = (hidden: boolean) => {
  // An own property on `document` shadows the browser's read-only one; `configurable` lets the
  // next call define it again.
  Object.defineProperty(document, 'visibilityState', {
    value: hidden ? 'hidden' : 'visible',
    configurable: true,
  });
  document.dispatchEvent(new Event('visibilitychange'));
};

describe('SoundManager', () => {
  it('plays effects and vibrates only while their switches are on (a missing one counts as on)', async () => {
    SoundManager.effect('tap');
    SoundManager.vibrate(20);
    await SharedPreferencesHelper.prefs.setBool('voice', false);
    await SharedPreferencesHelper.prefs.setBool('vibrate', false);
    SoundManager.effect('tap');
    SoundManager.vibrate(20);
    // Vibrating passes through promises, so its record arrives later than the plays.
    await vi.waitFor(() => expect(vibrations).toEqual([20]));
    expect(played).toEqual(['play tap.wav']);
  });

  it('follows the music switch, and pauses the music while the app is in the background', async () => {
    SoundManager.syncMusic();
    SoundManager.syncMusic();
    hide(true);
    hide(false);
    await SharedPreferencesHelper.prefs.setBool('music', false);
    SoundManager.syncMusic();
    hide(true);
    hide(false);
    // The second sync adds nothing because the music already plays; hiding stops it and showing
    // restarts it. Once switched off it stops, and the last hide and show leave no entry.
    expect(played).toEqual(['play music.wav', 'stop music.wav', 'play music.wav', 'stop music.wav']);
  });
});
