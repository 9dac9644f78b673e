// Pauses the site page's own document requests, and nothing else, on that
// page's DevTools session. Sub-resources never leave the browser's network
// stack (its cache included), frames inside the site load in place, and each
// paused document costs one event and one answer, with no per-request
// objects kept by a driver library.
import type { CDPSession } from 'playwright-core';
import { BoundedMap } from '../../../src/lib/bounded_map';

// The parts of the DevTools protocol's shapes read here.
interface PausedRequest {
  readonly url: string;
  readonly urlFragment?: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
}

interface FrameTree {
  readonly frame: { readonly id: string; readonly parentId?: string };
  readonly childFrames?: readonly FrameTree[];
}

/** Fetch.failRequest's reasons that a failed load is told apart by. */
export type FailReason = 'Aborted' | 'Failed';

/** A request field as Fetch.continueRequest takes it. */
export interface RequestField {
  readonly name: string;
  readonly value: string;
}

export interface PausedDocument {
  readonly requestId: string;
  /** The navigation's loader: one for all of its redirect hops. */
  readonly networkId: string;
  /**
   * Aborted when the browser gives the navigation up before it is answered:
   * a newer navigation of the frame took its place, or the browser stops.
   */
  readonly signal: AbortSignal;
  /** With its fragment, as the page asked for it. */
  readonly url: string;
  readonly method: string;
  /** The browser's own fields for it, as it would send them. */
  readonly headers: Readonly<Record<string, string>>;
  /** The frame that navigates. */
  readonly frameId: string;
}

// Reports that never see their end (a frame gone meanwhile) must not pile up.
const REPORTS_KEPT = 100;

/** Why a paused document's signal was aborted. */
export const SUPERSEDED = 'superseded';
export const STOPPED = 'stopped';

export class DocumentInterceptor {
  /** frame id → parent frame id; absent parent: the page's main frame. */
  private readonly parents = new Map<string, string | undefined>();
  /** The web view's documents not answered yet, by interception id, with their network id. */
  private readonly pending = new Map<
    string,
    { readonly networkId: string; readonly abort: AbortController }
  >();
  /** Web view documents the browser sends and loads itself, by network id, with their address. */
  private readonly inBrowser = new BoundedMap<string, string>(REPORTS_KEPT);
  private closed = false;

  constructor(
    private readonly cdp: CDPSession,
    private readonly onDocument: (paused: PausedDocument) => void,
    private readonly log: (line: string) => void,
    /** A web view document the browser was sending failed, with the browser's error text. */
    private readonly onBrowserFailure: (url: string, errorText: string) => void = () => undefined,
  ) {}

