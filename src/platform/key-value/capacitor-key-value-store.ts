/*
 * Hands each operation to the Preferences plugin with the key unchanged, and turns the plugin's
 * null for an absent key into a rejection.
 */
import { Preferences } from '@capacitor/preferences';
import { KeyValueStore, MissingKeyError } from './key-value-store';

/** Capacitor Preferences (SharedPreferences on Android, UserDefaults on iOS). */
export class CapacitorKeyValueStore implements KeyValueStore {
  async get(key: string): Promise<string> {
    const { value } = await Preferences.get({ key });
    // Compares with null, so a stored empty string still counts as a value.
    if (value === null) throw new MissingKeyError(key);
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  async clear(): Promise<void> {
    await Preferences.clear();
  }
}
