// The browser's cookie store as the web view's documents use it: the web
// view stands in for a whole screen, so its cookies are first-party.
import type { CDPSession } from 'playwright-core';
import { cookiesToStore, type SentCookie } from './document_cookies';
import { isNetworkUrl } from './network_address';

type StoredCookie = SentCookie & { readonly domain: string; readonly path: string };

const keyOf = (cookie: StoredCookie) => `${cookie.name}\0${cookie.domain}\0${cookie.path}`;

export class CookieJar {
  constructor(private readonly cdp: CDPSession, private readonly log: (line: string) => void) {}

  /**
   * The cookies the store holds for a document at `url`, in the order the
   * browser sends them: the longest path first, then the oldest. The store
   * answers for an address in an order of its own; its list of all cookies
   * is in that order.
   */
  async cookiesFor(url: URL): Promise<SentCookie[]> {
    if (!isNetworkUrl(url)) {
      return [];
    }
    try {
      const { cookies: matching } = await this.cdp.send('Network.getCookies', {
        urls: [url.href],
      });
      let sorted = matching;
      if (matching.length > 1) {
        const { cookies: all } = await this.cdp.send('Storage.getCookies', {});
        const order = new Map(all.map((cookie, i) => [keyOf(cookie), i]));
        sorted = [...matching].sort(
          (a, b) => (order.get(keyOf(a)) ?? 0) - (order.get(keyOf(b)) ?? 0),
        );
      }
      return sorted.map(({ name, value, sameSite }) => ({ name, value, sameSite }));
    } catch (error) {
      this.log(`cookies for ${url}: ${String(error)}`);
      return [];
    }
  }

  /** Stores what a document from `url` set, as a top-level page's. */
  async store(url: URL, setCookie: readonly string[]): Promise<void> {
    const cookies = cookiesToStore(url, setCookie);
    if (cookies.length === 0) {
      return;
    }
    try {
      await this.cdp.send('Network.setCookies', { cookies });
    } catch (error) {
      this.log(`cookies from ${url}: ${String(error)}`);
    }
  }
}
