import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Preferences, PreferencesStore } from '../preferences';

/** The app's own entries in the shared store; the app uses bare key names. */
export const PREFERENCES_NAMESPACE = 'morvanta.';

export function createNativePreferences(namespace: string = PREFERENCES_NAMESPACE): Preferences {
  // Shared by every store this opens, so writes to one key stay in order.
  const lastWrite = new Map<string, Promise<void>>();

  function persist(key: string, value: string): Promise<void> {
    const previous = lastWrite.get(key) ?? Promise.resolve();
    // A failed earlier write does not hold the later ones back.
    const write = previous
      .catch(() => undefined)
      .then(() => AsyncStorage.setItem(namespace + key, value));
    lastWrite.set(key, write);
    const forget = (): void => {
      if (lastWrite.get(key) === write) {
        lastWrite.delete(key);
      }
    };
    write.then(forget, forget);
    return write;
  }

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
          return persist(key, value);
        },
      };
    },
  };
}
