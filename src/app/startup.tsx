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
  // A link of the site that started the app is the web view's first load.
  const link = await initialLink();
  if (link !== undefined) {
    followLink(link, url => appState.openWithLink(url));
  }
  runApp(<MyApp />);
}

/** The link the app was started by; one that cannot be read is reported and the start goes on. */
async function initialLink(): Promise<string | undefined> {
  const services = platform();
  try {
    return await services.appLinks.initialLink();
  } catch (error) {
    services.system.console.reportUncaught(error);
    return undefined;
  }
}
