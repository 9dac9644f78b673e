// Back and forward in the web view frame: the tab's history past the
// shell's own entry, and the move the host started, which the next paused
// document of the frame is.
import type { CDPSession } from 'playwright-core';
import type { WebViewHistory } from '../../../src/platform/preview/protocol';
import { EXPECTED_FOR_MS } from './expected_loads';

export class HistoryMoves {
  /** When the host started a move not yet seen. */
  private startedAt: number | undefined;

  constructor(private readonly cdp: CDPSession, private readonly now: () => number = Date.now) {}

  async history(): Promise<WebViewHistory> {
    const { currentIndex, entries } = await this.cdp.send('Page.getNavigationHistory');
    return { canGoBack: currentIndex > 0, canGoForward: currentIndex < entries.length - 1 };
  }

  async move(step: -1 | 1): Promise<void> {
    const { currentIndex, entries } = await this.cdp.send('Page.getNavigationHistory');
    const target = entries[currentIndex + step];
    // Index 0 is the shell's own entry: nothing before it belongs to the app.
    if (target === undefined || currentIndex + step < 0) {
      return;
    }
    // Every entry shows the shell's address, so the move is known by its timing.
    this.startedAt = this.now();
    await this.cdp.send('Page.navigateToHistoryEntry', { entryId: target.id });
  }

  /** Whether the document now paused is the move the host started; asked once per document. */
  takeMove(): boolean {
    const startedAt = this.startedAt;
    this.startedAt = undefined;
    return startedAt !== undefined && this.now() - startedAt < EXPECTED_FOR_MS;
  }

  /** A move to an entry of the same document is never paused. */
  forget(): void {
    this.startedAt = undefined;
  }
}
