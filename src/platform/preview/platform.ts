import { nobleDigest } from '../noble/digest';
import { PreviewAppLinks } from './app_links';
import type { Platform } from '../platform';
import { callHost, noParams, offerShellApi } from './bridge';
import { createPreviewDeviceInfo } from './device_info';
import { PreviewDevice } from './device_state';
import { createPreviewPackageInfo } from './package_info';
import { createPreviewPermissions } from './permissions';
import { createPreviewPreferences } from './preferences';
import type { PreviewBoot, PreviewConfig } from './protocol';
import { PushDevice } from './push_device';
import { createPreviewPushMessaging } from './push_messaging';
import { createPreviewSystem } from './system';
import { createPreviewUrlLauncher } from './url_launcher';
import { createPreviewWebViewComponent, type PreviewWebViewSession } from './web_view';

export interface PreviewPlatform {
  readonly platform: Platform;
  /** What the shell's device bar drives. */
  readonly device: PreviewDevice;
  /** The Home key, the app entry and the notification tray. */
  readonly push: PushDevice;
}

/**
 * Every platform kind for the preview, and the shell's side of the bridge;
 * `boot`, when the host handed it, answers the app's first reads.
 */
export function createPreviewPlatform(
  config: PreviewConfig,
  boot?: Pick<PreviewBoot, 'preferences' | 'initialMessage' | 'initialLink'>,
): PreviewPlatform {
  const system = createPreviewSystem(config.os);
  const report = (error: unknown) => system.console.reportUncaught(error);
  const push = new PushDevice(report);
  const device = new PreviewDevice(() => {
    push.screenClosed();
    callHost('app.closed', noParams).catch(report);
  }, report);

  const links = new PreviewAppLinks(
    boot === undefined ? undefined : { value: boot.initialLink ?? null },
  );
  let active: PreviewWebViewSession | undefined;
  const onScreen = () => push.current().presence === 'foreground';
  const WebView = createPreviewWebViewComponent({
    windowed: config.windowed,
    onScreen: { current: onScreen, subscribe: listener => push.subscribe(listener) },
    activate: session => {
      active = session;
    },
    deactivate: session => {
      if (active === session) {
        active = undefined;
      }
    },
    report,
  });

  offerShellApi({
    decideNavigation: async request =>
      active === undefined
        ? { error: 'no web view is showing', loads: [] }
        : active.decideNavigation(request),
    decidePermission: async request =>
      active === undefined ? { action: 'deny', resources: [] } : active.decidePermission(request),
    webViewEvent: event => active?.dispatch(event),
    pushMessage: message => push.receive(message),
    appLink: url => {
      // The system brings the app to the front for a link of its site.
      push.openApp();
      return links.receive(url);
    },
    downloadNotice: notice => {
      // Android's download manager posts its own notification; iOS has none.
      if (config.os === 'android') {
        push.downloadNotice(notice);
      }
      active?.downloadNotice(notice);
    },
  });

  const platform: Platform = {
    webView: {
      WebView,
      createPullToRefreshController: (settings, onRefresh) =>
        device.createPullToRefreshController(settings, onRefresh),
    },
    pushMessaging: createPreviewPushMessaging(
      push,
      config.notifications,
      boot === undefined ? undefined : { value: boot.initialMessage },
    ),
    permissions: createPreviewPermissions(config),
    preferences: createPreviewPreferences(boot?.preferences),
    packageInfo: createPreviewPackageInfo(config),
    deviceInfo: createPreviewDeviceInfo(config),
    urlLauncher: createPreviewUrlLauncher(),
    digest: nobleDigest,
    system,
    backKey: device.backKey,
    appLinks: links,
  };
  return { platform, device, push };
}
