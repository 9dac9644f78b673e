import type { PullToRefreshController, PullToRefreshSettings } from '../web_view';

type Listener = () => void;

/**
 * The refresh indicator's state, shared by the app (which ends it) and the
 * web view component (which shows it and reports the pull).
 */
export class NativePullToRefreshController implements PullToRefreshController {
  private refreshing = false;
  private readonly listeners = new Set<Listener>();

  constructor(
    readonly settings: PullToRefreshSettings,
    private readonly onRefresh: () => Promise<void>,
    private readonly reportUncaught: (error: unknown) => void,
  ) {}

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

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
    for (const listener of [...this.listeners]) {
      listener();
    }
  }
}
