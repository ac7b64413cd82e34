/*
 * Adapts the asynchronous Capacitor plugin to the shared store contract; a full read lists the
 * keys first and then fetches their values one after another.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferencesStore } from './preferences';

/** Android: Capacitor Preferences (SharedPreferences underneath). */
export function nativePreferences(): PreferencesStore {
  return {
    async readAll() {
      const all = new Map<string, string>();
      const { keys } = await Preferences.keys();
      for (const key of keys) {
        const { value } = await Preferences.get({ key });
        // A key that has no value when it is read, for example one removed since the listing, is
        // left out of the map.
        if (value !== null) all.set(key, value);
      }
      return all;
    },
    write: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  };
}
