import { ListenerSet } from '../../lib/listener_set';
import type { PullToRefreshController, PullToRefreshSettings } from '../web_view';

/**
 * The refresh indicator's end signal, shared by the app (which ends a pull)
 * and the web view component (which hands it to the native view). The
 * native control starts refreshing on the pull itself and ends at each new
 * count of ended pulls: a count, because a pull ended before React commits
 * it would leave a flag where it was, and the native view hears only
 * changed props.
 */
export class NativePullToRefreshController implements PullToRefreshController {
  private pullUnderWay = false;
  private ends = 0;
  private readonly listeners = new ListenerSet();

  constructor(
    readonly settings: PullToRefreshSettings,
    private readonly onRefresh: () => Promise<void>,
    private readonly reportUncaught: (error: unknown) => void,
  ) {}

  readonly subscribe = this.listeners.subscribe;

  /** How many pulls the app has ended. */
  readonly endCount = (): number => this.ends;

  /** The user pulled the page down (the native indicator shows): run the action. */
  readonly pull = (): void => {
    this.pullUnderWay = true;
    Promise.resolve()
      .then(() => this.onRefresh())
      .catch(this.reportUncaught);
  };

  readonly endRefreshing = async (): Promise<void> => {
    if (!this.pullUnderWay) {
      return;
    }
    this.pullUnderWay = false;
    this.ends += 1;
    this.listeners.notify();
  };
}
