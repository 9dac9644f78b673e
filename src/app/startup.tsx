import { platform } from '../platform/platform';
import { appState } from '../state/app_state';
import { followLink } from '../webview/link_following';
import { MyApp } from './app_shell';
import { runApp } from './app_root';

export class StartupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartupError';
  }
}

/** Startup: each platform step awaited in turn; any failure leaves the root empty. */
export async function main(): Promise<void> {
  const services = platform();
  // React Native's binding to the platform is up before the bundle runs.
  await services.permissions.request('camera');
  await services.permissions.request('storage');
  await services.pushMessaging.initializeCore();
  appState.settleCurrentUrl(await services.preferences.open());
  appState.appVersionCode = await services.packageInfo.buildNumber();
  const device = await services.deviceInfo.androidInfo();
  if (device.androidId === undefined) {
    throw new StartupError('The device information reports no Android ID');
  }
  appState.deviceAndroidID = device.androidId;
  if (device.isPhysicalDevice === undefined) {
    throw new StartupError('The device information does not say whether the device is physical');
  }
  appState.isEmulator = device.isPhysicalDevice ? '0' : '1';
  await takeOpeningLink();
  runApp(<MyApp />);
}

/**
 * A link of the site that opened the app's screen (at start, or an activity
 * made again later) is the next web view's first load; another link goes
 * where the link rule sends it. One that cannot be read is reported, and the
 * screen opens on its address.
 */
export async function takeOpeningLink(): Promise<void> {
  const services = platform();
  try {
    const link = await services.appLinks.initialLink();
    if (link !== undefined) {
      followLink(link, url => appState.openWithLink(url));
    }
  } catch (error) {
    services.system.console.reportUncaught(error);
  }
}
