// The console lines of the site's pages, as the web view reports them.
import type { ConsoleMessage } from 'playwright-core';
import type { WebViewEvent } from '../../../src/platform/preview/protocol';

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

export function consoleEvent(message: Pick<ConsoleMessage, 'type' | 'text'>): WebViewEvent {
  return { type: 'console', message: message.text(), messageLevel: consoleLevelOf(message.type()) };
}
