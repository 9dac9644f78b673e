import type { WebView as LibraryWebView } from 'react-native-webview';
import type {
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
  SHOWN_SCHEMES,
  type WebViewController,
  type WebViewEventHandlers,
  type WebViewSettings,
} from '../web_view';
import { schemeOf, webOriginOf } from './address_text';
import { OwnLoads } from './own_loads';
import { type PageResource, parsePageMessage, settleScript } from './page_bridge';
import {
  RedirectChain,
  TOO_MANY_REDIRECTS_DESCRIPTION,
  tooManyRedirectsCode,
} from './redirect_chain';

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

/** The platforms' own identifiers of what a page asks for. */
const RESOURCE_IDS: Readonly<Record<'android' | 'webkit', Record<PageResource, string>>> = {
  android: {
    camera: 'android.webkit.resource.VIDEO_CAPTURE',
    microphone: 'android.webkit.resource.AUDIO_CAPTURE',
    geolocation: 'geolocation',
  },
  webkit: { camera: 'camera', microphone: 'microphone', geolocation: 'geolocation' },
};

function presentUrl(url: string | undefined): string | undefined {
  return url === undefined || url === '' ? undefined : url;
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
  // Decisions under way: a load issued meanwhile re-issues a navigation.
  private deciding = 0;
  // Android's web view never asks about loads the app issued, so recording
  // them there would only leave entries that a later page navigation to the
  // same address could match.
  private readonly recordsOwnLoads: boolean;
  private readonly decidesNavigations: boolean;
  private navigation: NavigationState = { url: undefined, canGoBack: false, canGoForward: false };
  private source: PageSource;
  private readonly listeners = new Set<() => void>();
  private published = false;

  constructor(initialRequest: LoadRequest, private readonly options: WebViewSessionOptions) {
    this.recordsOwnLoads = options.os !== 'android';
    this.decidesNavigations = options.settings.common.useShouldOverrideUrlLoading;
    this.recordOwnLoad(initialRequest.url);
    this.redirects.begin();
    this.source = nextSource(undefined, initialRequest);
    this.controller = {
      loadRequest: request => this.load(request),
      reload: async () => {
        const view = this.requireView();
        this.redirects.begin();
        view.reload();
      },
      getUrl: async () => this.navigation.url,
      canGoBack: async () => this.navigation.canGoBack,
      canGoForward: async () => this.navigation.canGoForward,
      // The library's commands answer nothing; the history answers follow
      // with the next navigation state.
      goBack: async () => this.requireView().goBack(),
      goForward: async () => this.requireView().goForward(),
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly currentSource = (): PageSource => this.source;

  /** The native view is there: publishes the controller, once. */
  viewCreated(): void {
    if (this.published) {
      return;
    }
    this.published = true;
    if (this.options.settings.common.clearCacheOnCreate) {
      this.options.webView()?.clearCache(true);
    }
    this.emit(handlers => handlers.onWebViewCreated(this.controller));
  }

  // The library's callbacks.

  readonly onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean => {
    if (!this.decidesNavigations) {
      return true;
    }
    // A frame inside the page navigates in place: cancelling it would blank
    // the frame and loading it again would put it in the page's place.
    // (Android's port reports no frame flag and marks nothing as a frame.)
    if (request.isTopFrame === false) {
      return true;
    }
    // History moves and reloads (iOS reports them; Android does not) replay
    // an entry; they are not navigations the page started.
    if (request.navigationType === 'backforward' || request.navigationType === 'reload') {
      return true;
    }
    if (this.recordsOwnLoads && this.ownLoads.take(request.url)) {
      return true;
    }
    // The decision is asynchronous and the answer is due now: cancel, and
    // make the load again if the app allows it.
    const url = presentUrl(request.url);
    if (!this.redirects.admit()) {
      // Past the redirect limit the load fails, as the web view's own would.
      const code = tooManyRedirectsCode(this.options.os);
      this.emit(handlers =>
        handlers.onReceivedError(this.controller, url, code, TOO_MANY_REDIRECTS_DESCRIPTION),
      );
      return false;
    }
    const asked = { url, headers: undefined, isMainFrame: true };
    this.deciding += 1;
    this.run(async () => {
      try {
        const decision = await this.options
          .handlers()
          .shouldOverrideUrlLoading(this.controller, asked);
        if (decision === 'allow' && url !== undefined) {
          this.issue({ url });
        }
      } finally {
        this.deciding -= 1;
      }
    });
    return false;
  };

  readonly onLoadStart = ({ nativeEvent }: WebViewNavigationEvent): void => {
    this.emit(handlers => handlers.onLoadStart(this.controller, presentUrl(nativeEvent.url)));
  };

  readonly onLoadEnd = ({ nativeEvent }: WebViewNavigationEvent | WebViewErrorEvent): void => {
    // Only a page that finished ends a chain of redirects; the library also
    // ends a failed load this way. Progress is no sign: it completes as well
    // when a navigation is cancelled.
    if (!('code' in nativeEvent)) {
      this.redirects.end();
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
    if (!Number.isFinite(progress)) {
      return;
    }
    const percent = Math.min(100, Math.max(0, Math.round(progress * 100)));
    this.emit(handlers => handlers.onProgressChanged(this.controller, percent));
  };

  readonly onNavigationStateChange = (state: WebViewNavigation): void => {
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
    const message = parsePageMessage(nativeEvent.data);
    if (message === undefined) {
      return;
    }
    if (message.type === 'console') {
      const { message: text, level } = message;
      this.emit(handlers =>
        handlers.onConsoleMessage(this.controller, { message: text, messageLevel: level }),
      );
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

  // Loads.

  private async load(request: LoadRequest): Promise<void> {
    const scheme = schemeOf(request.url);
    if (this.decidesNavigations && (scheme === undefined || !SHOWN_SCHEMES.has(scheme))) {
      const decision = await this.options.handlers().shouldOverrideUrlLoading(this.controller, {
        url: request.url,
        headers: request.headers ?? {},
        isMainFrame: true,
      });
      if (decision !== 'allow') {
        return;
      }
    }
    this.issue(request);
  }

  private issue(request: LoadRequest): void {
    const view = this.requireView();
    if (this.deciding > 0) {
      this.redirects.carryOn();
    } else {
      this.redirects.begin();
    }
    if (request.url === this.navigation.url) {
      // Both library ports skip a source whose address is the one shown.
      view.reload();
      return;
    }
    this.recordOwnLoad(request.url);
    this.source = nextSource(this.source, request);
    for (const listener of [...this.listeners]) {
      listener();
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
