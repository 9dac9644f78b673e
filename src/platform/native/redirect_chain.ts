import type { OperatingSystem } from '../system';

/** The platform web views' own limit on redirects in one load. */
export const REDIRECT_LIMIT = 20;

export const TOO_MANY_REDIRECTS_DESCRIPTION = 'Too many redirects';

/**
 * The error code the platform's web view gives a load that redirected too
 * often: NSURLErrorHTTPTooManyRedirects on iOS, Chromium's
 * ERR_TOO_MANY_REDIRECTS elsewhere.
 */
export function tooManyRedirectsCode(os: OperatingSystem): number {
  return os === 'ios' ? -1007 : -310;
}

/**
 * A server redirect's next hop reaches the adapter as a navigation the page
 * started, and its decision re-issues it as a fresh load, so the web view's
 * own redirect limit never applies and a redirect loop would go on for ever.
 * This counts the navigations that arrive while the adapter's last load has
 * not yet finished as a page, and says when there are too many.
 */
export class RedirectChain {
  private awaitingPage = false;
  private hops = 0;

  /** The app issued a load or a reload of its own: a new chain. */
  begin(): void {
    this.hops = 0;
    this.awaitingPage = true;
  }

  /** A decision re-issued a navigation: the chain goes on. */
  carryOn(): void {
    this.awaitingPage = true;
  }

  /** A page finished loading: what the page starts next is its own. */
  end(): void {
    this.hops = 0;
    this.awaitingPage = false;
  }

  /**
   * Counts a navigation the page started. False for the one past the limit,
   * which ends the chain; a navigation after a finished page never counts.
   */
  admit(): boolean {
    if (!this.awaitingPage) {
      return true;
    }
    this.hops += 1;
    if (this.hops <= REDIRECT_LIMIT) {
      return true;
    }
    this.end();
    return false;
  }
}
