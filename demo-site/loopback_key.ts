// The loopback servers' key pair, and the public-key hashes by which Chromium
// is told to trust exactly the certificates made for them
// (--ignore-certificate-errors-spki-list). Small: the host's first part loads it.
import { createHash, generateKeyPairSync, type KeyObject, X509Certificate } from 'node:crypto';

/** base64 SHA-256 of the key's SubjectPublicKeyInfo (DER). */
function spkiHashOf(publicKey: KeyObject): string {
  return createHash('sha256')
    .update(publicKey.export({ type: 'spki', format: 'der' }))
    .digest('base64');
}

/**
 * base64 SHA-256 of the SubjectPublicKeyInfo (DER) of the first certificate
 * in `certPem`; throws when the text holds no readable certificate.
 */
export function spkiHashOfPem(certPem: string): string {
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(certPem);
  } catch (error) {
    throw new Error(`Not a PEM certificate: ${(error as Error).message}`);
  }
  return spkiHashOf(certificate.publicKey);
}

export interface LoopbackKey {
  /** PKCS #8, PEM. */
  readonly privateKey: string;
  /** SubjectPublicKeyInfo, PEM. */
  readonly publicKey: string;
  /** base64 SHA-256 of the SubjectPublicKeyInfo (DER), as in a certificate made for it. */
  readonly spkiHash: string;
}

/** A fresh P-256 key pair, whose hash a browser can be given before its certificate is made. */
export function makeLoopbackKey(): LoopbackKey {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  return {
    privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    spkiHash: spkiHashOf(publicKey),
  };
}
