import * as uri from 'fast-uri';

/**
 * One text for every spelling of an address (case of scheme and host,
 * default port, percent-encoding, the empty path), so an address the
 * adapter issued can be recognised when the web view reports it back.
 */
export function comparableAddress(url: string): string {
  try {
    return uri.normalize(url);
  } catch {
    return url;
  }
}
