import { schemeOf } from '../../../src/lib/address';
import { schemeRoles } from '../../../src/lib/schemes';

/** A scheme the web view shows from the network. */
export function isNetworkScheme(scheme: string | undefined): boolean {
  return schemeRoles(scheme).fromNetwork;
}

/** An address the web view shows from the network. */
export function isNetworkAddress(url: string): boolean {
  return isNetworkScheme(schemeOf(url));
}

/** An address a load shows in the web view frame, from the network or in place. */
export function isShownInFrame(url: string): boolean {
  const roles = schemeRoles(schemeOf(url));
  return roles.fromNetwork || roles.inPlace;
}
