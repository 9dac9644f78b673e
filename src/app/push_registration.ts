import { reported, unawaited } from '../lib/failures';
import { platform } from '../platform/platform';
import {
  AuthorizationStatus,
  type MessageListener,
  type MessagingClient,
  type NotificationPermissionOptions,
  type RemoteMessage,
} from '../platform/push_messaging';
import { SWITCH_TOPIC } from './push_handling';

export const NOTIFICATION_PERMISSION_OPTIONS: NotificationPermissionOptions = {
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
};

/** What registration fills in and delivers to: the home screen's state. */
export interface PushReceiver {
  _messaging: MessagingClient;
  readonly _handleMessage: MessageListener;
}

/**
 * For the phone's entry, while the bundle loads: a failure (no default
 * Firebase app) is reported, not thrown, since a throw while the bundle loads
 * ends it; startup then reports it again.
 */
export function registerBackgroundMessageHandler(): void {
  const services = platform();
  try {
    services.pushMessaging
      .messagingForDefaultApp()
      .setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
  } catch (error) {
    services.system.console.reportUncaught(error);
  }
}

/** Background messages: runs apart from any screen and touches no app state. */
export async function _firebaseMessagingBackgroundHandler(message: RemoteMessage): Promise<void> {
  const services = platform();
  await services.pushMessaging.initializeCore();
  services.system.console.log(`Handling a background message ${message.messageId ?? 'null'}`);
  services.system.console.log(dataMapText(message.data));
}

function dataMapText(data: RemoteMessage['data'] | undefined): string {
  try {
    return JSON.stringify(data ?? {}) ?? '{}';
  } catch {
    return String(data);
  }
}

/** Subscribes, asks for permission, and listens in the foreground when granted. */
export async function registerNotification(receiver: PushReceiver): Promise<void> {
  const services = platform();
  await services.pushMessaging.initializeCore();
  receiver._messaging = services.pushMessaging.messagingForDefaultApp();
  const messaging = receiver._messaging;
  unawaited(messaging.subscribeToTopic(SWITCH_TOPIC));
  messaging.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
  const status = await messaging.requestPermission(NOTIFICATION_PERMISSION_OPTIONS);
  if (status === AuthorizationStatus.AUTHORIZED) {
    services.system.console.log('User granted permission');
    messaging.onMessage(reported(receiver._handleMessage));
  } else {
    services.system.console.log('User declined or has not accepted permission');
  }
}

/** The message that started the app, if any, and those that bring it back. */
export async function listenForOpeningMessages(receiver: PushReceiver): Promise<void> {
  const client = platform().pushMessaging.messagingForDefaultApp();
  unawaited(
    client.getInitialMessage().then(message => {
      if (message !== null && message !== undefined) {
        receiver._handleMessage(message);
      }
    }),
  );
  client.onNotificationOpenedApp(reported(receiver._handleMessage));
}
