// How each address was last shown: what a history move or reload sends again.
import type { HeaderFields } from '../../../src/platform/web_view';
import { requestKey } from './expected_loads';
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
  private readonly byKey = new Map<string, Shown>();

  remember(url: string, shown: Shown): void {
    const key = requestKey(url);
    // Newest last, so the first is the one shown longest ago.
    this.byKey.delete(key);
    this.byKey.set(key, shown);
    if (this.byKey.size > SHOWN_KEPT) {
      const [oldest] = this.byKey.keys();
      if (oldest !== undefined) {
        this.byKey.delete(oldest);
      }
    }
  }

  get(url: string): Shown | undefined {
    return this.byKey.get(requestKey(url));
  }

  clear(): void {
    this.byKey.clear();
  }
}
