import { Linking } from 'react-native';
import type { UrlLauncher } from '../url_launcher';

/**
 * Linking hands every address to the system, which opens it in the
 * application registered for it (the browser for http and https). This app
 * registers for no address, so both modes open outside its web view; the
 * mode needs no separate path. (`Linking.sendIntent` carries extras only,
 * not the address, so it cannot serve an explicit view intent.)
 */
export const nativeUrlLauncher: UrlLauncher = {
  canLaunch: url => Linking.canOpenURL(url),
  async launch(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      // Linking rejects when no application took the address.
      return false;
    }
  },
};
