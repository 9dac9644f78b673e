// One GET of a file a site serves, as a phone's verifier makes it: https,
// no redirect followed, a bounded time and size, the public roots trusted
// (and a test site's own certificate, when told). The site-owner tools
// fetch through it alone: app-links check and brand from-site.
import { request } from 'node:https';
import { rootCertificates } from 'node:tls';

/** Apple's limit for the association file, and the site-owner tools' for a site's file. */
export const MAX_FILE_BYTES = 128 * 1024;

export interface FetchOptions {
  /** PEM certificates trusted besides Node's roots (a test site's own). */
  readonly trustCerts: readonly string[];
  /** For the whole exchange, connection to last byte. */
  readonly timeoutMs: number;
  readonly maxBytes: number;
  /** The Accept field: what the caller can use. */
  readonly accept: string;
  /** Names the tool to the site. */
  readonly userAgent: string;
}

export type FetchedFile =
  | {
      readonly kind: 'answer';
      readonly status: number;
      readonly location: string | undefined;
      readonly contentType: string | undefined;
      /** At most `maxBytes` of it. */
      readonly body: Buffer;
      /** The body was cut at `maxBytes`. */
      readonly tooLarge: boolean;
    }
  | { readonly kind: 'no answer'; readonly reason: string };

const CERTIFICATE_ERRORS = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

function reasonOf(error: Error & { code?: string }, timeoutMs: number): string {
  if (error.name === 'AbortError' || error.name === 'TimeoutError') {
    return `no answer within ${timeoutMs / 1000} s`;
  }
  if (error.code !== undefined && CERTIFICATE_ERRORS.has(error.code)) {
    return `its certificate is not trusted (${error.code}: ${error.message}); phones trust only public ones (a test site: --trust-cert FILE)`;
  }
  return error.message;
}

export function httpsGet(url: URL, options: FetchOptions): Promise<FetchedFile> {
  const { trustCerts, timeoutMs, maxBytes, accept, userAgent } = options;
  return new Promise(resolve => {
    const req = request(
      url,
      {
        method: 'GET',
        headers: { Accept: accept, 'User-Agent': userAgent },
        ...(trustCerts.length > 0 ? { ca: [...rootCertificates, ...trustCerts] } : {}),
        agent: false,
        signal: AbortSignal.timeout(timeoutMs),
      },
      res => {
        const chunks: Buffer[] = [];
        let size = 0;
        let tooLarge = false;
        const answer = () =>
          resolve({
            kind: 'answer',
            status: res.statusCode ?? 0,
            location: res.headers.location,
            contentType: res.headers['content-type'],
            body: Buffer.concat(chunks),
            tooLarge,
          });
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > maxBytes) {
            tooLarge = true;
            chunks.push(chunk.subarray(0, chunk.length - (size - maxBytes)));
            res.destroy();
            answer();
            return;
          }
          chunks.push(chunk);
        });
        res.on('end', answer);
        res.on('error', error =>
          resolve({ kind: 'no answer', reason: reasonOf(error, timeoutMs) }),
        );
      },
    );
    req.on('error', error => resolve({ kind: 'no answer', reason: reasonOf(error, timeoutMs) }));
    req.end();
  });
}
