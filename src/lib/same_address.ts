import * as uri from 'fast-uri';

/**
 * When two addresses are the same: their texts here are equal. One text for
 * every spelling of an address (case of scheme and host, default port,
 * percent-encoding, the empty path). A web view reports an address with its
 * fragment, and the fragment counts there; a request carries none, so
 * `comparableRequest` is the address as it is sent.
 */
export function comparableAddress(url: string): string {
  try {
    return uri.normalize(url);
  } catch {
    return url;
  }
}

/** The address a request for `url` names: without its fragment, which is never sent. */
export function comparableRequest(url: string): string {
  const hash = url.indexOf('#');
  return comparableAddress(hash === -1 ? url : url.slice(0, hash));
}
