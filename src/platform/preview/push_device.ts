import type {
  BackgroundMessageHandler,
  MessageListener,
  RemoteMessage,
  Unsubscribe,
} from '../push_messaging';
import { ListenerSet } from '../../lib/listener_set';
import type { DownloadNotice } from '../web_view';
import type { PushArrival } from './protocol';
import { runReported } from './run_reported';
import { Snapshots } from './snapshots';

/** Whether the app is on screen, sent home, or closed by the back key. */
export type AppPresence = 'foreground' | 'background' | 'closed';

export interface TrayEntry {
  /** Unique among the entries shown in this run. */
  readonly key: number;
  /** The app's notification, or the system's download manager's. */
  readonly from: 'app' | 'downloads';
  readonly title: string;
  readonly body: string | undefined;
  /** What a tap opens the app with; the download manager's notices open no app. */
  readonly message: RemoteMessage | undefined;
}

export interface PushDeviceSnapshot {
  readonly presence: AppPresence;
  readonly tray: readonly TrayEntry[];
}

/** What a tray entry shows when the notification has no title. */
export const UNTITLED_NOTIFICATION = 'Notification';
/** Android's download manager's texts under the file's name. */
export const DOWNLOAD_COMPLETE = 'Download complete';
export const DOWNLOAD_UNSUCCESSFUL = 'Download unsuccessful';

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
      this.addToTray({
        from: 'app',
        title: notification.title ?? UNTITLED_NOTIFICATION,
        body: notification.body,
        message,
      });
    }
    return {
      route: 'background',
      handled: handler !== undefined,
      inTray: notification !== undefined,
    };
  }

  /**
   * Android's download manager tells of a finished download in the tray,
   * whether or not the app is on screen (the app's own message bar is the
   * app's affair).
   */
  downloadNotice(notice: DownloadNotice): void {
    if (notice.kind !== 'saved' && notice.kind !== 'failed') {
      return;
    }
    this.addToTray({
      from: 'downloads',
      title: notice.name,
      body: notice.kind === 'saved' ? DOWNLOAD_COMPLETE : DOWNLOAD_UNSUCCESSFUL,
      message: undefined,
    });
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

  /**
   * A tap on a tray entry: the app comes to the front with its message. A
   * download's notice only goes (the phone would open the file in a viewer).
   */
  openNotification(key: number): void {
    const entry = this.snapshot.tray.find(e => e.key === key);
    if (entry === undefined) {
      return;
    }
    const rest = this.snapshot.tray.filter(e => e !== entry);
    const { message } = entry;
    if (message === undefined) {
      this.update({ tray: rest });
      return;
    }
    // A closed screen has no running app to bring back.
    if (this.snapshot.presence === 'closed') {
      return;
    }
    this.update({ presence: 'foreground', tray: rest });
    this.notify(this.openedListeners, message);
  }

  /** The back key closed the only screen; messages now arrive as in the background. */
  screenClosed(): void {
    this.update({ presence: 'closed' });
  }

  /** Calls each receiver in turn; one that fails does not keep the message from the rest. */
  private notify(set: ListenerSet<[RemoteMessage]>, message: RemoteMessage): number {
    return set.each(receiver => runReported(() => receiver(message), this.reportUncaught));
  }

  private addToTray(entry: Omit<TrayEntry, 'key'>): void {
    this.update({ tray: [...this.snapshot.tray, { key: this.nextKey++, ...entry }] });
  }

  private update(change: Partial<PushDeviceSnapshot>): void {
    this.publish({ ...this.snapshot, ...change });
  }
}
