// Asking the app to decide a navigation, as the web view asks its
// navigation policy: the answer, with the loads the app issued meanwhile.
import type { LoadRequest } from '../../../src/platform/web_view';
import type { ShellEventOutbox } from './shell_events';

/** The app's answer, with the loads it issued while deciding, held back until now. */
export interface Decision {
  readonly decision: 'allow' | 'cancel';
  readonly loads: readonly LoadRequest[];
}

export class AppDecisions {
  constructor(
    private readonly outbox: ShellEventOutbox,
    private readonly log: (line: string) => void,
    /** Every decision on standard error too. */
    private readonly trace: (line: string) => void,
  ) {}

  async decide(url: string, isMainFrame = true): Promise<Decision> {
    const about = `${url} without app headers`;
    let answer;
    try {
      answer = await this.outbox.call('decideNavigation', { url, headers: null, isMainFrame });
    } catch (error) {
      this.log(`no decision for ${url}: ${String(error)}`);
      return { decision: 'cancel', loads: [] };
    }
    if ('error' in answer) {
      this.trace(`no decision (cancel) ${about}: ${answer.error}`);
      // No decision is no permission.
      return { decision: 'cancel', loads: answer.loads };
    }
    // Here, so that redirect hops, new windows and other schemes are reported too.
    this.trace(`${answer.decision} ${about}`);
    return answer;
  }
}
