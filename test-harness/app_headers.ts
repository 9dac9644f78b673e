import { checkSignature } from '../demo-site/signature_check';
import type { RecordedRequest } from './recording_server';
import { APP_HEADERS, SALT } from './preview_session';

// What Chromium itself sends with a document request; anything else came from the app.
const BROWSER_HEADERS = new Set([
  'host',
  'connection',
  'accept',
  'accept-language',
  'accept-encoding',
  'user-agent',
  'referer',
  'upgrade-insecure-requests',
  'cookie',
  'priority',
  'cache-control',
  'pragma',
  'origin',
  'content-type',
  'content-length',
]);

function fromBrowser(name: string): boolean {
  const lower = name.toLowerCase();
  return BROWSER_HEADERS.has(lower) || lower.startsWith('sec-');
}

/** The header names the app added, as sent and in order. */
export function appHeaderNames(request: RecordedRequest): string[] {
  return request.headers.map(([name]) => name).filter(name => !fromBrowser(name));
}

/** The request carried exactly the signed header set, and its signature verifies. */
export function expectSigned(request: RecordedRequest): void {
  expect(appHeaderNames(request)).toEqual(APP_HEADERS);
  const headers = Object.fromEntries(request.headers.map(([n, v]) => [n.toLowerCase(), v]));
  expect(checkSignature(headers, { salt: SALT }).reason).toBe('ok');
}
