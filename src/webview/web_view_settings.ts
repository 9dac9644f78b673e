import type { OperatingSystem } from '../platform/system';
import type {
  AndroidWebViewSettings,
  CommonWebViewSettings,
  IosWebViewSettings,
  PullToRefreshSettings,
  WebViewSettings,
} from '../platform/web_view_settings';

export const commonWebViewSettings: CommonWebViewSettings = {
  useShouldOverrideUrlLoading: true,
  reportResourceLoads: false,
  // On: a file the site offers reaches the user (off, it never did).
  reportDownloads: true,
  clearCacheOnCreate: false,
  userAgent: '',
  applicationNameForUserAgent: '',
  javaScriptEnabled: true,
  javaScriptCanOpenWindowsAutomatically: false,
  mediaPlaybackRequiresUserGesture: false,
  verticalScrollBarEnabled: true,
  horizontalScrollBarEnabled: true,
  customSchemes: [],
  contentBlockers: [],
  preferredContentMode: 0,
  interceptAjaxRequests: false,
  interceptFetchRequests: false,
  incognito: false,
  cacheEnabled: true,
  transparentBackground: false,
  disableVerticalScroll: false,
  disableHorizontalScroll: false,
  disableContextMenu: false,
  supportZoom: true,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
};

export const androidWebViewSettings: AndroidWebViewSettings = {
  textZoom: 100,
  clearSessionCache: false,
  builtInZoomControls: true,
  displayZoomControls: false,
  databaseEnabled: true,
  domStorageEnabled: true,
  useWideViewPort: true,
  safeBrowsingEnabled: true,
  allowContentAccess: true,
  allowFileAccess: true,
  blockNetworkImage: false,
  blockNetworkLoads: false,
  cacheMode: -1, // LOAD_DEFAULT
  cursiveFontFamily: 'cursive',
  defaultFixedFontSize: 16,
  defaultFontSize: 16,
  defaultTextEncodingName: 'UTF-8',
  fantasyFontFamily: 'fantasy',
  fixedFontFamily: 'monospace',
  forceDark: 0, // FORCE_DARK_OFF
  geolocationEnabled: true,
  loadWithOverviewMode: true,
  loadsImagesAutomatically: true,
  minimumLogicalFontSize: 8,
  initialScale: 0,
  needInitialFocus: true,
  offscreenPreRaster: false,
  sansSerifFontFamily: 'sans-serif',
  serifFontFamily: 'sans-serif', // kept: the prescribed value, though the family is serif.
  standardFontFamily: 'sans-serif',
  saveFormData: true,
  thirdPartyCookiesEnabled: true,
  hardwareAcceleration: true,
  supportMultipleWindows: false,
  useHybridComposition: true,
  interceptAllRequests: false,
  reportRenderProcessGone: false,
  overScrollMode: 1, // OVER_SCROLL_IF_CONTENT_SCROLLS
  scrollBarStyle: 0, // SCROLLBARS_INSIDE_OVERLAY
  verticalScrollbarPosition: 0, // SCROLLBAR_POSITION_DEFAULT
  scrollbarFadingEnabled: true,
  disableDefaultErrorPage: false,
};

export const iosWebViewSettings: IosWebViewSettings = {
  disallowOverScroll: false,
  enableViewportScale: false,
  suppressesIncrementalRendering: false,
  allowsAirPlayForMediaPlayback: true,
  allowsBackForwardNavigationGestures: true,
  allowsLinkPreview: true,
  ignoresViewportScaleLimits: false,
  allowsInlineMediaPlayback: true,
  allowsPictureInPictureMediaPlayback: true,
  isFraudulentWebsiteWarningEnabled: true,
  selectionGranularity: 0, // dynamic
  dataDetectorTypes: ['NONE'],
  sharedCookiesEnabled: false,
  automaticallyAdjustsScrollIndicatorInsets: false,
  accessibilityIgnoresInvertColors: false,
  decelerationRate: 'NORMAL',
  alwaysBounceVertical: false,
  alwaysBounceHorizontal: false,
  scrollsToTop: true,
  isPagingEnabled: false,
  maximumZoomScale: 1.0,
  minimumZoomScale: 1.0,
  contentInsetAdjustmentBehavior: 2, // never
  isDirectionalLockEnabled: false,
  pageZoom: 1.0,
  limitsNavigationsToAppBoundDomains: false,
  // On: WebKit hands attachments and types it cannot show to its downloads.
  useOnNavigationResponse: true,
  applePayAPIEnabled: false,
  disableLongPressContextMenuOnLinks: false,
  disableInputAccessoryView: false,
};

/** The all-platforms group, plus only the running OS's own group. */
export function webViewSettingsFor(os: OperatingSystem): WebViewSettings {
  if (os === 'android') {
    return { common: commonWebViewSettings, android: androidWebViewSettings };
  }
  if (os === 'ios') {
    return { common: commonWebViewSettings, ios: iosWebViewSettings };
  }
  return { common: commonWebViewSettings };
}

export const pullToRefreshSettings: PullToRefreshSettings = {
  enabled: true,
  color: '#7c4dff',
};
