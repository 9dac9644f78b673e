import { platform } from '../platform/platform';
import type { AppConsole } from '../platform/system';

/**
 * Starts work nobody waits for. Its failure goes to the report of uncaught
 * failures (the given console's, else the platform's), as any unawaited
 * failure would, and the app goes on.
 */
export function unawaited(work: Promise<unknown>, reportTo?: AppConsole): void {
  work.catch((error: unknown) => (reportTo ?? platform().system.console).reportUncaught(error));
}

/**
 * Wraps a press or event handler so a failure is reported instead of
 * escaping into the UI toolkit, where it would end the app.
 */
export function reported<A extends unknown[]>(
  handler: (...args: A) => unknown,
): (...args: A) => void {
  return (...args: A) => {
    try {
      const result = handler(...args);
      if (result instanceof Promise) {
        unawaited(result);
      }
    } catch (error) {
      platform().system.console.reportUncaught(error);
    }
  };
}
