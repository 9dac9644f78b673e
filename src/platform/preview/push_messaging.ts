import {
  AuthorizationStatus,
  type MessagingClient,
  type PushMessaging,
  type RemoteMessage,
} from '../push_messaging';
import { answeredFirstFrom } from './boot';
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
 * permission question is answered as the host was told. `initialMessage`:
 * the one the host handed this document, when it did.
 */
export function createPreviewPushMessaging(
  device: PushDevice,
  notifications: NotificationAnswer,
  initialMessage?: { readonly value: RemoteMessage | null },
): PushMessaging {
  const getInitialMessage = answeredFirstFrom(initialMessage, () =>
    callHost('push.initialMessage', noParams),
  );
  const client: MessagingClient = {
    async subscribeToTopic(topic) {
      await callHost('push.subscribe', { topic });
    },
    setBackgroundMessageHandler: handler => device.setBackgroundMessageHandler(handler),
    requestPermission: async () => STATUS[notifications],
    getInitialMessage,
    onMessage: listener => device.onMessage(listener),
    onNotificationOpenedApp: listener => device.onNotificationOpenedApp(listener),
  };
  return {
    initializeCore: async () => undefined,
    messagingForDefaultApp: () => client,
  };
}
