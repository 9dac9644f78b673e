// Fetches one document for the web view from Node, so that it carries exactly
// the header fields given and follows no redirect: the browser gets the 3xx
// and its next hop comes back through the route as a navigation of its own.
import { request as httpRequest, type IncomingMessage, type OutgoingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { rootCertificates } from 'node:tls';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';

export interface DocumentRequest {
  readonly url: string;
  readonly method: string;
  /** In sending order; names as they are to be sent. */
  readonly headers: readonly (readonly [string, string])[];
  readonly body: Buffer | null;
}

export interface FetchedDocument {
  readonly status: number;
  /** Set-Cookie values joined by newlines, as the browser's fulfil expects. */
  readonly headers: Record<string, string>;
  readonly body: Buffer;
}

export class DocumentFetchError extends Error {
  constructor(message: string, readonly code: string) {
    super(message);
    this.name = 'DocumentFetchError';
  }
}

// The response is handed on decoded: the browser takes a fulfilled body as is.
const DECODERS: Readonly<Record<string, (body: Buffer) => Buffer>> = {
  gzip: gunzipSync,
  'x-gzip': gunzipSync,
  deflate: inflateSync,
  br: brotliDecompressSync,
};

const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'content-length',
  'content-encoding',
  'proxy-connection',
  'upgrade',
]);

/** Framing bans: the web view stands in for a whole screen, never a frame. */
function withoutFramingBans(name: string, value: string): string | undefined {
  if (name === 'x-frame-options') {
    return undefined;
  }
  if (name === 'content-security-policy') {
    const kept = value
      .split(';')
      .filter(directive => directive.trim().split(/\s+/)[0]?.toLowerCase() !== 'frame-ancestors')
      .join(';')
      .trim();
    return kept === '' ? undefined : kept;
  }
  return value;
}

function responseHeaders(res: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  const raw = res.rawHeaders;
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const name = (raw[i] ?? '').toLowerCase();
    const given = raw[i + 1] ?? '';
    if (HOP_BY_HOP.has(name)) {
      continue;
    }
    const value = withoutFramingBans(name, given);
    if (value === undefined) {
      continue;
    }
    out[name] =
      out[name] === undefined
        ? value
        : `${out[name]}${name === 'set-cookie' ? '\n' : ', '}${value}`;
  }
  return out;
}

export interface DocumentFetcher {
  fetch(request: DocumentRequest): Promise<FetchedDocument>;
}

/**
 * `trusted` are PEM certificates this preview trusts besides the system's
 * roots: the same ones its Chromium trusts by public-key hash.
 */
export function createDocumentFetcher(
  trusted: readonly string[],
  timeoutMs: number,
): DocumentFetcher {
  const ca = [...rootCertificates, ...trusted];
  return {
    fetch: request =>
      new Promise<FetchedDocument>((resolve, reject) => {
        const url = new URL(request.url);
        const headers: OutgoingHttpHeaders = {};
        for (const [name, value] of request.headers) {
          headers[name] = value;
        }
        const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
        const req = send(url, { method: request.method, headers, ca, timeout: timeoutMs }, res => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('error', error => reject(new DocumentFetchError(error.message, 'failed')));
          res.on('end', () => {
            clearTimeout(whole);
            let body: Buffer = Buffer.concat(chunks);
            const encoding = (res.headers['content-encoding'] ?? '').trim().toLowerCase();
            const decode = DECODERS[encoding];
            try {
              if (decode !== undefined && body.length > 0) {
                body = decode(body);
              }
            } catch (error) {
              reject(
                new DocumentFetchError(`undecodable body: ${(error as Error).message}`, 'failed'),
              );
              return;
            }
            resolve({ status: res.statusCode ?? 502, headers: responseHeaders(res), body });
          });
        });
        // A server that never finishes its answer must not hold the web view forever.
        const whole = setTimeout(
          () => req.destroy(new DocumentFetchError('timed out', 'timedout')),
          timeoutMs,
        );
        req.on('timeout', () => req.destroy(new DocumentFetchError('timed out', 'timedout')));
        req.on('error', (error: NodeJS.ErrnoException) => {
          clearTimeout(whole);
          reject(
            error instanceof DocumentFetchError
              ? error
              : new DocumentFetchError(error.message, codeOf(error)),
          );
        });
        if (request.body !== null) {
          req.write(request.body);
        }
        req.end();
      }),
  };
}

/** The browser's name for a network failure, used when the route gives up. */
function codeOf(error: NodeJS.ErrnoException): string {
  switch (error.code) {
    case 'ECONNREFUSED':
      return 'connectionrefused';
    case 'ECONNRESET':
    case 'EPIPE':
      return 'connectionreset';
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return 'namenotresolved';
    case 'ETIMEDOUT':
      return 'timedout';
    default:
      return /CERT|SSL|TLS/i.test(error.code ?? '') ? 'certificate' : 'failed';
  }
}

export interface LoadFailure {
  /** The code `route.abort` takes. */
  readonly abortCode: string;
  /** Android's WebViewClient error code. */
  readonly errorCode: number;
  readonly description: string;
}

const FAILURES: Readonly<Record<string, LoadFailure>> = {
  connectionrefused: {
    abortCode: 'connectionrefused',
    errorCode: -6,
    description: 'net::ERR_CONNECTION_REFUSED',
  },
  connectionreset: {
    abortCode: 'connectionreset',
    errorCode: -6,
    description: 'net::ERR_CONNECTION_RESET',
  },
  namenotresolved: {
    abortCode: 'namenotresolved',
    errorCode: -2,
    description: 'net::ERR_NAME_NOT_RESOLVED',
  },
  timedout: { abortCode: 'timedout', errorCode: -8, description: 'net::ERR_TIMED_OUT' },
  certificate: {
    abortCode: 'failed',
    errorCode: -11,
    description: 'net::ERR_CERT_AUTHORITY_INVALID',
  },
  failed: { abortCode: 'failed', errorCode: -1, description: 'net::ERR_FAILED' },
};

export function loadFailureOf(error: unknown): LoadFailure {
  const code = error instanceof DocumentFetchError ? error.code : 'failed';
  return FAILURES[code] ?? { abortCode: 'failed', errorCode: -1, description: 'net::ERR_FAILED' };
}
