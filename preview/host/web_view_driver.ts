// Drives the shell's iframe so that it behaves like the phone's web view:
// every navigation of it goes to the app's decision, the app's own loads
// carry exactly the header fields they were issued with, and history,
// progress, console and permissions reach the app as the web view reports them.
import type { BrowserContext, CDPSession, Frame, Page } from 'playwright-core';
import { REDIRECT_LIMIT, RedirectChain } from '../../src/lib/redirect_chain';
import {
  type DecisionAnswer,
  SHELL_GLOBAL,
  type ShellApi,
  WEB_VIEW_FRAME_NAME,
  type WebViewEvent,
  type WebViewHistory,
  type WireNavigationRequest,
} from '../../src/platform/preview/protocol';
import type {
  HeaderFields,
  LoadRequest,
  PermissionRequest,
  PermissionResponse,
} from '../../src/platform/web_view';
import { cookiesToStore } from './document_cookies';
import {
  decodableAcceptEncoding,
  type DocumentFetcher,
  type LoadFailure,
  loadFailureOf,
} from './document_fetch';
import { TOO_MANY_REDIRECTS } from './too_many_redirects';
import { DocumentInterceptor, type PausedDocument } from './document_interceptor';
import {
  PERMISSION_BINDING,
  POPUP_BINDING,
  SCHEME_BINDING,
  WEB_VIEW_INIT_SCRIPT,
} from './page_scripts';
import {
  contextForHop,
  fetchMetadataFields,
  type NavigationContext,
  policyOfField,
  startContext,
} from './navigation_fields';
import { shellMessageShown } from './shell_console';

interface Load {
  readonly url: string;
  /** Absent: none of the app's fields. */
  readonly headers: HeaderFields | undefined;
}

interface Expected extends Load {
  /** The address without its fragment, which a paused document's address keeps. */
  readonly key: string;
  readonly at: number;
  /** Issued by the app (which decided it already), not a history move, reload or hop. */
  readonly appLoad: boolean;
  readonly isReload: boolean;
  /** The next hop of a redirect, or the app's load of it issued while deciding it. */
  readonly redirectHop: boolean;
  /** A hop's: the navigation it goes on with. */
  readonly context: NavigationContext | undefined;
}

/** How an address was last shown: what a history move or reload sends again. */
interface Shown {
  readonly headers: HeaderFields | undefined;
  /** Absent for what never came from the network. */
  readonly context: NavigationContext | undefined;
}

interface ExpectedHow {
  readonly appLoad: boolean;
  readonly isReload: boolean;
  readonly redirectHop?: boolean;
  readonly context?: NavigationContext;
}

// A load the browser never asks for (a fragment change) must not linger and
// lend its header fields to a later navigation of the page's own.
const EXPECTED_FOR_MS = 10_000;

// A decision that waits for its own load must not hold that load forever,
// nor a cancelled navigation wait forever for the load that replaces it.
const ANSWER_WAIT_MS = 2000;

interface Decision {
  readonly decision: 'allow' | 'cancel';
  /** Loads the app issued while deciding, on their way here. */
  readonly issued: readonly string[];
}

// Chromium keeps 50 history entries per tab: an address shown longer ago than
// this many documents cannot come back by a history move or reload.
const SHOWN_KEPT = 100;

const WEB_SCHEMES = new Set(['http:', 'https:']);
// The iframe can show these without the network; everything else is for other apps.
const LOCAL_SCHEMES = new Set(['about:', 'data:', 'blob:']);
/** What a page of the web view may ask for; the browser grants them to the shell. */
export const WEB_VIEW_RESOURCES = ['camera', 'microphone', 'geolocation'] as const;
const KNOWN_RESOURCES = new Set<string>(WEB_VIEW_RESOURCES);

const UNKNOWN_SCHEME = { code: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME' } as const;

/** log 1, warning 2, error 3, debug 4; everything else (info too) is a log. */
export function consoleLevelOf(type: string): number {
  switch (type) {
    case 'warning':
      return 2;
    case 'error':
      return 3;
    case 'debug':
      return 4;
    default:
      return 1;
  }
}

function requestKey(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.hash = '';
    return parsed.href;
  } catch {
    return url;
  }
}

function protocolOf(url: string): string | undefined {
  try {
    return new URL(url).protocol;
  } catch {
    return undefined;
  }
}

