import {
  androidWebViewSettings,
  commonWebViewSettings,
  iosWebViewSettings,
  webViewSettingsFor,
} from '../../../webview/web_view_settings';
import type { WebViewSettings } from '../../web_view';
import { libraryPropsFor } from '../web_view_settings_props';

describe('libraryPropsFor', () => {
  it('carries the all-platforms and Android groups on Android, and nothing of iOS', () => {
    const props = libraryPropsFor(webViewSettingsFor('android'));
    expect(props).toMatchObject({
      javaScriptEnabled: true,
      javaScriptCanOpenWindowsAutomatically: false,
      mediaPlaybackRequiresUserAction: false,
      showsVerticalScrollIndicator: true,
      cacheEnabled: true,
      textZoom: 100,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      domStorageEnabled: true,
      scalesPageToFit: true,
      allowFileAccess: true,
      cacheMode: 'LOAD_DEFAULT',
      forceDarkOn: false,
      geolocationEnabled: true,
      saveFormDataDisabled: false,
      thirdPartyCookiesEnabled: true,
      androidLayerType: 'none',
      setSupportMultipleWindows: false,
      overScrollMode: 'content',
    });
    for (const iosOnly of [
      'bounces',
      'dataDetectorTypes',
      'decelerationRate',
      'sharedCookiesEnabled',
    ]) {
      expect(props).not.toHaveProperty(iosOnly);
    }
  });

  it('carries the all-platforms and iOS groups on iOS, and nothing of Android', () => {
    const props = libraryPropsFor(webViewSettingsFor('ios'));
    expect(props).toMatchObject({
      javaScriptEnabled: true,
      contentMode: 'recommended',
      bounces: true,
      allowsBackForwardNavigationGestures: true,
      allowsInlineMediaPlayback: true,
      fraudulentWebsiteWarningEnabled: true,
      dataDetectorTypes: ['none'],
      decelerationRate: 'normal',
      contentInsetAdjustmentBehavior: 'never',
      automaticallyAdjustsScrollIndicatorInsets: false,
      pagingEnabled: false,
      enableApplePay: false,
      hideKeyboardAccessoryView: false,
    });
    for (const androidOnly of ['textZoom', 'cacheMode', 'overScrollMode', 'androidLayerType']) {
      expect(props).not.toHaveProperty(androidOnly);
    }
  });

  it('leaves the platform’s own user agent and menu alone when those settings are empty', () => {
    const props = libraryPropsFor(webViewSettingsFor('android'));
    expect(props).not.toHaveProperty('userAgent');
    expect(props).not.toHaveProperty('applicationNameForUserAgent');
    expect(props).not.toHaveProperty('menuItems');
    expect(props).not.toHaveProperty('style');
  });

  function withAndroid(change: Partial<typeof androidWebViewSettings>): WebViewSettings {
    return { common: commonWebViewSettings, android: { ...androidWebViewSettings, ...change } };
  }
  function withIos(change: Partial<typeof iosWebViewSettings>): WebViewSettings {
    return { common: commonWebViewSettings, ios: { ...iosWebViewSettings, ...change } };
  }

  it.each([
    ['cache mode 1', withAndroid({ cacheMode: 1 }), { cacheMode: 'LOAD_CACHE_ELSE_NETWORK' }],
    ['an unknown cache mode', withAndroid({ cacheMode: 9 }), { cacheMode: undefined }],
    ['force dark on', withAndroid({ forceDark: 2 }), { forceDarkOn: true }],
    ['force dark automatic', withAndroid({ forceDark: 1 }), { forceDarkOn: false }],
    [
      'no hardware acceleration',
      withAndroid({ hardwareAcceleration: false }),
      { androidLayerType: 'software' },
    ],
    ['over-scroll never', withAndroid({ overScrollMode: 2 }), { overScrollMode: 'never' }],
    [
      'two detectors',
      withIos({ dataDetectorTypes: ['PHONE_NUMBER', 'LINK'] }),
      { dataDetectorTypes: ['phoneNumber', 'link'] },
    ],
    ['no detectors', withIos({ dataDetectorTypes: [] }), { dataDetectorTypes: ['none'] }],
    ['over-scroll switched off', withIos({ disallowOverScroll: true }), { bounces: false }],
    [
      'inset behaviour automatic',
      withIos({ contentInsetAdjustmentBehavior: 0 }),
      { contentInsetAdjustmentBehavior: 'automatic' },
    ],
    [
      'a user agent',
      { common: { ...commonWebViewSettings, userAgent: 'Morvanta/1' } },
      { userAgent: 'Morvanta/1' },
    ],
    [
      'the context menu switched off',
      { common: { ...commonWebViewSettings, disableContextMenu: true } },
      { menuItems: [] },
    ],
  ])('maps %s', (_name, settings, expected) => {
    const props = libraryPropsFor(settings);
    for (const [name, value] of Object.entries(expected)) {
      expect(props[name as keyof typeof props]).toEqual(value);
    }
  });
});
