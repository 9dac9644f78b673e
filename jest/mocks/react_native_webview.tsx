// The native side of react-native-webview, under the library's own
// JavaScript as shipped (lib/WebView.ios.js, lib/WebView.android.js,
// lib/WebViewShared.js useWebViewLogic): its native component RNCWebView
// (lib/RNCWebViewNativeComponent.js: props, direct events, Commands), its
// TurboModule RNCWebViewModule, and Android's callable JS module
// RNCWebViewMessagingModule, fed by what the native code and the platform
// web view report, per platform. Tests drive it as the page, the server and
// the user would, through each instance's `native`. Paths below are under
// node_modules/react-native-webview/.
import React, { forwardRef, useEffect, useImperativeHandle, useState } from 'react';
import { Platform, View } from 'react-native';
import { safeFileName, uniqueFileName } from '../../src/lib/download_name';
import { AndroidPullToRefresh, type Drag, type DragTaker, PULL } from './android_pull_to_refresh';
// Where lib/WebView.android.js registers RNCWebViewMessagingModule.
// eslint-disable-next-line @react-native/no-deep-imports
const BatchedBridge = require('react-native/Libraries/BatchedBridge/BatchedBridge').default as {
  getCallableModule(name: string): Record<string, (event: unknown) => void> | null;
};

export type MockOs = 'android' | 'ios';

export interface MockWebViewRef {
  reload: jest.Mock;
  goBack: jest.Mock;
  goForward: jest.Mock;
  stopLoading: jest.Mock;
  injectJavaScript: jest.Mock;
  requestFocus: jest.Mock;
  clearHistory: jest.Mock;
  clearCache: jest.Mock;
  postMessage: jest.Mock;
}

/** A request that reached the network. */
export interface SentRequest {
  readonly url: string;
  readonly method: 'GET' | 'POST';
  readonly headers: Readonly<Record<string, string>> | undefined;
  readonly body?: string;
  /** Who made it: the app's source, a reload, a history move, the page (also its redirects), the download manager. */
  readonly by: 'app' | 'reload' | 'history' | 'page' | 'frame' | 'download manager';
}

/** What the server answers an address with when it is a file to download. */
export interface Attachment {
  readonly contentDisposition?: string;
  readonly mimeType: string;
  /** False for a type the web view could show inline. */
  readonly attachment?: boolean;
}

/** The device's storage the patched savers write to (android: public Downloads; ios: the app's Documents). */
export const device = {
  /** CookieManager.getCookie's answer for the site. */
  cookie: 'session=s1',
  userAgent: 'Mozilla/5.0 (Linux; Android 14; wv)',
  files: [] as string[],
  /** Requests the system's download manager was handed (android/.../RNCWebViewModule.java downloadWithManager). */
  manager: [] as { url: string; headers: Record<string, string>; name: string }[],
  /** Android below 10 without the storage permission: saving asks and is refused. */
  storageRefused: false,
};

export interface PageNavigation {
  /** A frame inside the page navigates, not the page. */
  readonly frame?: boolean;
  readonly method?: 'GET' | 'POST';
  readonly body?: string;
  /** WebKit's navigation type; a form's by default when posted, else a click. */
  readonly navigationType?: 'click' | 'formsubmit' | 'formresubmit' | 'other';
  /** The app's JavaScript answers only after Android's decision lock gave up. */
  readonly busy?: boolean;
}

export type NavigationOutcome = 'loaded' | 'cancelled' | 'frame';

/** What a navigation the page starts sends: no app header fields on either platform. */
function pageRequest(url: string, options: PageNavigation): SentRequest {
  return {
    url,
    method: options.method ?? 'GET',
    headers: undefined,
    ...(options.body === undefined ? {} : { body: options.body }),
    by: options.frame === true ? 'frame' : 'page',
  };
}

type Props = Record<string, unknown>;
type Handler = (event: unknown) => unknown;

interface SourceProp {
  readonly uri?: string;
  readonly headers?: Record<string, string>;
  readonly method?: string;
  readonly body?: string;
}

