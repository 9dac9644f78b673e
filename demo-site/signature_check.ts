/**
 * Server-side check of the Morvanta app's request signature.
 *
 * The app sends, on the loads it signs:
 *
 *   App-Version   build number of the app
 *   Android-ID    the device's Android ID
 *   App-Emulator  "0" on a physical device, "1" on an emulator
 *   app-ts        milliseconds since the Unix epoch, decimal digits
 *   app-sig       lower-case hex MD5 of (salt + app-ts), UTF-8
 *
 * Use it on your own server with the same salt the app was built with:
 *
 *   import { checkSignature } from './signature_check';
 *   const result = checkSignature(req.headers, { salt: process.env.MORVANTA_SIGNATURE_SALT });
 *   if (!result.ok) console.warn('unsigned or stale request:', result.reason);
 *
 * `headers` is a plain object of header name to value (Node's
 * `req.headers`, Express, Fastify, ...); names are matched without regard
 * to case. Node joins a repeated header into one value, which then fails as
 * malformed; pass `req.headersDistinct` instead to have it reported as a
 * duplicate. For a fetch `Headers` object pass `Object.fromEntries(headers)`.
 *
 * The check never throws on what a client sent; it only throws when the
 * options themselves are unusable (no salt, a negative window), because that
 * is a mistake in the server and not in the request.
 *
 * Note what the signature proves: that whoever made the request knew the salt
 * at some moment inside the window. The salt ships inside every copy of the
 * app, so treat a valid signature as "probably our app", not as a secret.
 *
 * Depends only on Node's crypto module.
 */
import { createHash, timingSafeEqual } from 'node:crypto';

export const DEFAULT_WINDOW_MS = 5 * 60 * 1000;

export type SignatureFailure =
  | 'missing-signature'
  | 'missing-timestamp'
  | 'duplicate-signature'
  | 'duplicate-timestamp'
  | 'malformed-signature'
  | 'malformed-timestamp'
  | 'wrong-signature'
  | 'stale'
  | 'from-the-future';

export interface AppIdentity {
  /** "App-Version", or null when the request did not carry it. */
  readonly appVersion: string | null;
  /** "Android-ID", or null when the request did not carry it. */
  readonly androidId: string | null;
  /** "App-Emulator", or null when the request did not carry it. */
  readonly emulator: string | null;
}

export interface SignatureCheckResult {
  readonly ok: boolean;
  /** "ok", or why the request does not verify. */
  readonly reason: 'ok' | SignatureFailure;
  /** The identity headers as they arrived; they are not covered by the signature. */
  readonly identity: AppIdentity;
  /** The request's time stamp in ms when it was readable, else null. */
  readonly timestamp: number | null;
}

export interface SignatureCheckOptions {
  /** The signature salt the app was built with. */
  readonly salt: string;
  /** Current time in ms since the epoch; defaults to Date.now(). */
  readonly now?: number;
  /** How far app-ts may lie from `now`, either way, in ms. */
  readonly windowMs?: number;
}

/** Header values as servers hand them over: text, a list of texts, or nothing. */
export type HeaderValue = string | readonly string[] | number | undefined | null;
export type RequestHeaders = Readonly<Record<string, HeaderValue>>;

// The app writes whole milliseconds without sign or leading zeros. Sixteen
// digits stay exact in a double and reach far past any real clock.
const TIMESTAMP = /^(?:0|[1-9][0-9]{0,15})$/;
const SIGNATURE = /^[0-9a-f]{32}$/;

/** All values given for one header name, whatever the case of the name. */
function valuesOf(headers: RequestHeaders, name: string): string[] {
  const found: string[] = [];
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() !== name) {
      continue;
    }
    const value = headers[key];
    if (Array.isArray(value)) {
      for (const item of value as readonly unknown[]) {
        found.push(String(item));
      }
    } else if (value !== undefined && value !== null) {
      found.push(String(value));
    }
  }
  return found;
}

function identityValue(headers: RequestHeaders, name: string): string | null {
  const values = valuesOf(headers, name);
  // Joined the way Node joins a repeated header, so the caller sees both.
  return values.length === 0 ? null : values.join(', ');
}

function expectedSignature(salt: string, timestamp: string): Buffer {
  return Buffer.from(
    createHash('md5')
      .update(salt + timestamp, 'utf8')
      .digest('hex'),
    'ascii',
  );
}

interface CheckedOptions {
  readonly salt: string;
  readonly now: number;
  readonly windowMs: number;
}

function checkOptions(options: SignatureCheckOptions): CheckedOptions {
  const { salt, now = Date.now(), windowMs = DEFAULT_WINDOW_MS } = options;
  if (typeof salt !== 'string' || salt === '') {
    throw new TypeError('checkSignature needs the signature salt');
  }
  if (typeof windowMs !== 'number' || !(windowMs >= 0)) {
    throw new TypeError('checkSignature: windowMs must be a number of milliseconds, 0 or more');
  }
  if (typeof now !== 'number' || !Number.isFinite(now)) {
    throw new TypeError('checkSignature: now must be a time in milliseconds');
  }
  return { salt, now, windowMs };
}

/** Verifies "app-sig" and "app-ts" of one request; see the top of this file. */
export function checkSignature(
  headers: RequestHeaders | null | undefined,
  options: SignatureCheckOptions,
): SignatureCheckResult {
  const { salt, now, windowMs } = checkOptions(options);
  const given: RequestHeaders = headers !== null && typeof headers === 'object' ? headers : {};

  const identity: AppIdentity = {
    appVersion: identityValue(given, 'app-version'),
    androidId: identityValue(given, 'android-id'),
    emulator: identityValue(given, 'app-emulator'),
  };
  const fail = (
    reason: SignatureFailure,
    timestamp: number | null = null,
  ): SignatureCheckResult => ({
    ok: false,
    reason,
    identity,
    timestamp,
  });

  const signatures = valuesOf(given, 'app-sig');
  const timestamps = valuesOf(given, 'app-ts');
  if (signatures.length === 0) {
    return fail('missing-signature');
  }
  if (timestamps.length === 0) {
    return fail('missing-timestamp');
  }
  // Two values could let a proxy and the server read different ones.
  if (signatures.length > 1) {
    return fail('duplicate-signature');
  }
  if (timestamps.length > 1) {
    return fail('duplicate-timestamp');
  }
  const signature = signatures[0] ?? '';
  const timestampText = timestamps[0] ?? '';
  if (!TIMESTAMP.test(timestampText)) {
    return fail('malformed-timestamp');
  }
  const timestamp = Number(timestampText);
  if (!SIGNATURE.test(signature)) {
    return fail('malformed-signature', timestamp);
  }
  // Both sides are 32 ASCII bytes here, as timingSafeEqual requires.
  if (!timingSafeEqual(Buffer.from(signature, 'ascii'), expectedSignature(salt, timestampText))) {
    return fail('wrong-signature', timestamp);
  }
  if (timestamp < now - windowMs) {
    return fail('stale', timestamp);
  }
  if (timestamp > now + windowMs) {
    return fail('from-the-future', timestamp);
  }
  return { ok: true, reason: 'ok', identity, timestamp };
}
