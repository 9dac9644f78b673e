import type { Preferences, PreferencesStore } from '../preferences';
import { answeredFirstFrom } from './boot';
import { callHost, noParams } from './bridge';

/**
 * Entries live in a JSON file in the host's profile folder. `stored`: the
 * entries as the host handed them to this document, for the first open.
 */
export function createPreviewPreferences(stored?: Record<string, string>): Preferences {
  const load = answeredFirstFrom(stored === undefined ? undefined : { value: stored }, () =>
    callHost('preferences.load', noParams),
  );
  return {
    async open(): Promise<PreferencesStore> {
      const entries = new Map(Object.entries(await load()));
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
