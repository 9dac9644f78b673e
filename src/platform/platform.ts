import type { AppLinks } from './app_links';
import type { BackKey } from './back_key';
import type { DeviceInfo } from './device_info';
import type { Digest } from './digest';
import type { PackageInfo } from './package_info';
import type { RuntimePermissions } from './permissions';
import type { Preferences } from './preferences';
import type { PushMessaging } from './push_messaging';
import type { SystemServices } from './system';
import type { UrlLauncher } from './url_launcher';
import type { WebViewPlatform } from './web_view';

/** Every platform service the application reaches, built and installed by a host. */
export interface Platform {
  readonly webView: WebViewPlatform;
  readonly pushMessaging: PushMessaging;
  readonly permissions: RuntimePermissions;
  readonly preferences: Preferences;
  readonly packageInfo: PackageInfo;
  readonly deviceInfo: DeviceInfo;
  readonly urlLauncher: UrlLauncher;
  readonly digest: Digest;
  readonly system: SystemServices;
  readonly backKey: BackKey;
  readonly appLinks: AppLinks;
}

let installed: Platform | undefined;

/** A host calls this once, before `main` runs. */
export function installPlatform(next: Platform): void {
  installed = next;
}

export function platform(): Platform {
  if (installed === undefined) {
    throw new Error('No platform installed: a host must call installPlatform before main');
  }
  return installed;
}
