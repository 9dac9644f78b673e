import { buildSettings } from '../config/build_settings';
import { type Address, originOf, parseAddress } from '../lib/address';
import { unawaited } from '../lib/failures';
import { launchURL } from '../lib/launch_url';
import {
  type DeviceIdentity,
  signatureOf,
  signedFields,
  timestampText,
} from '../lib/request_headers';
import { platform } from '../platform/platform';
import type {
  ConsoleMessage,
  DownloadNotice,
  HeaderFields,
  LoadRequest,
  NavigationDecision,
  NavigationRequest,
  PermissionRequest,
  PermissionResponse,
  PullToRefreshController,
  WebViewController,
  WebViewSettings,
} from '../platform/web_view';
import { type AppStateSnapshot, appState, identityOf } from '../state/app_state';
import { consoleLine } from './console_line';
import { downloadNoticeText } from './download_notice';
import { followLink } from './link_following';
import { decideNavigation, type NavigationPolicyInputs } from './navigation_policy';
import { pullToRefreshSettings, webViewSettingsFor } from './web_view_settings';

export class MissingWebViewControllerError extends Error {
  constructor() {
    super('The web view has not been created yet');
    this.name = 'MissingWebViewControllerError';
  }
}

/** What the screen's handlers change in what it draws. */
export interface WebViewScreenUpdates {
  setLoadProgress(fraction: number): void;
  redraw(): void;
  /** A message bar for the user. */
  showMessage?(text: string): void;
}

const noUpdates: WebViewScreenUpdates = {
  setLoadProgress: () => undefined,
  redraw: () => undefined,
};

/** The first load, or why there is none. */
export type FirstRequest =
  | { readonly request: LoadRequest; readonly error?: undefined }
  | { readonly request?: undefined; readonly error: unknown };

/**
 * State of one mounted web view screen: its settings, pull-to-refresh
 * controller, first load, event handlers and back key. Made once per mount;
 * the controller it publishes goes when the screen does.
 */
export class _WebViewExampleState {
  readonly webViewSettings: WebViewSettings;
  readonly pullToRefreshController: PullToRefreshController;
  // A link that came before the web view existed.
  private waitingVisit: string | undefined;

  constructor(private readonly screen: WebViewScreenUpdates = noUpdates) {
    const { system, webView } = platform();
    this.webViewSettings = webViewSettingsFor(system.os);
    this.pullToRefreshController = webView.createPullToRefreshController(
      pullToRefreshSettings,
      () => this.refreshAction(),
    );
  }

  /** What the policy decides with: all of it from this screen's platform. */
  private policyInputs(): NavigationPolicyInputs {
    const { urlLauncher, system } = platform();
    return {
      externalPrefixes: buildSettings.externalPrefixes,
      urlLauncher,
      console: system.console,
      signedHeaderSet: () => this.signedHeaderSet(),
      launchURL: address => this._launchURL(address),
    };
  }

  /**
   * A signed header set built now from the identity startup collected: one
   * `getTS` reading, signed by `generateMd5`.
   */
  signedHeaderSet(identity: DeviceIdentity = appState): HeaderFields {
    const timestamp = this.getTS();
    return signedFields(identity, timestamp, this.generateMd5(timestamp));
  }

  getTS(): string {
    return timestampText(platform().system.clock);
  }

  generateMd5(timestamp: string): string {
    return signatureOf(timestamp, platform().digest, buildSettings.signatureSalt);
  }

  /**
   * `currentUrl` (or the link the app was started by) in its standard form
   * with a signed header set, or why it cannot be loaded.
   */
  firstRequest(snapshot: AppStateSnapshot): FirstRequest {
    try {
      const address = parseAddress(snapshot.openedLink ?? snapshot.currentUrl);
      return {
        request: { url: address.text, headers: this.signedHeaderSet(identityOf(snapshot)) },
      };
    } catch (error) {
      return { error };
    }
  }

  /** Publishes the controller: the variable first, then the signal. */
  readonly onWebViewCreated = (controller: WebViewController): void => {
    appState.publishWebViewController(controller);
    const waiting = this.waitingVisit;
    this.waitingVisit = undefined;
    if (waiting !== undefined) {
      this.visit(waiting);
    }
  };

  /**
   * Links while the screen lives. The one that opened the screen is its
   * first load (startup, or the root mounted again, took it).
   */
  listenForLinks(): () => void {
    return platform().appLinks.onLink(url => followLink(url, page => this.visit(page)));
  }

  /** A page of the site a link named: an app load, signed like the first; the stored address stays. */
  visit(url: string): void {
    const controller = appState.webViewController;
    if (controller === undefined) {
      this.waitingVisit = url;
      return;
    }
    unawaited(controller.loadRequest({ url, headers: this.signedHeaderSet() }));
  }

  /** The screen is gone, and its web view with it. */
  dispose(): void {
    appState.releaseWebViewController();
  }

  readonly shouldOverrideUrlLoading = (
    controller: WebViewController,
    request: NavigationRequest,
  ): Promise<NavigationDecision> => decideNavigation(controller, request, this.policyInputs());

  _launchURL(address: Address): Promise<boolean> {
    return launchURL(platform().urlLauncher, address);
  }

  readonly onProgressChanged = (_controller: WebViewController, progress: number): void => {
    if (progress === 100) {
      this.endRefreshing();
    }
    this.screen.setLoadProgress(progress / 100);
  };

  readonly onLoadStart = (): void => {
    this.screen.redraw();
  };

  readonly onLoadStop = (): void => {
    this.endRefreshing();
    this.screen.redraw();
  };

  readonly onReceivedError = (): void => {
    this.endRefreshing();
  };

  readonly onUpdateVisitedHistory = (): void => {
    this.screen.redraw();
  };

  readonly onConsoleMessage = (_controller: WebViewController, message: ConsoleMessage): void => {
    platform().system.console.log(consoleLine(message));
  };

  readonly onPermissionRequest = async (
    _controller: WebViewController,
    request: PermissionRequest,
  ): Promise<PermissionResponse> => {
    const requesting = originOf(request.origin);
    const granted = requesting !== undefined && requesting === originOf(appState.currentUrl);
    return { action: granted ? 'grant' : 'deny', resources: [...request.resources] };
  };

  readonly onDownloadNotice = (_controller: WebViewController, notice: DownloadNotice): void => {
    this.screen.showMessage?.(downloadNoticeText(notice));
  };

  readonly refreshAction = async (): Promise<void> => {
    const controller = appState.webViewController;
    const os = platform().system.os;
    if (controller === undefined || (os !== 'android' && os !== 'ios')) {
      return;
    }
    if (os === 'android') {
      unawaited(controller.reload());
      return;
    }
    const url = await controller.getUrl();
    if (url === undefined) {
      // Nothing to load, so no load would ever end the indicator.
      this.endRefreshing();
      return;
    }
    unawaited(controller.loadRequest({ url }));
  };

  /** Answers whether the back key may close the screen. */
  readonly onBackPressed = async (): Promise<boolean> => {
    const controller = appState.webViewController;
    if (controller === undefined) {
      throw new MissingWebViewControllerError();
    }
    if (await controller.canGoBack()) {
      await controller.goBack();
      return false;
    }
    return true;
  };

  private endRefreshing(): void {
    unawaited(this.pullToRefreshController.endRefreshing());
  }
}
