import type {
  BackgroundMessageHandler,
  MessageListener,
  RemoteMessage,
  Unsubscribe,
} from '../push_messaging';
import { ListenerSet } from '../../lib/listener_set';
import type { PushArrival } from './protocol';
import { runReported } from './run_reported';
import { Snapshots } from './snapshots';

/** Whether the app is on screen, sent home, or closed by the back key. */
export type AppPresence = 'foreground' | 'background' | 'closed';

export interface TrayEntry {
  /** Unique among the entries shown in this run. */
  readonly key: number;
  readonly title: string;
  readonly body: string | undefined;
  readonly message: RemoteMessage;
}

export interface PushDeviceSnapshot {
  readonly presence: AppPresence;
  readonly tray: readonly TrayEntry[];
}

/** What a tray entry shows when the notification has no title. */
export const UNTITLED_NOTIFICATION = 'Notification';

/**
 * The phone's side of push delivery: it routes each arriving message by
 * whether the app is in the foreground, keeps the notification tray, and
 * holds the receivers the app registered with its messaging client.
 * Routing here, in the page, means a message and a press of the Home key
 * are seen in one order.
 */
export class PushDevice extends Snapshots<PushDeviceSnapshot> {
  private readonly foregroundListeners = new ListenerSet<[RemoteMessage]>();
  private readonly openedListeners = new ListenerSet<[RemoteMessage]>();
  private backgroundHandler: BackgroundMessageHandler | undefined;
  private nextKey = 1;

  constructor(private readonly reportUncaught: (error: unknown) => void) {
    super({ presence: 'foreground', tray: [] });
  }

  // ---- what the app registers through its messaging client ----

  onMessage(listener: MessageListener): Unsubscribe {
    return this.foregroundListeners.subscribe(listener);
  }

  onNotificationOpenedApp(listener: MessageListener): Unsubscribe {
    return this.openedListeners.subscribe(listener);
  }

  /** As Firebase's client: the last handler registered is the one that runs. */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }

  // ---- what the host hands over ----

  receive(message: RemoteMessage): PushArrival {
    if (this.snapshot.presence === 'foreground') {
      return { route: 'foreground', listeners: this.notify(this.foregroundListeners, message) };
    }
    const handler = this.backgroundHandler;
    if (handler !== undefined) {
      runReported(() => handler(message), this.reportUncaught);
    }
    const notification = message.notification;
    if (notification !== undefined) {
      const entry: TrayEntry = {
        key: this.nextKey++,
        title: notification.title ?? UNTITLED_NOTIFICATION,
        body: notification.body,
        message,
      };
      this.update({ tray: [...this.snapshot.tray, entry] });
    }
    return {
      route: 'background',
      handled: handler !== undefined,
      inTray: notification !== undefined,
    };
  }

  // ---- what the device bar does ----

  goHome(): void {
    if (this.snapshot.presence === 'foreground') {
      this.update({ presence: 'background' });
    }
  }

  openApp(): void {
    if (this.snapshot.presence === 'background') {
      this.update({ presence: 'foreground' });
    }
  }

  /** A tap on a tray entry: the app comes to the front with that message. */
  openNotification(key: number): void {
    const entry = this.snapshot.tray.find(e => e.key === key);
    // A closed screen has no running app to bring back.
    if (entry === undefined || this.snapshot.presence === 'closed') {
      return;
    }
    this.update({ presence: 'foreground', tray: this.snapshot.tray.filter(e => e !== entry) });
    this.notify(this.openedListeners, entry.message);
  }

  /** The back key closed the only screen; messages now arrive as in the background. */
  screenClosed(): void {
    this.update({ presence: 'closed' });
  }

  /** Calls each receiver in turn; one that fails does not keep the message from the rest. */
  private notify(set: ListenerSet<[RemoteMessage]>, message: RemoteMessage): number {
    return set.each(receiver => runReported(() => receiver(message), this.reportUncaught));
  }

  private update(change: Partial<PushDeviceSnapshot>): void {
    this.publish({ ...this.snapshot, ...change });
  }
}
