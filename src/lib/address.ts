import * as uri from 'fast-uri';
import { schemeRoles } from './schemes';

/** A parsed RFC 3986 URI reference and its standard text form. */
export interface Address {
  /** Lower-case scheme; absent for a relative reference. */
  readonly scheme: string | undefined;
  readonly text: string;
  readonly components: uri.URIComponent;
}

export class AddressParseError extends Error {
  constructor(readonly input: string, reason: string) {
    super(
      `Not a valid address (${reason}): ${input.length > 200 ? `${input.slice(0, 200)}…` : input}`,
    );
    this.name = 'AddressParseError';
  }
}

/** Parses a URI reference, or fails with `AddressParseError`. */
export function parseAddress(input: string): Address {
  const components = uri.parse(input);
  if (components.error !== undefined) {
    throw new AddressParseError(input, components.error);
  }
  return {
    scheme: components.scheme?.toLowerCase(),
    text: uri.serialize(components),
    components,
  };
}

/**
 * The lower-case scheme an address starts with, `undefined` for a relative
 * reference. Read even where the rest of the address does not parse, so a
 * caller that only routes by scheme sees what the web view would.
 */
export function schemeOf(input: string): string | undefined {
  return uri.parse(input).scheme?.toLowerCase();
}

/** `undefined` instead of a failure, for callers that treat bad input as absent. */
function tryParseAddress(input: string | undefined): Address | undefined {
  if (input === undefined) {
    return undefined;
  }
  try {
    return parseAddress(input);
  } catch {
    return undefined;
  }
}

const DEFAULT_PORTS: Readonly<Record<string, string>> = {
  http: '80',
  https: '443',
  ws: '80',
  wss: '443',
};

interface OriginParts {
  readonly scheme: string;
  readonly host: string;
  /** As written, or the scheme's default. */
  readonly port: string;
}

// RFC 6454: scheme, host and port; nothing for an opaque origin.
function originParts(input: string | undefined): OriginParts | undefined {
  const address = tryParseAddress(input);
  const host = address?.components.host;
  if (address?.scheme === undefined || host === undefined || host === '') {
    return undefined;
  }
  const port = address.components.port;
  return {
    scheme: address.scheme,
    host: host.toLowerCase(),
    port: port === undefined || port === '' ? DEFAULT_PORTS[address.scheme] ?? '' : String(port),
  };
}

/** RFC 6454 origin as comparable text, or `undefined` for an opaque origin. */
export function originOf(input: string): string | undefined {
  const origin = originParts(input);
  return origin === undefined ? undefined : `${origin.scheme}://${origin.host}:${origin.port}`;
}

/**
 * The origin as a page sees it (`https://host`, a port only when not the
 * default), "null" when opaque: what `originOf` reads back as the same origin.
 */
export function webOriginOf(input: string | undefined): string {
  const origin = originParts(input);
  if (origin === undefined) {
    return 'null';
  }
  const port = origin.port === DEFAULT_PORTS[origin.scheme] ? undefined : origin.port;
  return uri.serialize({ scheme: origin.scheme, host: origin.host, port }).replace(/\/$/, '');
}

/** An absolute http or https address with a host: the only kind the app may be moved to. */
export function isAbsoluteWebAddress(input: string): boolean {
  const address = tryParseAddress(input);
  const web = address?.scheme === 'http' || address?.scheme === 'https';
  return web && (address?.components.host ?? '') !== '';
}

/** Every "http:" in the whole text becomes "https:", then it is parsed again. */
export function upgradeAddress(text: string): Address {
  // kept: every "http:" is replaced, in the query and fragment too, not only the scheme.
  return parseAddress(text.replaceAll('http:', 'https:'));
}

/** The address's https form when its scheme is upgraded; nothing for any other scheme. */
export function upgradedForm(address: Address): Address | undefined {
  return schemeRoles(address.scheme).upgradedToHttps ? upgradeAddress(address.text) : undefined;
}
