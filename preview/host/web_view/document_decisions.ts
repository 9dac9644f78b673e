// Each paused document of the site's page, decided once by what the browser
// reported it to be: a history move or a reload sends its entry's own fields
// again (never a form), a form's post goes as the page sent it, the app's
// load goes with the app's fields, and what the page started goes to the
// app's decision; each hop of a redirect comes back to be decided the same.
// The browser sends every document itself, with the app's fields added, and
// follows its redirects as at the top of a tab. What the page starts is put
// to the app as soon as the browser reports it started, so the answer is
// there, or nearly, when the browser pauses its request.
import { BoundedMap } from '../../../src/lib/bounded_map';
import { schemeOf } from '../../../src/lib/address';
import { gateNavigation, type NavigationCause } from '../../../src/lib/navigation_gate';
import type { HeaderFields, LoadRequest } from '../../../src/platform/web_view';
import type { WebViewEvent } from '../../../src/platform/preview/protocol';
import { continuedFields } from '../documents/continued_fields';
import type { DocumentInterceptor, PausedDocument } from '../documents/document_interceptor';
import { browserFailure } from '../documents/load_failures';
import { isNetworkAddress } from '../documents/network_address';
import type { AppDecisions, Decision } from './app_decisions';
import type { HistoryEntryFields } from './entry_fields';
import type { NavigationFacts, NavigationListener, NavigationReports } from './navigation_reports';
import { reissueOf } from './reissued_load';
import type { ShellEventOutbox } from './shell_events';
import type { ShownDocument } from './shown_document';
import type { SitePage } from './site_page';

/** A navigation between its first pause and its commit: its hops go on with it. */
interface UnderWay {
  readonly facts: NavigationFacts;
  /** The browser carries it: its next pause is a redirect's next hop. */
  redirected: boolean;
}

/** A decision asked for before the request it decides was paused. */
interface Asked {
  /** The address the app was asked about. */
  readonly url: string;
  readonly decision: Promise<Decision>;
}

export interface DocumentDecisionsOptions {
  readonly site: SitePage;
  readonly documents: DocumentInterceptor;
  readonly reports: NavigationReports;
  readonly fields: HistoryEntryFields;
  readonly shown: ShownDocument;
  readonly app: AppDecisions;
  readonly outbox: ShellEventOutbox;
  /** Starts the app's loads, in the order the app issued them. */
  readonly issue: (loads: readonly LoadRequest[]) => Promise<void>;
  /** A navigation of a scheme no document of the page's can show. */
  readonly elsewhere: (url: string) => void;
  readonly log: (line: string) => void;
}

// Navigations given up before their commit must not pile up.
const UNDER_WAY_KEPT = 100;

export class DocumentDecisions implements NavigationListener {
  private readonly underWay = new BoundedMap<string, UnderWay>(UNDER_WAY_KEPT);
  /** By loader: the decision of its next pause, asked for as the browser reported it. */
  private readonly asked = new BoundedMap<string, Asked>(UNDER_WAY_KEPT);

  constructor(private readonly o: DocumentDecisionsOptions) {}

  /** The browser started a new document: one the page started is put to the app at once. */
  started(loaderId: string, url: string, facts: NavigationFacts): void {
    if (
      facts.kind === 'pageStarted' &&
      isNetworkAddress(url) &&
      this.gate('page', url) === 'decide'
    ) {
      this.ask(loaderId, url);
    }
  }

  /** The browser follows a redirect: its next hop is put to the app, or decided elsewhere. */
  redirected(loaderId: string, url: string): void {
    if (this.underWay.get(loaderId)?.redirected !== true) {
      return;
    }
    if (isNetworkAddress(url)) {
      this.ask(loaderId, url);
      return;
    }
    // No document can come of it (the browser gives the navigation up): it
    // is decided as the page's navigation elsewhere.
    this.underWay.delete(loaderId);
    this.o.elsewhere(url);
  }

  async document(paused: PausedDocument): Promise<void> {
    const { documents } = this.o;
    try {
      const underWay = this.underWay.get(paused.networkId);
      await (underWay?.redirected === true ? this.hop(paused, underWay) : this.first(paused));
    } catch (error) {
      // A navigation the browser gave up (a newer one, or the stop) ends without a word.
      if (!paused.signal.aborted) {
        this.o.log(`navigation ${paused.url}: ${String(error)}`);
        await documents.fail(paused.requestId, 'Aborted').catch(() => undefined);
      }
    } finally {
      documents.done(paused.requestId);
    }
  }

  /** A new web view: no navigation of the old one goes on. */
  clear(): void {
    this.underWay.clear();
    this.asked.clear();
  }

