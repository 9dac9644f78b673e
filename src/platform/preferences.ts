/** An open store whose entries were all loaded when it was opened. */
export interface PreferencesStore {
  getString(key: string): string | undefined;
  /** Writes to one key land in the order they were started. */
  setString(key: string, value: string): Promise<void>;
}

export interface Preferences {
  open(): Promise<PreferencesStore>;
}
