import { platform } from '../platform/platform';
import type {
  MessagingClient,
  NotificationPermissionOptions,
  RemoteMessage,
} from '../platform/push_messaging';

export const NOTIFICATION_PERMISSION_OPTIONS: NotificationPermissionOptions = {
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
};

/**
 * For the phone's entry, while the bundle loads: a failure (no default
 * Firebase app) is reported, not thrown, since a throw while the bundle loads
 * ends it; startup then reports it again.
 */
export function registerBackgroundMessageHandler(): void {
  const services = platform();
  try {
    handleBackgroundMessages(services.pushMessaging.messagingForDefaultApp());
  } catch (error) {
    services.system.console.reportUncaught(error);
  }
}

/** Messages that arrive while the app is not in the foreground go to the background handler. */
export function handleBackgroundMessages(messaging: MessagingClient): void {
  messaging.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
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
