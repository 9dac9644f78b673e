// Who the app is to a site that names it as its own: the Android package and
// the iOS bundle identifier of app-identity.json (which npm run brand gives
// the native projects), and the signing keys.
import { appIdentity } from '../scripts/app-identity';

/** `applicationId` in android/app/build.gradle. */
export function androidPackage(): string {
  return appIdentity().androidApplicationId;
}

/** `PRODUCT_BUNDLE_IDENTIFIER` in ios/Morvanta.xcodeproj/project.pbxproj. */
export function iosBundleId(): string {
  return appIdentity().iosBundleId;
}

export interface SigningIdentity {
  /** SHA-256 of each Android signing certificate, colon-separated upper-case hex. */
  readonly sha256Fingerprints: readonly string[];
  /** The Apple developer team that signs the iOS app (its App ID prefix). */
  readonly teamId: string;
}

/**
 * Development builds: the certificate of android/app/debug.keystore (as
 * `keytool -list -v` prints it) and a placeholder team. The debug keystore
 * is public, so a real site must never name it.
 */
export const DEVELOPMENT_SIGNING: SigningIdentity = {
  sha256Fingerprints: [
    'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C',
  ],
  teamId: 'DEVTEAM000',
};

/** The iOS app's App ID: team, then bundle identifier. */
export function appleAppId(teamId: string): string {
  return `${teamId}.${iosBundleId()}`;
}
