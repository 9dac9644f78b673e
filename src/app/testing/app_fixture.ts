import {
  type FakeEvent,
  FakePlatform,
  type FakePlatformOptions,
} from '../../platform/fakes/fake_platform';
import { installPlatform } from '../../platform/platform';
import type { RemoteMessage } from '../../platform/push_messaging';
import { appState, resetApplicationState } from '../app_state';
import { PREFERENCES_KEY } from '../main';

/** The platform steps of startup, in the order `main` takes them. */
export const STARTUP_ORDER: readonly FakeEvent[] = [
  ['permission', 'camera'],
  ['permission', 'storage'],
  ['initializeCore'],
  ['openPreferences'],
  ['buildNumber'],
  ['androidInfo'],
];

/** A fresh process state on a newly installed in-memory platform. */
export function installFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  resetApplicationState();
  const fake = new FakePlatform(options);
  installPlatform(fake.build());
  return fake;
}

/** The device identity startup reads from the fake platform's default answers. */
export function setStartedIdentity(): void {
  appState.appVersionCode = '42';
  appState.deviceAndroidID = 'a1b2c3d4e5f60718';
  appState.isEmulator = '0';
}

/** What a finished startup leaves behind, set directly: `currentUrl` stored and read back. */
export function setStartedState(fake: FakePlatform, currentUrl: string): void {
  fake.preferences.entries.set(PREFERENCES_KEY, currentUrl);
  appState._prefs = fake.preferences.store;
  appState.currentUrl = currentUrl;
  setStartedIdentity();
}

/** A domain-switch message to `url`. */
export const switchTo = (url: string): RemoteMessage => ({
  data: { topic: 'mvt-switcher', new_domain: url },
});
