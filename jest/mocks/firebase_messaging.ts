// @react-native-firebase/messaging ships no Jest mock: a modular-API stand-in.
import { AppRegistry, Platform } from 'react-native';
import { getApp } from './firebase_app';
import { nativeDevice } from './native_device';

// The values of lib/statics.ts.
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
// lib/index.ts getInitialNotification: null when no notification opened the app.
export const getInitialNotification = jest.fn(async () => null);

type Listener = (message: unknown) => unknown;
const received = new Set<Listener>();
const opened = new Set<Listener>();

// lib/index.ts onMessage / onNotificationOpenedApp: a listener on the module's
// emitter ("messaging_message_received", "messaging_notification_opened");
// the answer removes it.
function addListener(listeners: Set<Listener>, name: string, listener: Listener): () => void {
  if (typeof listener !== 'function') {
    throw new Error(`getMessaging().${name}(*) 'listener' expected a function.`);
  }
  // The emitter keeps one entry per subscription, even of the same function.
  const entry: Listener = message => listener(message);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

export const onMessage = jest.fn((_messaging: unknown, listener: Listener) =>
  addListener(received, 'onMessage', listener),
);
export const onNotificationOpenedApp = jest.fn((_messaging: unknown, listener: Listener) =>
  addListener(opened, 'onNotificationOpenedApp', listener),
);

/** The native module emits a message that arrived in the foreground. */
export function emitForegroundMessage(message: unknown): void {
  for (const listener of [...received]) {
    listener(message);
  }
}

/** The native module emits a message whose notification the user opened. */
export function emitNotificationOpened(message: unknown): void {
  for (const listener of [...opened]) {
    listener(message);
  }
}

/**
 * ios/RNFBMessaging/RNFBMessagingModule.mm addCustomPropsToUserProps:withLaunchOptions:,
 * which the app delegate calls for the root's initial properties:
 * "isHeadless" is YES only for a launch with a remote notification while
 * the application is in the background.
 */
export function addCustomPropsToUserProps(
  userProps: Record<string, unknown> | null,
  launchOptions: { remoteNotification?: unknown } | null,
  applicationState: 'active' | 'inactive' | 'background',
): Record<string, unknown> {
  return {
    ...(userProps ?? {}),
    isHeadless:
      launchOptions?.remoteNotification !== undefined && applicationState === 'background',
  };
}
// lib/index.ts subscribeToTopic checks the topic before the native call, and throws.
export const subscribeToTopic = jest.fn((_messaging: unknown, topic: string) => {
  if (typeof topic !== 'string') {
    throw new Error("getMessaging().subscribeToTopic(*) 'topic' expected a string value.");
  }
  if (topic.includes('/')) {
    throw new Error('getMessaging().subscribeToTopic(*) \'topic\' must not include "/".');
  }
  return subscribeNatively();
});
// As ios/RNFBMessaging/RNFBMessagingHelper.m: FIRMessaging's completion
// error (no APNs token yet on iOS) rejects the subscription.
async function subscribeNatively(): Promise<void> {
  if (Platform.OS === 'ios' && !nativeDevice.apnsToken) {
    throw Object.assign(
      new Error('[messaging/unknown] No APNS token specified before fetching FCM Token'),
      { code: 'messaging/unknown' },
    );
  }
}
// As lib/index.ts setBackgroundMessageHandler.
export const setBackgroundMessageHandler = jest.fn((_messaging: unknown, handler: Handler) => {
  if (typeof handler !== 'function') {
    throw new Error("getMessaging().setBackgroundMessageHandler(*) 'handler' expected a function.");
  }
  backgroundMessageHandler = handler;
});
// ios/RNFBMessaging/RNFBMessagingModule.mm requestPermission: the user's answer,
// here a grant; tests that need another answer set it. (Android answers
// AUTHORIZED whatever the user said; the app asks react-native-permissions there.)
export const requestPermission = jest.fn(async () => AuthorizationStatus.AUTHORIZED);
