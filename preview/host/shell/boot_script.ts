// Hands the shell's first document what the host already knows, before any
// of its scripts runs, so the app's start waits on no call to the host.
import type { CDPSession } from 'playwright-core';
import { BOOT_GLOBAL, type PreviewBoot } from '../../../src/platform/preview/protocol';

/** Fills the global in the shell's own top document only, never in the site's frames. */
export function bootScript(boot: PreviewBoot, shellOrigin: string): string {
  return (
    `if (window === window.top && location.origin === ${JSON.stringify(shellOrigin)}) ` +
    `{ globalThis[${JSON.stringify(BOOT_GLOBAL)}] = ${JSON.stringify(boot)}; }`
  );
}

/**
 * Runs the script in the documents the page creates from now on; the answer
 * takes it away again, once the first one has it: later documents ask.
 */
export async function offerBoot(
  cdp: CDPSession,
  boot: PreviewBoot,
  shellOrigin: string,
): Promise<() => Promise<void>> {
  const { identifier } = await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
    source: bootScript(boot, shellOrigin),
  });
  return async () => {
    await cdp.send('Page.removeScriptToEvaluateOnNewDocument', { identifier });
  };
}
