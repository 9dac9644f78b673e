import { comparableAddress } from '../../lib/same_address';

/**
 * How long to wait for Android to show what became of a cancel: its decision
 * lock gives up after 250 ms, and the answer to a cancel arrives right after.
 */
export const CANCEL_OUTCOME_WAIT_MS = 1000;

interface Cancel {
  readonly url: string;
  state: 'unknown' | 'went-through';
  waiting: (() => void) | undefined;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * Android's main-frame navigations that the adapter answered "cancel", until
 * the web view shows what it did. A cancel it honoured comes back as a
 * finished page of the cancelled address (the platform reports aborted
 * navigations as finished); a navigation that starts instead went through
 * unanswered, because the library's decision lock gave up waiting. A load
 * that re-issues a cancelled address waits for that answer, so that it never
 * lands on top of the same page loaded unsigned.
 */
export class CancelledNavigations {
  private readonly cancels: Cancel[] = [];

  constructor(private readonly waitMs = CANCEL_OUTCOME_WAIT_MS) {}

  /** A cancel whose echo has not come yet. */
  get awaitingEcho(): boolean {
    return this.cancels.some(cancel => cancel.state === 'unknown');
  }

  cancelled(url: string): void {
    const cancel: Cancel = {
      url: comparableAddress(url),
      state: 'unknown',
      waiting: undefined,
      timer: undefined,
    };
    // No answer in time (a page after a failed load finishes nothing): the
    // cancel is taken as honoured.
    cancel.timer = setTimeout(() => this.honoured(cancel), this.waitMs);
    this.cancels.push(cancel);
  }

  /** A page finished at `url`: true when that is the echo of a cancel, which it then ends. */
  finished(url: string): boolean {
    const cancel = this.find(url, 'unknown');
    if (cancel === undefined) {
      return false;
    }
    this.honoured(cancel);
    return true;
  }

  /** A page started at `url`: a cancel of it that is still unanswered went through. */
  started(url: string): void {
    const cancel = this.find(url, 'unknown');
    if (cancel !== undefined) {
      clearTimeout(cancel.timer);
      cancel.state = 'went-through';
      cancel.waiting = undefined;
    }
  }

  /** Runs `load` once a cancel of `url` proves honoured; never when it went through. */
  afterOutcome(url: string, load: () => void): void {
    const cancel = this.find(url, 'unknown') ?? this.find(url, 'went-through');
    if (cancel === undefined) {
      load();
    } else if (cancel.state === 'unknown') {
      cancel.waiting = load;
    }
  }

  /** The decision about `url` is over: a cancel that went through is done with. */
  decided(url: string): void {
    const cancel = this.find(url, 'went-through');
    if (cancel !== undefined) {
      this.remove(cancel);
    }
  }

  private honoured(cancel: Cancel): void {
    clearTimeout(cancel.timer);
    this.remove(cancel);
    const load = cancel.waiting;
    cancel.waiting = undefined;
    load?.();
  }

  private find(url: string, state: Cancel['state']): Cancel | undefined {
    const key = comparableAddress(url);
    return this.cancels.find(cancel => cancel.url === key && cancel.state === state);
  }

  private remove(cancel: Cancel): void {
    const index = this.cancels.indexOf(cancel);
    if (index >= 0) {
      this.cancels.splice(index, 1);
    }
  }
}
