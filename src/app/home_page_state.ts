import type { Address } from '../lib/address';
import { reported, unawaited } from '../lib/failures';
import { launchURL } from '../lib/launch_url';
import { platform } from '../platform/platform';
import {
  AuthorizationStatus,
  type MessagingClient,
  type RemoteMessage,
  type Unsubscribe,
} from '../platform/push_messaging';
import { UnsetVariableError } from '../state/app_state';
import { handlePushMessage, SWITCH_TOPIC } from './push_handling';
import { handleBackgroundMessages, NOTIFICATION_PERMISSION_OPTIONS } from './push_registration';

/**
 * What one mounted home screen does about push: made when the screen mounts,
 * disposed when it unmounts. Its subscriptions live exactly as long as the
 * screen; a screen that mounts again gets a new one.
 */
export class _HomePageState {
  private messagingClient: MessagingClient | undefined;
  private readonly subscriptions: Unsubscribe[] = [];
  private disposed = false;

  private get _messaging(): MessagingClient {
    if (this.messagingClient === undefined) {
      throw new UnsetVariableError('_messaging');
    }
    return this.messagingClient;
  }

  private set _messaging(client: MessagingClient) {
    if (this.messagingClient !== undefined) {
      throw new Error('_messaging is set once per home screen');
    }
    this.messagingClient = client;
  }

  /** Starts registration, asks for the opening message and listens for the next ones. */
  initState(): void {
    unawaited(this.registerNotification());
    const client = platform().pushMessaging.messagingForDefaultApp();
    // The platform hands the opening message out once, so its answer is
    // handled even if this screen has gone meanwhile: nobody could ask again.
    // A failure is the screen's that asks next to report (strict mode mounts
    // every screen twice), so a gone screen's is dropped.
    unawaited(
      client.getInitialMessage().then(
        message => {
          if (message !== null && message !== undefined) {
            this._handleMessage(message);
          }
        },
        (error: unknown) => {
          if (!this.disposed) {
            throw error;
          }
        },
      ),
    );
    this.subscriptions.push(client.onNotificationOpenedApp(reported(this._handleMessage)));
  }

  /** The screen is gone: its subscriptions end, and registration stops where it is. */
  dispose(): void {
    this.disposed = true;
    for (const unsubscribe of this.subscriptions.splice(0)) {
      unsubscribe();
    }
  }

  /** Subscribes, asks for permission, and listens in the foreground when granted. */
  async registerNotification(): Promise<void> {
    const services = platform();
    await services.pushMessaging.initializeCore();
    if (this.disposed) {
      return;
    }
    this._messaging = services.pushMessaging.messagingForDefaultApp();
    const messaging = this._messaging;
    unawaited(messaging.subscribeToTopic(SWITCH_TOPIC));
    handleBackgroundMessages(messaging);
    const status = await messaging.requestPermission(NOTIFICATION_PERMISSION_OPTIONS);
    if (this.disposed) {
      return;
    }
    if (status === AuthorizationStatus.AUTHORIZED) {
      services.system.console.log('User granted permission');
      this.subscriptions.push(messaging.onMessage(reported(this._handleMessage)));
    } else {
      services.system.console.log('User declined or has not accepted permission');
    }
  }

  /** Runs to its end in one turn; what it starts finishes later. */
  readonly _handleMessage = (message: RemoteMessage): void => {
    handlePushMessage(message, address => this._launchURL(address));
  };

  _launchURL(address: Address): Promise<boolean> {
    return launchURL(platform().urlLauncher, address);
  }
}
