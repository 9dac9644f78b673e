// Drives the shell's iframe so that it behaves like the phone's web view:
// every navigation of it goes to the app's decision, the app's own loads
// carry exactly the header fields they were issued with, and history,
// progress, console and permissions reach the app as the web view reports them.
import type { BrowserContext, CDPSession, Frame, Page } from 'playwright-core';
import { schemeOf } from '../../../src/lib/address';
import { gateNavigation } from '../../../src/lib/navigation_gate';
import { schemeRoles } from '../../../src/lib/schemes';
import { REDIRECT_LIMIT, RedirectChain } from '../../../src/lib/redirect_chain';
import {
  WEB_VIEW_FRAME_NAME,
  type WebViewEvent,
  type WebViewHistory,
  type WireNavigationRequest,
} from '../../../src/platform/preview/protocol';
import type { LoadRequest } from '../../../src/platform/web_view';
import { consoleEvent } from './console_events';
import { type Carried, DocumentCarrier } from '../documents/document_carrier';
import {
  browserFailure,
  type DocumentFetcher,
  type LoadFailure,
} from '../documents/document_fetch';
import { DocumentInterceptor, type PausedDocument } from '../documents/document_interceptor';
import { comparableRequest } from '../../../src/lib/same_address';
import { ExpectedLoads, type Load } from './expected_loads';
import { completeBody } from '../documents/form_files';
import { evaluateInFrame } from '../browser/frame_world';
import { HistoryMoves } from './history_moves';
import { reportLoadProgress } from './load_progress';
import {
  contextForHop,
  type NavigationContext,
  policyOfField,
} from '../documents/navigation_fields';
import { appStarted, pageStarted, startedAgain } from './navigation_starts';
import { reissueOf } from './reissued_load';
import {
  PERMISSION_BINDING,
  POPUP_BINDING,
  SCHEME_BINDING,
  WEB_VIEW_INIT_SCRIPT,
} from './page_scripts';
import type { BindingHandler } from '../browser/page_bindings';
import { evaluateInShell } from '../shell/shell_calls';
import { ShellEventOutbox } from './shell_events';
import { ShownEntries } from './shown_entries';
import { TOO_MANY_REDIRECTS } from '../documents/too_many_redirects';
import { isNetworkAddress, isNetworkScheme } from '../documents/network_address';
import { framePermission } from './web_view_permissions';

/** The app's answer, with the loads it issued while deciding, held back until now. */
interface Decision {
  readonly decision: 'allow' | 'cancel';
  readonly loads: readonly LoadRequest[];
}

/** A redirect hop being decided: the app's load of it goes on with its navigation. */
interface Hop {
  readonly url: string;
  readonly context: NavigationContext;
}

