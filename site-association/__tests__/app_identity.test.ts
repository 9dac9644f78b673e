import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { androidPackage, DEVELOPMENT_SIGNING, iosBundleId } from '../app_identity';

const root = path.resolve(__dirname, '../..');
const read = (file: string) => readFileSync(path.join(root, file));

/** The certificate of a Java KeyStore's one key entry: stored in the clear, after its type. */
function keystoreCertificate(keystore: Buffer): X509Certificate {
  const type = Buffer.from([0, 5, ...Buffer.from('X.509')]);
  const at = keystore.indexOf(type);
  const length = keystore.readUInt32BE(at + type.length);
  const start = at + type.length + 4;
  return new X509Certificate(keystore.subarray(start, start + length));
}

describe("the app's identity", () => {
  test("the development fingerprint is the debug keystore's certificate", () => {
    const certificate = keystoreCertificate(read('android/app/debug.keystore'));
    expect(DEVELOPMENT_SIGNING.sha256Fingerprints).toEqual([certificate.fingerprint256]);
  });

  test('the package and bundle identifier are the native projects’', () => {
    const gradle = read('android/app/build.gradle').toString();
    const pbxproj = read('ios/Morvanta.xcodeproj/project.pbxproj').toString();
    expect(/applicationId "([^"]+)"/.exec(gradle)?.[1]).toBe(androidPackage());
    const bundleIds = new Set(
      [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map(([, id]) => id),
    );
    expect([...bundleIds]).toEqual([iosBundleId()]);
  });
});
