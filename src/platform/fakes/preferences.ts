import type { PreferencesStore } from '../preferences';
import { Scripted } from './scripted';

export class FakePreferences {
  readonly entries = new Map<string, string>();
  readonly writes: Array<[string, string]> = [];
  readonly open = new Scripted<[], PreferencesStore>(() => this.store);
  readonly setString = new Scripted<[string, string], void>((key, value) => {
    this.entries.set(key, value);
  });
  readonly store: PreferencesStore = {
    getString: key => this.entries.get(key),
    setString: (key, value) => {
      this.writes.push([key, value]);
      return this.setString.call(key, value);
    },
  };
}
