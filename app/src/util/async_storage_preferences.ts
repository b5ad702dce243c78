/*
 * Stores preferences in AsyncStorage as strings: one bulk read, then writes and removals by key.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PreferencesBackend } from './preferences';

export const asyncStoragePreferences: PreferencesBackend = {
  async readAll() {
    const keys = await AsyncStorage.getAllKeys();
    const pairs = await AsyncStorage.multiGet(keys);
    const result: Record<string, string> = {};
    for (const [key, value] of pairs) {
      // A key without a stored value comes back as null and is left out.
      if (value !== null) result[key] = value;
    }
    return result;
  },
  write: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
};