  async install(): Promise<void> {
    const { cdp } = this;
    cdp.on('Page.frameAttached', event => {
      this.parents.set(event.frameId, event.parentFrameId);
    });
    cdp.on('Page.frameDetached', event => {
      if (event.reason === 'remove') {
        this.parents.delete(event.frameId);
      }
    });
    cdp.on('Page.frameNavigated', event => {
      if (event.frame.parentId === undefined) {
        this.parents.set(event.frame.id, undefined);
      }
    });
    cdp.on('Fetch.requestPaused', event => this.paused(event));
    // The browser cancels a navigation a newer one replaces; the host then
    // stops carrying it, as the browser would stop loading it.
    cdp.on('Network.loadingFinished', event => this.inBrowser.delete(event.requestId));
    cdp.on('Network.loadingFailed', event => {
      const left = this.inBrowser.get(event.requestId);
      this.inBrowser.delete(event.requestId);
      if (left !== undefined && event.canceled !== true) {
        this.onBrowserFailure(left, event.errorText);
      }
      if (event.canceled === true) {
        for (const entry of this.pending.values()) {
          if (entry.networkId === event.requestId) {
            entry.abort.abort(SUPERSEDED);
          }
        }
      }
    });
    await Promise.all([
      cdp.send('Page.enable'),
      // Nothing of the bodies is kept for this session.
      cdp.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 }),
    ]);
    const { frameTree } = await cdp.send('Page.getFrameTree');
    this.remember(frameTree);
    await cdp.send('Fetch.enable', {
      patterns: [
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
        // The tab's icon, which the browser fetches for its own window: a
        // phone's web view asks for none.
        { urlPattern: '*/favicon.ico', resourceType: 'Other', requestStage: 'Request' },
      ],
    });
  }

  // Each answer is false when there was nobody left to answer: the browser
  // gave the navigation up meanwhile, or is stopping.

  /**
   * The browser sends the document itself, with `fields` in place of its
   * own when given (they apply to this request alone, never to a redirect's
   * next hop), and follows what it is answered as at the top of a tab. A
   * failure of it is reported back.
   */
  continue(
    paused: Pick<PausedDocument, 'requestId' | 'networkId' | 'url'>,
    fields?: readonly RequestField[],
  ): Promise<boolean> {
    const { requestId, networkId, url } = paused;
    return this.answer(requestId, async () => {
      this.inBrowser.set(networkId, url);
      await this.cdp.send(
        'Fetch.continueRequest',
        fields === undefined ? { requestId } : { requestId, headers: [...fields] },
      );
    });
  }

  fail(requestId: string, errorReason: FailReason): Promise<boolean> {
    return this.answer(requestId, () =>
      this.cdp.send('Fetch.failRequest', { requestId, errorReason }),
    );
  }

  /**
   * Cancels every document still paused, as a browser's reload cancels the
   * navigation under way: the frame keeps the page it shows, and the host
   * stops carrying them.
   */
  async cancelAll(): Promise<void> {
    const under = [...this.pending.keys()];
    await Promise.all(
      under.map(async requestId => {
        const entry = this.pending.get(requestId);
        await this.fail(requestId, 'Aborted').catch(() => undefined);
        entry?.abort.abort(SUPERSEDED);
      }),
    );
  }

  /** The host is done with a paused document, answered or not. */
  done(requestId: string): void {
    this.pending.delete(requestId);
  }

  /** The browser is going away: every document still paused is let go. */
  close(): void {
    this.closed = true;
    for (const entry of this.pending.values()) {
      entry.abort.abort(STOPPED);
    }
    this.pending.clear();
  }

  private async answer(requestId: string, send: () => Promise<unknown>): Promise<boolean> {
    const entry = this.pending.get(requestId);
    this.pending.delete(requestId);
    if (this.closed || entry?.abort.signal.aborted === true) {
      return false;
    }
    try {
      await send();
      return true;
    } catch (error) {
      if (this.closed) {
        return false;
      }
      throw error;
    }
  }

  private remember(tree: FrameTree): void {
    this.parents.set(tree.frame.id, tree.frame.parentId);
    for (const child of tree.childFrames ?? []) {
      this.remember(child);
    }
  }

  /** The site page's own frame, its top; frames inside the site load in place. */
  isMainFrame(frameId: string | undefined): boolean {
    return (
      frameId !== undefined && this.parents.has(frameId) && this.parents.get(frameId) === undefined
    );
  }

  private paused(event: {
    readonly requestId: string;
    readonly frameId?: string;
    readonly networkId?: string;
    readonly resourceType?: string;
    readonly request: PausedRequest;
  }): void {
    const { request } = event;
    const networkId = event.networkId ?? '';
    if (this.closed) {
      return;
    }
    if (event.resourceType === 'Other') {
      this.cdp
        .send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' })
        .catch(() => undefined);
      return;
    }
    if (!this.isMainFrame(event.frameId)) {
      this.cdp
        .send('Fetch.continueRequest', { requestId: event.requestId })
        .catch(error => this.log(`continue ${request.url}: ${String(error)}`));
      return;
    }
    const url = request.url + (request.urlFragment ?? '');
    // A redirect's next hop is the host's to answer again, not a failure of the browser's.
    this.inBrowser.delete(networkId);
    const abort = new AbortController();
    this.pending.set(event.requestId, { networkId, abort });
    this.onDocument({
      requestId: event.requestId,
      networkId,
      signal: abort.signal,
      url,
      method: request.method,
      headers: request.headers,
      frameId: event.frameId ?? '',
    });
  }
}
