// Each paused document of the site's page, decided once by what the browser
// reported it to be: a history move or a reload sends its entry's own fields
// again (never a form), a form's post goes as the page sent it, the app's
// load goes with the app's fields, and what the page started goes to the
// app's decision; each hop of a redirect comes back to be decided the same.
import { BoundedMap } from '../../../src/lib/bounded_map';
import { gateNavigation } from '../../../src/lib/navigation_gate';
import { REDIRECT_LIMIT } from '../../../src/lib/redirect_chain';
import type { LoadRequest } from '../../../src/platform/web_view';
import type { WebViewEvent } from '../../../src/platform/preview/protocol';
import type { Carried, DocumentCarrier } from '../documents/document_carrier';
import { browserFailure, type LoadFailure } from '../documents/document_fetch';
import type { DocumentInterceptor, PausedDocument } from '../documents/document_interceptor';
import {
  contextForHop,
  type NavigationContext,
  policyOfField,
} from '../documents/navigation_fields';
import { isNetworkUrl } from '../documents/network_address';
import { TOO_MANY_REDIRECTS } from '../documents/too_many_redirects';
import type { AppDecisions } from './app_decisions';
import type { HistoryEntryFields } from './entry_fields';
import type { NavigationFacts, NavigationReports } from './navigation_reports';
import { appStarted, pageStarted, startedAgain } from './navigation_starts';
import { reissueOf } from './reissued_load';
import type { ShellEventOutbox } from './shell_events';
import type { ShownDocument } from './shown_document';
import type { SitePage } from './site_page';

/** A navigation between its first pause and its commit: its hops go on with it. */
interface UnderWay {
  readonly facts: NavigationFacts;
  /** The redirects the browser followed for it. */
  hops: number;
  /** How its last hop went: the next one goes on with its context. */
  carried: Carried | undefined;
  /** Its answer redirected, or the browser carries it: its next pause is the next hop. */
  redirected: boolean;
  /** The next hop's context, where the host saw the redirect (its Referrer-Policy). */
  hopContext: NavigationContext | undefined;
}

export interface DocumentDecisionsOptions {
  readonly site: SitePage;
  readonly documents: DocumentInterceptor;
  readonly carrier: DocumentCarrier;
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
  readonly trace: (line: string) => void;
}

// Navigations given up before their commit must not pile up.
const UNDER_WAY_KEPT = 100;

export class DocumentDecisions {
  private readonly underWay = new BoundedMap<string, UnderWay>(UNDER_WAY_KEPT);

  constructor(private readonly o: DocumentDecisionsOptions) {}