const UNKNOWN_SCHEME = { code: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME' } as const;

export interface WebViewDriverOptions {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly cdp: CDPSession;
  readonly fetcher: DocumentFetcher;
  readonly shellOrigin: string;
  /** The browser's fields for the shell's own page: what its network stack adds to a navigation. */
  readonly browserFields: () => readonly (readonly [string, string])[];
  /** The host's own messages (standard error). */
  readonly log: (line: string) => void;
  /** Also report every decision the web view asked for. */
  readonly verbose?: boolean;
}

export class WebViewDriver {
  private readonly page: Page;
  private readonly context: BrowserContext;
  private readonly cdp: CDPSession;
  private readonly shellOrigin: string;
  private readonly fetcher: DocumentFetcher;
  /** Nothing is reported once the host stops: what was under way only ends. */
  private closed = false;
  private readonly log: (line: string) => void;
  private readonly verbose: boolean;
  private readonly outbox: ShellEventOutbox;
  private readonly documents: DocumentInterceptor;
  private readonly carrier: DocumentCarrier;
  private readonly expected = new ExpectedLoads();
  private readonly shown = new ShownEntries();
  private readonly moves: HistoryMoves;
  private readonly redirects = new RedirectChain();

  /** The document being fetched, until the iframe commits it. */
  private loading:
    | (Load & { readonly isReload: boolean; readonly context?: NavigationContext })
    | undefined;
  private failedUrl: string | undefined;
  private currentUrl: string | undefined;
  private generation = 0;
  private shellReady: Promise<void>;
  private markShellReady: () => void = () => undefined;

  constructor(options: WebViewDriverOptions) {
    this.page = options.page;
    this.context = options.context;
    this.cdp = options.cdp;
    this.shellOrigin = options.shellOrigin;
    this.fetcher = options.fetcher;
    this.log = line => {
      if (!this.closed) {
        options.log(line);
      }
    };
    this.verbose = options.verbose ?? false;
    this.outbox = new ShellEventOutbox(expression => evaluateInShell(this.cdp, expression));
    this.moves = new HistoryMoves(this.cdp);
    this.shellReady = this.newShellReady();
    this.documents = new DocumentInterceptor(
      this.cdp,
      paused => {
        this.document(paused).catch(error => this.log(`web view: ${String(error)}`));
      },
      this.log,
      (url, errorText) => this.failedInBrowser(url, errorText),
    );
    this.carrier = new DocumentCarrier({
      cdp: this.cdp,
      documents: this.documents,
      fetcher: options.fetcher,
      browserFields: options.browserFields,
      log: this.log,
    });
  }

  /** The top of the shell's page, the shell itself. */
  isShellFrame(frameId: string): boolean {
    return this.documents.isShellFrame(frameId);
  }

  /** What the web view's page scripts call, by name; answered for the web view's frames only. */
  bindings(): Record<string, BindingHandler> {
    return {
      [PERMISSION_BINDING]: ({ frameId, origin }, resources) =>
        this.documents.isShellFrame(frameId)
          ? false
          : framePermission(
              origin,
              resources,
              request => this.outbox.call('decidePermission', request),
              this.log,
            ),
      [SCHEME_BINDING]: ({ frameId }, url) => {
        if (typeof url === 'string' && !this.documents.isShellFrame(frameId)) {
          this.pageStartedElsewhere(url, this.documents.isWebView(frameId));
        }
      },
      [POPUP_BINDING]: ({ frameId }, url) => {
        if (typeof url === 'string' && !this.documents.isShellFrame(frameId)) {
          this.popup(url).catch(error => this.log(`new window ${url}: ${String(error)}`));
        }
      },
    };
  }

  async install(): Promise<void> {
    const { context, page } = this;
    // None of these waits for another: together they cost one round trip, not two.
    await Promise.all([
      context.addInitScript({ content: WEB_VIEW_INIT_SCRIPT }),
      this.documents.install(),
    ]);
    page.on('framenavigated', frame => {
      if (frame === page.mainFrame()) {
        this.shellNavigated();
      } else if (frame.parentFrame() === page.mainFrame()) {
        this.committed(frame);
      }
    });
    // The shell's document is enough: its fonts and images need not wait.
    page.on('domcontentloaded', () => {
      // Every entry before the shell's own would lead away from the app.
      this.cdp
        .send('Page.resetNavigationHistory')
        .then(() => this.markShellReady())
        .catch(error => this.log(`history reset: ${String(error)}`));
    });
    page.on('console', message => {
      const event = consoleEvent(message, this.shellOrigin, this.log);
      if (event !== undefined) {
        this.emit(event);
      }
    });
  }

  /** The host stops: documents under way are let go, their requests to the site ended. */
  close(): void {
    this.closed = true;
    this.documents.close();
    this.fetcher.close();
    this.outbox.clear();
  }

  // ---- what the app's controller asks for ----

  async attach(): Promise<void> {
    await this.shellReady;
    await this.frame();
  }

  /** Starts the load and returns: the phone's load call does not wait for the page. */
  async load(request: LoadRequest): Promise<void> {
    await this.shellReady;
    await this.startLoad(request, undefined);
  }

  async reload(): Promise<void> {
    await this.shellReady;
    const url = this.currentUrl;
    if (url === undefined) {
      return;
    }
    // The browser's own reload cancels a navigation under way; a page's
    // location.reload() meanwhile would be dropped, and the reload lost.
    await this.documents.cancelAll();
    this.expected.expect({ url, headers: this.shown.get(url)?.headers }, { isReload: true });
    const frame = await this.frame();
    try {
      await evaluateInFrame(this.cdp, frame, 'location.reload()');
    } catch {
      // An error page refuses scripts; loading its address again does the same.
      await this.setFrameSource(url);
    }
  }

  async getUrl(): Promise<string | null> {
    return this.currentUrl ?? null;
  }

  history(): Promise<WebViewHistory> {
    return this.moves.history();
  }

  async goBack(): Promise<void> {
    await this.shellReady;
    await this.moves.move(-1);
  }

  async goForward(): Promise<void> {
    await this.shellReady;
    await this.moves.move(1);
  }

  // ---- loads ----

  /** `hop`: the redirect hop being decided, which the app's load of it goes on with. */
  private async startLoad(request: LoadRequest, hop: Hop | undefined): Promise<void> {
    this.trace(
      `load ${request.url} ${request.headers === undefined ? 'without' : 'with'} app headers`,
    );
    const scheme = schemeOf(request.url);
    if (scheme === undefined) {
      throw new Error(`not an address: ${request.url}`);
    }
    if (isNetworkScheme(scheme)) {
      const ofHop =
        hop !== undefined && comparableRequest(hop.url) === comparableRequest(request.url);
      this.expected.expect(
        { url: request.url, headers: request.headers },
        ofHop ? { redirectHop: true, context: hop.context } : {},
      );
      await this.setFrameSource(request.url);
      return;
    }
    if (!schemeRoles(scheme).inPlace) {
      this.emit({ type: 'loadError', url: request.url, ...UNKNOWN_SCHEME });
      return;
    }
    // These never reach the network: the frame shows them.
    this.loading = { url: request.url, headers: request.headers, isReload: false };
    await this.setFrameSource(request.url);
  }

  /** The loads an answer brought, in the order the app issued them. */
  private async issue(loads: readonly LoadRequest[], hop?: Hop): Promise<void> {
    for (const load of loads) {
      await this.startLoad(load, hop).catch(error =>
        this.log(`load ${load.url}: ${String(error)}`),
      );
    }
  }

  private async setFrameSource(url: string): Promise<void> {
    await evaluateInShell(
      this.cdp,
      `document.querySelector(${JSON.stringify(
        `iframe[name="${WEB_VIEW_FRAME_NAME}"]`,
      )}).src = ${JSON.stringify(url)}`,
    );
  }

  // ---- navigations ----

  private async document(paused: PausedDocument): Promise<void> {
    this.carrier.lookUpCookies(paused);
    try {
      await this.webViewNavigation(paused);
    } catch (error) {
      // A navigation the browser gave up (a newer one, or the stop) ends without a word.
      if (!paused.signal.aborted) {
        this.log(`navigation ${paused.url}: ${String(error)}`);
        await this.documents.fail(paused.requestId, 'Aborted').catch(() => undefined);
      }
    } finally {
      this.carrier.forget(paused);
      this.documents.done(paused.requestId);
    }
  }

  private async webViewNavigation(request: PausedDocument): Promise<void> {
    const { url } = request;
    const historyMove = this.moves.takeMove() || request.historyMove;
    const expected = historyMove ? undefined : this.expected.take(url);
    const reload = expected?.isReload === true || request.reload;
    const posted = request.method !== 'GET';
    const gate = gateNavigation({
      cause: historyMove ? 'historyMove' : reload ? 'reload' : posted ? 'formPost' : 'page',
      resendsForm: (historyMove || reload) && posted,
      // Only the web view frame's own documents are paused; its frames load in Chromium.
      inFrame: false,
      scheme: schemeOf(url),
    });
    if (gate === 'refuse') {
      await this.refuseResubmission(request, historyMove);
      return;
    }
    if (historyMove || (reload && expected === undefined)) {
      // The browser goes back to an entry, or reloads it, as it was first
      // loaded: with its fields and no gesture of its own.
      this.redirects.reset();
      const shown = this.shown.get(url);
      await this.carry(request, {
        headers: shown?.headers,
        isReload: reload,
        context: startedAgain(request, this.shellOrigin, shown?.context, reload),
      });
      return;
    }
    if (expected?.redirectHop !== true) {
      this.redirects.reset();
    }
    if (expected !== undefined) {
      // The app's loads were decided before they were issued; the rest are no navigation of the page's.
      const context = expected.isReload
        ? startedAgain(request, this.shellOrigin, this.shown.get(url)?.context, true)
        : expected.context ?? appStarted(request, this.shellOrigin);
      await this.carry(request, { ...expected, context });
      return;
    }
    const started = pageStarted(request, this.shellOrigin, this.currentUrl);
    const asPage: Carried = { headers: undefined, isReload: false, context: started };
    if (gate === 'pass') {
      // A form's post goes as the page sent it, as on the phone.
      const whole = await this.wholeBody(request);
      if (whole === undefined) {
        this.trace(`${url}: a chosen file is out of reach; the browser posts the form itself`);
        await this.documents.leaveToBrowser(request);
        return;
      }
      await this.carry(whole, asPage);
      return;
    }
    const { decision, loads } = await this.decide({ url, headers: null, isMainFrame: true });
    if (decision === 'allow') {
      await this.carry(request, asPage);
      await this.issue(loads);
      return;
    }
    if (request.signal.aborted) {
      // Another navigation took its place while the app decided: as on the
      // phone, the navigation that started instead gets no copy of this one.
      return;
    }
    const reissue = reissueOf(url, loads);
    if (reissue !== undefined) {
      await this.issue(reissue.before);
      await this.carry(request, { ...asPage, headers: reissue.load.headers });
      return;
    }
    // Aborted keeps the page and shows no error page.
    if (await this.documents.fail(request.requestId, 'Aborted')) {
      await this.issue(loads);
    }
  }

  /** The request with its body whole: the files the browser left out read from the form. */
  private async wholeBody(request: PausedDocument): Promise<PausedDocument | undefined> {
    const parts = request.bodyParts;
    if (parts === null || !parts.includes(null)) {
      return request;
    }
    const body = await completeBody(this.cdp, request.frameId, parts).catch(() => undefined);
    return body === undefined ? undefined : { ...request, body };
  }

  /**
   * A posted page comes back from the browser's cache only, never by
   * posting again: the host keeps no pages, so a history move shows the
   * cache miss a tab shows for such an entry, and a reload, which the
   * phone's web view does not send either (WebViewClient.onFormResubmission),
   * leaves the page as it is.
   */
  private async refuseResubmission(request: PausedDocument, historyMove: boolean): Promise<void> {
    if (!historyMove) {
      await this.documents.fail(request.requestId, 'Aborted');
      return;
    }
    const shown = this.shown.get(request.url);
    this.loading = {
      url: request.url,
      headers: shown?.headers,
      isReload: false,
      context: startedAgain(request, this.shellOrigin, shown?.context, false),
    };
    this.failedUrl = undefined;
    await this.documents.leaveToBrowser(request);
  }

  /** Fetches the document with exactly the given fields of the app's and hands it over. */
  private async carry(request: PausedDocument, carried: Carried): Promise<void> {
    const { url, requestId } = request;
    if (!isNetworkAddress(url)) {
      await this.documents.continue(requestId);
      return;
    }
    this.loading = { url, ...carried };
    this.failedUrl = undefined;
    this.outbox.hold();
    this.emit({ type: 'progress', progress: 10 });
    const outcome = await this.carrier.carry(request, carried);
    if (outcome.kind === 'gone') {
      return;
    }
    if (outcome.kind === 'failed') {
      await this.fail(request, url, outcome.failure, outcome.why);
      return;
    }
    if (outcome.kind === 'shown') {
      this.redirects.reset();
      return;
    }
    // Chromium's own limit never applies to hops the host follows itself.
    if (!this.redirects.follow()) {
      this.redirects.reset();
      await this.fail(request, url, TOO_MANY_REDIRECTS, `more than ${REDIRECT_LIMIT} redirects`);
      return;
    }
    // The browser would follow a redirect on its own, with no decision:
    // the next hop is decided here, as a navigation the page started.
    this.loading = undefined;
    if (!(await this.documents.fail(requestId, 'Aborted'))) {
      return;
    }
    await this.pageStartedHop({
      url: outcome.to,
      context: contextForHop(carried.context, outcome.to, policyOfField(outcome.referrerPolicy)),
    });
  }

  /** The frame shows an error page; the app hears of the failure as the web view reports it. */
  private async fail(
    { requestId, signal }: Pick<PausedDocument, 'requestId' | 'signal'>,
    url: string,
    failure: LoadFailure,
    why: string,
  ): Promise<void> {
    if (signal.aborted) {
      return;
    }
    this.log(`${url}: ${failure.description} (${why})`);
    this.failedUrl = url;
    this.emit({
      type: 'loadError',
      url,
      code: failure.errorCode,
      description: failure.description,
    });
    this.outbox.release();
    await this.documents.fail(requestId, failure.failReason);
  }

  /** The browser's own load of a web view document failed: the app hears it as the web view reports it. */
  private failedInBrowser(url: string, errorText: string): void {
    this.failedUrl = url;
    this.emit({ type: 'loadError', url, ...browserFailure(errorText) });
    this.outbox.release();
  }

  private async pageStartedHop(hop: Hop): Promise<void> {
    const { decision, loads } = await this.decide({
      url: hop.url,
      headers: null,
      isMainFrame: true,
    });
    if (decision === 'allow') {
      this.expected.expect(
        { url: hop.url, headers: undefined },
        { redirectHop: true, context: hop.context },
      );
      await this.setFrameSource(hop.url);
    }
    await this.issue(loads, hop);
  }

  private async decide(request: WireNavigationRequest): Promise<Decision> {
    const about = `${request.url ?? '(no address)'} ${
      request.headers === null ? 'without' : 'with'
    } app headers`;
    let answer;
    try {
      answer = await this.outbox.call('decideNavigation', request);
    } catch (error) {
      this.log(`no decision for ${request.url ?? '(no address)'}: ${String(error)}`);
      return { decision: 'cancel', loads: [] };
    }
    if ('error' in answer) {
      this.trace(`no decision (cancel) ${about}: ${answer.error}`);
      // No decision is no permission.
      return { decision: 'cancel', loads: answer.loads };
    }
    // Here, so that redirect hops, popups and other schemes are reported too.
    this.trace(`${answer.decision} ${about}`);
    return answer;
  }

  /** tel:, mailto: and the like, stopped in the page: decided like any navigation. */
  private pageStartedElsewhere(url: string, isMainFrame: boolean): void {
    this.decide({ url, headers: null, isMainFrame })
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
    if (!isNetworkAddress(url)) {
      return;
    }
    const { decision, loads } = await this.decide({ url, headers: null, isMainFrame: true });
    if (decision === 'allow') {
      this.expected.expect({ url, headers: undefined });
      await this.setFrameSource(url);
    }
    await this.issue(loads);
  }

  private trace(line: string): void {
    if (this.verbose) {
      this.log(line);
    }
  }

  // ---- what the iframe did ----

  private committed(frame: Frame): void {
    const frameUrl = frame.url();
    this.moves.forget();
    const document = this.loading;
    this.loading = undefined;
    const isError = frameUrl.startsWith('chrome-error:');
    if (
      document === undefined &&
      !isError &&
      frameUrl === 'about:blank' &&
      this.currentUrl === undefined
    ) {
      return;
    }
    const url = isError ? this.failedUrl ?? document?.url ?? frameUrl : frameUrl;
    this.currentUrl = url;
    const generation = ++this.generation;
    if (document !== undefined) {
      this.shown.remember(url, { headers: document.headers, context: document.context });
    }
    this.emit({ type: 'history', url, isReload: document?.isReload ?? false });
    if (document === undefined && !isError) {
      // Same document: a fragment or a history.pushState.
      return;
    }
    reportLoadProgress(
      frame,
      url,
      event => {
        this.emit(event);
        if (event.type === 'loadStop') {
          this.outbox.release();
        }
      },
      () => generation === this.generation,
    );
  }

  private shellNavigated(): void {
    // A reloaded shell is a new app with a new web view.
    this.expected.clear();
    this.outbox.clear();
    this.shown.clear();
    this.moves.forget();
    this.loading = undefined;
    this.redirects.reset();
    this.currentUrl = undefined;
    this.generation += 1;
    this.shellReady = this.newShellReady();
  }

  private newShellReady(): Promise<void> {
    return new Promise<void>(resolve => {
      this.markShellReady = resolve;
    });
  }

  private emit(event: WebViewEvent): void {
    this.outbox.send(event);
  }

  // ---- frames ----

  /** The web view frame's id, once the shell has put it in its page. */
  private frame(): Promise<string> {
    return this.documents.webViewFrame();
  }
}
