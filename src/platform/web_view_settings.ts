/** Settings for every platform; names follow the platform web views' properties. */
export interface CommonWebViewSettings {
  readonly useShouldOverrideUrlLoading: boolean;
  readonly reportResourceLoads: boolean;
  readonly reportDownloads: boolean;
  readonly clearCacheOnCreate: boolean;
  readonly userAgent: string;
  readonly applicationNameForUserAgent: string;
  readonly javaScriptEnabled: boolean;
  readonly javaScriptCanOpenWindowsAutomatically: boolean;
  readonly mediaPlaybackRequiresUserGesture: boolean;
  readonly verticalScrollBarEnabled: boolean;
  readonly horizontalScrollBarEnabled: boolean;
  readonly customSchemes: readonly string[];
  readonly contentBlockers: readonly unknown[];
  readonly preferredContentMode: number;
  readonly interceptAjaxRequests: boolean;
  readonly interceptFetchRequests: boolean;
  readonly incognito: boolean;
  readonly cacheEnabled: boolean;
  readonly transparentBackground: boolean;
  readonly disableVerticalScroll: boolean;
  readonly disableHorizontalScroll: boolean;
  readonly disableContextMenu: boolean;
  readonly supportZoom: boolean;
  readonly allowFileAccessFromFileURLs: boolean;
  readonly allowUniversalAccessFromFileURLs: boolean;
}

export interface AndroidWebViewSettings {
  readonly textZoom: number;
  readonly clearSessionCache: boolean;
  readonly builtInZoomControls: boolean;
  readonly displayZoomControls: boolean;
  readonly databaseEnabled: boolean;
  readonly domStorageEnabled: boolean;
  readonly useWideViewPort: boolean;
  readonly safeBrowsingEnabled: boolean;
  readonly allowContentAccess: boolean;
  readonly allowFileAccess: boolean;
  readonly blockNetworkImage: boolean;
  readonly blockNetworkLoads: boolean;
  readonly cacheMode: number;
  readonly cursiveFontFamily: string;
  readonly defaultFixedFontSize: number;
  readonly defaultFontSize: number;
  readonly defaultTextEncodingName: string;
  readonly fantasyFontFamily: string;
  readonly fixedFontFamily: string;
  readonly forceDark: number;
  readonly geolocationEnabled: boolean;
  readonly loadWithOverviewMode: boolean;
  readonly loadsImagesAutomatically: boolean;
  readonly minimumLogicalFontSize: number;
  readonly initialScale: number;
  readonly needInitialFocus: boolean;
  readonly offscreenPreRaster: boolean;
  readonly sansSerifFontFamily: string;
  readonly serifFontFamily: string;
  readonly standardFontFamily: string;
  readonly saveFormData: boolean;
  readonly thirdPartyCookiesEnabled: boolean;
  readonly hardwareAcceleration: boolean;
  readonly supportMultipleWindows: boolean;
  readonly useHybridComposition: boolean;
  readonly interceptAllRequests: boolean;
  readonly reportRenderProcessGone: boolean;
  readonly overScrollMode: number;
  readonly scrollBarStyle: number;
  readonly verticalScrollbarPosition: number;
  readonly scrollbarFadingEnabled: boolean;
  readonly disableDefaultErrorPage: boolean;
}

export interface IosWebViewSettings {
  readonly disallowOverScroll: boolean;
  readonly enableViewportScale: boolean;
  readonly suppressesIncrementalRendering: boolean;
  readonly allowsAirPlayForMediaPlayback: boolean;
  readonly allowsBackForwardNavigationGestures: boolean;
  readonly allowsLinkPreview: boolean;
  readonly ignoresViewportScaleLimits: boolean;
  readonly allowsInlineMediaPlayback: boolean;
  readonly allowsPictureInPictureMediaPlayback: boolean;
  readonly isFraudulentWebsiteWarningEnabled: boolean;
  readonly selectionGranularity: number;
  readonly dataDetectorTypes: readonly string[];
  readonly sharedCookiesEnabled: boolean;
  readonly automaticallyAdjustsScrollIndicatorInsets: boolean;
  readonly accessibilityIgnoresInvertColors: boolean;
  readonly decelerationRate: string;
  readonly alwaysBounceVertical: boolean;
  readonly alwaysBounceHorizontal: boolean;
  readonly scrollsToTop: boolean;
  readonly isPagingEnabled: boolean;
  readonly maximumZoomScale: number;
  readonly minimumZoomScale: number;
  readonly contentInsetAdjustmentBehavior: number;
  readonly isDirectionalLockEnabled: boolean;
  readonly pageZoom: number;
  readonly limitsNavigationsToAppBoundDomains: boolean;
  readonly useOnNavigationResponse: boolean;
  readonly applePayAPIEnabled: boolean;
  readonly disableLongPressContextMenuOnLinks: boolean;
  readonly disableInputAccessoryView: boolean;
}

/** The groups handed to the component: only the group of the running OS besides `common`. */
export interface WebViewSettings {
  readonly common: CommonWebViewSettings;
  readonly android?: AndroidWebViewSettings;
  readonly ios?: IosWebViewSettings;
}

export interface PullToRefreshSettings {
  readonly enabled: boolean;
  readonly color: string;
}
