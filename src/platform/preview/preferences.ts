import type { Preferences, PreferencesStore } from '../preferences';
import { callHost, noParams } from './bridge';

/** Entries live in a JSON file in the host's profile folder. */
export function createPreviewPreferences(): Preferences {
  return {
    async open(): Promise<PreferencesStore> {
      const entries = new Map(Object.entries(await callHost('preferences.load', noParams)));
      return {
        getString: key => entries.get(key),
        async setString(key, value) {
          entries.set(key, value);
          // The host applies writes in arrival order, and calls arrive in call order.
          await callHost('preferences.set', { key, value });
        },
      };
    },
  };
}
