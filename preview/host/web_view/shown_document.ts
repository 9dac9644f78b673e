// What the site's page shows: each document it commits (or each entry a
// page's script adds to it), told to the app as the web view reports a
// visited address, with the fields it was carried with kept by its history
// entry. The address shown lives here alone.
import type { CDPSession } from 'playwright-core';
import { BoundedMap } from '../../../src/lib/bounded_map';
import type { HeaderFields } from '../../../src/platform/web_view';
import type { WebViewEvent } from '../../../src/platform/preview/protocol';
import type { EntryFields, HistoryEntryFields } from './entry_fields';
import type { LoadProgress } from './load_progress';
import type { SitePage } from './site_page';

/** How a document was carried to the page: what its entry is shown with. */
export interface CarriedDocument {
  readonly headers: HeaderFields | undefined;
  readonly isReload: boolean;
  /** The blank page a gone web view leaves: the app hears nothing of it. */
  readonly silent: boolean;
}

interface CommittedFrame {
  readonly id: string;
  readonly parentId?: string;
  readonly loaderId: string;
  readonly url: string;
  readonly urlFragment?: string;
  readonly unreachableUrl?: string;
}

// Documents carried but never committed (given up meanwhile) must not pile up.
const CARRIED_KEPT = 100;

export class ShownDocument {
  private url: string | undefined;
  private mainFrameId: string | undefined;
  /** The fields of the document shown, which entries its script adds share. */
  private current: EntryFields | undefined;
  private readonly carried = new BoundedMap<string, CarriedDocument>(CARRIED_KEPT);
  /** A new web view's first document takes the history from the page's blank start. */
  private fresh = true;
  /** Documents and entries shown so far: a later one makes an earlier one's reading stale. */
  private commits = 0;

  constructor(
    private readonly site: SitePage,
    private readonly fields: HistoryEntryFields,
    private readonly progress: LoadProgress,
    private readonly emit: (event: WebViewEvent) => void,
    private readonly log: (line: string) => void,
    /** How a document nobody carried (one shown in place) came: from the browser's reports. */
    private readonly uncarried: (loaderId: string) => CarriedDocument,
  ) {}

  install(cdp: CDPSession): void {
    cdp.on('Page.frameNavigated', ({ frame }: { frame: CommittedFrame }) => {
      if (frame.parentId === undefined) {
        this.mainFrameId = frame.id;
        this.committed(frame);
      }
    });
    cdp.on('Page.navigatedWithinDocument', event => {
      if (event.frameId === this.mainFrameId) {
        this.sameDocument(event.url);
      }
    });
  }

  /** The address the web view shows; none before its first page. */
  shownUrl(): string | undefined {
    return this.url;
  }

  /** The document of `loaderId` is on its way, carried so. */
  carry(loaderId: string, document: CarriedDocument): void {
    this.carried.set(loaderId, document);
  }

  /** A new web view: nothing shown yet, its first document starts the history. */
  reset(): void {
    this.url = undefined;
    this.current = undefined;
    this.carried.clear();
    this.fresh = true;
    this.progress.stop();
  }

  private committed(frame: CommittedFrame): void {
    const document = this.carried.get(frame.loaderId) ?? this.uncarried(frame.loaderId);
    this.carried.delete(frame.loaderId);
    if (document.silent) {
      this.url = undefined;
      this.progress.stop();
      return;
    }
    const url = frame.unreachableUrl ?? frame.url + (frame.urlFragment ?? '');
    this.url = url;
    const fields = { headers: document.headers };
    this.current = fields;
    this.emit({ type: 'history', url, isReload: document.isReload });
    this.progress.committed(url);
    this.rememberEntry(fields, this.fresh);
    this.fresh = false;
  }

  private sameDocument(url: string): void {
    if (this.url === undefined) {
      return;
    }
    // A fragment or a history.pushState: no document, an entry of its own.
    this.url = url;
    this.emit({ type: 'history', url, isReload: false });
    if (this.current !== undefined) {
      this.rememberEntry(this.current, false);
    }
  }

  /** The entry shown now is the one just committed: its fields are kept by its id. */
  private rememberEntry(fields: EntryFields, first: boolean): void {
    const commit = ++this.commits;
    this.site
      .history()
      .then(async ({ currentIndex, entries }) => {
        // A later document has its own entry: this reading is of that one.
        const entryId = commit === this.commits ? entries[currentIndex]?.id : undefined;
        if (entryId !== undefined) {
          this.fields.remember(entryId, fields);
        }
        if (first) {
          // Nothing before a web view's first page belongs to it.
          await this.site.resetHistory();
        }
      })
      .catch(error => this.log(`history entry: ${String(error)}`));
  }
}
