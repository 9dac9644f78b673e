import { schemeOf } from '../../../src/lib/address';
import { schemeRoles } from '../../../src/lib/schemes';

/** A scheme the host fetches and the web view shows from the network. */
export function isNetworkScheme(scheme: string | undefined): boolean {
  return schemeRoles(scheme).fromNetwork;
}

/** An address the host fetches and the web view shows from the network. */
export function isNetworkAddress(url: string): boolean {
  return isNetworkScheme(schemeOf(url));
}

/** The same, of an address already parsed. */
export function isNetworkUrl(address: URL): boolean {
  return isNetworkScheme(address.protocol.slice(0, -1));
}

/** An address a load shows in the web view frame, from the network or in place. */
export function isShownInFrame(url: string): boolean {
  const roles = schemeRoles(schemeOf(url));
  return roles.fromNetwork || roles.inPlace;
}
