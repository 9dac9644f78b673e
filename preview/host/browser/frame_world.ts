// Scripts the host runs in a frame of the shell's page, in a world of its
// own: nothing the page changed in its globals applies, and no user gesture
// comes with them (the driver library's evaluations carry one).
import type { CDPSession } from 'playwright-core';

const WORLD = 'morvanta-host';

/** The value of `expression` (awaited) in the host's world of frame `frameId`. */
export async function evaluateInFrame<T>(
  cdp: CDPSession,
  frameId: string,
  expression: string,
): Promise<T> {
  const { executionContextId } = await cdp.send('Page.createIsolatedWorld', {
    frameId,
    worldName: WORLD,
  });
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression,
    contextId: executionContextId,
    awaitPromise: true,
    returnByValue: true,
  });
  if (exceptionDetails !== undefined) {
    throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
  }
  return result.value as T;
}