/** What the platform web view reports as the address: its canonical text. */
function canonical(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

function schemeOf(url: string): string {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? '';
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

function hostOf(url: string | undefined): string | undefined {
  try {
    return url === undefined ? undefined : new URL(url).hostname;
  } catch {
    return undefined;
  }
}

export class NativeWebViewModel {
  /** The address of the page shown (WebView.getUrl() / WKWebView.URL). */
  url: string | undefined;
  readonly requests: SentRequest[] = [];
  /** Addresses that frames of the page loaded in place. */
  readonly frames: string[] = [];
  /** Runtime permissions the app holds (Android): startup asks for the camera, not the microphone. */
  readonly appHolds = new Set(['android.permission.CAMERA']);
  private readonly history: SentRequest[] = [];
  private index = -1;
  private readonly redirects = new Map<string, string>();
  private readonly attachments = new Map<string, Attachment>();
  /** What the page's bridge script knows (Android): links with a download attribute it saw activated, bytes it can read. */
  readonly page = {
    links: new Map<string, string>(),
    bytes: new Map<string, { mimeType: string; data: string }>(),
  };
  private lastLoadFailed = false;
  private nextLock = 1;
  private appliedSource: string | undefined;
  /** Set by the native component: the props the library's JavaScript gave it last. */
  props: Props = {};

  constructor(readonly os: MockOs) {}

  // ---- what the test does as the server, the page and the user ----

  /** The server answers `from` with a redirect to `to`. */
  redirect(from: string, to: string): void {
    this.redirects.set(canonical(from), to);
  }

  /** The server answers `url` with a file (Content-Disposition: attachment, or a type not shown). */
  answerWithFile(url: string, file: Attachment): void {
    this.attachments.set(canonical(url), file);
  }

  /**
   * The page activates a link with a `download` attribute (also a script's
   * click() on one it made); `name` is the attribute's value.
   */
  downloadLink(url: string, name: string, options: { frame?: boolean } = {}): void {
    if (options.frame !== true) {
      this.page.links.set(url, name);
    }
    if (this.os === 'android') {
      // Chromium downloads it without asking shouldOverrideUrlLoading.
      if (/^https?:/i.test(url)) {
        this.requests.push({
          url,
          method: 'GET',
          headers: undefined,
          by: options.frame ? 'frame' : 'page',
        });
      }
      this.androidDownload(
        url,
        this.attachments.get(canonical(url)) ?? { mimeType: 'application/octet-stream' },
      );
      return;
    }
    // WKNavigationAction.shouldPerformDownload: decided first (RNCWebViewImpl.m
    // decidePolicyForNavigationAction), then patched: WKNavigationActionPolicyDownload.
    const request = pageRequest(url, { frame: options.frame });
    if (
      !this.iosDecides(request, 'click', options.frame !== true) ||
      this.props.nativeDownloads !== true
    ) {
      return;
    }
    if (/^https?:/i.test(url)) {
      this.requests.push(request);
    }
    this.iosDownload(url, name);
  }

  /** The page (a link, a script, a form) starts a navigation. */
  navigate(url: string, options: PageNavigation = {}): NavigationOutcome {
    return this.os === 'android'
      ? this.androidNavigate(url, options)
      : this.iosNavigate(url, options);
  }

  /** The load of `url` fails. */
  loadFailed(url: string, code: number, description: string): void {
    if (this.os === 'android') {
      // android/.../RNCWebViewClient.java onReceivedError: a finish event
      // first, then the error; no finish until the next page starts.
      this.lastLoadFailed = true;
      this.js.loadingFinish(this.base(url));
    }
    // apple/RNCWebViewImpl.m didFailProvisionalNavigation: the error only.
    this.js.loadingError({ ...this.base(url), code, description });
  }

  /**
   * The page posts a message through window.ReactNativeWebView from a frame
   * whose document is at `from`.
   */
  postMessage(data: string, from: string): void {
    // android/.../RNCWebView.java createRNCWebViewBridge onPostMessage: the
    // sender frame's origin. apple/RNCWebViewImpl.m didReceiveScriptMessage:
    // message.frameInfo.request.URL, the sender frame's address.
    const url = this.os === 'android' ? originOf(from) : from;
    this.js.message({ ...this.base(url), data });
  }

  /** The page writes a console line; `level` is a ConsoleMessage.MessageLevel name. */
  consoleLine(
    level: 'TIP' | 'LOG' | 'WARNING' | 'ERROR' | 'DEBUG',
    text: string,
    source = '',
  ): void {
    // Patched android/.../RNCWebChromeClient.java onConsoleMessage and
    // RNCWebView.java onConsoleMessage: every line, any frame, when messaging
    // is on. iOS has no native console callback: nothing.
    if (this.os !== 'android' || typeof this.props.onMessage !== 'function') {
      return;
    }
    this.js.message({ ...this.base(source), data: text, consoleLevel: level });
  }

  /**
   * A frame whose document is at `from` asks for capture devices; answers
   * what the web view grants.
   */
  requestMedia(from: string, resources: readonly string[]): 'granted' | 'denied' | 'prompt' {
    const site = this.props.siteOrigin;
    if (this.os === 'android') {
      // Patched android/.../RNCWebChromeClient.java onPermissionRequest: only
      // siteOrigin (RNCSiteOrigin.matches, run itself by
      // __tests__/native_origin.test.ts); granted at once when the app holds it
      // all, otherwise the system asks the user (requestPermissions).
      if (
        typeof site !== 'string' ||
        originOf(from) === 'null' ||
        originOf(from) !== originOf(site)
      ) {
        return 'denied';
      }
      const needs: Record<string, string> = {
        'android.webkit.resource.VIDEO_CAPTURE': 'android.permission.CAMERA',
        'android.webkit.resource.AUDIO_CAPTURE': 'android.permission.RECORD_AUDIO',
      };
      const held = resources.filter(r => {
        const permission = needs[r];
        return permission !== undefined && this.appHolds.has(permission);
      });
      return held.length === resources.length ? 'granted' : 'prompt';
    }
    // Patched apple/RNCWebViewImpl.m requestMediaCapturePermissionForOrigin:
    // a non-empty siteOrigin decides alone (RNCSiteOriginMatches), against the
    // asking frame's origin (frame.securityOrigin).
    if (typeof site === 'string' && site !== '') {
      return originOf(from) !== 'null' && originOf(from) === originOf(site) ? 'granted' : 'denied';
    }
    const type = this.props.mediaCapturePermissionGrantType ?? 'prompt';
    // Unpatched, the library compares WebKit's `origin`, the top document's
    // (WebKit's UIDelegate passes topLevelOrigin), with webView.URL's host:
    // the same for every frame.
    const sameHost = hostOf(this.url) !== undefined;
    switch (type) {
      case 'grantIfSameHostElseDeny':
        return sameHost ? 'granted' : 'denied';
      case 'grantIfSameHostElsePrompt':
        return sameHost ? 'granted' : 'prompt';
      case 'grant':
        return 'granted';
      case 'deny':
        return 'denied';
      default:
        return 'prompt';
    }
  }

  /**
   * A frame whose document is at `from` asks for the device's location;
   * answers what the web view does.
   */
  requestLocation(from: string): 'granted' | 'denied' | 'prompt' {
    if (this.os === 'ios') {
      // WKWebView has no public geolocation decision: WebKit asks the user
      // itself, per origin, once the app holds the location permission.
      return 'prompt';
    }
    // Patched android/.../RNCWebChromeClient.java onGeolocationPermissionsShowPrompt:
    // another origin than siteOrigin is answered no; the site's goes on as the
    // library has it (RNCGeolocationPermissions: granted when the app holds a
    // location permission, otherwise the system asks).
    const site = this.props.siteOrigin;
    if (
      typeof site !== 'string' ||
      originOf(from) === 'null' ||
      originOf(from) !== originOf(site)
    ) {
      return 'denied';
    }
    return this.appHolds.has('android.permission.ACCESS_COARSE_LOCATION') ||
      this.appHolds.has('android.permission.ACCESS_FINE_LOCATION')
      ? 'granted'
      : 'prompt';
  }

  /** The page's own script moves in the history (history.go(step), history.back()). */
  pageHistoryGo(step: number): void {
    this.traverse(step);
  }

  /** Whether the native refresh indicator shows. */
  get refreshing(): boolean {
    return this.os === 'android' ? this.android.refreshing : this.indicatorShows;
  }

  private indicatorShows = false;
  private committedProps: Props | undefined;
  /** Android's refresh layout around the web view and the page's root under a touch. */
  private readonly android = new AndroidPullToRefresh(() =>
    // Patched android/.../RNCWebViewManager.kt setOnRefreshListener.
    this.emit('onPullToRefresh', this.base(this.url)),
  );

  /**
   * After a commit: the setters of the props that changed since the last one
   * (Fabric hands a view only its changed props: Android's view manager
   * setters, apple/RNCWebView.mm updateProps comparing old and new).
   */
  commitProps(props: Props): void {
    const before = this.committedProps;
    this.committedProps = props;
    const changed = (name: string): boolean => before === undefined || before[name] !== props[name];
    if (changed('pullToRefreshEnabled') && this.os === 'android') {
      // RNCWebViewManager.kt setPullToRefreshEnabled.
      this.android.enabled = props.pullToRefreshEnabled === true;
    }
    if (changed('refreshEnds')) {
      // Patched RNCWebViewManager.kt setRefreshEnds / RNCWebViewImpl.m setRefreshEnds:.
      this.android.endRefreshing();
      this.indicatorShows = false;
    }
  }

  /**
   * The user pulls the page down from where it is scrolled. `takenBy` is what
   * in the page takes the drag (an inner scroller, a scrolled frame, a
   * touch-action region, a slider, the page's own handlers), or none: then
   * the page's root is pulled. True when the refresh control took the pull.
   */
  pullDown(takenBy?: DragTaker): boolean {
    if (this.os === 'android') {
      return this.drag({ points: PULL, takenBy });
    }
    // UIRefreshControl on WKWebView.scrollView, the root's scroll view; a drag
    // an inner scroller or frame takes moves their own views.
    if (this.props.pullToRefreshEnabled !== true || takenBy !== undefined) {
      return false;
    }
    if (typeof this.props.onPullToRefresh === 'function') {
      // UIRefreshControl starts refreshing on the pull itself; patched
      // apple/RNCWebViewImpl.m pullToRefresh: then the event.
      this.indicatorShows = true;
      this.emit('onPullToRefresh', this.base(this.url));
    } else {
      // apple/RNCWebViewImpl.m pullToRefresh unpatched: reload, and end at once.
      this.nativeReload();
    }
    return true;
  }

  /** Android: the user touches the page (jest/mocks/android_pull_to_refresh.ts); true when it refreshed. */
  drag(drag: Drag): boolean {
    if (this.os !== 'android') {
      throw new Error('Touches are modelled on Android only');
    }
    return this.android.drag(drag);
  }

  /** How far the page's root is scrolled down; set, the page scrolls itself there. */
  get rootScrollY(): number {
    return this.android.rootScrollY;
  }

  set rootScrollY(y: number) {
    this.android.scrollTo(y);
  }

  // ---- the ref's commands ----

  readonly ref: MockWebViewRef = {
    // android/.../RNCWebViewManager.kt reload; apple/RNCWebViewImpl.m reload.
    reload: jest.fn(() => this.nativeReload()),
    goBack: jest.fn(() => this.traverse(-1)),
    goForward: jest.fn(() => this.traverse(1)),
    stopLoading: jest.fn(),
    // The page runs the script; of what a script may do, the model knows history.go(n).
    injectJavaScript: jest.fn((script: string) => {
      const step = /^\s*history\.go\((-?\d+)\)/.exec(script)?.[1];
      if (step !== undefined) {
        this.traverse(Number(step));
      }
      this.answerDownloadQuery(script);
    }),
    requestFocus: jest.fn(),
    clearHistory: jest.fn(),
    clearCache: jest.fn(),
    postMessage: jest.fn(),
  };

  // ---- the source prop ----

  /** The source as the app gave it (the library hands it on as `newSource`, its headers as a list). */
  get source(): SourceProp | undefined {
    const native = this.props.newSource as
      | (Omit<SourceProp, 'headers'> & { headers?: { name: string; value: string }[] })
      | undefined;
    if (native === undefined) {
      return undefined;
    }
    const { headers, ...rest } = native;
    return headers === undefined
      ? rest
      : { ...rest, headers: Object.fromEntries(headers.map(({ name, value }) => [name, value])) };
  }

  /** After a props update: the source, if it changed. */
  applySource(source: SourceProp | undefined): void {
    const key = JSON.stringify(source ?? null);
    if (key === this.appliedSource) {
      // Fabric passes an unchanged prop on to no setter (Android); iOS's
      // setSource compares with isEqualToDictionary.
      return;
    }
    this.appliedSource = key;
    const uri = source?.uri;
    if (uri === undefined) {
      return;
    }
    // android/.../RNCWebViewManager.kt loadSource: `previousUrl == url` returns;
    // apple/RNCWebViewImpl.m visitSource: `[request.URL isEqual:webView.URL]` returns.
    if (this.url !== undefined && this.url === uri) {
      return;
    }
    const method = source?.method?.toUpperCase() === 'POST' ? 'POST' : 'GET';
    const request: SentRequest = {
      url: uri,
      method,
      headers: method === 'POST' ? undefined : source?.headers,
      ...(method === 'POST' ? { body: source?.body ?? '' } : {}),
      by: 'app',
    };
    if (this.os === 'android') {
      // loadUrl / postUrl: Android's web view asks nothing about the app's loads.
      this.androidLoad(request);
      return;
    }
    // apple/RNCWebViewImpl.m visitSource: a URL without a host goes to
    // loadFileURL:allowingReadAccessToURL:, which raises for any URL that
    // is not a file URL (NSInvalidArgumentException: the app ends).
    if (!hostOf(uri) && schemeOf(uri) !== 'file') {
      throw new Error(
        `NSInvalidArgumentException: -[WKWebView loadFileURL:allowingReadAccessToURL:]: ${uri} is not a file URL`,
      );
    }
    // WKWebView loadRequest: decidePolicyForNavigationAction asks, type "other".
    this.iosAsk(request, 'other', true);
  }

  // ---- downloads ----

  /** The app's bridge script in the main frame answers what it knows of a download. */
  private answerDownloadQuery(script: string): void {
    const query = /__morvantaDownload\('([0-9a-f]{32})', ("(?:[^"\\]|\\.)*")\)/.exec(script);
    if (query === null) {
      return;
    }
    const id = query[1] as string;
    const url = JSON.parse(query[2] as string) as string;
    const name = this.page.links.get(url);
    const bytes = this.page.bytes.get(url);
    const answer = {
      morvanta: 1,
      type: 'download',
      id,
      link: name !== undefined,
      name: name ?? null,
      ...bytes,
    };
    setTimeout(() => this.postMessage(JSON.stringify(answer), this.url ?? ''), 0);
  }

  /**
   * Patched android/.../RNCWebViewManager.kt setDownloadListener: with
   * hasOnFileDownload the event alone (the library's own DownloadManager
   * path, unmodelled, is for a view without it).
   */
  private androidDownload(url: string, file: Attachment): void {
    if (this.props.hasOnFileDownload === true) {
      this.emit('onFileDownload', {
        ...this.base(this.url),
        downloadUrl: url,
        userAgent: device.userAgent,
        contentDisposition: file.contentDisposition ?? '',
        mimeType: file.mimeType,
        contentLength: 1,
      });
    }
  }

  /**
   * Patched apple/RNCWebViewImpl.m download:decideDestinationUsingResponse:
   * WebKit's suggested name (Content-Disposition, else the download
   * attribute, else the address) made safe by RNCDownloadSafeName (the same
   * rule as the app's, __tests__/native_download_name.test.ts), numbered
   * while taken, into Documents; then downloadDidFinish: onDownloadEnd.
   */
  private iosDownload(url: string, suggested: string): void {
    const name = uniqueFileName(safeFileName(suggested), candidate =>
      device.files.includes(candidate),
    );
    device.files.push(name);
    this.emit('onDownloadEnd', {
      ...this.base(this.url),
      downloadUrl: url,
      fileName: name,
      error: '',
    });
  }

  /** WebKit's suggested name for an answer: its Content-Disposition's, else the address's. */
  private suggestedName(url: string, file: Attachment): string {
    const named = /filename="?([^";]*)"?/i.exec(file.contentDisposition ?? '')?.[1];
    return named ?? new URL(url).pathname.split('/').pop() ?? 'download';
  }

  // ---- Android ----

  private androidNavigate(url: string, options: PageNavigation): NavigationOutcome {
    const request = pageRequest(url, options);
    // WebViewClient.shouldOverrideUrlLoading is not called for POST requests,
    // and for frames only with schemes other than http, https and about.
    const scheme = schemeOf(url);
    const asked =
      request.method !== 'POST' &&
      !(options.frame === true && ['http', 'https', 'about'].includes(scheme));
    if (asked) {
      const allowed = this.androidAsk(url, options.busy === true);
      if (!allowed) {
        if (options.frame !== true) {
          this.androidAborted(url);
        }
        return 'cancelled';
      }
    }
    if (options.frame === true) {
      this.requests.push(request);
      this.frames.push(canonical(url));
      return 'frame';
    }
    if (options.busy === true) {
      // Let through unanswered, the navigation commits once its response is
      // in: after the app's late answer and whatever it started at once.
      setTimeout(() => this.androidLoad(request), 0);
    } else {
      this.androidLoad(request);
    }
    return 'loaded';
  }

  /**
   * android/.../RNCWebViewClient.java shouldOverrideUrlLoading: the event
   * carries no frame flag and no navigation type; the lock waits for the
   * answer SHOULD_OVERRIDE_URL_LOADING_TIMEOUT (250 ms), then gives up and
   * lets the navigation through. True when the navigation goes on.
   */
  private androidAsk(url: string, busy: boolean): boolean {
    const event = { ...this.base(canonical(url)), lockIdentifier: this.nextLock++ };
    const answer = this.js.shouldStart(event);
    return busy ? true : answer;
  }

  /**
   * A main-frame navigation the app cancelled: the web view reports an aborted
   * navigation as finished, for compatibility (onPageFinished with the
   * cancelled address), after its progress completes.
   */
  private androidAborted(url: string): void {
    this.js.loadingProgress({ ...this.base(this.url), progress: 1 });
    // android/.../RNCWebViewClient.java onPageFinished: no event after a failed load.
    if (!this.lastLoadFailed) {
      this.js.loadingFinish(this.base(canonical(url)));
    }
  }

  private androidLoad(request: SentRequest, replaceEntry = false): void {
    this.requests.push(request);
    const hop = this.redirects.get(canonical(request.url));
    if (hop !== undefined) {
      // android/.../RNCWebViewClient.java shouldOverrideUrlLoading is asked
      // about a main-frame redirect of any load, the app's too.
      if (!this.androidAsk(hop, false)) {
        this.androidAborted(hop);
        return;
      }
      this.androidLoad({ url: hop, method: 'GET', headers: undefined, by: 'page' });
      return;
    }
    const file = this.attachments.get(canonical(request.url));
    if (file !== undefined) {
      // The answer becomes a download: the page stays (Chromium's DownloadListener path).
      this.androidAborted(request.url);
      this.androidDownload(request.url, file);
      return;
    }
    this.commit(request, replaceEntry);
    // android/.../RNCWebViewClient.java onPageStarted resets the failure;
    // doUpdateVisitedHistory sends the load start; onPageFinished the finish.
    this.lastLoadFailed = false;
    this.js.loadingStart(this.base(this.url));
    this.js.loadingProgress({ ...this.base(this.url), progress: 1 });
    if (!this.lastLoadFailed) {
      this.js.loadingFinish(this.base(this.url));
    }
  }

  // ---- iOS ----

  private iosNavigate(url: string, options: PageNavigation): NavigationOutcome {
    const request = pageRequest(url, options);
    const type = options.navigationType ?? (request.method === 'POST' ? 'formsubmit' : 'click');
    return this.iosAsk(request, type, options.frame !== true);
  }

  /**
   * apple/RNCWebViewImpl.m decidePolicyForNavigationAction: every navigation
   * is asked about, with its type and whether it is the top frame (the
   * method is not given); on allow a top-frame one reports its load start.
   */
  private iosAsk(request: SentRequest, type: string, isTopFrame: boolean): NavigationOutcome {
    if (!this.iosDecides(request, type, isTopFrame)) {
      return 'cancelled';
    }
    if (!isTopFrame) {
      this.requests.push(request);
      this.frames.push(canonical(request.url));
      return 'frame';
    }
    this.requests.push(request);
    const hop = this.redirects.get(canonical(request.url));
    if (hop !== undefined) {
      return this.iosAsk(
        { url: hop, method: 'GET', headers: undefined, by: 'page' },
        'other',
        true,
      );
    }
    const file = this.attachments.get(canonical(request.url));
    if (file !== undefined && this.props.nativeDownloads === true) {
      // Patched apple/RNCWebViewImpl.m decidePolicyForNavigationResponse:
      // WKNavigationResponsePolicyDownload, the request as it was sent.
      this.iosDownload(request.url, this.suggestedName(request.url, file));
      return 'cancelled';
    }
    this.commit(request, type === 'reload' || type === 'backforward');
    this.js.loadingProgress({ ...this.base(this.url), progress: 1 });
    // didFinishNavigation: the base event.
    this.js.loadingFinish(this.base(this.url));
    return 'loaded';
  }

  /** The decision alone; an allowed top-frame navigation reports its load start. */
  private iosDecides(request: SentRequest, type: string, isTopFrame: boolean): boolean {
    const event = {
      ...this.base(canonical(request.url)),
      navigationType: type,
      isTopFrame,
      mainDocumentURL: isTopFrame ? canonical(request.url) : this.url,
      hasTargetFrame: true,
      lockIdentifier: this.nextLock++,
    };
    if (!this.js.shouldStart(event)) {
      return false;
    }
    if (isTopFrame) {
      this.js.loadingStart({ ...this.base(canonical(request.url)), navigationType: type });
    }
    return true;
  }

  // ---- both ----

  private nativeReload(): void {
    const entry = this.history[this.index];
    if (entry === undefined) {
      return;
    }
    if (entry.method === 'POST') {
      // A reload would post the form again. Android asks the client, whose
      // default does not resend (WebViewClient.onFormResubmission; the
      // library overrides it nowhere): nothing happens. WebKit asks the
      // navigation policy, type "formresubmit" (WebCore FrameLoader::reload).
      if (this.os === 'ios') {
        this.iosAsk({ ...entry, by: 'reload' }, 'formresubmit', true);
      }
      return;
    }
    // android/.../RNCWebViewManager.kt reload (WebView.reload, not asked
    // about) and apple/RNCWebViewImpl.m reload (asked, type "reload") replay
    // the entry's original request, header fields and all.
    const replay: SentRequest = { ...entry, by: 'reload' };
    if (this.os === 'android') {
      this.androidLoad(replay, true);
    } else {
      this.iosAsk(replay, 'reload', true);
    }
  }

  private traverse(step: number): void {
    const from = this.index;
    const entry = this.history[from + step];
    if (entry === undefined) {
      return;
    }
    // Both move the history's cursor first.
    this.index += step;
    // android/.../RNCWebViewManager.kt goBack/goForward: not asked about;
    // apple/RNCWebViewImpl.m goBack/goForward: asked, type "backforward".
    const move: SentRequest = { ...entry, by: 'history' };
    if (this.os === 'android') {
      if (entry.method === 'POST') {
        // Chromium shows a posted entry from its cache only, which keeps
        // nothing here: the entry shows the cache miss, and nothing is sent.
        this.url = entry.url;
        this.lastLoadFailed = false;
        this.js.loadingStart(this.base(this.url));
        this.loadFailed(entry.url, -1, 'net::ERR_CACHE_MISS');
        return;
      }
      this.androidLoad(move, true);
      return;
    }
    // WebCore FrameLoader::loadDifferentDocumentItem: a posted entry is
    // first tried from the cache alone, as "backforward"; nothing there, it
    // is asked about again as "formresubmit", with the form.
    let outcome: NavigationOutcome;
    if (entry.method !== 'POST') {
      outcome = this.iosAsk(move, 'backforward', true);
    } else if (this.iosDecides(move, 'backforward', true)) {
      outcome = this.iosAsk(move, 'formresubmit', true);
    } else {
      outcome = 'cancelled';
    }
    if (outcome === 'cancelled') {
      // FrameLoader::continueLoadAfterNavigationPolicy: a refused history
      // move puts the cursor back on the entry it left.
      this.index = from;
    }
  }

  private commit(request: SentRequest, replaceEntry: boolean): void {
    const entry = { ...request, url: canonical(request.url) };
    if (replaceEntry && this.index >= 0) {
      this.history[this.index] = { ...entry, by: this.history[this.index]?.by ?? entry.by };
    } else {
      this.history.splice(this.index + 1);
      this.history.push(entry);
      this.index = this.history.length - 1;
    }
    this.url = entry.url;
  }

  /** android/.../RNCWebViewClient.java createWebViewEvent; apple/RNCWebViewImpl.m baseEvent. */
  private base(url: string | undefined): Record<string, unknown> {
    return {
      url,
      title: '',
      loading: false,
      canGoBack: this.index > 0,
      canGoForward: this.index < this.history.length - 1,
    };
  }

  // ---- what the native code sends to the library's JavaScript ----

  /** A direct event of the native component (RCTDirectEventBlock / Event.dispatch). */
  emit(name: string, nativeEvent: Record<string, unknown>): void {
    const handler = this.props[name] as Handler | undefined;
    handler?.(syntheticEvent(nativeEvent));
  }

  /**
   * android/.../RNCWebView.java dispatchDirectMessage and
   * dispatchDirectShouldStartLoadWithRequest: through the JS module
   * RNCWebViewMessagingModule (lib/WebView.android.js registerCallableModule),
   * tagged with the view's messagingModuleName.
   */
  private direct(name: 'onMessage' | 'onShouldStartLoadWithRequest', nativeEvent: unknown): void {
    const module = BatchedBridge.getCallableModule('RNCWebViewMessagingModule');
    module?.[name]?.({ nativeEvent, messagingModuleName: this.props.messagingModuleName });
  }

  private readonly js = {
    shouldStart: (nativeEvent: Record<string, unknown>): boolean => {
      const lock = nativeEvent.lockIdentifier as number;
      if (this.os === 'android') {
        this.direct('onShouldStartLoadWithRequest', nativeEvent);
      } else {
        this.emit('onShouldStartLoadWithRequest', nativeEvent);
      }
      // android/.../RNCWebViewClient.java shouldOverrideUrlLoading: no answer
      // within the lock's wait allows the load; apple/RNCWebViewDecisionManager.m
      // waits for its answer.
      return lockAnswers.take(lock) ?? true;
    },
    loadingStart: (nativeEvent: Record<string, unknown>): void =>
      this.emit('onLoadingStart', nativeEvent),
    loadingFinish: (nativeEvent: Record<string, unknown>): void =>
      this.emit('onLoadingFinish', nativeEvent),
    loadingError: (nativeEvent: Record<string, unknown>): void =>
      this.emit('onLoadingError', nativeEvent),
    loadingProgress: (nativeEvent: Record<string, unknown>): void =>
      this.emit('onLoadingProgress', nativeEvent),
    message: (nativeEvent: Record<string, unknown>): void => {
      if (this.os === 'android') {
        this.direct('onMessage', nativeEvent);
      } else {
        this.emit('onMessage', nativeEvent);
      }
    },
  };
}

