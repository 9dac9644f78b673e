// The progress of a document the web view frame committed, reported as the
// phone's web view does: start, 30, 70 at the document, 100 and stop at load.
import type { Frame } from 'playwright-core';
import type { WebViewEvent } from '../../../src/platform/preview/protocol';

/** `current`: false once a later document replaced this one, whose events then stop. */
export function reportLoadProgress(
  frame: Pick<Frame, 'waitForLoadState'>,
  url: string,
  emit: (event: WebViewEvent) => void,
  current: () => boolean,
): void {
  emit({ type: 'loadStart', url });
  emit({ type: 'progress', progress: 30 });
  frame
    .waitForLoadState('domcontentloaded', { timeout: 0 })
    .then(() => {
      if (current()) {
        emit({ type: 'progress', progress: 70 });
      }
    })
    .catch(() => undefined);
  frame
    .waitForLoadState('load', { timeout: 0 })
    .then(() => {
      if (current()) {
        emit({ type: 'progress', progress: 100 });
        emit({ type: 'loadStop', url });
      }
    })
    .catch(() => undefined);
}