function isWebAddress(url: string): boolean {
  return WEB_SCHEMES.has(protocolOf(url) ?? '');
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

// Fields of a paused request that the host sends as a top-level navigation would.
const REPLACED_FIELDS = new Set([
  'host',
  'referer',
  'cookie',
  'accept-encoding',
  'accept-language',
  'sec-fetch-site',
  'sec-fetch-mode',
  'sec-fetch-user',
  'sec-fetch-dest',
]);

function redirectTarget(
  from: string,
  status: number,
  location: string | undefined,
): string | undefined {
  if (!REDIRECTS.has(status) || location === undefined || location === '') {
    return undefined;
  }
  try {
    return new URL(location, from).href;
  } catch {
    return undefined;
  }
}

type ShellCall = keyof ShellApi;

function call(name: ShellCall, argument: unknown): string {
  return `window[${JSON.stringify(SHELL_GLOBAL)}].${name}(${JSON.stringify(argument)})`;
}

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
  private readonly fetcher: DocumentFetcher;
  private readonly shellOrigin: string;
  private readonly browserFields: () => readonly (readonly [string, string])[];
  private readonly log: (line: string) => void;
  private readonly verbose: boolean;
  private readonly documents: DocumentInterceptor;

  private expected: Expected[] = [];
  /** The cookie field of each paused document, by request. */
  private readonly cookieLookups = new Map<string, Promise<string | undefined>>();
  /** Woken whenever a load is expected. */
  private expectedWaiters: (() => void)[] = [];
  /** Navigations whose answer is still being worked out. */
  private readonly answering = new Set<Promise<void>>();
  /** Loads the app issued that a paused navigation of the page carried on in its place. */
  private readonly carriedOn = new WeakSet<Expected>();
  /** The header fields each address was last shown with, for history moves and reloads. */
  private readonly shownWith = new Map<string, Shown>();
  /** A history move the host started: the next navigation of the iframe is it. */
  private traversal: number | undefined;
  /** The document being fetched, until the iframe commits it. */
  private loading:
    | (Load & { readonly isReload: boolean; readonly context?: NavigationContext })
    | undefined;
  private failedUrl: string | undefined;
  private readonly redirects = new RedirectChain();
  /** The redirect hop being decided, by its request address, and the navigation it goes on with. */
  private decidingHop: { readonly key: string; readonly context: NavigationContext } | undefined;
  private currentUrl: string | undefined;
  private generation = 0;
  private events: Promise<unknown> = Promise.resolve();
  private shellReady: Promise<void>;
  private markShellReady: () => void = () => undefined;

  constructor(options: WebViewDriverOptions) {
    this.page = options.page;
    this.context = options.context;
    this.cdp = options.cdp;
    this.fetcher = options.fetcher;
    this.shellOrigin = options.shellOrigin;
    this.browserFields = options.browserFields;
    this.log = options.log;
    this.verbose = options.verbose ?? false;
    this.shellReady = this.newShellReady();
    this.documents = new DocumentInterceptor(
      this.cdp,
      paused => {
        this.document(paused).catch(error => this.log(`web view: ${String(error)}`));
      },
      this.log,
    );
  }

  async install(): Promise<void> {
    const { context, page } = this;
    // None of these waits for another: together they cost one round trip, not five.
    await Promise.all([
      context.exposeBinding(PERMISSION_BINDING, ({ frame }, resources: unknown) =>
        this.permission(frame, resources),
      ),
      context.exposeBinding(SCHEME_BINDING, ({ frame }, url: unknown) => {
        if (typeof url === 'string' && this.inWebView(frame)) {
          this.pageStartedElsewhere(url, frame.parentFrame() === page.mainFrame());
        }
      }),
      context.exposeBinding(POPUP_BINDING, ({ frame }, url: unknown) => {
        if (typeof url === 'string' && this.inWebView(frame)) {
          this.popup(url).catch(error => this.log(`new window ${url}: ${String(error)}`));
        }
      }),
      context.addInitScript({ content: WEB_VIEW_INIT_SCRIPT }),
      this.documents.install(),
    ]);
    page.on('framenavigated', frame => {
      if (frame === page.mainFrame()) {
        this.shellNavigated();
      } else if (frame.parentFrame() === page.mainFrame()) {
        this.committed(frame).catch(error => this.log(`web view: ${String(error)}`));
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
      const source = message.location().url;
      if (source.startsWith(`${this.shellOrigin}/`)) {
        if (shellMessageShown(message.type(), message.text())) {
          this.log(`shell console.${message.type()}: ${message.text()}`);
        }
        return;
      }
      this.emit({
        type: 'console',
        message: message.text(),
        messageLevel: consoleLevelOf(message.type()),
      });
    });
  }

  // ---- what the app's controller asks for ----

  async attach(): Promise<void> {
    await this.shellReady;
    await this.frame();
  }

  /** Starts the load and returns: the phone's load call does not wait for the page. */
  async load(request: LoadRequest): Promise<void> {
    await this.shellReady;
    this.trace(
      `load ${request.url} ${request.headers === undefined ? 'without' : 'with'} app headers`,
    );
    const protocol = protocolOf(request.url);
    if (protocol === undefined) {
      throw new Error(`not an address: ${request.url}`);
    }
    if (WEB_SCHEMES.has(protocol)) {
      const expected = this.expect(
        { url: request.url, headers: request.headers },
        {
          appLoad: true,
          isReload: false,
          ...(this.decidingHop?.key === requestKey(request.url)
            ? { redirectHop: true, context: this.decidingHop.context }
            : {}),
        },
      );
      await this.afterAnswers();
      if (!this.carriedOn.has(expected)) {
        await this.setFrameSource(request.url);
      }
      return;
    }
    // These never reach the network: the frame shows them or fails as the web view would.
    this.showWithoutNetwork(request).catch(error =>
      this.log(`load ${request.url}: ${String(error)}`),
    );
  }

  async reload(): Promise<void> {
    await this.shellReady;
    const current = await this.currentEntry();
    if (current === undefined) {
      return;
    }
    this.expect(current, { appLoad: false, isReload: true });
    const frame = await this.frame();
    try {
      await frame.evaluate('location.reload()');
    } catch {
      // An error page refuses scripts; loading its address again does the same.
      await this.setFrameSource(current.url);
    }
  }

  async getUrl(): Promise<string | null> {
    return this.currentUrl ?? null;
  }

  async history(): Promise<WebViewHistory> {
    const { currentIndex, entries } = await this.navigationHistory();
    return { canGoBack: currentIndex > 0, canGoForward: currentIndex < entries.length - 1 };
  }

  async goBack(): Promise<void> {
    await this.traverse(-1);
  }

  async goForward(): Promise<void> {
    await this.traverse(1);
  }

  // ---- navigations ----

  private async document(paused: PausedDocument): Promise<void> {
    // Looked up while the app decides: the fetch needs them at once after.
    this.cookieLookups.set(paused.requestId, this.cookieHeader(paused.url));
    const answered = this.webViewNavigation(paused);
    this.answering.add(answered);
    try {
      await answered;
    } catch (error) {
      // The browser may have given the navigation up meanwhile.
      this.log(`navigation ${paused.url}: ${String(error)}`);
      await this.documents.fail(paused.requestId, 'Aborted').catch(() => undefined);
    } finally {
      this.answering.delete(answered);
      this.cookieLookups.delete(paused.requestId);
    }
  }

  private async webViewNavigation(request: PausedDocument): Promise<void> {
    const { url } = request;
    const traversal = this.traversal;
    if (traversal !== undefined && Date.now() - traversal < EXPECTED_FOR_MS) {
      // Going back or forward is no navigation the page started.
      this.traversal = undefined;
      this.redirects.reset();
      const shown = this.shownWith.get(requestKey(url));
      // The browser goes back to an entry as it was first loaded, with no gesture of its own.
      await this.carry(request, shown?.headers, false, this.again(request, shown, false));
      return;
    }
    const expected = this.takeExpected(url);
    if (expected?.redirectHop !== true) {
      this.redirects.reset();
    }
    if (expected !== undefined) {
      // The app's loads were decided before they were issued; the rest are no navigation of the page's.
      const context = expected.isReload
        ? this.again(request, this.shownWith.get(requestKey(url)), true)
        : expected.context ?? this.browserStarted(request);
      await this.carry(request, expected.headers, expected.isReload, context);
      return;
    }
    const started = this.pageStarted(request);
    if (request.method !== 'GET') {
      // A form's post goes as the page sent it, as on the phone: loaded again
      // it would be a GET without what the user typed.
      await this.carry(request, undefined, false, started);
      return;
    }
    const { decision, issued } = await this.decideWithLoads({
      url,
      headers: null,
      isMainFrame: true,
    });
    if (decision === 'allow') {
      await this.carry(request, undefined, false, started);
      return;
    }
    const reissued = issued.includes(url) ? await this.reissuedDuring(request) : undefined;
    if (reissued !== undefined) {
      this.carriedOn.add(reissued);
      await this.carry(request, reissued.headers, false, started);
      return;
    }
    // Aborted keeps the page and shows no error page.
    await this.documents.fail(request.requestId, 'Aborted');
  }

  /**
   * The app's load of exactly this address, issued while deciding it. Only a
   * plain GET can stand in for it: a form's POST is no load of the address.
   */
  private async reissuedDuring(request: PausedDocument): Promise<Expected | undefined> {
    if (request.method !== 'GET' || request.body !== null) {
      return undefined;
    }
    const { url } = request;
    const until = Date.now() + ANSWER_WAIT_MS;
    for (;;) {
      const index = this.expected.findIndex(e => e.appLoad && e.url === url);
      if (index !== -1) {
        const [found] = this.expected.splice(index, 1);
        return found;
      }
      // The load is on its way: the app's call may arrive after its answer.
      const left = until - Date.now();
      if (left <= 0) {
        return undefined;
      }
      await new Promise<void>(resolve => {
        const timer = setTimeout(resolve, left);
        this.expectedWaiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** The Referer the browser gave, unless it names the shell: the site never learns of it. */
  private ownReferer(request: PausedDocument): string | undefined {
    const entry = Object.entries(request.headers).find(
      ([name]) => name.toLowerCase() === 'referer',
    );
    const referer = entry?.[1];
    return referer === undefined ||
      referer === this.shellOrigin ||
      referer.startsWith(`${this.shellOrigin}/`)
      ? undefined
      : referer;
  }

  /**
   * A reload or a history move: the browser loads the entry again as it was
   * first loaded (its initiator and Referer), a reload as the user's.
   */
  private again(
    request: PausedDocument,
    shown: Shown | undefined,
    userActivated: boolean,
  ): NavigationContext {
    const first = shown?.context ?? this.browserStarted(request);
    return startContext(request.url, { ...first, userActivated });
  }

  /** A load the app started: the browser's own, with no initiator. */
  private browserStarted(request: PausedDocument): NavigationContext {
    return startContext(request.url, {
      initiator: null,
      userActivated: true,
      referer: this.ownReferer(request),
      referrerPolicy: request.referrerPolicy,
    });
  }

  /** A navigation the page started, from the document the web view shows. */
  private pageStarted(request: PausedDocument): NavigationContext {
    const shown = this.currentUrl;
    return startContext(request.url, {
      initiator: shown !== undefined && isWebAddress(shown) ? new URL(shown).origin : null,
      userActivated: request.userActivated,
      referer: this.ownReferer(request),
      referrerPolicy: request.referrerPolicy,
    });
  }

  private trace(line: string): void {
    if (this.verbose) {
      this.log(line);
    }
  }

  /** Fetches the document with exactly the given fields of the app's and hands it over. */
  private async carry(
    request: PausedDocument,
    headers: HeaderFields | undefined,
    isReload: boolean,
    context: NavigationContext,
  ): Promise<void> {
    const { url, requestId } = request;
    if (!isWebAddress(url)) {
      await this.documents.continue(requestId);
      return;
    }
    this.loading = { url, headers, isReload, context };
    this.failedUrl = undefined;
    this.emit({ type: 'progress', progress: 10 });
    let document;
    try {
      document = await this.fetcher.fetch({
        url,
        method: request.method,
        headers: await this.requestHeaders(request, headers, context, isReload),
        body: request.body,
      });
    } catch (error) {
      await this.fail(
        requestId,
        url,
        loadFailureOf(error),
        error instanceof Error ? error.message : String(error),
      );
      return;
    }
    const { 'set-cookie': setCookie, ...answerHeaders } = document.headers;
    if (setCookie !== undefined) {
      // A redirect's cookies too: a sign-in commonly sets its session on the way.
      await this.storeCookies(url, setCookie.split('\n'));
    }
    const hop = redirectTarget(url, document.status, answerHeaders.location);
    if (hop !== undefined) {
      // Chromium's own limit never applies to hops the host follows itself.
      if (!this.redirects.follow()) {
        this.redirects.reset();
        await this.fail(
          requestId,
          url,
          TOO_MANY_REDIRECTS,
          `more than ${REDIRECT_LIMIT} redirects`,
        );
        return;
      }
      // The browser would follow a redirect on its own, with no decision:
      // the next hop is decided here, as a navigation the page started.
      this.loading = undefined;
      await this.documents.fail(requestId, 'Aborted');
      await this.pageStartedHop(
        hop,
        contextForHop(context, hop, policyOfField(document.headers['referrer-policy'])),
      );
      return;
    }
    this.redirects.reset();
    await this.documents.fulfill(requestId, { ...document, headers: answerHeaders });
  }

  /** The frame shows an error page; the app hears of the failure as the web view reports it. */
  private async fail(
    requestId: string,
    url: string,
    failure: LoadFailure,
    why: string,
  ): Promise<void> {
    this.log(`${url}: ${failure.description} (${why})`);
    this.failedUrl = url;
    this.emit({
      type: 'loadError',
      url,
      code: failure.errorCode,
      description: failure.description,
    });
    await this.documents.fail(requestId, failure.failReason);
  }

  private async pageStartedHop(url: string, context: NavigationContext): Promise<void> {
    this.decidingHop = { key: requestKey(url), context };
    let decision: 'allow' | 'cancel';
    try {
      decision = await this.decide({ url, headers: null, isMainFrame: true });
    } finally {
      this.decidingHop = undefined;
    }
    if (decision === 'allow') {
      this.expect(
        { url, headers: undefined },
        { appLoad: false, isReload: false, redirectHop: true, context },
      );
      await this.setFrameSource(url);
    }
  }

  /**
   * The browser's own fields for this navigation as a top-level one, then
   * exactly the app's: never one more. The paused request holds what the
   * page's renderer gave; the rest is what the network stack would add.
   */
  private async requestHeaders(
    request: PausedDocument,
    appHeaders: HeaderFields | undefined,
    context: NavigationContext,
    isReload: boolean,
  ): Promise<[string, string][]> {
    const app = Object.entries(appHeaders ?? {});
    const taken = new Set(app.map(([name]) => name.toLowerCase()));
    const out: [string, string][] = [];
    const add = (name: string, value: string | undefined) => {
      const lower = name.toLowerCase();
      if (value !== undefined && !taken.has(lower)) {
        taken.add(lower);
        out.push([name, value]);
      }
    };
    if (isReload) {
      // The browser's reload revalidates whatever its cache holds.
      add('Cache-Control', 'max-age=0');
    }
    for (const [name, value] of Object.entries(request.headers)) {
      if (!REPLACED_FIELDS.has(name.toLowerCase())) {
        add(name, value);
      }
    }
    for (const [name, value] of fetchMetadataFields(request.url, context)) {
      add(name, value);
    }
    add('Referer', context.referer);
    const browser = new Map(
      this.browserFields().map(([name, value]) => [name.toLowerCase(), value]),
    );
    const encoding = browser.get('accept-encoding');
    // Only what the host can decode: the browser takes a fulfilled body as is.
    add('Accept-Encoding', encoding === undefined ? undefined : decodableAcceptEncoding(encoding));
    add('Accept-Language', browser.get('accept-language'));
    add(
      'Cookie',
      await (this.cookieLookups.get(request.requestId) ?? this.cookieHeader(request.url)),
    );
    return [...out, ...app];
  }

  private async storeCookies(url: string, setCookie: readonly string[]): Promise<void> {
    const cookies = cookiesToStore(url, setCookie);
    if (cookies.length === 0) {
      return;
    }
    try {
      await this.cdp.send('Network.setCookies', { cookies });
    } catch (error) {
      this.log(`cookies from ${url}: ${String(error)}`);
    }
  }

  /** The web view stands in for a whole screen: its cookies are first-party. */
  private async cookieHeader(url: string): Promise<string | undefined> {
    if (!isWebAddress(url)) {
      return undefined;
    }
    try {
      const { cookies } = await this.cdp.send('Network.getCookies', { urls: [url] });
      return cookies.length > 0 ? cookies.map(c => `${c.name}=${c.value}`).join('; ') : undefined;
    } catch (error) {
      this.log(`cookies for ${url}: ${String(error)}`);
      return undefined;
    }
  }

  private async decide(request: WireNavigationRequest): Promise<'allow' | 'cancel'> {
    return (await this.decideWithLoads(request)).decision;
  }

  private async decideWithLoads(request: WireNavigationRequest): Promise<Decision> {
    const refused: Decision = { decision: 'cancel', issued: [] };
    let answer: DecisionAnswer;
    try {
      answer = await this.shell('decideNavigation', request);
    } catch (error) {
      this.log(`no decision for ${request.url ?? '(no address)'}: ${String(error)}`);
      return refused;
    }
    const about = `${request.url ?? '(no address)'} ${
      request.headers === null ? 'without' : 'with'
    } app headers`;
    if ('error' in answer) {
      this.trace(`no decision (cancel) ${about}: ${answer.error}`);
      // No decision is no permission.
      return refused;
    }
    // Here, so that redirect hops, popups and other schemes are reported too.
    this.trace(`${answer.decision} ${about}`);
    return answer;
  }

  /** tel:, mailto: and the like, stopped in the page: decided like any navigation. */
  private pageStartedElsewhere(url: string, isMainFrame: boolean): void {
    this.decide({ url, headers: null, isMainFrame })
      .then(decision => {
        if (decision === 'allow') {
          this.emit({ type: 'loadError', url, ...UNKNOWN_SCHEME });
        }
      })
      .catch(error => this.log(`navigation to ${url}: ${String(error)}`));
  }

  /** A new window's address becomes a navigation of the web view, if the app allows it. */
  private async popup(url: string): Promise<void> {
    if (!isWebAddress(url)) {
      return;
    }
    const decision = await this.decide({ url, headers: null, isMainFrame: true });
    if (decision === 'allow') {
      this.expect({ url, headers: undefined }, { appLoad: false, isReload: false });
      await this.setFrameSource(url);
    }
  }

  private async showWithoutNetwork(request: LoadRequest): Promise<void> {
    if (!LOCAL_SCHEMES.has(protocolOf(request.url) ?? '')) {
      this.emit({ type: 'loadError', url: request.url, ...UNKNOWN_SCHEME });
      return;
    }
    this.loading = { url: request.url, headers: request.headers, isReload: false };
    await this.setFrameSource(request.url);
  }

  /**
   * A load the app starts while deciding must wait until that navigation is
   * answered: cancelling it afterwards would take the new one down with it.
   */
  private async afterAnswers(): Promise<void> {
    if (this.answering.size === 0) {
      return;
    }
    let timer: NodeJS.Timeout | undefined;
    const bound = new Promise<void>(resolve => {
      timer = setTimeout(resolve, ANSWER_WAIT_MS);
    });
    await Promise.race([Promise.allSettled([...this.answering]), bound]);
    clearTimeout(timer);
  }

  private expect(load: Load, how: ExpectedHow): Expected {
    const now = Date.now();
    this.expected = this.expected.filter(e => now - e.at < EXPECTED_FOR_MS);
    const expected: Expected = {
      ...load,
      key: requestKey(load.url),
      at: now,
      redirectHop: false,
      context: undefined,
      ...how,
    };
    this.expected.push(expected);
    for (const wake of this.expectedWaiters.splice(0)) {
      wake();
    }
    return expected;
  }

  private takeExpected(url: string): Expected | undefined {
    const now = Date.now();
    this.expected = this.expected.filter(e => now - e.at < EXPECTED_FOR_MS);
    const key = requestKey(url);
    const index = this.expected.findIndex(e => e.key === key);
    if (index === -1) {
      return undefined;
    }
    const [found] = this.expected.splice(index, 1);
    return found;
  }

  private async setFrameSource(url: string): Promise<void> {
    await this.evaluate(
      `document.querySelector(${JSON.stringify(
        `iframe[name="${WEB_VIEW_FRAME_NAME}"]`,
      )}).src = ${JSON.stringify(url)}`,
    );
  }

  private shell<K extends ShellCall>(
    name: K,
    argument: Parameters<ShellApi[K]>[0],
  ): Promise<Awaited<ReturnType<ShellApi[K]>>> {
    return this.evaluate(call(name, argument));
  }

  /** In the shell's own world, straight over its DevTools session: the web view's hot path. */
  private async evaluate<T>(expression: string): Promise<T> {
    const { result, exceptionDetails } = await this.cdp.send('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    });
    if (exceptionDetails !== undefined) {
      throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    }
    return result.value as T;
  }

  // ---- what the iframe did ----

  private async committed(frame: Frame): Promise<void> {
    const frameUrl = frame.url();
    // A move to an entry of the same document is never paused.
    this.traversal = undefined;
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
      this.rememberShown(requestKey(url), {
        headers: document.headers,
        context: document.context,
      });
    }
    this.emit({ type: 'history', url, isReload: document?.isReload ?? false });
    if (document === undefined && !isError) {
      // Same document: a fragment or a history.pushState.
      return;
    }
    this.emit({ type: 'loadStart', url });
    this.emit({ type: 'progress', progress: 30 });
    const current = () => generation === this.generation;
    frame
      .waitForLoadState('domcontentloaded', { timeout: 0 })
      .then(() => {
        if (current()) {
          this.emit({ type: 'progress', progress: 70 });
        }
      })
      .catch(() => undefined);
    frame
      .waitForLoadState('load', { timeout: 0 })
      .then(() => {
        if (current()) {
          this.emit({ type: 'progress', progress: 100 });
          this.emit({ type: 'loadStop', url });
        }
      })
      .catch(() => undefined);
  }

  private rememberShown(key: string, shown: Shown): void {
    // Newest last, so the first is the one shown longest ago.
    this.shownWith.delete(key);
    this.shownWith.set(key, shown);
    if (this.shownWith.size > SHOWN_KEPT) {
      const [oldest] = this.shownWith.keys();
      if (oldest !== undefined) {
        this.shownWith.delete(oldest);
      }
    }
  }

  private shellNavigated(): void {
    // A reloaded shell is a new app with a new web view.
    this.expected = [];
    this.shownWith.clear();
    this.traversal = undefined;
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
    this.events = this.events.then(() => this.shell('webViewEvent', event)).catch(() => undefined);
  }

  // ---- history ----

  private navigationHistory(): Promise<{ currentIndex: number; entries: { id: number }[] }> {
    return this.cdp.send('Page.getNavigationHistory');
  }

  private async currentEntry(): Promise<Load | undefined> {
    const url = this.currentUrl;
    return url === undefined
      ? undefined
      : { url, headers: this.shownWith.get(requestKey(url))?.headers };
  }

  private async traverse(step: -1 | 1): Promise<void> {
    await this.shellReady;
    const { currentIndex, entries } = await this.navigationHistory();
    const target = entries[currentIndex + step];
    // Index 0 is the shell's own entry: nothing before it belongs to the app.
    if (target === undefined || currentIndex + step < 0) {
      return;
    }
    // Every entry shows the shell's address, so the move is known by its timing.
    this.traversal = Date.now();
    await this.cdp.send('Page.navigateToHistoryEntry', { entryId: target.id });
  }

  // ---- frames and permissions ----

  private async frame(): Promise<Frame> {
    // The frame tree knows a frame that is there at once; a selector wait
    // costs tens of milliseconds the first time and is for one still to come.
    const known = this.page.frame({ name: WEB_VIEW_FRAME_NAME });
    if (known !== null && known.parentFrame() === this.page.mainFrame()) {
      return known;
    }
    const handle = await this.page.waitForSelector(`iframe[name="${WEB_VIEW_FRAME_NAME}"]`, {
      state: 'attached',
    });
    const frame = await handle.contentFrame();
    if (frame === null) {
      throw new Error('the web view frame is gone');
    }
    return frame;
  }

  private inWebView(frame: Frame): boolean {
    return frame.page() === this.page && frame !== this.page.mainFrame();
  }

  private async permission(frame: Frame, resources: unknown): Promise<boolean> {
    if (!this.inWebView(frame) || !Array.isArray(resources)) {
      return false;
    }
    const asked = [
      ...new Set(resources.filter((r): r is string => KNOWN_RESOURCES.has(String(r)))),
    ];
    if (asked.length === 0) {
      return false;
    }
    const origin = await this.originOf(frame);
    const request: PermissionRequest = { origin, resources: asked };
    let response: PermissionResponse;
    try {
      response = await this.shell('decidePermission', request);
    } catch (error) {
      this.log(`no permission answer for ${origin}: ${String(error)}`);
      return false;
    }
    return response.action === 'grant' && asked.every(r => response.resources.includes(r));
  }

  /** The requesting frame's own origin, as the browser knows it, never as the page says. */
  private async originOf(frame: Frame): Promise<string> {
    const url = frame.url();
    if (isWebAddress(url)) {
      return new URL(url).origin;
    }
    // about:blank and srcdoc frames take their creator's origin.
    return frame.evaluate<string>('location.origin');
  }
}