/** What React Native hands a direct event's handler. */
function syntheticEvent(nativeEvent: Record<string, unknown>): Record<string, unknown> {
  let prevented = false;
  return {
    nativeEvent,
    persist: () => undefined,
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
    stopPropagation: () => undefined,
  };
}

/** Answers the library's JavaScript gave RNCWebViewModule.shouldStartLoadWithLockIdentifier, by lock. */
const lockAnswers = {
  answers: new Map<number, boolean>(),
  take(lock: number): boolean | undefined {
    const answer = this.answers.get(lock);
    this.answers.delete(lock);
    return answer;
  },
};

export interface MockWebViewInstance {
  /** The native component's props, as the library's JavaScript sets them. */
  props: Props;
  ref: MockWebViewRef;
  renders: number;
  native: NativeWebViewModel;
}

export const instances: MockWebViewInstance[] = [];
let platform: MockOs = 'ios';

export function latest(): MockWebViewInstance {
  const last = instances[instances.length - 1];
  if (last === undefined) {
    throw new Error('No WebView has been rendered');
  }
  return last;
}

/** Forgets every instance; the next ones, and the library's JavaScript, are `os`'s. */
export function resetWebViewMock(os: MockOs = 'ios'): void {
  instances.length = 0;
  device.files.length = 0;
  device.manager.length = 0;
  device.storageRefused = false;
  lockAnswers.answers.clear();
  platform = os;
  // lib/WebViewShared.js reads Platform.OS when its callbacks run.
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
}

