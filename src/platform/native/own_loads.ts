import { comparableAddress } from '../../lib/same_address';

/** Loads issued but not yet seen again; more would only be stale. */
const LIMIT = 16;

/**
 * The loads the adapter issued itself, by address. Each is recognised once:
 * when the web view asks about it (iOS asks for every load) or when it
 * starts (Android never asks about loads the app issued).
 */
export class OwnLoads {
  private readonly pending: string[] = [];

  add(url: string): void {
    this.pending.push(comparableAddress(url));
    if (this.pending.length > LIMIT) {
      this.pending.shift();
    }
  }

  /** True, once, for an address that was added. */
  take(url: string): boolean {
    const index = this.pending.indexOf(comparableAddress(url));
    if (index < 0) {
      return false;
    }
    this.pending.splice(index, 1);
    return true;
  }
}
