// A site's page, manifest or icon, fetched as app-links check fetches (https,
// bounded in time and size, the same trusted certificates), but following a
// few redirects as a browser does: within https only.
import { httpsGet, type FetchOptions } from '../app-links/https_get';

export const MAX_REDIRECTS = 5;

/** The site, its manifest or an icon cannot serve: exit status 1. */
export class SiteError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SiteError';
  }
}

export interface Fetched {
  /** Where it was found, after the redirects. */
  readonly url: URL;
  readonly contentType: string | undefined;
  readonly body: Buffer;
  /** Cut at the size limit. */
  readonly tooLarge: boolean;
}

/** `url`'s content with status 200, after at most five redirects; `what` names it in a failure. */
export async function fetchFollowing(
  url: URL,
  what: string,
  options: FetchOptions,
): Promise<Fetched> {
  let at = url;
  for (let redirects = 0; ; redirects += 1) {
    const fetched = await httpsGet(at, options);
    if (fetched.kind === 'no answer') {
      throw new SiteError(`${what} ${at.href}: ${fetched.reason}`);
    }
    const { status, location } = fetched;
    if (status >= 300 && status < 400 && location !== undefined) {
      const next = new URL(location, at);
      if (next.protocol !== 'https:') {
        throw new SiteError(
          `${what} ${at.href} redirects to ${next.href}: only https addresses are followed`,
        );
      }
      if (redirects === MAX_REDIRECTS) {
        throw new SiteError(
          `${what} ${url.href}: more than ${MAX_REDIRECTS} redirects (the last to ${next.href})`,
        );
      }
      at = next;
      continue;
    }
    if (status !== 200) {
      throw new SiteError(`${what} ${at.href} answers ${status}, not 200`);
    }
    return {
      url: at,
      contentType: fetched.contentType,
      body: fetched.body,
      tooLarge: fetched.tooLarge,
    };
  }
}
