import { schemeOf } from '../../src/lib/address';

// The iframe can show these without the network; everything else is for other apps.
export const LOCAL_SCHEMES: ReadonlySet<string> = new Set(['about', 'data', 'blob']);

/** An address the host fetches and the web view shows from the network. */
export function isWebAddress(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === 'http' || scheme === 'https';
}

/** An address a load shows in the web view frame, from the network or not. */
export function isShownInFrame(url: string): boolean {
  return isWebAddress(url) || LOCAL_SCHEMES.has(schemeOf(url) ?? '');
}
