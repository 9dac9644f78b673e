import type { ComponentType, ReactElement, RefAttributes } from 'react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { type ColorValue, StyleSheet } from 'react-native';
import { WebView as LibraryWebView } from 'react-native-webview';
import type { WebViewProps as LibraryWebViewProps } from 'react-native-webview/lib/WebView';
import type { OperatingSystem } from '../system';
import type { WebViewPlatform, WebViewProps, WebViewSettings } from '../web_view';
import { pageBridgeScript } from './page_bridge';
import { NativePullToRefreshController } from './pull_to_refresh';
import { libraryPropsFor } from './web_view_settings_props';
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

/** What the patched library takes besides its own props (patches/react-native-webview+*.patch). */
interface PatchedProps {
  /**
   * The only origin granted camera and microphone, natively, in every frame;
   * location too on Android (WebKit has no per-origin location decision).
   */
  readonly siteOrigin: string;
  /** The pull goes to `onPullToRefresh`; the indicator it started ends at each new count. */
  readonly onPullToRefresh?: () => void;
  readonly refreshEnds?: number;
  readonly refreshColor?: ColorValue;
  /** Android: every download goes to `onFileDownload` (the library's JavaScript sets no `hasOnFileDownload` there). */
  readonly hasOnFileDownload?: boolean;
  /** iOS: WebKit's own downloads into the app's Files folder, each reported when it ends. */
  readonly nativeDownloads?: boolean;
  readonly onDownloadEnd?: WebViewSession['onDownloadEnd'];
}

const PatchedWebView = LibraryWebView as unknown as ComponentType<
  LibraryWebViewProps & PatchedProps & RefAttributes<LibraryWebView>
>;

const noRefresh = {
  subscribe: () => () => undefined,
  endCount: () => 0,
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
      return {
        session,
        refresh,
        libraryProps: libraryPropsFor(props.settings),
        downloads: downloadPropsFor(os, props.settings, session),
      };
    });
    const { session, refresh, libraryProps, downloads } = first;
    const source = useSyncExternalStore(session.subscribe, session.currentSource);
    const refreshEnds = useSyncExternalStore(
      refresh?.subscribe ?? noRefresh.subscribe,
      refresh?.endCount ?? noRefresh.endCount,
    );
    // The ref is set before effects run: the native view exists.
    useEffect(() => session.viewCreated(), [session]);
    useEffect(() => {
      mounted.add(session);
      return () => {
        mounted.delete(session);
      };
    }, [session]);

    return (
      <PatchedWebView
        ref={webViewRef}
        {...libraryProps}
        style={[styles.fill, libraryProps.style]}
        source={source}
        originWhitelist={EVERY_ORIGIN}
        onShouldStartLoadWithRequest={session.onShouldStartLoadWithRequest}
        injectedJavaScriptBeforeContentLoaded={script}
        renderLoading={noLoadingOverlay}
        // The native side grants capture (and on Android location) to this
        // origin only, in every frame; with none given, iOS falls back to denying all.
        siteOrigin={props.permissionOrigin}
        mediaCapturePermissionGrantType="deny"
        onMessage={session.onMessage}
        onLoadStart={session.onLoadStart}
        onLoadEnd={session.onLoadEnd}
        onError={session.onError}
        onHttpError={session.onHttpError}
        onLoadProgress={session.onLoadProgress}
        onNavigationStateChange={session.onNavigationStateChange}
        // The native refresh control decides where the drag is (Android: only
        // a pull of the page's root past its top; iOS: UIKit's control on the
        // web view's own scroll view) and hands the pull to the app's action;
        // the indicator stays until the app ends the pull.
        pullToRefreshEnabled={refresh !== undefined}
        onPullToRefresh={refresh?.pull}
        refreshEnds={refreshEnds}
        refreshColor={refresh?.settings.color}
        {...downloads}
      />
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

/** How the patched library hands the platform's downloads to the app. */
function downloadPropsFor(
  os: OperatingSystem,
  settings: WebViewSettings,
  session: WebViewSession,
): Partial<PatchedProps> & Pick<LibraryWebViewProps, 'onFileDownload'> {
  if (!settings.common.reportDownloads) {
    return {};
  }
  if (os === 'android') {
    return { hasOnFileDownload: true, onFileDownload: session.onFileDownload };
  }
  return settings.ios?.useOnNavigationResponse === true
    ? { nativeDownloads: true, onDownloadEnd: session.onDownloadEnd }
    : {};
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
