import { FakePlatform, type FakePlatformOptions } from '../../platform/fakes/platform';
import { installPlatform } from '../../platform/platform';
import { appState, PREFERENCES_KEY, resetApplicationState } from '../app_state';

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
  appState.settleCurrentUrl(fake.preferences.store);
  setStartedIdentity();
}
