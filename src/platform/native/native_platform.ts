import { nobleDigest } from '../noble/digest';
import type { Platform } from '../platform';
import { nativeBackKey } from './native_back_key';
import { createNativeDeviceInfo, nativePackageInfo } from './native_device_info';
import { createNativePermissions } from './native_permissions';
import { createNativePreferences } from './native_preferences';
import { createNativePushMessaging } from './native_push_messaging';
import { createNativeSystem } from './native_system';
import { nativeUrlLauncher } from './native_url_launcher';
import { createNativeWebView } from './native_web_view';

/** The phone's platform services, over the React Native libraries. */
export function createNativePlatform(): Platform {
  const system = createNativeSystem();
  return {
    webView: createNativeWebView({
      os: system.os,
      reportUncaught: error => system.console.reportUncaught(error),
    }),
    pushMessaging: createNativePushMessaging(),
    permissions: createNativePermissions(),
    preferences: createNativePreferences(),
    packageInfo: nativePackageInfo,
    deviceInfo: createNativeDeviceInfo(system.os),
    urlLauncher: nativeUrlLauncher,
    digest: nobleDigest,
    system,
    backKey: nativeBackKey,
  };
}
