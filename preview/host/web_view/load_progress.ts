// The progress of each document the site's page commits, reported as the
// phone's web view does: start and 30 at the commit, 70 at the document,
// 100 and stop at its load. Only the newest document reports.
import type { CDPSession } from 'playwright-core';
import type { WebViewEvent } from '../../../src/platform/preview/protocol';

export class LoadProgress {
  /** The document now reporting; undefined once it has loaded, or none is. */
  private loading: { readonly url: string } | undefined;

  constructor(
    cdp: CDPSession,
    private readonly emit: (event: WebViewEvent) => void,
    /** The document has loaded: whatever its events held goes now. */
    private readonly loaded: () => void,
  ) {
    cdp.on('Page.domContentEventFired', () => {
      if (this.loading !== undefined) {
        this.emit({ type: 'progress', progress: 70 });
      }
    });
    cdp.on('Page.loadEventFired', () => {
      const document = this.loading;
      this.loading = undefined;
      if (document !== undefined) {
        this.emit({ type: 'progress', progress: 100 });
        this.emit({ type: 'loadStop', url: document.url });
        this.loaded();
      }
    });
  }

  /** A document committed: it reports from now on, the one before it no more. */
  committed(url: string): void {
    this.loading = { url };
    this.emit({ type: 'loadStart', url });
    this.emit({ type: 'progress', progress: 30 });
  }

  /** A page no web view shows: nothing of it is reported. */
  stop(): void {
    this.loading = undefined;
  }
}
