// The loads the host started in the site's page (the app's loads, new
// windows, a new web view's blank page), in the order it started them. The
// browser reports each as a navigation it started itself, in that order;
// nothing else starts one there. One a newer load replaced before the
// browser started it is never reported.
import { comparableRequest } from '../../../src/lib/same_address';
import type { HeaderFields } from '../../../src/platform/web_view';

export interface IssuedLoad {
  readonly url: string;
  /** Absent: none of the app's fields. */
  readonly headers: HeaderFields | undefined;
  /** Nothing of it reaches the app: the page a gone web view leaves behind. */
  readonly silent: boolean;
}

export class IssuedLoads {
  private queue: IssuedLoad[] = [];

  issue(load: IssuedLoad): void {
    this.queue.push(load);
  }

  /**
   * The browser started a navigation of its own to `url`: the oldest load of
   * that address not yet started; the older ones before it were replaced.
   */
  started(url: string): IssuedLoad | undefined {
    const address = comparableRequest(url);
    const at = this.queue.findIndex(load => comparableRequest(load.url) === address);
    if (at === -1) {
      return undefined;
    }
    const [load] = this.queue.splice(0, at + 1).slice(-1);
    return load;
  }

  /** The browser refused the load before it started. */
  refused(load: IssuedLoad): void {
    this.queue = this.queue.filter(other => other !== load);
  }

  clear(): void {
    this.queue = [];
  }
}
