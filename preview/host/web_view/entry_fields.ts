// What each history entry of the site's page was shown with, by its entry
// id: a history move or a reload sends the entry's own fields again, even
// where entries share an address (a form posted to its own page).
import { BoundedMap } from '../../../src/lib/bounded_map';
import type { HeaderFields } from '../../../src/platform/web_view';

export interface EntryFields {
  /** The app's fields the entry was shown with; absent: none. */
  readonly headers: HeaderFields | undefined;
}

// Chromium keeps 50 history entries per tab: an entry older than this many
// documents cannot come back by a history move or a reload.
export const ENTRIES_KEPT = 100;

export class HistoryEntryFields {
  private readonly byEntry = new BoundedMap<number, EntryFields>(ENTRIES_KEPT);

  remember(entryId: number, fields: EntryFields): void {
    this.byEntry.set(entryId, fields);
  }

  get(entryId: number): EntryFields | undefined {
    return this.byEntry.get(entryId);
  }

  clear(): void {
    this.byEntry.clear();
  }
}
