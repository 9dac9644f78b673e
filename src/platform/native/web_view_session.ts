import * as uri from 'fast-uri';
import type { WebView as LibraryWebView } from 'react-native-webview';
import type {
  FileDownloadEvent,
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';
import type { OperatingSystem } from '../system';
import {
  type HeaderFields,
  type LoadRequest,
  type WebViewController,
  type WebViewEventHandlers,
  type WebViewSettings,
} from '../web_view';
import { schemeOf, webOriginOf } from '../../lib/address';
import { ListenerSet } from '../../lib/listener_set';
import { gateNavigation, type NavigationSignals } from '../../lib/navigation_gate';
import { schemeRoles } from '../../lib/schemes';
import { comparableAddress } from '../../lib/same_address';
import { CancelledNavigations } from './cancelled_navigations';
import { FormResubmissions, type Step } from './form_resubmission';
import { OwnLoads } from './own_loads';
import {
  AndroidDownloads,
  type AndroidDownloadRequest,
  type IosDownloadEnd,
  iosDownloadNotice,
} from './downloads';
import { MAX_CONSOLE_TEXT, type PageResource, parsePageMessage, settleScript } from './page_bridge';
import { RedirectChain, tooManyRedirectsCode } from '../../lib/redirect_chain';

export type WebViewHandle = Pick<
  LibraryWebView,
  'reload' | 'goBack' | 'goForward' | 'injectJavaScript' | 'clearCache'
>;

/** The library's `source` prop, one per load. */
export interface PageSource {
  readonly uri: string;
  readonly headers?: HeaderFields;
  readonly method?: 'GET';
}

export interface WebViewSessionOptions {
  readonly os: OperatingSystem;
  readonly settings: WebViewSettings;
  /** The app's handlers as last given. */
  readonly handlers: () => WebViewEventHandlers;
  /** The library's web view, once mounted. */
  readonly webView: () => WebViewHandle | null;
  readonly reportUncaught: (error: unknown) => void;
}

const TOO_MANY_REDIRECTS_DESCRIPTION = 'Too many redirects';

/** The platforms' own identifiers of what a page asks for. */
const RESOURCE_IDS: Readonly<Record<'android' | 'webkit', Record<PageResource, string>>> = {
  android: {
    camera: 'android.webkit.resource.VIDEO_CAPTURE',
    microphone: 'android.webkit.resource.AUDIO_CAPTURE',
    geolocation: 'geolocation',
  },
  webkit: { camera: 'camera', microphone: 'microphone', geolocation: 'geolocation' },
};

/** Android's console levels by name (android.webkit.ConsoleMessage.MessageLevel). */
const CONSOLE_LEVELS: Readonly<Record<string, number>> = {
  TIP: 0,
  LOG: 1,
  WARNING: 2,
  ERROR: 3,
  DEBUG: 4,
};

function presentUrl(url: string | undefined): string | undefined {
  return url === undefined || url === '' ? undefined : url;
}

/**
 * The library's report in the terms of the navigation gate. Only iOS says
 * whether it is a frame's and what kind of navigation it is (Android never
 * reports history moves, reloads or posts); a resubmission is WebKit's
 * history move or reload onto a posted page.
 */
function signalsOf(request: ShouldStartLoadRequest, url: string | undefined): NavigationSignals {
  const type = request.navigationType;
  return {
    cause:
      type === 'backforward'
        ? 'historyMove'
        : type === 'reload' || type === 'formresubmit'
        ? 'reload'
        : type === 'formsubmit'
        ? 'formPost'
        : 'page',
    resendsForm: type === 'formresubmit',
    inFrame: request.isTopFrame === false,
    scheme: url === undefined ? undefined : schemeOf(url),
  };
}

function sameHeaders(a: HeaderFields | undefined, b: HeaderFields | undefined): boolean {
  if (a === undefined || b === undefined) {
    return a === b;
  }
  const left = Object.entries(a);
  const right = Object.entries(b);
  return (
    left.length === right.length &&
    left.every(([name, value], i) => right[i]?.[0] === name && right[i]?.[1] === value)
  );
}

/**
 * The same address in a spelling that differs from `shown`, by the case of
 * its scheme, which every URL parser folds: both library ports skip a source
 * whose address is the one shown, and the server sees the same request.
 */
export function respelled(url: string, shown: string): string {
  const scheme = schemeOf(url);
  if (scheme === undefined) {
    return url;
  }
  const rest = url.slice(scheme.length);
  const upper = scheme.toUpperCase() + rest;
  return upper === shown ? scheme + rest : upper;
}

/**
 * The source for the next load. Both library ports ignore a source equal to
 * the one before; an explicit GET is the same request in a source that
 * differs, so a repeated load is never lost.
 */
export function nextSource(previous: PageSource | undefined, request: LoadRequest): PageSource {
  const source: PageSource =
    request.headers === undefined
      ? { uri: request.url }
      : { uri: request.url, headers: { ...request.headers } };
  const repeated =
    previous !== undefined &&
    previous.uri === source.uri &&
    sameHeaders(previous.headers, source.headers);
  return repeated && previous.method === undefined ? { ...source, method: 'GET' } : source;
}

/**
 * Whether iOS's web view can be handed the address as a source: one without a
 * host goes to `loadFileURL:allowingReadAccessToURL:` (RNCWebViewImpl.m
 * visitSource), which raises for anything but a file URL.
 */
function loadableOnIos(url: string): boolean {
  return schemeOf(url) === 'file' || (uri.parse(url).host ?? '') !== '';
}

export class UnloadableSourceError extends Error {
  constructor(url: string) {
    super(`The web view cannot load an address without a host: ${url.slice(0, 200)}`);
    this.name = 'UnloadableSourceError';
  }
}

export class WebViewNotMountedError extends Error {
  constructor() {
    super('The web view is not mounted');
    this.name = 'WebViewNotMountedError';
  }
}

interface NavigationState {
  readonly url: string | undefined;
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
}

/**
 * One web view's adapter state: the loads it issued, the history answers,
 * the current source, and the translation of the library's callbacks into
 * the app's events.
 */
export class WebViewSession {
  readonly controller: WebViewController;
  private readonly ownLoads = new OwnLoads();
  private readonly redirects = new RedirectChain();
  private readonly cancels = new CancelledNavigations();
  private readonly resubmissions = new FormResubmissions();
  // The address of a cancel's echo, whose navigation state follows at once.
  private echo: string | undefined;
  // Decisions under way: a load issued meanwhile re-issues a navigation.
  private deciding = 0;
  // Android's web view never asks about loads the app issued, so recording
  // them there would only leave entries that a later page navigation to the
  // same address could match.
  private readonly recordsOwnLoads: boolean;
  private readonly decidesNavigations: boolean;
  private navigation: NavigationState = { url: undefined, canGoBack: false, canGoForward: false };
  // iOS: the state before a history move WebKit reported as started; a
  // posted entry it then may not post again leaves WebKit on that page.
  private beforeHistoryMove: NavigationState | undefined;
  private source: PageSource;
  private readonly listeners = new ListenerSet();
  private created = false;
  private readonly downloads: AndroidDownloads | undefined;

  constructor(initialRequest: LoadRequest, private readonly options: WebViewSessionOptions) {
    this.downloads =
      options.os === 'android' && options.settings.common.reportDownloads
        ? new AndroidDownloads({
            inject: script => options.webView()?.injectJavaScript(script),
            notice: notice => this.emit(h => h.onDownloadNotice(this.controller, notice)),
          })
        : undefined;
    this.downloads?.issuedLoad(initialRequest.url);
    this.recordsOwnLoads = options.os !== 'android';
    this.decidesNavigations = options.settings.common.useShouldOverrideUrlLoading;
    this.recordOwnLoad(initialRequest.url);
    this.redirects.reset();
    this.source = nextSource(undefined, initialRequest);
    this.controller = {
      loadRequest: request => this.load(request),
      reload: async () => {
        const view = this.requireView();
        this.redirects.reset();
        this.resubmissions.reset();
        view.reload();
      },
      getUrl: async () => this.navigation.url,
      canGoBack: async () => this.navigation.canGoBack,
      canGoForward: async () => this.navigation.canGoForward,
      // The library's commands answer nothing; the history answers follow
      // with the next navigation state.
      goBack: async () => this.move(-1),
      goForward: async () => this.move(1),
    };
  }

  readonly subscribe = this.listeners.subscribe;

  readonly currentSource = (): PageSource => this.source;

  /** Decides `url` as a navigation the page started, and loads it as decided. */
  openAsPage(url: string): void {
    this.decide(url);
  }

  /**
   * The native view is mounted: publishes the controller. A view whose
   * effects mount again (strict mode) publishes it again, since the screen
   * withdrew it when they unmounted; its cache is cleared only once.
   */
  viewCreated(): void {
    if (!this.created) {
      this.created = true;
      if (this.options.settings.common.clearCacheOnCreate) {
        this.options.webView()?.clearCache(true);
      }
    }
    this.emit(handlers => handlers.onWebViewCreated(this.controller));
  }

  // The library's callbacks.

  readonly onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean => {
    if (!this.decidesNavigations) {
      return true;
    }
    const url = presentUrl(request.url);
    const gate = gateNavigation(signalsOf(request, url));
    if (gate === 'refuse') {
      // A form is not sent again without the user's say (form_resubmission.ts).
      this.refuseResubmission();
      return false;
    }
    if (gate === 'pass') {
      return true;
    }
    if (this.recordsOwnLoads && this.ownLoads.take(request.url)) {
      return true;
    }
    // The decision is asynchronous and the answer is due now: cancel, and
    // make the load again if the app allows it.
    if (this.options.os === 'android' && url !== undefined) {
      this.cancels.cancelled(url);
    }
    if (!this.redirects.follow()) {
      // Past the redirect limit the load fails, as the web view's own would.
      this.redirects.end();
      const code = tooManyRedirectsCode(this.options.os);
      this.emit(handlers =>
        handlers.onReceivedError(this.controller, url, code, TOO_MANY_REDIRECTS_DESCRIPTION),
      );
      return false;
    }
    this.decide(url);
    return false;
  };

  private decide(url: string | undefined): void {
    const asked = { url, headers: undefined, isMainFrame: true };
    this.deciding += 1;
    this.run(async () => {
      try {
        const decision = await this.options
          .handlers()
          .shouldOverrideUrlLoading(this.controller, asked);
        if (decision === 'allow' && url !== undefined && this.shows(url)) {
          this.issue({ url });
        }
      } finally {
        this.deciding -= 1;
        if (url !== undefined) {
          this.cancels.decided(url);
        }
      }
    });
  }

  readonly onLoadStart = ({ nativeEvent }: WebViewNavigationEvent): void => {
    // Android reports a page's start (its visited-history update) only for a
    // navigation that went on: one answered "cancel" went through unanswered.
    if (nativeEvent.url) {
      this.cancels.started(nativeEvent.url);
    }
    this.emit(handlers => handlers.onLoadStart(this.controller, presentUrl(nativeEvent.url)));
  };

  readonly onLoadEnd = ({ nativeEvent }: WebViewNavigationEvent | WebViewErrorEvent): void => {
    // Android reports a navigation it cancelled as a finished page of the
    // cancelled address, with its navigation state: neither is the page's.
    if (!('code' in nativeEvent) && nativeEvent.url && this.cancels.finished(nativeEvent.url)) {
      this.echo = nativeEvent.url;
      return;
    }
    // Only a page that finished ends a chain of redirects; the library also
    // ends a failed load this way. Progress is no sign: it completes as well
    // when a navigation is cancelled.
    if (!('code' in nativeEvent)) {
      this.redirects.end();
      this.resubmissions.reset();
    }
    this.emit(handlers => handlers.onLoadStop(this.controller, presentUrl(nativeEvent.url)));
  };

  readonly onError = (event: WebViewErrorEvent): void => {
    // Keeps the library's own error overlay away; the web view shows what
    // the platform shows.
    event.preventDefault();
    const { url, code, description } = event.nativeEvent;
    this.emit(handlers =>
      handlers.onReceivedError(this.controller, presentUrl(url), code, description),
    );
  };

  readonly onHttpError = ({ nativeEvent }: WebViewHttpErrorEvent): void => {
    const { url, statusCode, description } = nativeEvent;
    this.emit(handlers =>
      handlers.onReceivedError(this.controller, presentUrl(url), statusCode, description),
    );
  };

  readonly onLoadProgress = ({ nativeEvent }: WebViewProgressEvent): void => {
    const { progress } = nativeEvent;
    // The progress Android completes for a cancelled navigation is no load's.
    if (!Number.isFinite(progress) || this.cancels.awaitingEcho) {
      return;
    }
    const percent = Math.min(100, Math.max(0, Math.round(progress * 100)));
    this.emit(handlers => handlers.onProgressChanged(this.controller, percent));
  };

  readonly onNavigationStateChange = (state: WebViewNavigation): void => {
    const echo = this.echo;
    this.echo = undefined;
    if (echo !== undefined && state.url === echo) {
      return;
    }
    // WebKit reports a history move's start (RNCWebViewImpl.m
    // decidePolicyForNavigationAction, once allowed) before it knows whether
    // the entry needs its form posted again.
    if (state.navigationType === 'backforward') {
      this.beforeHistoryMove ??= this.navigation;
    } else if (!state.loading) {
      this.beforeHistoryMove = undefined;
    }
    const url = presentUrl(state.url);
    this.navigation = {
      url,
      canGoBack: state.canGoBack === true,
      canGoForward: state.canGoForward === true,
    };
    // Only iOS says what kind of navigation it was.
    const isReload =
      state.navigationType === undefined ? undefined : state.navigationType === 'reload';
    this.emit(handlers => handlers.onUpdateVisitedHistory(this.controller, url, isReload));
  };

  readonly onMessage = ({ nativeEvent }: WebViewMessageEvent): void => {
    // The patched Android library's console callback: a field no page can set.
    const { consoleLevel } = nativeEvent as { consoleLevel?: unknown };
    if (typeof consoleLevel === 'string') {
      const text = String(nativeEvent.data).slice(0, MAX_CONSOLE_TEXT);
      this.emitConsole(text, CONSOLE_LEVELS[consoleLevel]);
      return;
    }
    const message = parsePageMessage(nativeEvent.data);
    if (message === undefined) {
      return;
    }
    if (message.type === 'download') {
      this.downloads?.answered(message);
      return;
    }
    if (message.type === 'console') {
      // Android's native callback has every line already; one from the page
      // would be a second copy.
      if (this.options.os !== 'android') {
        this.emitConsole(message.message, message.level);
      }
      return;
    }
    // The origin comes from the platform's report of the sender, never from
    // what the page says about itself.
    const origin = webOriginOf(presentUrl(nativeEvent.url));
    const ids = RESOURCE_IDS[this.options.os === 'android' ? 'android' : 'webkit'];
    const resources = message.resources.map(resource => ids[resource]);
    this.run(async () => {
      let granted = false;
      try {
        const response = await this.options
          .handlers()
          .onPermissionRequest(this.controller, { origin, resources });
        granted =
          response.action === 'grant' && resources.every(id => response.resources.includes(id));
      } finally {
        this.options.webView()?.injectJavaScript(settleScript(message.id, granted));
      }
    });
  };

  /** Android: the web view was asked to download an address. */
  readonly onFileDownload = ({ nativeEvent }: FileDownloadEvent): void => {
    // The patched listener's fields besides the address (RNCWebViewManager.kt).
    this.downloads?.requested(nativeEvent as AndroidDownloadRequest);
  };

  /** iOS: a WebKit download ended. */
  readonly onDownloadEnd = ({ nativeEvent }: { nativeEvent: IosDownloadEnd }): void => {
    this.emit(h => h.onDownloadNotice(this.controller, iosDownloadNotice(nativeEvent)));
  };

  /**
   * WebKit stays on the page it was leaving when the resubmission is refused
   * (its cursor goes back; nothing reports it): the state is that page's
   * again, and the next move the same way goes past the posted entry.
   */
  private refuseResubmission(): void {
    const before = this.beforeHistoryMove;
    this.beforeHistoryMove = undefined;
    if (before === undefined) {
      this.resubmissions.refuse();
      return;
    }
    const tried = this.navigation;
    this.navigation = before;
    // Which way the page's own move went: the only way open from where it
    // stood, or forward when the entry tried has nothing after it; else back,
    // by far a page's usual move.
    const forward = !before.canGoBack || (before.canGoForward && !tried.canGoForward);
    this.resubmissions.refuse(forward ? 1 : -1);
    this.emit(handlers => handlers.onUpdateVisitedHistory(this.controller, before.url, undefined));
  }

  // Loads.

  private emitConsole(message: string, level: number | undefined): void {
    this.emit(handlers =>
      handlers.onConsoleMessage(this.controller, { message, messageLevel: level }),
    );
  }

  /** Whether the web view can show the address; anything else would be an error page. */
  private shows(url: string): boolean {
    return schemeRoles(schemeOf(url)).shownByWebView;
  }

  private async load(request: LoadRequest): Promise<void> {
    if (this.shows(request.url)) {
      this.issue(request);
      return;
    }
    // It goes to the decision as the web view would report it, which may hand
    // it to another app; the web view itself could only show an error page.
    if (this.decidesNavigations) {
      await this.options.handlers().shouldOverrideUrlLoading(this.controller, {
        url: request.url,
        headers: request.headers ?? {},
        isMainFrame: true,
      });
    }
  }

  private issue(request: LoadRequest): void {
    this.requireView();
    if (this.options.os === 'ios' && !loadableOnIos(request.url)) {
      throw new UnloadableSourceError(request.url);
    }
    const chained = this.deciding > 0;
    // On Android a re-issue of a cancelled address waits to see that the
    // cancel held: if the navigation went through meanwhile, it is dropped.
    this.cancels.afterOutcome(request.url, () => {
      try {
        this.issueNow(request, chained);
      } catch (error) {
        this.options.reportUncaught(error);
      }
    });
  }

  private issueNow(request: LoadRequest, chained: boolean): void {
    this.requireView();
    this.resubmissions.reset();
    if (chained) {
      this.redirects.carryOn();
    } else {
      this.redirects.reset();
    }
    const shown = this.navigation.url;
    const url =
      shown !== undefined && comparableAddress(request.url) === comparableAddress(shown)
        ? respelled(request.url, shown)
        : request.url;
    this.recordOwnLoad(url);
    this.downloads?.issuedLoad(url);
    this.source = nextSource(this.source, { ...request, url });
    this.listeners.notify();
  }

  /** One entry back or forward; past the posted entries a move that way was refused at. */
  private move(step: Step): void {
    const view = this.requireView();
    const past = this.resubmissions.move(step);
    if (past !== undefined) {
      view.injectJavaScript(past);
    } else if (step < 0) {
      view.goBack();
    } else {
      view.goForward();
    }
  }

  private recordOwnLoad(url: string): void {
    if (this.recordsOwnLoads) {
      this.ownLoads.add(url);
    }
  }

  private requireView(): WebViewHandle {
    const view = this.options.webView();
    if (view === null) {
      throw new WebViewNotMountedError();
    }
    return view;
  }

  private emit(deliver: (handlers: WebViewEventHandlers) => void): void {
    try {
      deliver(this.options.handlers());
    } catch (error) {
      this.options.reportUncaught(error);
    }
  }

  private run(work: () => Promise<void>): void {
    work().catch(this.options.reportUncaught);
  }
}