  async document(paused: PausedDocument): Promise<void> {
    const { carrier, documents } = this.o;
    carrier.lookUpCookies(paused);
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
      carrier.forget(paused);
      documents.done(paused.requestId);
    }
  }

  /** A new web view: no navigation of the old one goes on. */
  clear(): void {
    this.underWay.clear();
  }

  /** The browser's own load of a document failed: the app hears it as the web view reports it. */
  failedInBrowser(url: string, errorText: string): void {
    this.emit({ type: 'loadError', url, ...browserFailure(errorText) });
    this.o.outbox.release();
  }

  private async first(request: PausedDocument): Promise<void> {
    const facts = this.o.reports.take(request.networkId);
    const underWay: UnderWay = {
      facts,
      hops: 0,
      carried: undefined,
      redirected: false,
      hopContext: undefined,
    };
    this.underWay.set(request.networkId, underWay);
    const posted = request.method !== 'GET';
    if (facts.kind === 'historyMove' || facts.kind === 'reload') {
      const gate = gateNavigation({
        cause: facts.kind,
        resendsForm: posted,
        inFrame: false,
        scheme: request.address.protocol.slice(0, -1),
      });
      await this.again(request, underWay, gate === 'refuse');
      return;
    }
    if (facts.kind === 'appLoad') {
      // The app's loads were decided before they were issued.
      await this.carry(request, underWay, {
        headers: facts.issued?.headers,
        revalidate: false,
        context: appStarted(request),
      });
      return;
    }
    const gate = gateNavigation({
      cause: posted ? 'formPost' : 'page',
      resendsForm: false,
      // Only the page's own documents are paused; its frames load in the browser.
      inFrame: false,
      scheme: request.address.protocol.slice(0, -1),
    });
    const asPage: Carried = {
      headers: undefined,
      revalidate: posted,
      context: pageStarted(request, facts.userActivated, this.o.shown.shownAddress()),
    };
    if (gate === 'pass') {
      // A form's post goes as the page sent it, as on the phone: the browser
      // posts it itself, as a top-level page's (its chosen files included),
      // and keeps its answer for the entry as a tab does. Its redirect's next
      // hop comes back to be decided.
      underWay.carried = asPage;
      underWay.redirected = true;
      this.o.shown.carry(request.networkId, { ...asPage, isReload: false, silent: false });
      await this.o.documents.leaveToBrowser(request);
      return;
    }
    await this.decided(request, underWay, asPage);
  }

  /** A history move or a reload: the entry goes again as it was first shown, never a form. */
  private async again(request: PausedDocument, underWay: UnderWay, refused: boolean) {
    const isReload = underWay.facts.kind === 'reload';
    const entry = await this.entryGoneTo();
    if (refused && isReload) {
      // The phone's web view sends no form again (WebViewClient.onFormResubmission).
      await this.o.documents.fail(request.requestId, 'Aborted');
      return;
    }
    const context = startedAgain(request, entry?.context, isReload);
    if (refused) {
      // A posted entry comes back from the browser's cache only: the host
      // keeps no pages, so the page shows the cache miss a tab shows for it.
      this.o.shown.carry(request.networkId, {
        headers: entry?.headers,
        context,
        isReload: false,
        silent: false,
      });
      await this.o.documents.leaveToBrowser(request);
      return;
    }
    await this.carry(request, underWay, { headers: entry?.headers, revalidate: isReload, context });
  }

  /** During a history move or a reload, the browser's current entry is the one it goes to. */
  private async entryGoneTo() {
    const { currentIndex, entries } = await this.o.site.history();
    const entry = entries[currentIndex];
    return entry === undefined ? undefined : this.o.fields.get(entry.id);
  }

  /** A navigation the page started, or a hop of one: the app decides it. */
  private async decided(request: PausedDocument, underWay: UnderWay, asPage: Carried) {
    const { decision, loads } = await this.o.app.decide(request.url);
    if (decision === 'allow') {
      await this.carry(request, underWay, asPage);
      await this.o.issue(loads);
      return;
    }
    if (request.signal.aborted) {
      // Another navigation took its place while the app decided: as on the
      // phone, the navigation that started instead gets no copy of this one.
      return;
    }
    const reissue = reissueOf(request.url, loads);
    if (reissue !== undefined) {
      await this.o.issue(reissue.before);
      await this.carry(request, underWay, { ...asPage, headers: reissue.load.headers });
      return;
    }
    // Aborted keeps the page and shows no error page.
    if (await this.o.documents.fail(request.requestId, 'Aborted')) {
      await this.o.issue(loads);
    }
  }

  /** The next hop of a redirect the browser follows: decided as a navigation the page started. */
  private async hop(request: PausedDocument, underWay: UnderWay): Promise<void> {
    const last = underWay.carried;
    if (last === undefined) {
      await this.o.documents.continue(request.requestId);
      return;
    }
    const context = underWay.hopContext ?? contextForHop(last.context, request.address, undefined);
    underWay.redirected = false;
    underWay.hopContext = undefined;
    await this.decided(request, underWay, { ...last, headers: undefined, context });
  }

  /** Fetches the document with exactly the given fields of the app's and hands it over. */
  private async carry(request: PausedDocument, underWay: UnderWay, carried: Carried) {
    const { url, requestId, networkId } = request;
    const { documents, shown, outbox } = this.o;
    if (!isNetworkUrl(request.address)) {
      await documents.continue(requestId);
      return;
    }
    underWay.carried = carried;
    shown.carry(networkId, {
      headers: carried.headers,
      context: carried.context,
      isReload: underWay.facts.kind === 'reload',
      silent: false,
    });
    outbox.hold();
    this.emit({ type: 'progress', progress: 10 });
    const outcome = await this.o.carrier.carry(request, carried);
    if (outcome.kind === 'gone' || outcome.kind === 'shown') {
      return;
    }
    if (outcome.kind === 'failed') {
      await this.fail(request, url, outcome.failure, outcome.why);
      return;
    }
    // Chromium's limit, reached here first so the app hears its error: the
    // browser counts the answer to a paused request as a redirect of its own.
    underWay.hops += 1;
    if (underWay.hops >= REDIRECT_LIMIT) {
      await this.fail(request, url, TOO_MANY_REDIRECTS, `more than ${REDIRECT_LIMIT} redirects`);
      return;
    }
    underWay.hopContext = contextForHop(
      carried.context,
      outcome.to,
      policyOfField(outcome.referrerPolicy),
    );
    if (!isNetworkUrl(outcome.to)) {
      // No document can come of it: decided as the page's navigation elsewhere.
      if (await documents.fail(requestId, 'Aborted')) {
        this.o.elsewhere(outcome.to.href);
      }
      return;
    }
    // The browser follows it in the same navigation, as at the top of a tab,
    // and pauses its next hop, which is decided then.
    underWay.redirected = true;
    await documents.fulfill(requestId, {
      status: outcome.status,
      headers: { location: outcome.to.href },
      body: Buffer.alloc(0),
    });
  }

  /** The page shows an error page; the app hears of the failure as the web view reports it. */
  private async fail(
    { requestId, signal }: Pick<PausedDocument, 'requestId' | 'signal'>,
    url: string,
    failure: LoadFailure,
    why: string,
  ): Promise<void> {
    if (signal.aborted) {
      return;
    }
    this.o.log(`${url}: ${failure.description} (${why})`);
    this.emit({
      type: 'loadError',
      url,
      code: failure.errorCode,
      description: failure.description,
    });
    this.o.outbox.release();
    await this.o.documents.fail(requestId, failure.failReason);
  }

  private emit(event: WebViewEvent): void {
    this.o.outbox.send(event);
  }
}
