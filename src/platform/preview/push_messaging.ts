import { AuthorizationStatus, type MessagingClient, type PushMessaging } from '../push_messaging';

/** A push service that is up and subscribed but never delivers a message. */
export function createPreviewPushMessaging(): PushMessaging {
  const client: MessagingClient = {
    subscribeToTopic: async () => undefined,
    setBackgroundMessageHandler: () => undefined,
    requestPermission: async () => AuthorizationStatus.AUTHORIZED,
    getInitialMessage: async () => null,
    onMessage: () => () => undefined,
    onNotificationOpenedApp: () => () => undefined,
  };
  return {
    initializeCore: async () => undefined,
    messagingForDefaultApp: () => client,
  };
}
