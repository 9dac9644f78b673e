import { nobleDigest } from '../noble/digest';
import type { Platform } from '../platform';
import { nativeBackKey } from './native_back_key';
import { createNativeDeviceInfo, nativePackageInfo } from './native_device_info';
import { createNativePermissions } from './native_permissions';
import { createNativePreferences } from './native_preferences';
import { createNativePushMessaging } from './native_push_messaging';
import { createNativeSystem } from './native_system';
import { createNativeUrlLauncher } from './native_url_launcher';
import { createNativeWebView } from './native_web_view';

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
  };
}
