// The messages between the preview shell (in Chromium) and its Node host.
// Types only: both sides import this file, neither imports the other.
import type { LaunchMode } from '../url_launcher';
import type { CoveredStrips } from './covered_room';
import type { RemoteMessage } from '../push_messaging';
import type { OperatingSystem } from '../system';
import type {
  DownloadNotice,
  HeaderFields,
  LoadRequest,
  NavigationDecision,
  NavigationRequest,
  PermissionRequest,
  PermissionResponse,
} from '../web_view';

/** The binding through which the shell calls its host. */
export const HOST_BINDING = 'morvantaHost';
/** The global through which the host calls the shell. */
export const SHELL_GLOBAL = '__morvantaPreview';
/** The global the host's start-up script fills for the shell's first document. */
export const BOOT_GLOBAL = '__morvantaBoot';
/** What a device would decide, as the host was told on its command line. */
export interface PreviewConfig {
  readonly os: OperatingSystem;
  readonly isPhysicalDevice: boolean;
  readonly androidId: string;
  readonly buildNumber: string;
  readonly camera: 'granted' | 'denied';
  readonly storage: 'granted' | 'denied';
  readonly notifications: NotificationAnswer;
  /**
   * The site's page shows in a window of its own over the shell's web view:
   * the shell says where it draws over the web view, to be left uncovered.
   */
  readonly windowed: boolean;
}

/**
 * What the host knows before the shell opens: the answers to the app's
 * first reads, so that its start waits on no call to the host.
 */
export interface PreviewBoot {
  readonly config: PreviewConfig;
  /** The stored preferences as the host holds them when the shell opens. */
  readonly preferences: Record<string, string>;
  /** Taken from the host: its own answer is null from then on. */
  readonly initialMessage: RemoteMessage | null;
  /** The link the preview was started by (`--open-link`), taken likewise. */
  readonly initialLink: string | null;
}

/** The user's answer to the notification permission request. */
export type NotificationAnswer = 'granted' | 'denied' | 'not-determined' | 'provisional';

/** Where the shell routed a push message the host handed it. */
export type PushArrival =
  | { readonly route: 'foreground'; readonly listeners: number }
  | { readonly route: 'background'; readonly handled: boolean; readonly inTray: boolean };

/**
 * Where the shell shows the web view: its size, and its top left corner on
 * the screen, where the site's page goes in a window of its own.
 */
export interface WebViewPlace {
  readonly width: number;
  readonly height: number;
  readonly screenX: number;
  readonly screenY: number;
  /** On screen: false while the app is sent home. */
  readonly shown: boolean;
  /**
   * How far the shell draws over the web view from its top (the progress
   * bar) and from its bottom (a message bar, the tray). Only a windowed run
   * reports them: a window over the shell would hide them.
   */
  readonly covered: CoveredStrips;
}

export interface WebViewHistory {
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
}

/** Every call the shell makes: its parameters and its answer. */
export interface HostMethods {
  config: { params: Record<string, never>; result: PreviewConfig };
  'preferences.load': { params: Record<string, never>; result: Record<string, string> };
  'preferences.set': { params: { key: string; value: string }; result: null };
  'launcher.canLaunch': { params: { url: string }; result: boolean };
  'launcher.launch': { params: { url: string; mode: LaunchMode }; result: boolean };
  'console.log': { params: { line: string }; result: null };
  'console.uncaught': { params: { text: string }; result: null };
  'app.closed': { params: Record<string, never>; result: null };
  /** A web view is shown, named so the host knows a new one from one it has. */
  'webView.attach': { params: { webView: string }; result: null };
  /** That web view is gone. */
  'webView.detach': { params: { webView: string }; result: null };
  'webView.place': { params: { place: WebViewPlace }; result: null };
  'webView.load': { params: { request: LoadRequest }; result: null };
  'webView.reload': { params: Record<string, never>; result: null };
  'webView.getUrl': { params: Record<string, never>; result: string | null };
  'webView.history': { params: Record<string, never>; result: WebViewHistory };
  'webView.goBack': { params: Record<string, never>; result: null };
  'webView.goForward': { params: Record<string, never>; result: null };
  'push.subscribe': { params: { topic: string }; result: null };
  /** The message whose notification started the app, once; then null. */
  'push.initialMessage': { params: Record<string, never>; result: RemoteMessage | null };
  /** The link that started the app, once; then null. */
  'links.initial': { params: Record<string, never>; result: string | null };
}

export type HostMethod = keyof HostMethods;

export interface HostCall<M extends HostMethod = HostMethod> {
  readonly method: M;
  readonly params: HostMethods[M]['params'];
}

/** A host answer travels as data: a thrown error does not cross the binding intact. */
export type HostAnswer<T> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly error: string };

/** Events of the web view, in the order the host saw them. */
export type WebViewEvent =
  | { readonly type: 'loadStart'; readonly url: string | undefined }
  | { readonly type: 'loadStop'; readonly url: string | undefined }
  | {
      readonly type: 'loadError';
      readonly url: string | undefined;
      readonly code: number;
      readonly description: string;
    }
  | { readonly type: 'progress'; readonly progress: number }
  | { readonly type: 'console'; readonly message: string; readonly messageLevel: number }
  | { readonly type: 'history'; readonly url: string | undefined; readonly isReload: boolean };

/**
 * The app's navigation decision, or why there was none, with `loads`: the
 * loads the app issued while deciding, in order, each already decided. The
 * shell holds them back until it answers, so the host gets them here and
 * never mid-decision; it may carry the paused navigation on as the last.
 */
export type DecisionAnswer = (
  | { readonly decision: NavigationDecision }
  | { readonly error: string }
) & { readonly loads: readonly LoadRequest[] };

export interface WireNavigationRequest {
  readonly url: string | null;
  /** null: absent, which differs from `{}`. */
  readonly headers: HeaderFields | null;
  readonly isMainFrame: boolean;
}

/** What the shell offers the host. */
export interface ShellApi {
  decideNavigation(request: WireNavigationRequest): Promise<DecisionAnswer>;
  decidePermission(request: PermissionRequest): Promise<PermissionResponse>;
  webViewEvent(event: WebViewEvent): void;
  pushMessage(message: RemoteMessage): PushArrival;
  /** A link the system hands the running app; false when nothing listened. */
  appLink(url: string): boolean;
  /** A download of the site's page ended: the device's notice, and the app's. */
  downloadNotice(notice: DownloadNotice): void;
}

export function toNavigationRequest(wire: WireNavigationRequest): NavigationRequest {
  return {
    url: wire.url ?? undefined,
    headers: wire.headers ?? undefined,
    isMainFrame: wire.isMainFrame,
  };
}
