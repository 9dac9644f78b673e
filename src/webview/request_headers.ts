import { buildSettings } from '../config/build_settings';
import { appState } from '../app/app_state';
import type { Digest } from '../platform/digest';
import type { SystemClock } from '../platform/system';
import type { HeaderFields } from '../platform/web_view';

/** Whole milliseconds since the epoch, truncated toward zero, as decimal text. */
export function timestampText(clock: SystemClock): string {
  // BigInt division truncates toward zero and never carries a remainder up.
  return (clock.nowMicros() / 1000n).toString();
}

/** MD5 of salt + timestamp, UTF-8, as 32 lower-case hex digits. */
export function signatureOf(
  timestamp: string,
  digest: Digest,
  salt: string = buildSettings.signatureSalt,
): string {
  return digest.hex(digest.md5(digest.utf8(salt + timestamp)));
}

/** "App-Version", "Android-ID", "App-Emulator", from the state as it is now. */
export function identityHeaderSet(): HeaderFields {
  return {
    'App-Version': appState.appVersionCode,
    'Android-ID': appState.deviceAndroidID,
    'App-Emulator': appState.isEmulator,
  };
}

/** The identity set, then "app-sig" over exactly the text sent as "app-ts". */
export function signedHeaderSet(
  getTS: () => string,
  generateMd5: (timestamp: string) => string,
): HeaderFields {
  const identity = identityHeaderSet();
  const timestamp = getTS();
  const signature = generateMd5(timestamp);
  return { ...identity, 'app-sig': signature, 'app-ts': timestamp };
}
