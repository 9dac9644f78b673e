import { AuthorizationStatus, type MessagingClient, type PushMessaging } from '../push_messaging';
import { callHost, noParams } from './bridge';
import type { NotificationAnswer } from './protocol';
import type { PushDevice } from './push_device';

const STATUS: Readonly<Record<NotificationAnswer, AuthorizationStatus>> = {
  granted: AuthorizationStatus.AUTHORIZED,
  denied: AuthorizationStatus.DENIED,
  'not-determined': AuthorizationStatus.NOT_DETERMINED,
  provisional: AuthorizationStatus.PROVISIONAL,
};

/**
 * The host's push emulator as the app's messaging client: the host keeps
 * the installation and its topics, the device routes what arrives, and the
 * permission question is answered as the host was told.
 */
export function createPreviewPushMessaging(
  device: PushDevice,
  notifications: NotificationAnswer,
): PushMessaging {
  const client: MessagingClient = {
    async subscribeToTopic(topic) {
      await callHost('push.subscribe', { topic });
    },
    setBackgroundMessageHandler: handler => device.setBackgroundMessageHandler(handler),
    requestPermission: async () => STATUS[notifications],
    getInitialMessage: () => callHost('push.initialMessage', noParams),
    onMessage: listener => device.onMessage(listener),
    onNotificationOpenedApp: listener => device.onNotificationOpenedApp(listener),
  };
  return {
    initializeCore: async () => undefined,
    messagingForDefaultApp: () => client,
  };
}
