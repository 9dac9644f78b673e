import { nobleDigest } from '../noble/digest';
import type { Platform } from '../platform';
import { createNativeAppLinks } from './app_links';
import { nativeBackKey } from './back_key';
import { createNativeDeviceInfo, nativePackageInfo } from './device_info';
import { createNativePermissions } from './permissions';
import { createNativePreferences } from './preferences';
import { createNativePushMessaging } from './push_messaging';
import { createNativeSystem } from './system';
import { createNativeUrlLauncher } from './url_launcher';
import { createNativeWebView } from './web_view';

/** The phone's platform services, over the React Native libraries. */
export function createNativePlatform(): Platform {
  const system = createNativeSystem();
  const webView = createNativeWebView({
    os: system.os,
    reportUncaught: error => system.console.reportUncaught(error),
  });
  return {
    webView,
    pushMessaging: createNativePushMessaging(),
    permissions: createNativePermissions(),
    preferences: createNativePreferences(),
    packageInfo: nativePackageInfo,
    deviceInfo: createNativeDeviceInfo(system.os),
    urlLauncher: createNativeUrlLauncher(url => webView.openAsPage(url)),
    digest: nobleDigest,
    system,
    backKey: nativeBackKey,
    appLinks: createNativeAppLinks(),
  };
}
