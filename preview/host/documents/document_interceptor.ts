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
  readonly postData?: string;
  readonly postDataEntries?: readonly { readonly bytes?: string }[];
  readonly referrerPolicy?: string;
}

interface FrameTree {
  readonly frame: { readonly id: string; readonly parentId?: string };
  readonly childFrames?: readonly FrameTree[];
}

/** Fetch.failRequest's reasons that a failed load is told apart by. */
export type FailReason =
  | 'Aborted'
  | 'Failed'
  | 'ConnectionRefused'
  | 'ConnectionReset'
  | 'NameNotResolved'
  | 'TimedOut';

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
  /** The same, parsed: the one parse of it the host makes. */
  readonly address: URL;
  readonly method: string;
  /** The browser's own fields at this stage (no cookies yet). */
  readonly headers: Readonly<Record<string, string>>;
  /** The body whole; null when there is none, or a part is missing. */
  readonly body: Buffer | null;
  /** The body as the browser reports it: a chosen file's part is null (its bytes are not given). */
  readonly bodyParts: readonly (Buffer | null)[] | null;
  /** The frame that navigates. */
  readonly frameId: string;
  readonly referrerPolicy: string;
}

export interface FulfilledDocument {
  readonly status: number;
  /** Set-Cookie values joined by newlines. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Buffer;
}

/** The body's parts in order; null for a file the report leaves out. */
function bodyPartsOf(request: PausedRequest): (Buffer | null)[] | null {
  const entries = request.postDataEntries;
  if (entries !== undefined && entries.length > 0) {
    return entries.map(entry =>
      entry.bytes === undefined ? null : Buffer.from(entry.bytes, 'base64'),
    );
  }
  if (request.postData !== undefined) {
    return [Buffer.from(request.postData, 'utf8')];
  }
  return null;
}

function headerEntries(
  headers: Readonly<Record<string, string>>,
): { name: string; value: string }[] {
  const out: { name: string; value: string }[] = [];
  for (const [name, value] of Object.entries(headers)) {
    // The fulfil call takes one entry per Set-Cookie value.
    for (const line of name === 'set-cookie' ? value.split('\n') : [value]) {
      out.push({ name, value: line });
    }
  }
  return out;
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
  /** Web view documents the browser was left to load itself, by network id, with their address. */
  private readonly leftToBrowser = new BoundedMap<string, string>(REPORTS_KEPT);
  private closed = false;

  constructor(
    private readonly cdp: CDPSession,
    private readonly onDocument: (paused: PausedDocument) => void,
    private readonly log: (line: string) => void,
    /** A web view document the browser loaded itself failed, with the browser's error text. */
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
    cdp.on('Network.loadingFinished', event => this.leftToBrowser.delete(event.requestId));
    cdp.on('Network.loadingFailed', event => {
      const left = this.leftToBrowser.get(event.requestId);
      this.leftToBrowser.delete(event.requestId);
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

  continue(requestId: string): Promise<boolean> {
    return this.answer(requestId, () => this.cdp.send('Fetch.continueRequest', { requestId }));
  }

  /** Lets the browser load a web view document itself; a failure is reported back. */
  async leaveToBrowser(paused: Pick<PausedDocument, 'requestId' | 'url'>): Promise<boolean> {
    const networkId = this.pending.get(paused.requestId)?.networkId;
    if (networkId !== undefined) {
      this.leftToBrowser.set(networkId, paused.url);
    }
    return this.continue(paused.requestId);
  }

  fail(requestId: string, errorReason: FailReason): Promise<boolean> {
    return this.answer(requestId, () =>
      this.cdp.send('Fetch.failRequest', { requestId, errorReason }),
    );
  }

  fulfill(requestId: string, document: FulfilledDocument): Promise<boolean> {
    return this.answer(requestId, () =>
      this.cdp.send('Fetch.fulfillRequest', {
        requestId,
        responseCode: document.status,
        responseHeaders: headerEntries(document.headers),
        body: document.body.toString('base64'),
      }),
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
      this.continue(event.requestId).catch(error =>
        this.log(`continue ${request.url}: ${String(error)}`),
      );
      return;
    }
    const url = request.url + (request.urlFragment ?? '');
    let address: URL;
    try {
      address = new URL(url);
    } catch {
      this.continue(event.requestId).catch(() => undefined);
      return;
    }
    const abort = new AbortController();
    this.pending.set(event.requestId, { networkId, abort });
    const parts = bodyPartsOf(request);
    this.onDocument({
      requestId: event.requestId,
      networkId,
      signal: abort.signal,
      url,
      address,
      method: request.method,
      headers: request.headers,
      body: parts === null || parts.includes(null) ? null : Buffer.concat(parts as Buffer[]),
      bodyParts: parts,
      frameId: event.frameId ?? '',
      referrerPolicy: request.referrerPolicy ?? 'strict-origin-when-cross-origin',
    });
  }
}
