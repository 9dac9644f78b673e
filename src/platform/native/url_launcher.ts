import { Linking } from 'react-native';
import type { UrlLauncher } from '../url_launcher';
import { schemeOf } from '../../lib/address';
import { parseIntentAddress } from './intent_address';

/** Shows a web address in the app's web view; false when there is none. */
export type ShowInWebView = (url: string) => boolean;

async function open(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    // Linking rejects when no application took the address.
    return false;
  }
}

/**
 * Linking hands every address to the system, which opens it in the
 * application registered for it (the browser for http and https). This app
 * registers only for the verified https links of its own site, so both modes
 * open outside its web view (a link of the site itself comes back to the app
 * as a link, which its rule shows); the mode needs no separate path.
 * (`Linking.sendIntent` carries extras only, not the address, so it cannot
 * serve an explicit view intent.)
 *
 * Android shows an app only the applications of the schemes its manifest
 * queries (iOS likewise for canOpenURL), so asking first would call most
 * apps missing: for any scheme but http and https the answer is yes, and the
 * launch itself tells, a refusal meaning no app.
 */
export function createNativeUrlLauncher(showInWebView: ShowInWebView): UrlLauncher {
  return {
    async canLaunch(url) {
      const scheme = schemeOf(url);
      return scheme === 'http' || scheme === 'https' ? Linking.canOpenURL(url) : true;
    },
    async launch(url) {
      if (schemeOf(url) !== 'intent') {
        return open(url);
      }
      // The system has no app for intent addresses themselves: open the
      // target, or show the fallback the address names, as a browser does.
      const intent = parseIntentAddress(url);
      if (intent?.target !== undefined && (await open(intent.target))) {
        return true;
      }
      return intent?.fallback !== undefined && showInWebView(intent.fallback);
    },
  };
}
