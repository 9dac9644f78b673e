import type { ComponentType } from 'react';

/**
 * Header fields of one request, in the order they are to be sent.
 * Object key order is insertion order for non-numeric keys, which all
 * header names are.
 */
export type HeaderFields = Readonly<Record<string, string>>;

/** A load the application asks the web view to make. */
export interface LoadRequest {
  readonly url: string;
  /** Absent means "send none of the app's fields", which differs from `{}`. */
  readonly headers?: HeaderFields;
}

/** A navigation the page started, as the web view reports it. */
export interface NavigationRequest {
  /** Absent when the web view gives no address. */
  readonly url: string | undefined;
  /** Absent for the page's own navigations; present (maybe empty) for loads the app issued. */
  readonly headers: HeaderFields | undefined;
  /** False for a frame inside the page; informational only. */
  readonly isMainFrame: boolean;
}

export type NavigationDecision = 'allow' | 'cancel';

/**
 * Schemes a web view shows itself. The app's own loads of these pass without
 * a decision (Android never reports them; iOS reports them and they are let
 * through). A load the app issues with another scheme (a telephone or mail
 * address, say) cannot be shown, so it goes to the app's decision first, with
 * the header fields it was issued with, as the web view would report it; the
 * decision can hand it to another app.
 */
export const SHOWN_SCHEMES: ReadonlySet<string> = new Set([
  'http',
  'https',
  'about',
  'data',
  'file',
  'blob',
  'javascript',
]);

export interface WebViewController {
  loadRequest(request: LoadRequest): Promise<void>;
  reload(): Promise<void>;
  getUrl(): Promise<string | undefined>;
  canGoBack(): Promise<boolean>;
  canGoForward(): Promise<boolean>;
  goBack(): Promise<void>;
  goForward(): Promise<void>;
}

export interface ConsoleMessage {
  readonly message: string;
  /** 0 tip, 1 log, 2 warning, 3 error, 4 debug; may be missing or out of range. */
  readonly messageLevel: number | undefined;
}

export interface PermissionRequest {
  readonly origin: string;
  readonly resources: readonly string[];
}

export interface PermissionResponse {
  readonly action: 'grant' | 'deny';
  readonly resources: readonly string[];
}

/** Every event arrives with the controller of the web view that raised it. */
export interface WebViewEventHandlers {
  onWebViewCreated(controller: WebViewController): void;
  shouldOverrideUrlLoading(
    controller: WebViewController,
    request: NavigationRequest,
  ): Promise<NavigationDecision>;
  onLoadStart(controller: WebViewController, url: string | undefined): void;
  onLoadStop(controller: WebViewController, url: string | undefined): void;
  onReceivedError(
    controller: WebViewController,
    url: string | undefined,
    code: number,
    description: string,
  ): void;
  onProgressChanged(controller: WebViewController, progress: number): void;
  onConsoleMessage(controller: WebViewController, message: ConsoleMessage): void;
  onUpdateVisitedHistory(
    controller: WebViewController,
    url: string | undefined,
    isReload: boolean | undefined,
  ): void;
  onPermissionRequest(
    controller: WebViewController,
    request: PermissionRequest,
  ): Promise<PermissionResponse>;
}

/** Settings for every platform; names follow the platform web views' properties. */
export interface CommonWebViewSettings {
  readonly useShouldOverrideUrlLoading: boolean;
  readonly reportResourceLoads: boolean;
  readonly reportDownloads: boolean;
  readonly clearCacheOnCreate: boolean;
  readonly userAgent: string;
  readonly applicationNameForUserAgent: string;
  readonly javaScriptEnabled: boolean;
  readonly javaScriptCanOpenWindowsAutomatically: boolean;
  readonly mediaPlaybackRequiresUserGesture: boolean;
  readonly verticalScrollBarEnabled: boolean;
  readonly horizontalScrollBarEnabled: boolean;
  readonly customSchemes: readonly string[];
  readonly contentBlockers: readonly unknown[];
  readonly preferredContentMode: number;
  readonly interceptAjaxRequests: boolean;
  readonly interceptFetchRequests: boolean;
  readonly incognito: boolean;
  readonly cacheEnabled: boolean;
  readonly transparentBackground: boolean;
  readonly disableVerticalScroll: boolean;
  readonly disableHorizontalScroll: boolean;
  readonly disableContextMenu: boolean;
  readonly supportZoom: boolean;
  readonly allowFileAccessFromFileURLs: boolean;
  readonly allowUniversalAccessFromFileURLs: boolean;
}

