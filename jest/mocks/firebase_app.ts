// @react-native-firebase/app ships no Jest mock. The default app exists only
// when the native side created it from the config file.
import { nativeDevice } from './native_device';

const DEFAULT_APP_NAME = '[DEFAULT]';
const defaultApp = { name: DEFAULT_APP_NAME, options: {} };

// As lib/internal/registry/app.ts getApp: a missing app throws at once.
export const getApp = jest.fn((name: string = DEFAULT_APP_NAME) => {
  if (name !== DEFAULT_APP_NAME || !nativeDevice.firebaseDefaultApp) {
    throw new Error(`No Firebase App '${name}' has been created - call firebase.initializeApp()`);
  }
  return defaultApp;
});
export const getApps = jest.fn(() => (nativeDevice.firebaseDefaultApp ? [defaultApp] : []));
export const initializeApp = jest.fn(async () => defaultApp);
export default { app: getApp };
