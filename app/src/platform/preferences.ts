import { Capacitor } from '@capacitor/core';

/** The device's key-value store, read in full at start and written through. */
export interface PreferencesStore {
  readAll(): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const PREFIX = 'zarvelo.pref.';

/** Browser: localStorage under a prefix of our own. */
export function webPreferences(storage: Storage = localStorage): PreferencesStore {
  return {
    async readAll() {
      const all = new Map<string, string>();
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key?.startsWith(PREFIX)) all.set(key.slice(PREFIX.length), storage.getItem(key) ?? '');
      }
      return all;
    },
    async write(key, value) {
      storage.setItem(PREFIX + key, value);
    },
    async remove(key) {
      storage.removeItem(PREFIX + key);
    },
  };
}

/** The store of this platform: Capacitor Preferences on Android, localStorage in a browser. */
export async function platformPreferences(): Promise<PreferencesStore> {
  if (Capacitor.isNativePlatform()) {
    const { nativePreferences } = await import('./preferences.native');
    return nativePreferences();
  }
  return webPreferences();
}
