// The browser's cookie store as the web view's documents use it: the web
// view stands in for a whole screen, so its cookies are first-party.
import type { CDPSession } from 'playwright-core';
import { cookiesToStore } from './document_cookies';
import { isWebAddress } from './web_address';

export class CookieJar {
  constructor(private readonly cdp: CDPSession, private readonly log: (line: string) => void) {}

  /** The Cookie field for a document at `url`; absent when there is none. */
  async header(url: string): Promise<string | undefined> {
    if (!isWebAddress(url)) {
      return undefined;
    }
    try {
      const { cookies } = await this.cdp.send('Network.getCookies', { urls: [url] });
      return cookies.length > 0 ? cookies.map(c => `${c.name}=${c.value}`).join('; ') : undefined;
    } catch (error) {
      this.log(`cookies for ${url}: ${String(error)}`);
      return undefined;
    }
  }

  /** Stores what a document from `url` set, as a top-level page's. */
  async store(url: string, setCookie: readonly string[]): Promise<void> {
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
