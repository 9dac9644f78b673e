/** @jest-environment node */
import { createPrivateKey, X509Certificate } from 'node:crypto';
import { makeLoopbackCertificate, makeLoopbackKey, spkiHashOfPem } from './tls';

// A certificate made by makeLoopbackCertificate, and its hash as OpenSSL gives it:
// openssl x509 -pubkey -noout | openssl pkey -pubin -outform der |
//   openssl dgst -sha256 -binary | base64
const FIXTURE = `-----BEGIN CERTIFICATE-----
MIIBgjCCASigAwIBAgIJECoiBNUmIbKJMAoGCCqGSM49BAMCMBQxEjAQBgNVBAMT
CWxvY2FsaG9zdDAeFw0yNjEyMTkxNzUwNTZaFw0yNzAxMTgxNzUwNTZaMBQxEjAQ
BgNVBAMTCWxvY2FsaG9zdDBZMBMGByqGSM49AgEGCCqGSM49AwEHA0IABIijwo7Y
+NtThLCDgsDTVcEnxgJTD8XY80MHdZbLXg6QqtZfPXzLNkMKo9Hq7vMr2bAQuMru
n5rU+xqL6kFHPjijYzBhMAwGA1UdEwEB/wQCMAAwDgYDVR0PAQH/BAQDAgeAMBMG
A1UdJQQMMAoGCCsGAQUFBwMBMCwGA1UdEQQlMCOCCWxvY2FsaG9zdIcEfwAAAYcQ
AAAAAAAAAAAAAAAAAAAAATAKBggqhkjOPQQDAgNIADBFAiAwFe9Rz4U8c2FeUwn7
9Ix4GNra4ujvbvXTlP5YErAEnQIhAPe6eI6299bkajLYsbbFqJN/T93XEGFoDtRv
WEj0PeN2
-----END CERTIFICATE-----
`;
const FIXTURE_SPKI_HASH = '2LWErkSf0xABcq5XXPlqAqBEtF/8tqzk0wnfN4WYpZw=';

describe('spkiHashOfPem', () => {
  test('gives the hash of the public key info, as Chromium expects it', () => {
    expect(spkiHashOfPem(FIXTURE)).toBe(FIXTURE_SPKI_HASH);
  });

  test('reads the first certificate of a file with text around it', () => {
    expect(spkiHashOfPem(`subject=CN=localhost\n${FIXTURE}${FIXTURE}`)).toBe(FIXTURE_SPKI_HASH);
  });

  test.each([
    ['empty text', ''],
    ['a private key', '-----BEGIN PRIVATE KEY-----\nAAAA\n-----END PRIVATE KEY-----\n'],
    ['a damaged certificate', FIXTURE.replace('MIIB', 'MIIC')],
  ])('refuses %s', (_case, text) => {
    expect(() => spkiHashOfPem(text)).toThrow('Not a PEM certificate');
  });
});

describe('makeLoopbackCertificate', () => {
  test('makes a fresh certificate for the loopback names, valid now, with its key', async () => {
    const first = await makeLoopbackCertificate();
    const second = await makeLoopbackCertificate();
    const cert = new X509Certificate(first.cert);

    expect(cert.checkHost('localhost')).toBe('localhost');
    expect(cert.checkIP('127.0.0.1')).toBe('127.0.0.1');
    expect(cert.checkIP('::1')).toBe('::1');
    expect(cert.checkHost('example.com')).toBeUndefined();
    expect(cert.ca).toBe(false);
    expect(Date.parse(cert.validFrom)).toBeLessThan(Date.now());
    expect(Date.parse(cert.validTo)).toBeGreaterThan(Date.now() + 7 * 24 * 3600 * 1000);
    expect(cert.checkPrivateKey(createPrivateKey(first.key))).toBe(true);

    expect(first.spkiHash).toBe(spkiHashOfPem(first.cert));
    expect(second.spkiHash).not.toBe(first.spkiHash);
  });

  test("for a given key: the hash known before it was made is the certificate's", async () => {
    const key = makeLoopbackKey();
    const made = await makeLoopbackCertificate(key);
    expect(spkiHashOfPem(made.cert)).toBe(key.spkiHash);
    expect(new X509Certificate(made.cert).checkPrivateKey(createPrivateKey(key.privateKey))).toBe(
      true,
    );
  });
});
