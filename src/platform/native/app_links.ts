import { Linking } from 'react-native';
import type { AppLinks } from '../app_links';

/**
 * Links through React Native's Linking. Its initial URL is the link the
 * activity (Android) or the process (iOS) was started with, for as long as
 * it lives, and Android hands it again to an activity re-created from the
 * recent apps: so each one is handed out once. A link while the app runs
 * comes as a "url" event (Android's new intent of the single-task activity,
 * iOS's opened URL or browsing activity).
 */
export function createNativeAppLinks(): AppLinks {
  let handedOut: string | undefined;
  return {
    async initialLink() {
      const url = (await Linking.getInitialURL()) ?? undefined;
      if (url === undefined || url === handedOut) {
        return undefined;
      }
      handedOut = url;
      return url;
    },
    onLink(listener) {
      const subscription = Linking.addEventListener('url', ({ url }: { url: string }) =>
        listener(url),
      );
      return () => subscription.remove();
    },
  };
}
