import type { WebViewProps as LibraryWebViewProps } from 'react-native-webview';
import type {
  ContentInsetAdjustmentBehavior,
  ContentMode,
  DataDetectorTypes,
  OverScrollModeType,
  CacheMode,
} from 'react-native-webview/lib/WebViewTypes';
import type {
  AndroidWebViewSettings,
  CommonWebViewSettings,
  IosWebViewSettings,
  WebViewSettings,
} from '../web_view';

export type LibraryProps = Partial<LibraryWebViewProps>;

/**
 * Settings react-native-webview does not carry, so they are dropped, each
 * with why. Every other setting has a carrier below; the types make sure
 * each setting is in exactly one of the two places. A type, not a table:
 * nothing reads the reasons at run time, so the bundle need not carry them.
 */
type OnlyKeysOf<Group, Dropped> = Exclude<keyof Dropped, keyof Group> extends never
  ? Dropped
  : never;

interface DroppedWebViewSettings {
  common: OnlyKeysOf<
    CommonWebViewSettings,
    {
      reportResourceLoads: 'no resource-load event in the library';
      customSchemes: 'the library serves no custom schemes';
      contentBlockers: 'the library has no content-blocking rules';
      interceptAjaxRequests: 'the library cannot intercept XMLHttpRequest';
      interceptFetchRequests: 'the library cannot intercept fetch';
      disableVerticalScroll: 'the library switches scrolling as a whole (iOS only), not per axis';
      disableHorizontalScroll: 'the library switches scrolling as a whole (iOS only), not per axis';
      supportZoom: 'no zoom switch in the library; Android pinch zoom follows builtInZoomControls, iOS zooms by default';
    }
  >;
  android: OnlyKeysOf<
    AndroidWebViewSettings,
    {
      clearSessionCache: 'no prop for clearing session cookies at creation';
      databaseEnabled: 'no prop; Web SQL is gone from current Android web views';
      safeBrowsingEnabled: 'no prop; Safe Browsing is on by platform default';
      allowContentAccess: 'no prop; the library switches content access off';
      blockNetworkImage: 'no prop; images load by platform default';
      blockNetworkLoads: 'no prop; network loads are allowed by platform default';
      cursiveFontFamily: 'no font-family props in the library';
      fantasyFontFamily: 'no font-family props in the library';
      fixedFontFamily: 'no font-family props in the library';
      sansSerifFontFamily: 'no font-family props in the library';
      serifFontFamily: 'no font-family props in the library';
      standardFontFamily: 'no font-family props in the library';
      defaultFixedFontSize: 'no font-size props besides the minimum font size';
      defaultFontSize: 'no font-size props besides the minimum font size';
      minimumLogicalFontSize: 'the library sets the minimum font size, not the logical one';
      defaultTextEncodingName: 'no prop; UTF-8 is the platform default';
      loadWithOverviewMode: 'carried with useWideViewPort: the library sets both through scalesPageToFit';
      loadsImagesAutomatically: 'no prop; images load by platform default';
      initialScale: 'no prop; 0 is the platform default scale';
      needInitialFocus: 'no prop';
      offscreenPreRaster: 'no prop; off by platform default';
      useHybridComposition: 'React Native always places the native web view in the view hierarchy';
      interceptAllRequests: 'the library cannot intercept resource requests';
      reportRenderProcessGone: 'the interface has no renderer-gone event';
      scrollBarStyle: 'no prop';
      verticalScrollbarPosition: 'no prop';
      scrollbarFadingEnabled: 'no prop; scroll bars fade by platform default';
      disableDefaultErrorPage: 'no prop; the platform error page shows (the library overlay is suppressed)';
    }
  >;
  ios: OnlyKeysOf<
    IosWebViewSettings,
    {
      enableViewportScale: 'no prop in the WebKit library';
      suppressesIncrementalRendering: 'no prop';
      ignoresViewportScaleLimits: 'no prop';
      selectionGranularity: 'no prop';
      alwaysBounceVertical: 'no prop';
      alwaysBounceHorizontal: 'no prop';
      scrollsToTop: 'no prop; on by platform default';
      maximumZoomScale: 'no prop';
      minimumZoomScale: 'no prop';
      pageZoom: 'no prop';
      disableLongPressContextMenuOnLinks: 'no prop; allowsLinkPreview governs the long press';
    }
  >;
}

