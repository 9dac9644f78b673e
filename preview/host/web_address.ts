import { schemeOf } from '../../src/lib/address';

/** An address the host fetches and the web view shows from the network. */
export function isWebAddress(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === 'http' || scheme === 'https';
}
