// The site's connection (DNS, TCP, TLS) opened while the shell loads, before
// the app's first load asks for it. The browser connects to a page's origin
// as soon as a navigation to it starts, under the partition that navigation
// uses, before its request goes out: here the request is held and dropped,
// so nothing reaches the site and the page commits nothing (its history
// stays empty). A service worker of the site would see the request before
// the network does: it is bypassed.
import type { CDPSession } from 'playwright-core';

/** In a page that shows nothing yet: starts a navigation to `url` and drops its request. */
export async function openSiteConnection(cdp: CDPSession, url: string): Promise<void> {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return;
  }
  if (target.protocol !== 'https:' && target.protocol !== 'http:') {
    return;
  }
  const drop = ({ requestId }: { requestId: string }): void => {
    cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(() => undefined);
  };
  cdp.on('Fetch.requestPaused', drop);
  try {
    await Promise.all([
      cdp.send('Fetch.enable', {
        patterns: [{ urlPattern: `${target.origin.replace(/[*?\\]/g, '\\$&')}/*` }],
      }),
      // The bypass holds only while the session's network domain is on.
      cdp.send('Network.enable'),
      cdp.send('Network.setBypassServiceWorker', { bypass: true }),
    ]);
    await cdp.send('Page.navigate', { url: target.href });
  } finally {
    cdp.off('Fetch.requestPaused', drop);
    await Promise.all([
      cdp.send('Fetch.disable'),
      cdp.send('Network.setBypassServiceWorker', { bypass: false }),
      cdp.send('Network.disable'),
    ]).catch(() => undefined);
  }
}
