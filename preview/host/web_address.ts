import { IN_PLACE_SCHEMES, schemeOf } from '../../src/lib/address';

/** A scheme the host fetches and the web view shows from the network. */
export function isWebScheme(scheme: string | undefined): boolean {
  return scheme === 'http' || scheme === 'https';
}

/** An address the host fetches and the web view shows from the network. */
export function isWebAddress(url: string): boolean {
  return isWebScheme(schemeOf(url));
}

/** An address a load shows in the web view frame, from the network or not. */
export function isShownInFrame(url: string): boolean {
  const scheme = schemeOf(url);
  return isWebScheme(scheme) || IN_PLACE_SCHEMES.has(scheme ?? '');
}
