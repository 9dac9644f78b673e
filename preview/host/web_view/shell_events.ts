// The web view's events on their way to the shell. The shell's React tree
// runs on the same renderer thread as the web view frame, so every event it
// renders while the frame loads a document holds that document up (on the
// phone the app's thread is apart from the web view's). While a document
// loads, its events are held and go together once it has loaded, or once it
// has taken long enough that its progress is worth showing. Otherwise events
// given in the same turn go in one call. Whatever the shell has not had yet
// goes ahead of a call that asks it something, in the same call, so the app
// hears everything in the order the host saw it.
import type { ShellApi, WebViewEvent } from '../../../src/platform/preview/protocol';
import { type QueuedShellCall, type ShellCall, shellCallsExpression } from '../shell/shell_calls';

/** A load slower than this shows its progress from then on, as it comes. */
const LONGEST_HOLD_MS = 150;

export type EvaluateInShell = (expression: string) => Promise<unknown>;

export class ShellEventOutbox {
  private pending: WebViewEvent[] = [];
  private holding: ReturnType<typeof setTimeout> | undefined;
  private flushAsked = false;

  constructor(
    private readonly evaluate: EvaluateInShell,
    private readonly longestHoldMs: number = LONGEST_HOLD_MS,
  ) {}

  send(event: WebViewEvent): void {
    this.pending.push(event);
    if (this.holding !== undefined || this.flushAsked) {
      return;
    }
    this.flushAsked = true;
    queueMicrotask(() => {
      this.flushAsked = false;
      if (this.holding === undefined) {
        this.flush();
      }
    });
  }

  /** A document is on its way: its events wait for `release`, at most the longest hold. */
  hold(): void {
    if (this.holding !== undefined) {
      return;
    }
    this.holding = setTimeout(() => this.release(), this.longestHoldMs);
    // A hold must not keep a closing host alive.
    this.holding.unref?.();
  }

  /** The document has loaded or failed: what it held goes now. */
  release(): void {
    if (this.holding !== undefined) {
      clearTimeout(this.holding);
      this.holding = undefined;
    }
    this.flush();
  }

  /** Calls the shell after every event it has not had yet, in one call. */
  async call<K extends ShellCall>(
    name: K,
    argument: Parameters<ShellApi[K]>[0],
  ): Promise<Awaited<ReturnType<ShellApi[K]>>> {
    const calls = [...this.take(), { name, argument }];
    return (await this.evaluate(shellCallsExpression(calls))) as Awaited<ReturnType<ShellApi[K]>>;
  }

  /** A new shell is a new app: what the old one did not hear is gone with it. */
  clear(): void {
    this.pending = [];
    if (this.holding !== undefined) {
      clearTimeout(this.holding);
      this.holding = undefined;
    }
  }

  private flush(): void {
    const calls = this.take();
    if (calls.length > 0) {
      // Before the app is up, or with the shell gone, the events have no one to reach.
      this.evaluate(shellCallsExpression(calls)).catch(() => undefined);
    }
  }

  private take(): QueuedShellCall[] {
    const events = this.pending;
    this.pending = [];
    return events.map(event => ({ name: 'webViewEvent', argument: event }));
  }
}
