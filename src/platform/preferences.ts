// The device's key-value preference store (AsyncStorage keeps it on Android and in the
// browser's local storage on web, so it survives restarts and reloads on both).
import AsyncStorage from '@react-native-async-storage/async-storage';

/** The preference written on the first start: every later start opens on the mod list. */
export const SEEN_KEY = 'seen';

export type Preferences = {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
};

/** Opens the store; the returned object reads and writes booleans by key. */
export async function openPreferences(): Promise<Preferences> {
  return {
    async getBool(key) {
      const raw = await AsyncStorage.getItem(key);
      return raw === null ? null : raw === 'true';
    },
    async setBool(key, value) {
      await AsyncStorage.setItem(key, value ? 'true' : 'false');
    },
  };
}
