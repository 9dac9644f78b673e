// The driver library on a Chromium the host started: its one browser context,
// the profile's, as a launched persistent context would give it.
import { type BrowserContext, chromium } from 'playwright-core';
import { type ChromiumOptions, PHONE_VIEWPORT } from './chromium';
import { type ChromiumProcess, startChromium } from './chromium_process';
import type { OwnSessions } from './own_sessions';

/**
 * Connects over the process's pipe, which `own` shares with the library when
 * given. Headless, the first page is as large as the phone (with a window, it
 * takes the window's size). Closing the context closes the browser.
 */
export async function connectChromium(
  process: ChromiumProcess,
  headless: boolean,
  own?: OwnSessions,
): Promise<BrowserContext> {
  const ended = process.exited.then(() => {
    throw new Error(`Chromium ended as it started:\n${process.output()}`);
  });
  ended.catch(() => undefined);
  const browser = await Promise.race([
    chromium.connectOverCDP(own?.carry(process.transport()) ?? process.transport(), {
      isLocal: true,
    }),
    ended,
  ]);
  const context = browser.contexts()[0];
  if (context === undefined) {
    throw new Error('Chromium has no browser context');
  }
  if (headless) {
    const page = context.pages()[0] ?? (await context.newPage());
    // Not waited for (the renderer's answer takes about 25 ms): the page's
    // next document is laid out at that size all the same.
    page.setViewportSize(PHONE_VIEWPORT).catch(() => undefined);
  }
  return context;
}

/** Starts Chromium and connects to it. */
export async function launchChromium(options: ChromiumOptions): Promise<BrowserContext> {
  const started = await startChromium(options);
  try {
    return await connectChromium(started, options.headless);
  } catch (error) {
    await started.close();
    throw error;
  }
}
