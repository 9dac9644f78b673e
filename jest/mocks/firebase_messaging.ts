// The native side of @react-native-firebase/messaging, under its own
// JavaScript as shipped (dist/module/index.js): the TurboModule
// NativeRNFBTurboMessaging and the events it sends through the app's event
// emitter (firebase_app.ts). State lives as long as the JavaScript context,
// as the native module does. Paths below are under
// node_modules/@react-native-firebase/messaging/.
import { Platform } from 'react-native';
import { eventEmitter } from './firebase_app';
import { nativeDevice } from './native_device';

/** A message as the native serializer hands it to JavaScript (ReactNativeFirebaseMessagingSerializer). */
export interface NativeRemoteMessage {
  readonly messageId?: string;
  readonly data?: Record<string, unknown>;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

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

// android/.../NativeRNFBTurboMessaging.java: initialNotification, kept by
// onNewIntent; initialNotificationMap, the ids getInitialNotification gave
// from the activity's intent. iOS: RNFBMessaging+UNUserNotificationCenter.m
// _initialNotification, kept by didReceiveNotificationResponse.
let initialNotification: NativeRemoteMessage | undefined;
const initialNotificationIds = new Set<string>();
/** Android: the message whose notification the activity's intent carries. */
let activityIntentMessage: NativeRemoteMessage | undefined;

/** The app is started by a tap on a notification (Android: the activity's intent; iOS: the launch response). */
export function launchFromNotification(message: NativeRemoteMessage): void {
  if (Platform.OS === 'android') {
    activityIntentMessage = message;
    return;
  }
  // didReceiveNotificationResponse: the opened event, and the message kept.
  eventEmitter.sendEvent('messaging_notification_opened', message);
  initialNotification = message;
}

/**
 * The user taps a notification while the app runs. Android onNewIntent and
 * iOS didReceiveNotificationResponse both send the opened event and keep the
 * message as the initial notification, which only getInitialNotification clears.
 */
export function tapNotification(message: NativeRemoteMessage): void {
  initialNotification = message;
  eventEmitter.sendEvent('messaging_notification_opened', message);
}

/** A message arrives while the app is in the foreground (messaging_message_received). */
export function emitForegroundMessage(message: NativeRemoteMessage): void {
  eventEmitter.sendEvent('messaging_message_received', message);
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

/** android/.../NativeRNFBTurboMessaging.java, ios/RNFBMessaging/RNFBMessagingModule.mm. */
export const NativeRNFBTurboMessaging = {
  getConstants: () => ({
    isAutoInitEnabled: true,
    isDeliveryMetricsExportToBigQueryEnabled: false,
    isRegisteredForRemoteNotifications: true,
    isNotificationDelegationEnabled: false,
    isInstallationIdEnabled: false,
  }),
  getInitialNotification: jest.fn(async (): Promise<NativeRemoteMessage | null> => {
    if (initialNotification !== undefined) {
      const message = initialNotification;
      initialNotification = undefined;
      return message;
    }
    // Android only: the activity's intent, once per message id.
    const fromIntent = activityIntentMessage;
    if (
      Platform.OS === 'android' &&
      nativeDevice.activity &&
      fromIntent?.messageId !== undefined &&
      !initialNotificationIds.has(fromIntent.messageId)
    ) {
      initialNotificationIds.add(fromIntent.messageId);
      return fromIntent;
    }
    return null;
  }),
  getIsHeadless: jest.fn(async () => false),
  getDidOpenSettingsForNotification: jest.fn(async () => false),
  // RNFBMessagingModule.mm requestPermission: the user's answer, here a grant;
  // tests that need another answer set it. (Android answers AUTHORIZED
  // whatever the user said; the app asks react-native-permissions there.)
  requestPermission: jest.fn(async (_permissions: unknown) => AuthorizationStatus.AUTHORIZED),
  hasPermission: jest.fn(async () => AuthorizationStatus.AUTHORIZED),
  // RNFBMessagingHelper.m: FIRMessaging's completion error (no APNs token yet
  // on iOS) rejects the subscription.
  subscribeToTopic: jest.fn(async (_topic: string) => {
    if (Platform.OS === 'ios' && !nativeDevice.apnsToken) {
      throw Object.assign(
        new Error('[messaging/unknown] No APNS token specified before fetching FCM Token'),
        { code: 'messaging/unknown' },
      );
    }
  }),
  unsubscribeFromTopic: jest.fn(async () => undefined),
  signalBackgroundMessageHandlerSet: jest.fn(),
  completeNotificationProcessing: jest.fn(),
  registerForRemoteNotifications: jest.fn(async () => undefined),
  setAutoInitEnabled: jest.fn(async () => undefined),
};
