// A document the browser failed to load, as the phone's web view reports it.
import { CHROMIUM_TOO_MANY_REDIRECTS } from '../../../src/lib/redirect_chain';

/** Android's WebViewClient codes for the errors it has one for, by Chromium's error text. */
const CODES: Readonly<Record<string, number>> = {
  'net::ERR_CONNECTION_REFUSED': -6,
  'net::ERR_CONNECTION_RESET': -6,
  'net::ERR_NAME_NOT_RESOLVED': -2,
  'net::ERR_TIMED_OUT': -8,
  'net::ERR_CERT_AUTHORITY_INVALID': -11,
  'net::ERR_TOO_MANY_REDIRECTS': CHROMIUM_TOO_MANY_REDIRECTS,
};

/** ERROR_UNKNOWN: what WebView reports where it has no code (a history move's cache miss among them). */
const UNKNOWN = -1;

/** The browser's error text with the code the app hears for it. */
export function browserFailure(errorText: string): { code: number; description: string } {
  return { code: CODES[errorText] ?? UNKNOWN, description: errorText };
}
