import type { OperatingSystem } from '../platform/system';

/** The platform web views' own limit: the redirect after the 20th fails the load. */
export const REDIRECT_LIMIT = 20;

/** Chromium's ERR_TOO_MANY_REDIRECTS, as a desktop Chromium reports it. */
export const CHROMIUM_TOO_MANY_REDIRECTS = -310;

/**
 * The error code the platform's web view gives a load that redirected too
 * often: NSURLErrorHTTPTooManyRedirects on iOS; on Android the web view turns
 * Chromium's code into WebViewClient.ERROR_REDIRECT_LOOP before it reports it
 * (ErrorCodeConversionHelper), and react-native-webview passes that on
 * (RNCWebViewClient.onReceivedError); Chromium's own elsewhere.
 */
export function tooManyRedirectsCode(os: OperatingSystem): number {
  switch (os) {
    case 'ios':
      return -1007;
    case 'android':
      return -9;
    default:
      return CHROMIUM_TOO_MANY_REDIRECTS;
  }
}

/**
 * Where the bindings follow redirects themselves (each hop a navigation the
 * app decides and loads again), the web view's own redirect limit never
 * applies and a redirect loop would go on for ever. This counts the hops of
 * one chain and says when there are too many.
 */
export class RedirectChain {
  private counting = true;
  private hops = 0;

  /** A load that is no redirect hop starts: a new chain. */
  reset(): void {
    this.hops = 0;
    this.counting = true;
  }

  /** A hop was issued again: the chain goes on counting. */
  carryOn(): void {
    this.counting = true;
  }

  /** A page finished loading: what it starts next is its own, not a hop. */
  end(): void {
    this.hops = 0;
    this.counting = false;
  }

  /** Counts a hop: false once following it would pass the limit, until the next reset. */
  follow(): boolean {
    if (!this.counting) {
      return true;
    }
    this.hops += 1;
    return this.hops <= REDIRECT_LIMIT;
  }
}
