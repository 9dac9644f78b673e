// The host follows a document's redirects itself, each hop as a navigation
// the app decides and loads again, so Chromium's own redirect limit never
// applies: without a count of the host's own a redirect loop never ends.
import type { LoadFailure } from './document_fetch';

/** Chromium's limit: the redirect after the 20th fails the navigation. */
export const MAX_REDIRECTS = 20;

export const TOO_MANY_REDIRECTS: LoadFailure = {
  failReason: 'Failed',
  errorCode: -310,
  description: 'net::ERR_TOO_MANY_REDIRECTS',
};

/** The redirects of one navigation, from its start until a document commits. */
export class RedirectChain {
  private hops = 0;

  /** A navigation that is no redirect hop starts, or a document commits. */
  reset(): void {
    this.hops = 0;
  }

  /** A document answered with a redirect: false once following it would exceed the limit. */
  follow(): boolean {
    this.hops += 1;
    return this.hops <= MAX_REDIRECTS;
  }
}
