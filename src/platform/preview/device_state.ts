import { ListenerSet } from '../../lib/listener_set';
import type { BackKey } from '../back_key';
import type { PullToRefreshController, PullToRefreshSettings } from '../web_view';
import { Snapshots } from './snapshots';

export interface DeviceSnapshot {
  /** The app's only screen was closed by the back key. */
  readonly closed: boolean;
  /** A web view offers pull-to-refresh. */
  readonly canRefresh: boolean;
  readonly refreshing: boolean;
}

/**
 * The parts of the device the shell's device bar stands in for: the back
 * key, the pull-down gesture and whether the app is still on screen.
 */
export class PreviewDevice extends Snapshots<DeviceSnapshot> {
  private readonly backListeners = new ListenerSet();
  private refresh: (() => Promise<void>) | undefined;

  constructor(
    private readonly onClosed: () => void,
    private readonly reportUncaught: (error: unknown) => void,
  ) {
    super({ closed: false, canRefresh: false, refreshing: false });
  }

  readonly backKey: BackKey = {
    addListener: this.backListeners.subscribe,
    closeScreen: () => {
      this.update({ closed: true, refreshing: false });
      this.onClosed();
    },
  };

  /** The device's back key: the app's listeners take it, or it closes the screen. */
  pressBack(): void {
    if (this.snapshot.closed) {
      return;
    }
    if (this.backListeners.size === 0) {
      this.backKey.closeScreen();
      return;
    }
    this.backListeners.notify();
  }

  /** Desktops have no pull-down gesture: the device bar offers this instead. */
  pullToRefresh(): void {
    const refresh = this.refresh;
    if (refresh === undefined || this.snapshot.closed) {
      return;
    }
    this.update({ refreshing: true });
    refresh().catch(this.reportUncaught);
  }

  createPullToRefreshController(
    settings: PullToRefreshSettings,
    onRefresh: () => Promise<void>,
  ): PullToRefreshController {
    if (settings.enabled) {
      this.refresh = onRefresh;
      this.update({ canRefresh: true });
    }
    return {
      endRefreshing: async () => {
        this.update({ refreshing: false });
      },
    };
  }

  private update(change: Partial<DeviceSnapshot>): void {
    const next = { ...this.snapshot, ...change };
    if (
      next.closed === this.snapshot.closed &&
      next.canRefresh === this.snapshot.canRefresh &&
      next.refreshing === this.snapshot.refreshing
    ) {
      return;
    }
    this.publish(next);
  }
}
