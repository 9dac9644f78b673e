import {
  AuthorizationStatus,
  type BackgroundMessageHandler,
  type MessageListener,
  type MessagingClient,
  type NotificationPermissionOptions,
  type RemoteMessage,
  type Unsubscribe,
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
  /** The listeners subscribed now. */
  readonly foreground: MessageListener[] = [];
  readonly openedApp: MessageListener[] = [];

  private initialHandedOut = false;

  readonly client: MessagingClient = {
    subscribeToTopic: topic => this.subscribeToTopic.call(topic),
    setBackgroundMessageHandler: handler => {
      this.backgroundHandlers.push(handler);
    },
    requestPermission: options => this.requestPermission.call(options),
    // As the native modules: the opening message is handed out once.
    getInitialMessage: async () => {
      const message = await this.getInitialMessage.call();
      if (message === null || this.initialHandedOut) {
        return null;
      }
      this.initialHandedOut = true;
      return message;
    },
    onMessage: listener => subscribe(this.foreground, listener),
    onNotificationOpenedApp: listener => subscribe(this.openedApp, listener),
  };

  deliverForeground(message: RemoteMessage): void {
    for (const listener of [...this.foreground]) {
      listener(message);
    }
  }

  deliverOpened(message: RemoteMessage): void {
    for (const listener of [...this.openedApp]) {
      listener(message);
    }
  }
}

function subscribe(listeners: MessageListener[], listener: MessageListener): Unsubscribe {
  listeners.push(listener);
  return () => {
    const at = listeners.indexOf(listener);
    if (at >= 0) {
      listeners.splice(at, 1);
    }
  };
}
