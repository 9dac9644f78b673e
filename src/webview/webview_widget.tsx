import { type ReactElement, useEffect, useId, useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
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
import { useAppState } from '../state/use_app_state';
import { BackKeyHook } from '../ui/back_key_hook';
import { consoleLine } from './console_line';
import { decideNavigation, type NavigationPolicyInputs } from './navigation_policy';
import { pullToRefreshSettings, webViewSettingsFor } from './web_view_settings';

export { NavigationControls } from './navigation_controls';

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
      signedHeaderSet: () => this.signedHeaders(appState),
      launchURL: address => this._launchURL(address),
    };
  }

  /** A signed header set built now: one `getTS` reading, signed by `generateMd5`. */
  private signedHeaders(identity: DeviceIdentity): HeaderFields {
    const timestamp = this.getTS();
    return signedFields(identity, timestamp, this.generateMd5(timestamp));
  }

  getTS(): string {
    return timestampText(platform().system.clock);
  }

  generateMd5(timestamp: string): string {
    return signatureOf(timestamp, platform().digest, buildSettings.signatureSalt);
  }

  /** `currentUrl` in its standard form with a signed header set, or why it cannot be loaded. */
  firstRequest(snapshot: AppStateSnapshot): FirstRequest {
    try {
      const address = parseAddress(snapshot.currentUrl);
      return { request: { url: address.text, headers: this.signedHeaders(identityOf(snapshot)) } };
    } catch (error) {
      return { error };
    }
  }

  /** Publishes the controller: the variable first, then the signal. */
  readonly onWebViewCreated = (controller: WebViewController): void => {
    appState.publishWebViewController(controller);
  };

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

function WebViewFailure({ error }: { error: unknown }): ReactElement {
  const detail = error instanceof Error ? error.message : String(error);
  return (
    <View style={[styles.fill, styles.failure]} accessibilityRole="alert">
      <Text variant="titleMedium">This site cannot be shown</Text>
      <Text variant="bodyMedium" selectable>
        {detail}
      </Text>
    </View>
  );
}

/** The screen's state, made once per mount, and what its handlers redraw. */
function useWebViewExampleState(): { state: _WebViewExampleState; loadProgress: number } {
  const [loadProgress, setLoadProgress] = useState(0.0);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [state] = useState(() => new _WebViewExampleState({ setLoadProgress, redraw }));
  useEffect(() => () => state.dispose(), [state]);
  return { state, loadProgress };
}

/** The web view screen: one web view filling the body, a progress bar over it. */
export function WebViewExample(): ReactElement {
  const webViewIdentityKey = useId();
  const { state, loadProgress } = useWebViewExampleState();
  const snapshot = useAppState(current => current);
  // The web view loads its first request once; later descriptions change nothing.
  const [first] = useState(() => state.firstRequest(snapshot));
  return (
    <BackKeyHook onBackPressed={state.onBackPressed}>
      <View style={styles.fill}>
        <SafeAreaView style={styles.fill} edges={['top', 'right', 'bottom', 'left']}>
          <View style={styles.fill}>
            {first.request === undefined ? (
              <WebViewFailure error={first.error} />
            ) : (
              <PlatformWebView
                key={webViewIdentityKey}
                state={state}
                firstRequest={first.request}
              />
            )}
            {loadProgress < 1.0 ? (
              <View style={styles.progressLayer} pointerEvents="none">
                <ProgressBar progress={loadProgress} testID="load-progress" />
              </View>
            ) : (
              <View />
            )}
          </View>
        </SafeAreaView>
      </View>
    </BackKeyHook>
  );
}

/** The platform's web view with this screen's settings, first request and handlers. */
function PlatformWebView({
  state,
  firstRequest,
}: {
  state: _WebViewExampleState;
  firstRequest: LoadRequest;
}): ReactElement {
  const { WebView } = platform().webView;
  return (
    <WebView
      initialRequest={firstRequest}
      settings={state.webViewSettings}
      pullToRefreshController={state.pullToRefreshController}
      onWebViewCreated={state.onWebViewCreated}
      shouldOverrideUrlLoading={state.shouldOverrideUrlLoading}
      onLoadStart={state.onLoadStart}
      onLoadStop={state.onLoadStop}
      onReceivedError={state.onReceivedError}
      onProgressChanged={state.onProgressChanged}
      onConsoleMessage={state.onConsoleMessage}
      onUpdateVisitedHistory={state.onUpdateVisitedHistory}
      onPermissionRequest={state.onPermissionRequest}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  progressLayer: { position: 'absolute', top: 0, left: 0, right: 0, height: 4 },
  failure: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
});
