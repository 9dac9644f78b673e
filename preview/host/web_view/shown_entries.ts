// How each address was last shown: what a history move or reload sends again.
import type { HeaderFields } from '../../../src/platform/web_view';
import { BoundedMap } from '../../../src/lib/bounded_map';
import { comparableRequest } from '../../../src/lib/same_address';
import type { NavigationContext } from '../documents/navigation_fields';

export interface Shown {
  readonly headers: HeaderFields | undefined;
  /** Absent for what never came from the network. */
  readonly context: NavigationContext | undefined;
}

// Chromium keeps 50 history entries per tab: an address shown longer ago than
// this many documents cannot come back by a history move or reload.
export const SHOWN_KEPT = 100;

export class ShownEntries {
  private readonly byKey = new BoundedMap<string, Shown>(SHOWN_KEPT);

  remember(url: string, shown: Shown): void {
    this.byKey.set(comparableRequest(url), shown);
  }

  get(url: string): Shown | undefined {
    return this.byKey.get(comparableRequest(url));
  }

  clear(): void {
    this.byKey.clear();
  }
}
