// Drives the site's page so that it behaves like the phone's web view: what
// the app's controller asks for (loads, reload, history, its place in the
// shell), what the page's scripts report (new windows, other schemes,
// permissions), and the wiring of the rooms that decide each document and
// tell the app what the page shows.
import type { CDPSession } from 'playwright-core';
import { schemeOf } from '../../../src/lib/address';
import { schemeRoles } from '../../../src/lib/schemes';
import type {
  WebViewEvent,
  WebViewHistory,
  WebViewPlace,
} from '../../../src/platform/preview/protocol';
import type { LoadRequest } from '../../../src/platform/web_view';
import type { BindingHandler } from '../browser/page_bindings';
import { PageBindings } from '../browser/page_bindings';
import { DocumentInterceptor } from '../documents/document_interceptor';
import { isNetworkScheme } from '../documents/network_address';
import { evaluateInShell } from '../shell/shell_calls';
import { AppDecisions } from './app_decisions';
import { consoleEvent } from './console_events';
import { DocumentDecisions } from './document_decisions';
import { HistoryEntryFields } from './entry_fields';
import { IssuedLoads } from './issued_loads';
import { LoadProgress } from './load_progress';
import { NavigationReports } from './navigation_reports';
import {
  PERMISSION_BINDING,
  POPUP_BINDING,
  SCHEME_BINDING,
  WEB_VIEW_INIT_SCRIPT,
} from './page_scripts';
import { ShellEventOutbox } from './shell_events';
import { ShownDocument } from './shown_document';
import type { SitePage } from './site_page';
import { framePermission } from './web_view_permissions';

