// @react-native-firebase/messaging ships no Jest mock: a modular-API stand-in.
import { AppRegistry, Platform } from 'react-native';
import { getApp } from './firebase_app';
import { nativeDevice } from './native_device';

export const AuthorizationStatus = {
  NOT_DETERMINED: -1,
  DENIED: 0,
  AUTHORIZED: 1,
  PROVISIONAL: 2,
  EPHEMERAL: 3,
} as const;

/** The task Android's ReactNativeFirebaseMessagingHeadlessService starts for a background message. */
export const HEADLESS_TASK_KEY = 'ReactNativeFirebaseMessagingHeadlessTask';

type Handler = (message: unknown) => Promise<unknown>;
let backgroundMessageHandler: Handler | undefined;
let messaging: { app: { name: string } } | undefined;

// As lib/index.ts: the module is made for an app (getApp() throws without
// one), and making it registers the headless task, which runs whatever
// background handler is set when a message arrives.
export const getMessaging = jest.fn((app?: { name: string }) => {
  const forApp = app ?? getApp();
  if (messaging === undefined) {
    messaging = { app: forApp };
    AppRegistry.registerHeadlessTask(HEADLESS_TASK_KEY, () => {
      const handler = backgroundMessageHandler;
      return handler === undefined
        ? () => Promise.resolve()
        : (remoteMessage: unknown) =>
            Promise.resolve()
              .then(() => handler(remoteMessage))
              .then(() => undefined);
    });
  }
  return messaging;
});
export const getInitialNotification = jest.fn(async () => null);
export const onNotificationOpenedApp = jest.fn(() => jest.fn());
export const onMessage = jest.fn(() => jest.fn());
// As ios/RNFBMessaging/RNFBMessagingHelper.m: FIRMessaging's completion
// error (no APNs token yet on iOS) rejects the subscription.
export const subscribeToTopic = jest.fn(async (_messaging: unknown, _topic: string) => {
  if (Platform.OS === 'ios' && !nativeDevice.apnsToken) {
    throw Object.assign(
      new Error('[messaging/unknown] No APNS token specified before fetching FCM Token'),
      { code: 'messaging/unknown' },
    );
  }
});
export const setBackgroundMessageHandler = jest.fn((_messaging: unknown, handler: Handler) => {
  backgroundMessageHandler = handler;
});
export const requestPermission = jest.fn(async () => AuthorizationStatus.AUTHORIZED);
