import { getApp } from '@react-native-firebase/app';
import {
  type Messaging,
  type RemoteMessage as FirebaseRemoteMessage,
  getInitialNotification,
  getMessaging,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
  subscribeToTopic,
} from '@react-native-firebase/messaging';
import { Platform } from 'react-native';
import { type PermissionStatus, requestNotifications } from 'react-native-permissions';
import {
  AuthorizationStatus,
  type MessagingClient,
  type NotificationPermissionOptions,
  type PushMessaging,
  type RemoteMessage,
} from '../push_messaging';

export function fromFirebaseMessage(message: FirebaseRemoteMessage): RemoteMessage {
  const { notification } = message;
  return {
    messageId: message.messageId,
    data: message.data ?? {},
    notification:
      notification === undefined
        ? undefined
        : { title: notification.title, body: notification.body },
  };
}

/** Android's notification answer in Firebase's terms. */
export function authorizationFromPermission(status: PermissionStatus): AuthorizationStatus {
  switch (status) {
    case 'granted':
      return AuthorizationStatus.AUTHORIZED;
    case 'limited':
      return AuthorizationStatus.PROVISIONAL;
    case 'denied':
    case 'blocked':
    case 'unavailable':
      return AuthorizationStatus.DENIED;
  }
}

async function requestNotificationPermission(
  messaging: Messaging,
  os: string,
  options: NotificationPermissionOptions,
): Promise<AuthorizationStatus> {
  if (os === 'android') {
    // Firebase answers "authorised" on Android whatever the user said. The
    // permissions library asks for POST_NOTIFICATIONS from Android 13 and
    // reports below it whether notifications are switched on.
    const { status } = await requestNotifications(['alert', 'badge', 'sound']);
    return authorizationFromPermission(status);
  }
  const status: number = await requestPermission(messaging, {
    alert: options.alert,
    badge: options.badge,
    sound: options.sound,
    announcement: options.announcement,
    carPlay: options.carPlay,
    criticalAlert: options.criticalAlert,
    provisional: options.provisional,
  });
  return status as AuthorizationStatus;
}

/**
 * The messages already handed to the app in this JavaScript context, by id.
 * A notification tapped while the app runs comes as an opened message and is
 * also kept natively as the initial notification, which only
 * getInitialNotification clears (android/.../NativeRNFBTurboMessaging.java
 * onNewIntent; ios/RNFBMessaging/RNFBMessaging+UNUserNotificationCenter.m
 * didReceiveNotificationResponse): a screen that mounts again would be handed
 * it a second time.
 */
class HandedOutMessages {
  private readonly ids = new Set<string>();

  /** False for a message handed out before; a message without an id cannot be told apart. */
  firstTime(message: FirebaseRemoteMessage): boolean {
    const id = message.messageId;
    if (id === undefined) {
      return true;
    }
    if (this.ids.has(id)) {
      return false;
    }
    this.ids.add(id);
    return true;
  }
}

function clientFor(messaging: Messaging, os: string): MessagingClient {
  const handedOut = new HandedOutMessages();
  return {
    subscribeToTopic: topic => subscribeToTopic(messaging, topic),
    setBackgroundMessageHandler(handler) {
      setBackgroundMessageHandler(messaging, message => handler(fromFirebaseMessage(message)));
    },
    requestPermission: options => requestNotificationPermission(messaging, os, options),
    async getInitialMessage() {
      const message = await getInitialNotification(messaging);
      return message === null || !handedOut.firstTime(message)
        ? null
        : fromFirebaseMessage(message);
    },
    onMessage: listener => onMessage(messaging, message => listener(fromFirebaseMessage(message))),
    onNotificationOpenedApp: listener =>
      onNotificationOpenedApp(messaging, message => {
        if (handedOut.firstTime(message)) {
          listener(fromFirebaseMessage(message));
        }
      }),
  };
}

export class PushCoreUnavailableError extends Error {
  constructor(readonly reason: unknown) {
    super(
      'The Firebase default app is not available (it is set up natively from ' +
        'google-services.json or GoogleService-Info.plist at process start): ' +
        (reason instanceof Error ? reason.message : String(reason)),
    );
    this.name = 'PushCoreUnavailableError';
  }
}

/** The natively created default app, or a failure that says where it comes from. */
function defaultApp(): ReturnType<typeof getApp> {
  try {
    return getApp();
  } catch (error) {
    throw new PushCoreUnavailableError(error);
  }
}

export function createNativePushMessaging(os: string = Platform.OS): PushMessaging {
  let client: MessagingClient | undefined;
  return {
    async initializeCore() {
      // The native side creates the default app before JavaScript runs;
      // here it only has to be there.
      defaultApp();
    },
    messagingForDefaultApp() {
      client ??= clientFor(getMessaging(defaultApp()), os);
      return client;
    },
  };
}