const UNKNOWN_SCHEME = { code: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME' } as const;

export interface WebViewDriverOptions {
  readonly site: SitePage;
  /** The shell page's session: where the app hears of the web view. */
  readonly shellCdp: CDPSession;
  /** The host's own messages (standard error). */
  readonly log: (line: string) => void;
  /** Also report every decision the web view asked for. */
  readonly verbose?: boolean;
}

export class WebViewDriver {
  readonly site: SitePage;
  /** Nothing is reported once the host stops: what was under way only ends. */
  private closed = false;
  private readonly log: (line: string) => void;
  private readonly trace: (line: string) => void;
  private readonly outbox: ShellEventOutbox;
  private readonly documents: DocumentInterceptor;
  private readonly issued = new IssuedLoads();
  private readonly fields = new HistoryEntryFields();
  private readonly reports: NavigationReports;
  private readonly shown: ShownDocument;
  private readonly decisions: DocumentDecisions;
  private readonly app: AppDecisions;
  /** The web view the shell shows now; none between two. */
  private webView: string | undefined;

  constructor(options: WebViewDriverOptions) {
    const { site } = options;
    this.site = site;
    this.log = line => {
      if (!this.closed) {
        options.log(line);
      }
    };
    this.trace = line => {
      if (options.verbose === true) {
        this.log(line);
      }
    };
    this.outbox = new ShellEventOutbox(expression => evaluateInShell(options.shellCdp, expression));
    this.app = new AppDecisions(this.outbox, this.log, this.trace);
    this.documents = new DocumentInterceptor(
      site.cdp,
      paused => {
        this.decisions.document(paused).catch(error => this.log(`web view: ${String(error)}`));
      },
      this.log,
      (url, errorText) => this.decisions.failedInBrowser(url, errorText),
    );
    this.reports = new NavigationReports(
      site.cdp,
      this.issued,
      frameId => this.documents.isMainFrame(frameId),
      {
        started: (loaderId, url, facts) => this.decisions.started(loaderId, url, facts),
        redirected: (loaderId, url) => this.decisions.redirected(loaderId, url),
      },
    );
    const progress = new LoadProgress(
      site.cdp,
      event => this.emit(event),
      () => this.outbox.release(),
    );
    this.shown = new ShownDocument(
      site,
      this.fields,
      progress,
      event => this.emit(event),
      this.log,
      loaderId => {
        const { kind, issued } = this.reports.take(loaderId);
        return {
          headers: issued?.headers,
          isReload: kind === 'reload',
          silent: issued?.silent ?? false,
        };
      },
    );
    this.decisions = new DocumentDecisions({
      site,
      documents: this.documents,
      reports: this.reports,
      fields: this.fields,
      shown: this.shown,
      app: this.app,
      outbox: this.outbox,
      issue: loads => this.issue(loads),
      elsewhere: url => this.pageStartedElsewhere(url, true),
      log: this.log,
    });
  }

  async install(): Promise<void> {
    const { site } = this;
    this.reports.install();
    this.shown.install(site.cdp);
    site.page.on('console', message => this.emit(consoleEvent(message)));
    // A window the page's script still opened (the page script hands every
    // one it sees to the app): the web view opens none.
    site.page.on('popup', popup => {
      this.trace(`closed a window the page opened: ${popup.url()}`);
      popup.close().catch(() => undefined);
    });
    // None of these waits for another: together they cost one round trip.
    await Promise.all([
      site.cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: WEB_VIEW_INIT_SCRIPT }),
      this.documents.install(),
      new PageBindings(site.cdp, this.log).install(this.bindings()),
    ]);
  }

  /** The host stops: documents under way are let go. */
  close(): void {
    this.closed = true;
    this.documents.close();
    this.outbox.clear();
  }

  /** A reloaded shell is a new app: what the old one did not hear is gone with it. */
  shellReloaded(): void {
    this.outbox.clear();
    this.webView = undefined;
  }

  // ---- what the app's controller asks for ----

  /** A web view of the shell's is shown: a new one starts with nothing of the one before. */
  async attach(webView: string): Promise<void> {
    if (this.webView === webView) {
      return;
    }
    this.webView = webView;
    const leftOver = this.shown.shownUrl() !== undefined;
    this.issued.clear();
    this.reports.clear();
    this.decisions.clear();
    this.fields.clear();
    this.shown.reset();
    await this.documents.cancelAll();
    if (leftOver) {
      // The page of a web view gone with its shell: not the new one's.
      this.start({ url: 'about:blank', headers: undefined, silent: true });
    }
  }

  /** The web view is gone: its page goes blank, out of sight. */
  async detach(webView: string): Promise<void> {
    if (this.webView !== webView) {
      return;
    }
    this.webView = undefined;
    await this.documents.cancelAll();
    this.start({ url: 'about:blank', headers: undefined, silent: true });
    await this.site.hide();
  }

  async place(place: WebViewPlace): Promise<void> {
    await this.site.place(place);
  }

  /** Starts the load and returns: the phone's load call does not wait for the page. */
  async load(request: LoadRequest): Promise<void> {
    this.trace(
      `load ${request.url} ${request.headers === undefined ? 'without' : 'with'} app headers`,
    );
    const scheme = schemeOf(request.url);
    if (scheme === undefined) {
      throw new Error(`not an address: ${request.url}`);
    }
    if (isNetworkScheme(scheme) || schemeRoles(scheme).inPlace) {
      this.start({ url: request.url, headers: request.headers, silent: false });
      return;
    }
    this.emit({ type: 'loadError', url: request.url, ...UNKNOWN_SCHEME });
  }

  async reload(): Promise<void> {
    if (this.shown.shownUrl() === undefined) {
      return;
    }
    // The browser's own reload cancels a navigation under way; a page's
    // location.reload() meanwhile would be dropped, and the reload lost.
    await this.documents.cancelAll();
    await this.site.reload();
  }

  async getUrl(): Promise<string | null> {
    return this.shown.shownUrl() ?? null;
  }

  async history(): Promise<WebViewHistory> {
    const { currentIndex, entries } = await this.site.history();
    return { canGoBack: currentIndex > 0, canGoForward: currentIndex < entries.length - 1 };
  }

  async goBack(): Promise<void> {
    await this.site.move(-1);
  }

  async goForward(): Promise<void> {
    await this.site.move(1);
  }

  // ---- loads ----

  /** A load the browser starts for the host; it reports it back as its own navigation. */
  private start(load: { url: string; headers: LoadRequest['headers']; silent: boolean }): void {
    const issued = { url: load.url, headers: load.headers, silent: load.silent };
    this.issued.issue(issued);
    this.site.navigate(load.url, () => this.issued.refused(issued));
  }

  /** The loads an answer brought, in the order the app issued them. */
  private async issue(loads: readonly LoadRequest[]): Promise<void> {
    for (const load of loads) {
      await this.load(load).catch(error => this.log(`load ${load.url}: ${String(error)}`));
    }
  }

  // ---- what the page's scripts report ----

  /** What the page scripts call, by name: every frame of the site's page is the site's. */
  private bindings(): Record<string, BindingHandler> {
    return {
      [PERMISSION_BINDING]: ({ origin }, resources) =>
        framePermission(
          origin,
          resources,
          request => this.outbox.call('decidePermission', request),
          this.log,
        ),
      [SCHEME_BINDING]: ({ frameId }, url) => {
        if (typeof url === 'string') {
          this.pageStartedElsewhere(url, this.documents.isMainFrame(frameId));
        }
      },
      [POPUP_BINDING]: (_source, url) => {
        if (typeof url === 'string') {
          this.popup(url).catch(error => this.log(`new window ${url}: ${String(error)}`));
        }
      },
    };
  }

  /** tel:, mailto: and the like, stopped in the page: decided like any navigation. */
  private pageStartedElsewhere(url: string, isMainFrame: boolean): void {
    this.app
      .decide(url, isMainFrame)
      .then(async ({ decision, loads }) => {
        if (decision === 'allow') {
          this.emit({ type: 'loadError', url, ...UNKNOWN_SCHEME });
        }
        await this.issue(loads);
      })
      .catch(error => this.log(`navigation to ${url}: ${String(error)}`));
  }

  /** A new window's address becomes a navigation of the web view, if the app allows it. */
  private async popup(url: string): Promise<void> {
    if (!isNetworkScheme(schemeOf(url))) {
      return;
    }
    const { decision, loads } = await this.app.decide(url);
    if (decision === 'allow') {
      this.start({ url, headers: undefined, silent: false });
    }
    await this.issue(loads);
  }

  private emit(event: WebViewEvent): void {
    this.outbox.send(event);
  }
}