  /** The browser's own load of a document failed: the app hears it as the web view reports it. */
  failedInBrowser(url: string, errorText: string): void {
    this.o.log(`${url}: ${errorText}`);
    this.emit({ type: 'loadError', url, ...browserFailure(errorText) });
    this.o.outbox.release();
  }

  private ask(loaderId: string, url: string): void {
    this.asked.set(loaderId, { url, decision: this.o.app.decide(url) });
  }

  private gate(cause: NavigationCause, url: string, resendsForm = false) {
    return gateNavigation({
      cause,
      resendsForm,
      // Only the page's own documents are paused; its frames load in the browser.
      inFrame: false,
      scheme: schemeOf(url),
    });
  }

  private async first(request: PausedDocument): Promise<void> {
    const facts = this.o.reports.take(request.networkId);
    const underWay: UnderWay = { facts, redirected: false };
    this.underWay.set(request.networkId, underWay);
    const posted = request.method !== 'GET';
    if (facts.kind === 'historyMove' || facts.kind === 'reload') {
      const gate = this.gate(facts.kind, request.url, posted);
      await this.again(request, underWay, gate === 'refuse');
      return;
    }
    if (facts.kind === 'appLoad') {
      // The app's loads were decided before they were issued.
      await this.carry(request, underWay, facts.issued?.headers);
      return;
    }
    if (this.gate(posted ? 'formPost' : 'page', request.url) === 'pass') {
      // A form's post goes as the page sent it, as on the phone: the browser
      // posts it itself, as a top-level page's (its chosen files included),
      // and keeps its answer for the entry as a tab does. Its redirect's next
      // hop comes back to be decided.
      this.asked.delete(request.networkId);
      await this.carry(request, underWay, undefined);
      return;
    }
    await this.decided(request, underWay);
  }

  /** A history move or a reload: the entry goes again as it was first shown, never a form. */
  private async again(request: PausedDocument, underWay: UnderWay, refused: boolean) {
    const isReload = underWay.facts.kind === 'reload';
    if (refused && isReload) {
      // The phone's web view sends no form again (WebViewClient.onFormResubmission).
      await this.o.documents.fail(request.requestId, 'Aborted');
      return;
    }
    const entry = await this.entryGoneTo();
    // A posted entry comes back from the browser's cache only, as at the
    // top of a tab: the page or the cache miss the tab shows for it.
    await this.carry(request, underWay, refused ? undefined : entry?.headers, entry?.headers);
  }

  /** During a history move or a reload, the browser's current entry is the one it goes to. */
  private async entryGoneTo() {
    const { currentIndex, entries } = await this.o.site.history();
    const entry = entries[currentIndex];
    return entry === undefined ? undefined : this.o.fields.get(entry.id);
  }

  /** A navigation the page started, or a hop of one: the app decides it. */
  private async decided(request: PausedDocument, underWay: UnderWay) {
    const asked = this.asked.get(request.networkId);
    this.asked.delete(request.networkId);
    const url = asked?.url ?? request.url;
    const { decision, loads } = await (asked?.decision ?? this.o.app.decide(url));
    if (decision === 'allow') {
      await this.carry(request, underWay, undefined);
      await this.o.issue(loads);
      return;
    }
    if (request.signal.aborted) {
      // Another navigation took its place while the app decided: as on the
      // phone, the navigation that started instead gets no copy of this one.
      return;
    }
    const reissue = reissueOf(url, loads);
    if (reissue !== undefined) {
      await this.o.issue(reissue.before);
      await this.carry(request, underWay, reissue.load.headers);
      return;
    }
    // Aborted keeps the page and shows no error page.
    if (await this.o.documents.fail(request.requestId, 'Aborted')) {
      await this.o.issue(loads);
    }
  }

  /** The next hop of a redirect the browser follows: decided as a navigation the page started. */
  private async hop(request: PausedDocument, underWay: UnderWay): Promise<void> {
    underWay.redirected = false;
    await this.decided(request, underWay);
  }

  /**
   * The browser sends the document with exactly the given fields of the
   * app's; the entry it shows is kept with `shownWith` (the app's fields,
   * unless a posted entry shows without them).
   */
  private async carry(
    request: PausedDocument,
    underWay: UnderWay,
    headers: HeaderFields | undefined,
    shownWith: HeaderFields | undefined = headers,
  ) {
    const { documents, shown, outbox } = this.o;
    if (!isNetworkAddress(request.url)) {
      await documents.continue(request);
      return;
    }
    shown.carry(request.networkId, {
      headers: shownWith,
      isReload: underWay.facts.kind === 'reload',
      silent: false,
    });
    outbox.hold();
    this.emit({ type: 'progress', progress: 10 });
    underWay.redirected = true;
    await documents.continue(request, continuedFields(request.headers, headers));
  }

  private emit(event: WebViewEvent): void {
    this.o.outbox.send(event);
  }
}