/** What a ref to the native component holds here: the model behind it. */
interface HostRef {
  readonly model: NativeWebViewModel;
}

const RNCWebView = forwardRef<HostRef, Props>((props, ref) => {
  const [instance] = useState<MockWebViewInstance>(() => {
    const native = new NativeWebViewModel(platform);
    return { props, ref: native.ref, renders: 0, native };
  });
  // A native view exists once mounted (strict mode renders and mounts twice).
  useEffect(() => {
    if (!instances.includes(instance)) {
      instances.push(instance);
    }
  }, [instance]);
  instance.props = props;
  instance.renders += 1;
  const { native } = instance;
  native.props = props;
  useImperativeHandle(ref, () => ({ model: native }), [native]);
  // android/.../RNCWebViewManager.kt onAfterUpdateTransaction: the source is
  // loaded once every prop of the update is set; apple/RNCWebView.mm
  // updateProps sets newSource last.
  const source = native.source;
  useEffect(() => {
    native.commitProps(props);
    native.applySource(source);
  });
  return <View testID="react-native-webview-mock" />;
});

function commandsFor(ref: HostRef | null): MockWebViewRef | undefined {
  return ref?.model.ref;
}

/** lib/RNCWebViewNativeComponent.js: the component and its Commands, dispatched to the model. */
export const nativeComponentModule = {
  __esModule: true,
  default: RNCWebView,
  Commands: {
    goBack: (ref: HostRef) => commandsFor(ref)?.goBack(),
    goForward: (ref: HostRef) => commandsFor(ref)?.goForward(),
    reload: (ref: HostRef) => commandsFor(ref)?.reload(),
    stopLoading: (ref: HostRef) => commandsFor(ref)?.stopLoading(),
    injectJavaScript: (ref: HostRef, script: string) => commandsFor(ref)?.injectJavaScript(script),
    requestFocus: (ref: HostRef) => commandsFor(ref)?.requestFocus(),
    postMessage: (ref: HostRef, data: string) => commandsFor(ref)?.postMessage(data),
    // Android's load of a URL after an answer without a lock (RNCWebViewManager.kt loadUrl).
    loadUrl: (ref: HostRef, url: string) => ref?.model.applySource({ uri: url }),
    clearFormData: jest.fn(),
    clearCache: (ref: HostRef, includeDiskFiles: boolean) =>
      commandsFor(ref)?.clearCache(includeDiskFiles),
    clearHistory: (ref: HostRef) => commandsFor(ref)?.clearHistory(),
  },
};

