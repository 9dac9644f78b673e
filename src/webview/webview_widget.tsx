import { type ReactElement, useEffect, useId, useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { webOriginOf } from '../lib/address';
import { platform } from '../platform/platform';
import type { LoadRequest } from '../platform/web_view';
import { appState } from '../state/app_state';
import { useAppState } from '../state/use_app_state';
import { BackKeyHook } from '../ui/back_key_hook';
import { useMessageHostIfAny } from '../ui/message_host';
import { showMessageBar } from './navigation_controls';
import { _WebViewExampleState } from './webview_example_state';

export { NavigationControls } from './navigation_controls';
export {
  _WebViewExampleState,
  MissingWebViewControllerError,
  type WebViewScreenUpdates,
} from './webview_example_state';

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
  const messages = useMessageHostIfAny();
  const [state] = useState(
    () =>
      new _WebViewExampleState({
        setLoadProgress,
        redraw,
        showMessage: text => {
          if (messages !== undefined) {
            showMessageBar(messages, text);
          }
        },
      }),
  );
  useEffect(() => () => state.dispose(), [state]);
  useEffect(() => state.listenForLinks(), [state]);
  return { state, loadProgress };
}

/** The web view screen: one web view filling the body, a progress bar over it. */
export function WebViewExample(): ReactElement {
  const webViewIdentityKey = useId();
  const { state, loadProgress } = useWebViewExampleState();
  // The web view loads its first request once, from the state at its mount;
  // later changes reach it as loads, so the screen does not redraw for them.
  const [first] = useState(() => state.firstRequest(appState.getSnapshot()));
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
  // Follows a domain switch: the new site's origin is the one granted to.
  const permissionOrigin = useAppState(snapshot => webOriginOf(snapshot.currentUrl));
  return (
    <WebView
      initialRequest={firstRequest}
      permissionOrigin={permissionOrigin}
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
      onDownloadNotice={state.onDownloadNotice}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  progressLayer: { position: 'absolute', top: 0, left: 0, right: 0, height: 4 },
  failure: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
});
