import type { ReactElement } from 'react';
import { useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { buildSettings } from '../config/build_settings';
import { type Address, originOf, parseAddress } from '../lib/address';
import { unawaited } from '../lib/failures';
import { launchURL } from '../lib/launch_url';
import { signatureOf, signedFields, timestampText } from '../lib/request_headers';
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
import { appState } from '../state/app_state';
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

let identityKeys = 0;

/** State of the web view screen: its settings, first load, events and back key. */
export class _WebViewExampleState {
  readonly webViewIdentityKey: string;
  readonly webViewSettings: WebViewSettings;
  pullToRefreshController: PullToRefreshController | undefined;
  loadProgress = 0.0;
  private redraw: () => void = () => undefined;
  private describedRequest: LoadRequest | undefined;

  constructor() {
    identityKeys += 1;
    this.webViewIdentityKey = `web-view-${identityKeys}`;
    this.webViewSettings = webViewSettingsFor(platform().system.os);
  }

  /** The toolkit's redraw request for this state. */
  bindRedraw(redraw: () => void): void {
    this.redraw = redraw;
  }

  setState(change: () => void = () => undefined): void {
    change();
    this.redraw();
  }

  initState(): void {
    this.pullToRefreshController = platform().webView.createPullToRefreshController(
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
      signedHeaderSet: () => this.signedHeaders(),
      launchURL: address => this._launchURL(address),
    };
  }

  /** A signed header set built now: one `getTS` reading, signed by `generateMd5`. */
  private signedHeaders(): HeaderFields {
    const timestamp = this.getTS();
    return signedFields(appState, timestamp, this.generateMd5(timestamp));
  }

  getTS(): string {
    return timestampText(platform().system.clock);
  }

  generateMd5(timestamp: string): string {
    return signatureOf(timestamp, platform().digest, buildSettings.signatureSalt);
  }

  build(): ReactElement {
    return (
      <BackKeyHook onBackPressed={this.onBackPressed}>
        <View style={styles.fill}>
          <SafeAreaView style={styles.fill} edges={['top', 'right', 'bottom', 'left']}>
            <View style={styles.fill}>
              {this._buildWebView()}
              {this.loadProgress < 1.0 ? (
                <View style={styles.progressLayer} pointerEvents="none">
                  <ProgressBar progress={this.loadProgress} testID="load-progress" />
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

  _buildWebView(): ReactElement {
    let firstRequest: LoadRequest;
    try {
      const address = parseAddress(appState.currentUrl);
      firstRequest = {
        url: address.text,
        headers: this.signedHeaders(),
      };
    } catch (error) {
      if (this.describedRequest === undefined) {
        return <WebViewFailure error={error} />;
      }
      // Once described, the web view stays for the screen's life: the
      // component ignores later requests anyway, so the earlier one stands in
      // rather than a failure text replacing the live web view.
      firstRequest = this.describedRequest;
    }
    this.describedRequest ??= firstRequest;
    const { WebView } = platform().webView;
    return (
      <WebView
        key={this.webViewIdentityKey}
        initialRequest={firstRequest}
        settings={this.webViewSettings}
        pullToRefreshController={this.requiredPullToRefresh()}
        onWebViewCreated={this.onWebViewCreated}
        shouldOverrideUrlLoading={this.shouldOverrideUrlLoading}
        onLoadStart={this.onLoadStart}
        onLoadStop={this.onLoadStop}
        onReceivedError={this.onReceivedError}
        onProgressChanged={this.onProgressChanged}
        onConsoleMessage={this.onConsoleMessage}
        onUpdateVisitedHistory={this.onUpdateVisitedHistory}
        onPermissionRequest={this.onPermissionRequest}
      />
    );
  }

  /** Publishes the controller: the variable first, then the signal. */
  readonly onWebViewCreated = (controller: WebViewController): void => {
    appState.webViewController = controller;
    appState.completerWebViewController.complete(controller);
  };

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
    this.setState(() => {
      this.loadProgress = progress / 100;
    });
  };

  readonly onLoadStart = (): void => {
    this.setState();
  };

  readonly onLoadStop = (): void => {
    this.endRefreshing();
    this.setState();
  };

  readonly onReceivedError = (): void => {
    this.endRefreshing();
  };

  readonly onUpdateVisitedHistory = (): void => {
    this.setState();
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
    const controller = this.pullToRefreshController;
    if (controller !== undefined) {
      unawaited(controller.endRefreshing());
    }
  }

  private requiredPullToRefresh(): PullToRefreshController {
    if (this.pullToRefreshController === undefined) {
      throw new Error('initState must run before the first build');
    }
    return this.pullToRefreshController;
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

/** The web view screen: one web view filling the body, a progress bar over it. */
export function WebViewExample(): ReactElement {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [state] = useState(() => {
    const created = WebViewExample.createState();
    created.initState();
    return created;
  });
  state.bindRedraw(redraw);
  return state.build();
}

WebViewExample.createState = (): _WebViewExampleState => new _WebViewExampleState();

const styles = StyleSheet.create({
  fill: { flex: 1 },
  progressLayer: { position: 'absolute', top: 0, left: 0, right: 0, height: 4 },
  failure: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
});
