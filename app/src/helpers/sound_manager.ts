import { assetUrl } from '../Assets/asset_url';
import { htmlAudio, type Sound, type SoundFactory } from '../platform/audio';
import { platformHaptics, type Haptics } from '../platform/haptics';
import { log } from './log';
import { SharedPreferencesHelper } from './shared_prefs';

/** The short effects of the app, files of public/assets/Sounds (made by tools/sounds). */
export type SoundEffect = 'tap' | 'correct' | 'wrong';

const EFFECT_VOLUME = 0.6;
const MUSIC_VOLUME = 0.25;
const TAP_VIBRATION_MS = 30;

interface SoundState {
  factory: SoundFactory;
  haptics: () => Promise<Haptics>;
  effects: Map<SoundEffect, Sound>;
  music: Sound | null;
  musicPlaying: boolean;
  unlockListening: boolean;
  /** The app is in the background: the music pauses until it comes back. */
  hidden: boolean;
  followingVisibility: boolean;
}

const fresh = (): SoundState => ({
  factory: htmlAudio,
  haptics: platformHaptics,
  effects: new Map(),
  music: null,
  musicPlaying: false,
  unlockListening: false,
  hidden: false,
  followingVisibility: false,
});
let state = fresh();

/**
 * Sound effects, background music and vibration, each behind its preference (`voice`, `music`,
 * `vibrate`; a missing one counts as on). Reads the preference at every use, so a switch on the
 * settings page takes effect at once.
 */
export class SoundManager {
  static effect(name: SoundEffect): void {
    if (!SharedPreferencesHelper.getBoolPrefs('voice')) return;
    let sound = state.effects.get(name);
    if (!sound) {
      sound = state.factory(assetUrl(`assets/Sounds/${name}.wav`), { loop: false, volume: EFFECT_VOLUME });
      state.effects.set(name, sound);
    }
    sound.play().catch((err: unknown) => log.debug('a sound effect could not play', err));
  }

  static vibrate(ms = TAP_VIBRATION_MS): void {
    if (!SharedPreferencesHelper.getBoolPrefs('vibrate')) return;
    state
      .haptics()
      .then((h) => h.vibrate(ms))
      .catch((err: unknown) => log.debug('the device could not vibrate', err));
  }

  /** Starts or stops the music as its preference says; it never plays while the app is in the background. */
  static syncMusic(): void {
    SoundManager.followVisibility();
    const wanted = SharedPreferencesHelper.getBoolPrefs('music') && !state.hidden;
    if (wanted === state.musicPlaying) return;
    state.music ??= state.factory(assetUrl('assets/Sounds/music.wav'), { loop: true, volume: MUSIC_VOLUME });
    state.musicPlaying = wanted;
    if (!wanted) {
      state.music.stop();
      return;
    }
    const music = state.music;
    music.play().catch((err: unknown) => {
      // browsers play only after the first touch: try again then
      state.musicPlaying = false;
      log.debug('the music waits for a touch', err);
      SoundManager.retryOnTouch();
    });
  }

  private static followVisibility(): void {
    if (state.followingVisibility || typeof document === 'undefined') return;
    state.followingVisibility = true;
    state.hidden = document.visibilityState === 'hidden';
    const current = state;
    document.addEventListener('visibilitychange', () => {
      if (state !== current) return;
      state.hidden = document.visibilityState === 'hidden';
      SoundManager.syncMusic();
    });
  }

  private static retryOnTouch(): void {
    if (state.unlockListening || typeof document === 'undefined') return;
    state.unlockListening = true;
    document.addEventListener(
      'pointerdown',
      () => {
        state.unlockListening = false;
        SoundManager.syncMusic();
      },
      { once: true },
    );
  }

  /** Replaces the audio and the haptics; for tests. */
  static use(factory: SoundFactory, haptics: () => Promise<Haptics>): void {
    state.factory = factory;
    state.haptics = haptics;
  }

  static reset(): void {
    state.music?.stop();
    state = fresh();
  }
}
