/*
 * Implements the `Haptics` interface with Capacitor's plugin, passing the milliseconds on as its
 * `duration`.
 */
import { Haptics as CapacitorHaptics } from '@capacitor/haptics';
import type { Haptics } from './haptics';

/** Android: Capacitor Haptics. */
export function nativeHaptics(): Haptics {
  return {
    async vibrate(ms) {
      await CapacitorHaptics.vibrate({ duration: ms });
    },
  };
}
