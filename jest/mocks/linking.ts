// The native side of React Native's Linking, under its own JavaScript as
// shipped (Libraries/Linking/Linking.js over NativeEventEmitter and
// RCTDeviceEventEmitter). Android: ReactAndroid/.../modules/intent/
// IntentModule.kt getInitialURL answers the data of the current activity's
// intent when its action is VIEW, for the activity's whole life; a new intent
// reaches JavaScript as the "url" event (DeviceEventManagerModule
// emitNewIntentReceived), which RCTDeviceEventEmitter drops with nobody
// listening. iOS: Libraries/LinkingIOS/RCTLinkingManager.mm answers the
// launch options' URL or browsing activity, and is an RCTEventEmitter
// (React/Modules/RCTEventEmitter.m): it sends an opened URL or browsing
// activity as "url" only while JavaScript listens (addListener /
// removeListeners), and drops it otherwise. canOpenURL and openURL stay test
// doubles that each test answers.
import { DeviceEventEmitter, Platform } from 'react-native';
import { nativeDevice } from './native_device';

/** What both platforms' modules answer for opening: set per test. */
export const nativeLinking = {
  openURL: jest.fn(async (_url: string) => undefined),
  canOpenURL: jest.fn(async (_url: string) => true),
  openSettings: jest.fn(async () => undefined),
};

let iosListeners = 0;

const opening = {
  canOpenURL: (url: string) => nativeLinking.canOpenURL(url),
  openURL: (url: string) => nativeLinking.openURL(url),
  openSettings: () => nativeLinking.openSettings(),
};

/** Libraries/Linking/NativeIntentAndroid.js. */
export const NativeIntentAndroid = {
  __esModule: true,
  default: {
    // Without an activity it waits for one (waitForActivityAndGetInitialURL);
    // the app asks only once its root is mounted, in an activity.
    getInitialURL: jest.fn(async () => nativeDevice.launchLink),
    ...opening,
    sendIntent: jest.fn(async () => undefined),
  },
};

/** Libraries/Linking/NativeLinkingManager.js. */
export const NativeLinkingManager = {
  __esModule: true,
  default: {
    getInitialURL: jest.fn(async () => nativeDevice.launchLink),
    ...opening,
    addListener: (_eventType: string) => {
      iosListeners += 1;
    },
    removeListeners: (count: number) => {
      iosListeners = Math.max(0, iosListeners - count);
    },
  },
};

/** The system hands the running app a link: Android's new intent, iOS's opened URL. */
export function openLinkInRunningApp(url: string): void {
  if (Platform.OS === 'ios' && iosListeners === 0) {
    return;
  }
  DeviceEventEmitter.emit('url', { url });
}
