import { Linking } from 'react-native';
import { ListenerSet } from '../../lib/listener_set';
import type { AppLinks } from '../app_links';

/**
 * Links through React Native's Linking. Its initial URL is the link the
 * current activity (Android: IntentModule.getInitialURL, the intent's data)
 * or the process (iOS: RCTLinkingManager, the launch options) was opened
 * with. A link while the app runs comes as a "url" event (Android's new
 * intent of the single-task activity, iOS's opened URL or browsing
 * activity), which React Native drops when nobody listens; so this listens
 * from the start, and keeps what comes before the app does (a headless
 * wait, startup's permission prompts) until the app can show it.
 */
export function createNativeAppLinks(): AppLinks {
  const waiting: string[] = [];
  const listeners = new ListenerSet<[string]>();
  Linking.addEventListener('url', ({ url }: { url: string }) => {
    if (listeners.size === 0) {
      waiting.push(url);
    } else {
      listeners.notify(url);
    }
  });
  return {
    async initialLink() {
      const url = (await Linking.getInitialURL()) ?? undefined;
      if (url === undefined) {
        return waiting.shift();
      }
      // iOS can report its launch link as an event too.
      const copy = waiting.indexOf(url);
      if (copy >= 0) {
        waiting.splice(copy, 1);
      }
      return url;
    },
    onLink(listener) {
      const unsubscribe = listeners.subscribe(listener);
      for (const url of waiting.splice(0)) {
        listener(url);
      }
      return unsubscribe;
    },
  };
}
