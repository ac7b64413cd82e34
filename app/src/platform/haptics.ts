import { Capacitor } from '@capacitor/core';

/** A short vibration of the device. */
export interface Haptics {
  vibrate(ms: number): Promise<void>;
}

/** Browser: the Vibration API, where the browser has one (mostly Android browsers). */
export function webHaptics(nav: Partial<Pick<Navigator, 'vibrate'>> = navigator): Haptics {
  return {
    async vibrate(ms) {
      nav.vibrate?.(ms);
    },
  };
}

let haptics: Promise<Haptics> | null = null;

/** The haptics of this platform: Capacitor Haptics on Android, the Vibration API in a browser. */
export function platformHaptics(): Promise<Haptics> {
  haptics ??= Capacitor.isNativePlatform()
    ? import('./haptics.native').then((m) => m.nativeHaptics())
    : Promise.resolve(webHaptics());
  return haptics;
}
