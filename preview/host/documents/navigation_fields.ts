// The fields Chromium's network stack adds to a top-level navigation, for
// the web view's documents that the host fetches itself: the phone's web view
// shows the site as the whole page, so the site must see a top-level
// navigation, never the shell's frame (Sec-Fetch-Dest "iframe", a
// cross-site initiator, the shell's address as Referer).
import { parse } from 'tldts';

export type SiteRelation = 'none' | 'same-origin' | 'same-site' | 'cross-site';

/** Who started a navigation, as its redirects carry it along. */
export interface NavigationContext {
  /** The document that started it (its origin is the initiator); null: the app, as a browser-initiated load. */
  readonly initiator: URL | null;
  readonly userActivated: boolean;
  /** The Referer to send; absent: none. */
  readonly referer: string | undefined;
  /** The request's referrer policy, as the browser gave it. */
  readonly referrerPolicy: string;
  /** Sec-Fetch-Site over the redirect chain so far. */
  readonly site: SiteRelation;
}

const ORDER: readonly SiteRelation[] = ['none', 'same-origin', 'same-site', 'cross-site'];

function urlOf(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** Chromium sends Sec-Fetch-* only to these: https, and http on loopback. */
function isPotentiallyTrustworthy(parsed: URL): boolean {
  if (parsed.protocol === 'https:' || parsed.protocol === 'wss:') {
    return true;
  }
  const host = parsed.hostname;
  return (
    parsed.protocol === 'http:' &&
    (host === 'localhost' ||
      host.endsWith('.localhost') ||
      /^127\.\d+\.\d+\.\d+$/.test(host) ||
      host === '[::1]')
  );
}

/** Schemeful same-site: same scheme and registrable domain (the same host for addresses and bare names). */
function sameSite(a: URL, b: URL): boolean {
  if (a.protocol !== b.protocol) {
    return false;
  }
  // As Chromium's sites: private registries (github.io, …) count as suffixes.
  const siteOf = (url: URL) =>
    parse(url.hostname, { allowPrivateDomains: true }).domain ?? url.hostname;
  return siteOf(a) === siteOf(b);
}

/** The initiator's relation to one address of the chain. */
export function siteRelation(from: URL | null, to: URL): SiteRelation {
  if (from === null) {
    return 'none';
  }
  if (from.origin === 'null') {
    return 'cross-site';
  }
  if (from.origin === to.origin) {
    return 'same-origin';
  }
  return sameSite(from, to) ? 'same-site' : 'cross-site';
}

function worse(a: SiteRelation, b: SiteRelation): SiteRelation {
  return ORDER.indexOf(a) >= ORDER.indexOf(b) ? a : b;
}

/** A navigation's context at its first address. */
export function startContext(
  target: URL,
  given: Omit<NavigationContext, 'site'>,
): NavigationContext {
  return { ...given, site: siteRelation(given.initiator, target) };
}

const POLICIES = new Set([
  'no-referrer',
  'no-referrer-when-downgrade',
  'same-origin',
  'origin',
  'strict-origin',
  'origin-when-cross-origin',
  'strict-origin-when-cross-origin',
  'unsafe-url',
]);

/** A Referrer-Policy response field: its last policy the browser knows. */
export function policyOfField(value: string | undefined): string | undefined {
  const known = (value ?? '')
    .split(',')
    .map(token => token.trim().toLowerCase())
    .filter(token => POLICIES.has(token));
  return known[known.length - 1];
}

/** The Referer a request from `source` to `to` carries under `policy` (the Referrer Policy rules). */
export function refererFor(source: string, to: URL, policy: string): string | undefined {
  const from = urlOf(source);
  if (from === undefined) {
    return undefined;
  }
  from.hash = '';
  from.username = '';
  from.password = '';
  const full = from.href;
  const origin = `${from.origin}/`;
  const downgrade = from.protocol === 'https:' && !isPotentiallyTrustworthy(to);
  const sameOrigin = from.origin === to.origin;
  switch (policy) {
    case 'no-referrer':
      return undefined;
    case 'no-referrer-when-downgrade':
      return downgrade ? undefined : full;
    case 'same-origin':
      return sameOrigin ? full : undefined;
    case 'origin':
      return origin;
    case 'strict-origin':
      return downgrade ? undefined : origin;
    case 'origin-when-cross-origin':
      return sameOrigin ? full : origin;
    case 'unsafe-url':
      return full;
    default:
      // strict-origin-when-cross-origin, the browser's default
      if (sameOrigin) {
        return full;
      }
      return downgrade ? undefined : origin;
  }
}

/** The context a redirect's next hop goes on with, as the browser would follow it. */
export function contextForHop(
  context: NavigationContext,
  hop: URL,
  responsePolicy: string | undefined,
): NavigationContext {
  const referrerPolicy = responsePolicy ?? context.referrerPolicy;
  return {
    ...context,
    referrerPolicy,
    referer:
      context.referer === undefined ? undefined : refererFor(context.referer, hop, referrerPolicy),
    site: worse(context.site, siteRelation(context.initiator, hop)),
  };
}

/** Sec-Fetch-* of a top-level navigation to `target`, in the browser's order. */
export function fetchMetadataFields(target: URL, context: NavigationContext): [string, string][] {
  if (!isPotentiallyTrustworthy(target)) {
    return [];
  }
  const fields: [string, string][] = [
    ['Sec-Fetch-Site', context.site],
    ['Sec-Fetch-Mode', 'navigate'],
  ];
  if (context.userActivated) {
    fields.push(['Sec-Fetch-User', '?1']);
  }
  fields.push(['Sec-Fetch-Dest', 'document']);
  return fields;
}