export interface AndroidWebViewSettings {
  readonly textZoom: number;
  readonly clearSessionCache: boolean;
  readonly builtInZoomControls: boolean;
  readonly displayZoomControls: boolean;
  readonly databaseEnabled: boolean;
  readonly domStorageEnabled: boolean;
  readonly useWideViewPort: boolean;
  readonly safeBrowsingEnabled: boolean;
  readonly allowContentAccess: boolean;
  readonly allowFileAccess: boolean;
  readonly blockNetworkImage: boolean;
  readonly blockNetworkLoads: boolean;
  readonly cacheMode: number;
  readonly cursiveFontFamily: string;
  readonly defaultFixedFontSize: number;
  readonly defaultFontSize: number;
  readonly defaultTextEncodingName: string;
  readonly fantasyFontFamily: string;
  readonly fixedFontFamily: string;
  readonly forceDark: number;
  readonly geolocationEnabled: boolean;
  readonly loadWithOverviewMode: boolean;
  readonly loadsImagesAutomatically: boolean;
  readonly minimumLogicalFontSize: number;
  readonly initialScale: number;
  readonly needInitialFocus: boolean;
  readonly offscreenPreRaster: boolean;
  readonly sansSerifFontFamily: string;
  readonly serifFontFamily: string;
  readonly standardFontFamily: string;
  readonly saveFormData: boolean;
  readonly thirdPartyCookiesEnabled: boolean;
  readonly hardwareAcceleration: boolean;
  readonly supportMultipleWindows: boolean;
  readonly useHybridComposition: boolean;
  readonly interceptAllRequests: boolean;
  readonly reportRenderProcessGone: boolean;
  readonly overScrollMode: number;
  readonly scrollBarStyle: number;
  readonly verticalScrollbarPosition: number;
  readonly scrollbarFadingEnabled: boolean;
  readonly disableDefaultErrorPage: boolean;
}

export interface IosWebViewSettings {
  readonly disallowOverScroll: boolean;
  readonly enableViewportScale: boolean;
  readonly suppressesIncrementalRendering: boolean;
  readonly allowsAirPlayForMediaPlayback: boolean;
  readonly allowsBackForwardNavigationGestures: boolean;
  readonly allowsLinkPreview: boolean;
  readonly ignoresViewportScaleLimits: boolean;
  readonly allowsInlineMediaPlayback: boolean;
  readonly allowsPictureInPictureMediaPlayback: boolean;
  readonly isFraudulentWebsiteWarningEnabled: boolean;
  readonly selectionGranularity: number;
  readonly dataDetectorTypes: readonly string[];
  readonly sharedCookiesEnabled: boolean;
  readonly automaticallyAdjustsScrollIndicatorInsets: boolean;
  readonly accessibilityIgnoresInvertColors: boolean;
  readonly decelerationRate: string;
  readonly alwaysBounceVertical: boolean;
  readonly alwaysBounceHorizontal: boolean;
  readonly scrollsToTop: boolean;
  readonly isPagingEnabled: boolean;
  readonly maximumZoomScale: number;
  readonly minimumZoomScale: number;
  readonly contentInsetAdjustmentBehavior: number;
  readonly isDirectionalLockEnabled: boolean;
  readonly pageZoom: number;
  readonly limitsNavigationsToAppBoundDomains: boolean;
  readonly useOnNavigationResponse: boolean;
  readonly applePayAPIEnabled: boolean;
  readonly disableLongPressContextMenuOnLinks: boolean;
  readonly disableInputAccessoryView: boolean;
}

/** The groups handed to the component: only the group of the running OS besides `common`. */
export interface WebViewSettings {
  readonly common: CommonWebViewSettings;
  readonly android?: AndroidWebViewSettings;
  readonly ios?: IosWebViewSettings;
}

export interface PullToRefreshSettings {
  readonly enabled: boolean;
  readonly color: string;
}

/** Drives the pull-down gesture; the component shows the indicator until ended. */
export interface PullToRefreshController {
  endRefreshing(): Promise<void>;
}

export interface WebViewProps extends WebViewEventHandlers {
  readonly initialRequest: LoadRequest;
  readonly settings: WebViewSettings;
  readonly pullToRefreshController: PullToRefreshController;
}

export interface WebViewPlatform {
  /** Creates its web view once, from the first props it receives; later props change nothing. */
  readonly WebView: ComponentType<WebViewProps>;
  createPullToRefreshController(
    settings: PullToRefreshSettings,
    onRefresh: () => Promise<void>,
  ): PullToRefreshController;
}
