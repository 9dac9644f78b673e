import {
  AuthorizationStatus,
  type BackgroundMessageHandler,
  type MessageListener,
  type MessagingClient,
  type NotificationPermissionOptions,
  type RemoteMessage,
} from '../push_messaging';
import { Scripted } from './scripted';

export class FakeMessaging {
  readonly initializeCore = new Scripted<[], void>(() => undefined);
  readonly subscribeToTopic = new Scripted<[string], void>(() => undefined);
  readonly requestPermission = new Scripted<[NotificationPermissionOptions], AuthorizationStatus>(
    () => AuthorizationStatus.AUTHORIZED,
  );
  readonly getInitialMessage = new Scripted<[], RemoteMessage | null>(() => null);
  backgroundHandlers: BackgroundMessageHandler[] = [];
  readonly foreground: MessageListener[] = [];
  readonly openedApp: MessageListener[] = [];

  readonly client: MessagingClient = {
    subscribeToTopic: topic => this.subscribeToTopic.call(topic),
    setBackgroundMessageHandler: handler => {
      this.backgroundHandlers.push(handler);
    },
    requestPermission: options => this.requestPermission.call(options),
    getInitialMessage: () => this.getInitialMessage.call(),
    onMessage: listener => {
      this.foreground.push(listener);
      return () => undefined;
    },
    onNotificationOpenedApp: listener => {
      this.openedApp.push(listener);
      return () => undefined;
    },
  };

  deliverForeground(message: RemoteMessage): void {
    for (const listener of this.foreground) {
      listener(message);
    }
  }

  deliverOpened(message: RemoteMessage): void {
    for (const listener of this.openedApp) {
      listener(message);
    }
  }
}
