/** Values as Firebase's clients report them. */
export enum AuthorizationStatus {
  NOT_DETERMINED = -1,
  DENIED = 0,
  AUTHORIZED = 1,
  PROVISIONAL = 2,
  EPHEMERAL = 3,
}

export interface RemoteMessage {
  readonly messageId?: string;
  /** Text keys; values are whatever the sender put there. */
  readonly data: Readonly<Record<string, unknown>>;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

export interface NotificationPermissionOptions {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
  readonly announcement: boolean;
  readonly carPlay: boolean;
  readonly criticalAlert: boolean;
  readonly provisional: boolean;
}

export type MessageListener = (message: RemoteMessage) => void;
export type BackgroundMessageHandler = (message: RemoteMessage) => Promise<void>;
export type Unsubscribe = () => void;

export interface MessagingClient {
  subscribeToTopic(topic: string): Promise<void>;
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
  requestPermission(options: NotificationPermissionOptions): Promise<AuthorizationStatus>;
  getInitialMessage(): Promise<RemoteMessage | null>;
  onMessage(listener: MessageListener): Unsubscribe;
  onNotificationOpenedApp(listener: MessageListener): Unsubscribe;
}

export interface PushMessaging {
  /** Brings up the push core and its default app; a repeated call completes normally. */
  initializeCore(): Promise<void>;
  /** The one client of the default app. */
  messagingForDefaultApp(): MessagingClient;
}