/** lib/NativeRNCWebViewModule.js: the TurboModule (android/.../RNCWebViewModule.java, apple/RNCWebViewModule.mm). */
export const nativeModule = {
  __esModule: true,
  default: {
    shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lockIdentifier: number): void => {
      lockAnswers.answers.set(lockIdentifier, shouldStart);
    },
    isFileUploadSupported: async () => true,
    // Patched android/.../RNCWebViewModule.java downloadWithManager: the
    // address's cookies and the user agent on a GET the download manager
    // makes; from Android 10 on it never overwrites a file.
    downloadWithManager: async (
      url: string,
      userAgent: string,
      fileName: string,
    ): Promise<string> => {
      const name = uniqueFileName(fileName, candidate => device.files.includes(candidate));
      device.manager.push({
        url,
        headers: { Cookie: device.cookie, 'User-Agent': userAgent },
        name,
      });
      device.files.push(name);
      return name;
    },
    // Patched RNCWebViewModule.java saveDownload: MediaStore.Downloads, which
    // names a clash "name (1).ext"; below Android 10 the storage permission first.
    saveDownload: async (fileName: string): Promise<string> => {
      if (device.storageRefused) {
        throw new Error('The storage permission was denied');
      }
      const name = uniqueFileName(fileName, candidate => device.files.includes(candidate));
      device.files.push(name);
      return name;
    },
  },
};

/** The library as the app imports it, its platform file chosen as the running test's platform. */
export function libraryModule(): Record<string, unknown> {
  type Library = React.ComponentType<Props & { ref?: unknown }>;
  const ios = require('react-native-webview/lib/WebView.ios').default as Library;
  const android = require('react-native-webview/lib/WebView.android').default as Library;
  const WebView = forwardRef<unknown, Props>((props, ref) =>
    React.createElement(platform === 'android' ? android : ios, { ...props, ref }),
  );
  return { __esModule: true, WebView, default: WebView };
}
