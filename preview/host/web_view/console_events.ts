// The console lines of the web view's pages, as the web view reports them;
// the shell's own go to the host's log when they say something.
import type { ConsoleMessage } from 'playwright-core';
import type { WebViewEvent } from '../../../src/platform/preview/protocol';
import { shellMessageShown } from '../shell/shell_console';

/** log 1, warning 2, error 3, debug 4; everything else (info too) is a log. */
function consoleLevelOf(type: string): number {
  switch (type) {
    case 'warning':
      return 2;
    case 'error':
      return 3;
    case 'debug':
      return 4;
    default:
      return 1;
  }
}

/** The event for the app, or none for a line of the shell's own. */
export function consoleEvent(
  message: Pick<ConsoleMessage, 'location' | 'type' | 'text'>,
  shellOrigin: string,
  log: (line: string) => void,
): WebViewEvent | undefined {
  if (message.location().url.startsWith(`${shellOrigin}/`)) {
    if (shellMessageShown(message.type(), message.text())) {
      log(`shell console.${message.type()}: ${message.text()}`);
    }
    return undefined;
  }
  return { type: 'console', message: message.text(), messageLevel: consoleLevelOf(message.type()) };
}
