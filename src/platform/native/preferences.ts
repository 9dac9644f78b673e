import AsyncStorage from '@react-native-async-storage/async-storage';
import { SerialQueue } from '../../lib/serial_queue';
import type { Preferences, PreferencesStore } from '../preferences';

/** The app's own entries in the shared store; the app uses bare key names. */
export const PREFERENCES_NAMESPACE = 'morvanta.';

export function createNativePreferences(namespace: string = PREFERENCES_NAMESPACE): Preferences {
  // Shared by every store this opens, so writes land in the order they were made.
  const writes = new SerialQueue();

  return {
    async open(): Promise<PreferencesStore> {
      const keys = (await AsyncStorage.getAllKeys()).filter(key => key.startsWith(namespace));
      const stored = keys.length === 0 ? {} : await AsyncStorage.getMany(keys);
      const entries = new Map<string, string>();
      for (const [key, value] of Object.entries(stored)) {
        if (value !== null) {
          entries.set(key.slice(namespace.length), value);
        }
      }
      return {
        getString: key => entries.get(key),
        setString(key, value) {
          entries.set(key, value);
          return writes.run(() => AsyncStorage.setItem(namespace + key, value));
        },
      };
    },
  };
}
