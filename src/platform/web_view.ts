import type { ComponentType } from 'react';
import type { PullToRefreshSettings, WebViewSettings } from './web_view_settings';

// The settings types live apart so this contract reads on one screen.
export type {
  AndroidWebViewSettings,
  CommonWebViewSettings,
  IosWebViewSettings,
  PullToRefreshSettings,
  WebViewSettings,
} from './web_view_settings';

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

/** What became of a download the page started, for the user to see. */
export type DownloadNotice =
  /** Handed to the system's download manager, whose notification follows it. */
  | { readonly kind: 'started'; readonly name: string; readonly folder: string }
  | { readonly kind: 'saved'; readonly name: string; readonly folder: string }
  /** Not to be had in the app: fetching it again would not be the request the page made. */
  | { readonly kind: 'refused'; readonly url: string }
  | { readonly kind: 'failed'; readonly name: string };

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
  onDownloadNotice(controller: WebViewController, notice: DownloadNotice): void;
}

/** Drives the pull-down gesture; the component shows the indicator until ended. */
export interface PullToRefreshController {
  endRefreshing(): Promise<void>;
}

export interface WebViewProps extends WebViewEventHandlers {
  readonly initialRequest: LoadRequest;
  readonly settings: WebViewSettings;
  readonly pullToRefreshController: PullToRefreshController;
  /**
   * The one origin (`https://host[:port]`) whose pages and frames may be
   * granted camera, microphone and location: `currentUrl`'s. A web view whose
   * platform asks natively denies every other origin there, without a prompt.
   */
  readonly permissionOrigin: string;
}

export interface WebViewPlatform {
  /**
   * Creates its web view once, from the first props it receives; later props
   * change only the handlers and the permission origin.
   */
  readonly WebView: ComponentType<WebViewProps>;
  createPullToRefreshController(
    settings: PullToRefreshSettings,
    onRefresh: () => Promise<void>,
  ): PullToRefreshController;
}
