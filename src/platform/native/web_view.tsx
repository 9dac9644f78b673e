import type { ReactElement } from 'react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { WebView as LibraryWebView } from 'react-native-webview';
import type { OperatingSystem } from '../system';
import type { WebViewPlatform, WebViewProps } from '../web_view';
import { pageBridgeScript } from './page_bridge';
import { NativePullToRefreshController } from './pull_to_refresh';
import { type LibraryProps, libraryPropsFor } from './web_view_settings_props';
import { WebViewSession } from './web_view_session';

/** The phone's web view, which can also be handed an address to decide as the page's. */
export interface NativeWebViewPlatform extends WebViewPlatform {
  /** False when no web view is mounted. */
  openAsPage(url: string): boolean;
}

export interface NativeWebViewOptions {
  readonly os: OperatingSystem;
  readonly reportUncaught: (error: unknown) => void;
}

// Every address reaches the adapter's decision; with the library's default
// only http and https would, and it would open the rest itself.
const EVERY_ORIGIN = ['*'];

// The library's reload shows a full-screen loading overlay unless this is
// given; the app shows its own progress bar over the page.
const noLoadingOverlay = (): ReactElement => <></>;

const noRefresh = {
  subscribe: () => () => undefined,
  isRefreshing: () => false,
};

/**
 * The phone's web view over react-native-webview. The web view, its settings
 * and the first load come from the first props; later props only update the
 * event handlers, so a redraw never reloads or signs anew.
 */
export function createNativeWebView({
  os,
  reportUncaught,
}: NativeWebViewOptions): NativeWebViewPlatform {
  const script = pageBridgeScript(os);
  const mounted = new Set<WebViewSession>();

  function NativeWebView(props: WebViewProps): ReactElement {
    const latest = useRef(props);
    useEffect(() => {
      latest.current = props;
    });
    const webViewRef = useRef<LibraryWebView>(null);
    const [first] = useState(() => {
      const refresh =
        props.pullToRefreshController instanceof NativePullToRefreshController &&
        props.pullToRefreshController.settings.enabled
          ? props.pullToRefreshController
          : undefined;
      const session = new WebViewSession(props.initialRequest, {
        os,
        settings: props.settings,
        handlers: () => latest.current,
        webView: () => webViewRef.current,
        reportUncaught,
      });
      return { session, refresh, libraryProps: libraryPropsFor(props.settings) };
    });
    const { session, refresh, libraryProps } = first;
    const source = useSyncExternalStore(session.subscribe, session.currentSource);
    const refreshing = useSyncExternalStore(
      refresh?.subscribe ?? noRefresh.subscribe,
      refresh?.isRefreshing ?? noRefresh.isRefreshing,
    );
    // Android's refresh control wraps the page, so it may only take the
    // pull while the page is scrolled to its top.
    const [atTop, setAtTop] = useState(true);

    const pullFree = useSyncExternalStore(session.subscribePull, session.isPullFree);

    // The ref is set before effects run: the native view exists.
    useEffect(() => session.viewCreated(), [session]);
    useEffect(() => {
      mounted.add(session);
      return () => {
        mounted.delete(session);
      };
    }, [session]);

    const androidRefresh = os === 'android' && refresh !== undefined;
    const onScroll: LibraryProps['onScroll'] = androidRefresh
      ? event => setAtTop(event.nativeEvent.contentOffset.y <= 0)
      : undefined;
    const webView = (
      <LibraryWebView
        ref={webViewRef}
        {...libraryProps}
        style={[styles.fill, libraryProps.style]}
        source={source}
        originWhitelist={EVERY_ORIGIN}
        onShouldStartLoadWithRequest={session.onShouldStartLoadWithRequest}
        injectedJavaScriptBeforeContentLoaded={script}
        renderLoading={noLoadingOverlay}
        // WebKit grants capture to the host of the page shown and denies the
        // rest, frames of other hosts too; Android's check is in the library.
        mediaCapturePermissionGrantType="grantIfSameHostElseDeny"
        onMessage={session.onMessage}
        onLoadStart={session.onLoadStart}
        onLoadEnd={session.onLoadEnd}
        onError={session.onError}
        onHttpError={session.onHttpError}
        onLoadProgress={session.onLoadProgress}
        onNavigationStateChange={session.onNavigationStateChange}
        // iOS has the library's own control: it reloads the page itself and
        // ends at once, without the app's refresh action; its colour cannot
        // be set.
        pullToRefreshEnabled={os === 'ios' && refresh !== undefined}
        nestedScrollEnabled={androidRefresh}
        onScroll={onScroll}
      />
    );
    if (!androidRefresh) {
      return webView;
    }
    return (
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.grow}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={refresh.pull}
            enabled={(atTop && pullFree) || refreshing}
            colors={[refresh.settings.color]}
          />
        }
      >
        {webView}
      </ScrollView>
    );
  }

  return {
    WebView: NativeWebView,
    createPullToRefreshController: (settings, onRefresh) =>
      new NativePullToRefreshController(settings, onRefresh, reportUncaught),
    openAsPage(url) {
      const session = [...mounted].pop();
      session?.openAsPage(url);
      return session !== undefined;
    },
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
});
