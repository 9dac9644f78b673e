// `--trust-cert FILE`: the PEM certificates a tool trusts besides the public
// roots, for a test site with a self-signed one; never every certificate.
import { X509Certificate } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { UsageError } from './usage_error';

/** The certificates in `files`, read now, so a wrong file is a usage error and not a failed fetch. */
export async function trustedCertificates(files: readonly string[]): Promise<string[]> {
  return Promise.all(
    files.map(async file => {
      try {
        const pem = await readFile(file, 'utf8');
        return new X509Certificate(pem).toString();
      } catch (error) {
        throw new UsageError(
          `--trust-cert ${file} is not a readable PEM certificate: ${(error as Error).message}`,
        );
      }
    }),
  );
}
