import type { Digest } from '../platform/digest';
import type { SystemClock } from '../platform/system';
import type { HeaderFields } from '../platform/web_view';

/** What the identity headers say about the build and the device. */
export interface DeviceIdentity {
  readonly appVersionCode: string;
  readonly deviceAndroidID: string;
  readonly isEmulator: '0' | '1';
}

/** Whole milliseconds since the epoch, truncated toward zero, as decimal text. */
export function timestampText(clock: SystemClock): string {
  // BigInt division truncates toward zero and never carries a remainder up.
  return (clock.nowMicros() / 1000n).toString();
}

/** MD5 of salt + timestamp, UTF-8, as 32 lower-case hex digits. */
export function signatureOf(timestamp: string, digest: Digest, salt: string): string {
  return digest.hex(digest.md5(digest.utf8(salt + timestamp)));
}

/** "App-Version", "Android-ID", "App-Emulator", in this order. */
export function identityHeaderSet(identity: DeviceIdentity): HeaderFields {
  return identityFields(identity);
}

function identityFields(identity: DeviceIdentity): Record<string, string> {
  return {
    'App-Version': identity.appVersionCode,
    'Android-ID': identity.deviceAndroidID,
    'App-Emulator': identity.isEmulator,
  };
}

/** The identity set, then "app-sig" and "app-ts": the signature must be of that very text. */
export function signedFields(
  identity: DeviceIdentity,
  timestamp: string,
  signature: string,
): HeaderFields {
  // Added in place: V8 copies these names slowly in a spread, about 2 µs a set.
  const fields = identityFields(identity);
  fields['app-sig'] = signature;
  fields['app-ts'] = timestamp;
  return fields;
}
