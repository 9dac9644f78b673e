// Pauses the web view frame's document requests, and nothing else, on the
// shell page's own DevTools session. Sub-resources never leave the browser's
// network stack (its cache included), and each paused document costs one
// event and one answer, with no per-request objects kept by a driver library.
import type { CDPSession } from 'playwright-core';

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
  /** With its fragment, as the page asked for it. */
  readonly url: string;
  readonly method: string;
  /** The browser's own fields at this stage (no cookies yet). */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Buffer | null;
  /** Started with a user gesture (or by the browser itself). */
  readonly userActivated: boolean;
  readonly referrerPolicy: string;
}

export interface FulfilledDocument {
  readonly status: number;
  /** Set-Cookie values joined by newlines. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Buffer;
}

function bodyOf(request: PausedRequest): Buffer | null {
  const entries = request.postDataEntries;
  if (entries !== undefined && entries.length > 0) {
    return Buffer.concat(entries.map(entry => Buffer.from(entry.bytes ?? '', 'base64')));
  }
  if (request.postData !== undefined) {
    return Buffer.from(request.postData, 'utf8');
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

// Requests reported but never paused (a frame gone meanwhile) must not pile up.
const GESTURES_KEPT = 100;

export class DocumentInterceptor {
  /** frame id → parent frame id; absent parent: a main frame. */
  private readonly parents = new Map<string, string | undefined>();
  /** Whether each document request had a user gesture, by request, until it is paused. */
  private readonly gestures = new Map<string, boolean>();

  constructor(
    private readonly cdp: CDPSession,
    private readonly onDocument: (paused: PausedDocument) => void,
    private readonly log: (line: string) => void,
  ) {}

  async install(): Promise<void> {
    const { cdp } = this;
    cdp.on('Page.frameAttached', event => this.parents.set(event.frameId, event.parentFrameId));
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
    // Only the Network domain tells whether a navigation had a user gesture;
    // it reports the request before it is paused.
    cdp.on('Network.requestWillBeSent', event => {
      if (event.type === 'Document') {
        this.gestures.set(event.requestId, event.hasUserGesture === true);
        if (this.gestures.size > GESTURES_KEPT) {
          const [oldest] = this.gestures.keys();
          this.gestures.delete(oldest ?? '');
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
      patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
    });
  }

  async continue(requestId: string): Promise<void> {
    await this.cdp.send('Fetch.continueRequest', { requestId });
  }

  async fail(requestId: string, errorReason: FailReason): Promise<void> {
    await this.cdp.send('Fetch.failRequest', { requestId, errorReason });
  }

  async fulfill(requestId: string, document: FulfilledDocument): Promise<void> {
    await this.cdp.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: document.status,
      responseHeaders: headerEntries(document.headers),
      body: document.body.toString('base64'),
    });
  }

  private remember(tree: FrameTree): void {
    this.parents.set(tree.frame.id, tree.frame.parentId);
    for (const child of tree.childFrames ?? []) {
      this.remember(child);
    }
  }

  /** The web view is the shell's own child frame; frames inside the site load in place. */
  private isWebView(frameId: string | undefined): boolean {
    if (frameId === undefined) {
      return false;
    }
    const parent = this.parents.get(frameId);
    return (
      parent !== undefined && this.parents.has(parent) && this.parents.get(parent) === undefined
    );
  }

  private paused(event: {
    readonly requestId: string;
    readonly frameId?: string;
    readonly networkId?: string;
    readonly request: PausedRequest;
  }): void {
    const { request } = event;
    const networkId = event.networkId ?? '';
    const userActivated = this.gestures.get(networkId) ?? false;
    this.gestures.delete(networkId);
    if (!this.isWebView(event.frameId)) {
      this.continue(event.requestId).catch(error =>
        this.log(`continue ${request.url}: ${String(error)}`),
      );
      return;
    }
    this.onDocument({
      requestId: event.requestId,
      url: request.url + (request.urlFragment ?? ''),
      method: request.method,
      headers: request.headers,
      body: bodyOf(request),
      userActivated,
      referrerPolicy: request.referrerPolicy ?? 'strict-origin-when-cross-origin',
    });
  }
}