/** The component reads these itself; they are not props. */
const BY_COMPONENT = 'component';

type Carrier<T> = ((value: T) => LibraryProps) | typeof BY_COMPONENT;
type Carriers<Group, Dropped> = {
  readonly [K in Exclude<keyof Group, keyof Dropped>]: Carrier<Group[K]>;
};

function unlessEmpty<K extends 'userAgent' | 'applicationNameForUserAgent'>(
  prop: K,
): (value: string) => LibraryProps {
  return value => (value === '' ? {} : { [prop]: value });
}

/** A raw value that names one of the library's values; one it does not name sets nothing. */
function oneOf<V, K extends keyof LibraryProps>(
  prop: K,
  name: (value: V) => LibraryProps[K] | undefined,
): (value: V) => LibraryProps {
  return value => {
    const named = name(value);
    return named === undefined ? {} : { [prop]: named };
  };
}

const CONTENT_MODES: readonly ContentMode[] = ['recommended', 'mobile', 'desktop'];

const COMMON: Carriers<CommonWebViewSettings, DroppedWebViewSettings['common']> = {
  useShouldOverrideUrlLoading: BY_COMPONENT,
  clearCacheOnCreate: BY_COMPONENT,
  reportDownloads: BY_COMPONENT,
  // Empty means the platform's own.
  userAgent: unlessEmpty('userAgent'),
  applicationNameForUserAgent: unlessEmpty('applicationNameForUserAgent'),
  javaScriptEnabled: value => ({ javaScriptEnabled: value }),
  javaScriptCanOpenWindowsAutomatically: value => ({
    javaScriptCanOpenWindowsAutomatically: value,
  }),
  mediaPlaybackRequiresUserGesture: value => ({ mediaPlaybackRequiresUserAction: value }),
  verticalScrollBarEnabled: value => ({ showsVerticalScrollIndicator: value }),
  horizontalScrollBarEnabled: value => ({ showsHorizontalScrollIndicator: value }),
  // WebKit's content modes in their raw order; iOS only.
  preferredContentMode: oneOf('contentMode', value => CONTENT_MODES[value]),
  incognito: value => ({ incognito: value }),
  cacheEnabled: value => ({ cacheEnabled: value }),
  transparentBackground: value => (value ? { style: { backgroundColor: 'transparent' } } : {}),
  // An empty custom menu is the library's way to suppress the selection menu.
  disableContextMenu: value => (value ? { menuItems: [] } : {}),
  allowFileAccessFromFileURLs: value => ({ allowFileAccessFromFileURLs: value }),
  allowUniversalAccessFromFileURLs: value => ({ allowUniversalAccessFromFileURLs: value }),
};

// WebSettings cache-mode constants.
const CACHE_MODES: ReadonlyMap<number, CacheMode> = new Map([
  [-1, 'LOAD_DEFAULT'],
  [1, 'LOAD_CACHE_ELSE_NETWORK'],
  [2, 'LOAD_NO_CACHE'],
  [3, 'LOAD_CACHE_ONLY'],
]);
// View over-scroll constants.
const OVER_SCROLL_MODES: readonly OverScrollModeType[] = ['always', 'content', 'never'];
const FORCE_DARK_ON = 2;

const ANDROID: Carriers<AndroidWebViewSettings, DroppedWebViewSettings['android']> = {
  textZoom: value => ({ textZoom: value }),
  builtInZoomControls: value => ({ setBuiltInZoomControls: value }),
  displayZoomControls: value => ({ setDisplayZoomControls: value }),
  domStorageEnabled: value => ({ domStorageEnabled: value }),
  useWideViewPort: value => ({ scalesPageToFit: value }),
  allowFileAccess: value => ({ allowFileAccess: value }),
  cacheMode: oneOf('cacheMode', value => CACHE_MODES.get(value)),
  // The library knows on and off only; automatic counts as off.
  forceDark: value => ({ forceDarkOn: value === FORCE_DARK_ON }),
  geolocationEnabled: value => ({ geolocationEnabled: value }),
  saveFormData: value => ({ saveFormDataDisabled: !value }),
  thirdPartyCookiesEnabled: value => ({ thirdPartyCookiesEnabled: value }),
  // Without a layer of its own the view draws with the window's hardware
  // acceleration; a software layer switches it off.
  hardwareAcceleration: value => ({ androidLayerType: value ? 'none' : 'software' }),
  supportMultipleWindows: value => ({ setSupportMultipleWindows: value }),
  overScrollMode: oneOf('overScrollMode', value => OVER_SCROLL_MODES[value]),
};

