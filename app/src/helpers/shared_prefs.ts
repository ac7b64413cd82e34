import type { PreferencesStore } from '../platform/preferences';
import { log } from './log';

type Stored = boolean | string | number;

/**
 * The preferences as the app reads them: held in memory after start, every change written through
 * to the device's store. Values keep their type; reading one as another type is an error.
 */
export class Prefs {
  constructor(
    private readonly values: Map<string, Stored>,
    private readonly store: PreferencesStore,
  ) {}

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getBool(key: string): boolean | null {
    return this.read(key, 'boolean');
  }

  getString(key: string): string | null {
    return this.read(key, 'string');
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    await this.store.remove(key);
  }

  private read<T extends 'boolean' | 'string'>(
    key: string,
    type: T,
  ): (T extends 'boolean' ? boolean : string) | null {
    if (!this.values.has(key)) return null;
    const value = this.values.get(key);
    if (typeof value !== type)
      throw new TypeError(`The preference "${key}" holds a ${typeof value}, not a ${type}`);
    return value as T extends 'boolean' ? boolean : string;
  }

  private async write(key: string, value: Stored): Promise<void> {
    this.values.set(key, value);
    await this.store.write(key, JSON.stringify(value));
  }
}

/** The device's preferences (first run, theme, sound switches, the last stored push token). */
export class SharedPreferencesHelper {
  private static _prefs: Prefs | null = null;

  static get prefs(): Prefs {
    if (!SharedPreferencesHelper._prefs) throw new Error('SharedPreferencesHelper is not initalized');
    return SharedPreferencesHelper._prefs;
  }

  static get isInitalized(): boolean {
    return SharedPreferencesHelper._prefs !== null;
  }

  static async initalize(store: PreferencesStore): Promise<void> {
    if (SharedPreferencesHelper._prefs) throw new Error('SharedPreferencesHelper initalized second time!');
    const values = new Map<string, Stored>();
    for (const [key, raw] of await store.readAll()) {
      try {
        const parsed: unknown = JSON.parse(raw);
        if (typeof parsed === 'boolean' || typeof parsed === 'string' || typeof parsed === 'number')
          values.set(key, parsed);
      } catch {
        values.set(key, raw);
      }
    }
    SharedPreferencesHelper._prefs = new Prefs(values, store);
  }

  /** A truth value; a missing key is stored as true and read as true. */
  static getBoolPrefs(key: string): boolean {
    const prefs = SharedPreferencesHelper.prefs;
    if (prefs.containsKey(key)) return prefs.getBool(key)!;
    log.info('tekrardan oluşturuluyor');
    void prefs.setBool(key, true);
    return true;
  }

  /** Forgets the store; for tests. */
  static reset(): void {
    SharedPreferencesHelper._prefs = null;
  }
}
