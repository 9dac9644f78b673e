import type { FakeEvent } from '../../platform/fakes/platform';
import type { RemoteMessage } from '../../platform/push_messaging';

/** The platform steps of startup, in the order `main` takes them. */
export const STARTUP_ORDER: readonly FakeEvent[] = [
  ['permission', 'camera'],
  ['permission', 'storage'],
  ['initializeCore'],
  ['openPreferences'],
  ['buildNumber'],
  ['androidInfo'],
];

/** A domain-switch message to `url`. */
export const switchTo = (url: string): RemoteMessage => ({
  data: { topic: 'mvt-switcher', new_domain: url },
});