// WebKit's data detector names, as Apple spells the option set.
const DATA_DETECTORS: ReadonlyMap<string, DataDetectorTypes> = new Map([
  ['NONE', 'none'],
  ['ALL', 'all'],
  ['PHONE_NUMBER', 'phoneNumber'],
  ['LINK', 'link'],
  ['ADDRESS', 'address'],
  ['CALENDAR_EVENT', 'calendarEvent'],
  ['TRACKING_NUMBER', 'trackingNumber'],
  ['FLIGHT_NUMBER', 'flightNumber'],
  ['LOOKUP_SUGGESTION', 'lookupSuggestion'],
]);
// UIScrollView.ContentInsetAdjustmentBehavior in its raw order.
const INSET_BEHAVIOURS: readonly ContentInsetAdjustmentBehavior[] = [
  'automatic',
  'scrollableAxes',
  'never',
  'always',
];

const IOS: Carriers<IosWebViewSettings, DroppedWebViewSettings['ios']> = {
  // With reportDownloads: WebKit's downloads (the patched library's nativeDownloads).
  useOnNavigationResponse: BY_COMPONENT,
  disallowOverScroll: value => ({ bounces: !value }),
  allowsAirPlayForMediaPlayback: value => ({ allowsAirPlayForMediaPlayback: value }),
  allowsBackForwardNavigationGestures: value => ({ allowsBackForwardNavigationGestures: value }),
  allowsLinkPreview: value => ({ allowsLinkPreview: value }),
  allowsInlineMediaPlayback: value => ({ allowsInlineMediaPlayback: value }),
  allowsPictureInPictureMediaPlayback: value => ({ allowsPictureInPictureMediaPlayback: value }),
  isFraudulentWebsiteWarningEnabled: value => ({ fraudulentWebsiteWarningEnabled: value }),
  dataDetectorTypes: value => {
    const types = value.flatMap(name => DATA_DETECTORS.get(name) ?? []);
    return { dataDetectorTypes: types.length === 0 ? ['none'] : types };
  },
  sharedCookiesEnabled: value => ({ sharedCookiesEnabled: value }),
  automaticallyAdjustsScrollIndicatorInsets: value => ({
    automaticallyAdjustsScrollIndicatorInsets: value,
  }),
  accessibilityIgnoresInvertColors: value => ({ accessibilityIgnoresInvertColors: value }),
  decelerationRate: value =>
    value === 'NORMAL' || value === 'FAST'
      ? { decelerationRate: value === 'NORMAL' ? 'normal' : 'fast' }
      : {},
  isPagingEnabled: value => ({ pagingEnabled: value }),
  contentInsetAdjustmentBehavior: oneOf(
    'contentInsetAdjustmentBehavior',
    value => INSET_BEHAVIOURS[value],
  ),
  isDirectionalLockEnabled: value => ({ directionalLockEnabled: value }),
  limitsNavigationsToAppBoundDomains: value => ({ limitsNavigationsToAppBoundDomains: value }),
  applePayAPIEnabled: value => ({ enableApplePay: value }),
  disableInputAccessoryView: value => ({ hideKeyboardAccessoryView: value }),
};

function carry<Group>(
  group: Group,
  carriers: { readonly [K in keyof Group]?: Carrier<Group[K]> },
): LibraryProps {
  const props: LibraryProps = {};
  for (const name of Object.keys(carriers) as (keyof Group)[]) {
    const carrier = carriers[name];
    if (carrier !== undefined && carrier !== BY_COMPONENT) {
      Object.assign(props, carrier(group[name]));
    }
  }
  return props;
}

/** The library props for the groups given: common, plus Android's or iOS's. */
export function libraryPropsFor(settings: WebViewSettings): LibraryProps {
  return {
    ...carry(settings.common, COMMON),
    ...(settings.android === undefined ? {} : carry(settings.android, ANDROID)),
    ...(settings.ios === undefined ? {} : carry(settings.ios, IOS)),
  };
}
