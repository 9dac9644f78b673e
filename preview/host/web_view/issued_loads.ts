// The loads the host started in the site's page (the app's loads, new
// windows, a new web view's blank page), in the order it started them. The
// browser reports each as a navigation it started itself, in that order;
// nothing else starts one there, so each report takes the oldest.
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

  /** The browser started a navigation of its own: the oldest load not yet started. */
  started(): IssuedLoad | undefined {
    return this.queue.shift();
  }

  /** The browser refused the load before it started. */
  refused(load: IssuedLoad): void {
    this.queue = this.queue.filter(other => other !== load);
  }

  clear(): void {
    this.queue = [];
  }
}
