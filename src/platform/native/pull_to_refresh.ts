import { ListenerSet } from '../../lib/listener_set';
import type { PullToRefreshController, PullToRefreshSettings } from '../web_view';

/**
 * The refresh indicator's state, shared by the app (which ends it) and the
 * web view component (which shows it and reports the pull).
 */
export class NativePullToRefreshController implements PullToRefreshController {
  private refreshing = false;
  private readonly listeners = new ListenerSet();

  constructor(
    readonly settings: PullToRefreshSettings,
    private readonly onRefresh: () => Promise<void>,
    private readonly reportUncaught: (error: unknown) => void,
  ) {}

  readonly subscribe = this.listeners.subscribe;

  readonly isRefreshing = (): boolean => this.refreshing;

  /** The user pulled the page down: show the indicator and run the action. */
  readonly pull = (): void => {
    this.setRefreshing(true);
    Promise.resolve()
      .then(() => this.onRefresh())
      .catch(this.reportUncaught);
  };

  readonly endRefreshing = async (): Promise<void> => {
    this.setRefreshing(false);
  };

  private setRefreshing(refreshing: boolean): void {
    if (this.refreshing === refreshing) {
      return;
    }
    this.refreshing = refreshing;
    this.listeners.notify();
  }
}
