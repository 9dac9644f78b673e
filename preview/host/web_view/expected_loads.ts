// The ledger of loads the host itself started (the app's loads, reloads,
// redirect hops, new windows): each paused document is one of them or a
// navigation of the page's own.
import type { HeaderFields } from '../../../src/platform/web_view';
import { comparableRequest } from '../../../src/lib/same_address';
import type { NavigationContext } from '../documents/navigation_fields';

export interface Load {
  readonly url: string;
  /** Absent: none of the app's fields. */
  readonly headers: HeaderFields | undefined;
}

export interface ExpectedLoad extends Load {
  readonly isReload: boolean;
  /** The next hop of a redirect, or the app's load of it issued while deciding it. */
  readonly redirectHop: boolean;
  /** A hop's: the navigation it goes on with. */
  readonly context: NavigationContext | undefined;
}

export type ExpectedHow = Partial<Omit<ExpectedLoad, keyof Load>>;

// A load the browser never asks for (a fragment change) must not linger and
// lend its header fields to a later navigation of the page's own.
export const EXPECTED_FOR_MS = 10_000;

interface Entry extends ExpectedLoad {
  readonly key: string;
  readonly at: number;
}

export class ExpectedLoads {
  private entries: Entry[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  expect(load: Load, how: ExpectedHow = {}): void {
    this.forgetStale();
    this.entries.push({
      ...load,
      isReload: how.isReload ?? false,
      redirectHop: how.redirectHop ?? false,
      context: how.context,
      key: comparableRequest(load.url),
      at: this.now(),
    });
  }

  /** The oldest load expected at this address, taken off the ledger. */
  take(url: string): ExpectedLoad | undefined {
    this.forgetStale();
    const key = comparableRequest(url);
    const index = this.entries.findIndex(e => e.key === key);
    if (index === -1) {
      return undefined;
    }
    const [found] = this.entries.splice(index, 1);
    return found;
  }

  clear(): void {
    this.entries = [];
  }

  private forgetStale(): void {
    const now = this.now();
    this.entries = this.entries.filter(e => now - e.at < EXPECTED_FOR_MS);
  }
}
