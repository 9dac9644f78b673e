import type { UrlLauncher } from '../url_launcher';
import { callHost } from './bridge';

/** The host records each launch and hands it to the desktop only when told to. */
export function createPreviewUrlLauncher(): UrlLauncher {
  return {
    canLaunch: url => callHost('launcher.canLaunch', { url }),
    launch: (url, mode) => callHost('launcher.launch', { url, mode }),
  };
}
