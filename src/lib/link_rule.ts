import { type Address, originOf, parseAddress } from './address';
import { oneLine } from './log_text';

/** What becomes of a link the system hands to the app. */
export type LinkAction =
  /** The site's own page: shown in the web view, signed, as a visit. */
  | { readonly kind: 'visit'; readonly url: string }
  /** Another web address: the platform's browser opens it. */
  | { readonly kind: 'browser'; readonly address: Address }
  /** Nothing the app opens: logged and dropped. */
  | { readonly kind: 'drop'; readonly reason: string };

/** The origins whose links the app shows itself. */
export interface OwnOrigins {
  /** The start address the build was made with. */
  readonly startUrl: string;
  /** The address the app shows now, moved there by a domain switch. */
  readonly currentUrl: string;
}

/**
 * Only https links of the start address's origin or the current one open in
 * the web view (what the platform verified is the site's, not a scheme any
 * app could send); another web address goes to the browser.
 */
export function linkAction(text: string, own: OwnOrigins): LinkAction {
  let address: Address;
  try {
    address = parseAddress(text);
  } catch {
    return { kind: 'drop', reason: 'not an address' };
  }
  const origin = originOf(address.text);
  if (origin === undefined || (address.scheme !== 'https' && address.scheme !== 'http')) {
    return { kind: 'drop', reason: 'not a web address' };
  }
  const ownOrigin = origin === originOf(own.startUrl) || origin === originOf(own.currentUrl);
  if (address.scheme === 'https' && ownOrigin) {
    return { kind: 'visit', url: address.text };
  }
  return { kind: 'browser', address };
}

/** A log line for a dropped link that no link text can split or forge. */
export function droppedLinkLine(text: string, reason: string): string {
  const shown = oneLine(text.length > 200 ? `${text.slice(0, 200)}…` : text);
  return `Dropped a link the app cannot open (${reason}): ${shown}`;
}
