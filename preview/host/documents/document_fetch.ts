// Fetches one document for the web view from Node, so that it carries exactly
// the header fields given and follows no redirect: the host decides a 3xx's
// next hop as a navigation of its own.
import {
  type ClientRequest,
  request as httpRequest,
  type IncomingMessage,
  type OutgoingHttpHeaders,
} from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import type { RequestOptions } from 'node:https';
import type { Duplex } from 'node:stream';
import type { ConnectionOptions } from 'node:tls';
import { brotliDecompressSync, gunzipSync, inflateRawSync, inflateSync } from 'node:zlib';
import { decompress as zstdDecompress } from 'fzstd';
import type { FailReason, FulfilledDocument } from './document_interceptor';
import {
  CertificateError,
  connectionKey,
  type EarlyConnection,
  openTrusted,
  trustedOrClosed,
} from './trusted_connection';

export interface DocumentRequest {
  readonly url: URL;
  readonly method: string;
  /** In sending order; names as they are to be sent. */
  readonly headers: readonly (readonly [string, string])[];
  readonly body: Buffer | null;
  /** Ends the request when aborted: the browser gave the navigation up. */
  readonly signal?: AbortSignal;
}

export class DocumentFetchError extends Error {
  constructor(message: string, readonly code: string) {
    super(message);
    this.name = 'DocumentFetchError';
  }
}

/** "deflate" is zlib-wrapped by the standard, raw from some servers; browsers take both. */
function inflateEither(body: Buffer): Buffer {
  try {
    return inflateSync(body);
  } catch {
    return inflateRawSync(body);
  }
}

// The response is handed on decoded: the browser takes a fulfilled body as is.
const DECODERS: Readonly<Record<string, (body: Buffer) => Buffer>> = {
  gzip: gunzipSync,
  'x-gzip': gunzipSync,
  deflate: inflateEither,
  br: brotliDecompressSync,
  zstd: body => Buffer.from(zstdDecompress(body)),
};

/** Of the codings the browser offers, those the host can decode, in the browser's words. */
export function decodableAcceptEncoding(offered: string): string {
  return offered
    .split(',')
    .map(part => part.trim())
    .filter(part => {
      const coding = (part.split(';')[0] ?? '').trim().toLowerCase();
      return coding === 'identity' || coding === '*' || DECODERS[coding] !== undefined;
    })
    .join(', ');
}

/** Undoes the codings in the reverse of the order they were applied. */
function decoded(body: Buffer, contentEncoding: string): Buffer {
  const codings = contentEncoding
    .split(',')
    .map(coding => coding.trim().toLowerCase())
    .filter(coding => coding !== '' && coding !== 'identity');
  let out = body;
  for (const coding of codings.reverse()) {
    const decode = DECODERS[coding];
    if (decode === undefined) {
      throw new Error(`unknown content coding ${coding}`);
    }
    out = out.length > 0 ? decode(out) : out;
  }
  return out;
}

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
  fetch(request: DocumentRequest): Promise<FulfilledDocument>;
  /** Ends every request under way and the connections kept open. */
  close(): void;
}

/**
 * Trusts what the preview's Chromium trusts (trusted_connection.ts). The
 * first connection to the first load's site may have been opened already.
 */
class TrustingAgent extends HttpsAgent {
  constructor(
    private readonly trusted: ReadonlySet<string>,
    private readonly early: EarlyConnection | undefined,
  ) {
    super({ keepAlive: true });
  }

  override createConnection(
    given: RequestOptions,
    callback?: (error: Error | null, socket: Duplex) => void,
  ): undefined {
    const options = given as ConnectionOptions;
    // The agent reads no socket with an error.
    const done = (callback ?? (() => undefined)) as (error: Error | null, socket?: Duplex) => void;
    const opened =
      this.early?.key === connectionKey(options) ? this.early.take() : Promise.resolve(undefined);
    opened
      .then(socket =>
        socket === undefined
          ? openTrusted(options, this.trusted)
          : trustedOrClosed(socket, options, this.trusted),
      )
      .then(
        socket => done(null, socket),
        (error: Error) =>
          done(
            error instanceof CertificateError
              ? new DocumentFetchError(error.message, 'certificate')
              : error,
          ),
      );
    return undefined;
  }
}

/** `trustedSpkiHashes`: the certificates this preview trusts besides the system's roots. */
export function createDocumentFetcher(
  trustedSpkiHashes: readonly string[],
  timeoutMs: number,
  early?: EarlyConnection,
): DocumentFetcher {
  const agent = new TrustingAgent(new Set(trustedSpkiHashes), early);
  const underWay = new Set<ClientRequest>();
  return {
    close: () => {
      for (const req of underWay) {
        req.destroy(new DocumentFetchError('the preview is stopping', 'aborted'));
      }
      underWay.clear();
      early?.close();
      agent.destroy();
    },
    fetch: request => fetchOnce(request, false),
  };

  function fetchOnce(request: DocumentRequest, again: boolean): Promise<FulfilledDocument> {
    return new Promise<FulfilledDocument>((resolve, reject) => {
      const { url } = request;
      const headers: OutgoingHttpHeaders = {};
      for (const [name, value] of request.headers) {
        headers[name] = value;
      }
      const tls = url.protocol === 'https:';
      const send = tls ? httpsRequest : httpRequest;
      const options = {
        method: request.method,
        headers,
        timeout: timeoutMs,
        ...(tls ? { agent } : {}),
      };
      let answered = false;
      const req = send(url, options, res => {
        answered = true;
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', error => reject(new DocumentFetchError(error.message, 'failed')));
        res.on('end', () => {
          clearTimeout(whole);
          let body: Buffer;
          try {
            body = decoded(Buffer.concat(chunks), res.headers['content-encoding'] ?? '');
          } catch (error) {
            reject(
              new DocumentFetchError(`undecodable body: ${(error as Error).message}`, 'failed'),
            );
            return;
          }
          resolve({ status: res.statusCode ?? 502, headers: responseHeaders(res), body });
        });
      });
      underWay.add(req);
      req.once('close', () => underWay.delete(req));
      // A server that never finishes its answer must not hold the web view forever.
      const whole = setTimeout(
        () => req.destroy(new DocumentFetchError('timed out', 'timedout')),
        timeoutMs,
      );
      const { signal } = request;
      const giveUp = () => req.destroy(new DocumentFetchError('given up', 'aborted'));
      if (signal?.aborted === true) {
        giveUp();
      }
      signal?.addEventListener('abort', giveUp, { once: true });
      req.once('close', () => signal?.removeEventListener('abort', giveUp));
      req.on('timeout', () => req.destroy(new DocumentFetchError('timed out', 'timedout')));
      req.on('error', (error: NodeJS.ErrnoException) => {
        clearTimeout(whole);
        // A kept connection the server closed meanwhile fails before any
        // answer: a browser sends the request again on a new connection, once.
        if (!again && !answered && req.reusedSocket && isClosedConnection(error)) {
          resolve(fetchOnce(request, true));
          return;
        }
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
    });
  }
}

function isClosedConnection(error: NodeJS.ErrnoException): boolean {
  return error.code === 'ECONNRESET' || error.code === 'EPIPE';
}

/** The kind of network failure, for the load error the web view reports. */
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
  /** What the paused request is failed with. */
  readonly failReason: FailReason;
  /** Android's WebViewClient error code. */
  readonly errorCode: number;
  readonly description: string;
}

const FAILED: LoadFailure = { failReason: 'Failed', errorCode: -1, description: 'net::ERR_FAILED' };

const FAILURES: Readonly<Record<string, LoadFailure>> = {
  connectionrefused: {
    failReason: 'ConnectionRefused',
    errorCode: -6,
    description: 'net::ERR_CONNECTION_REFUSED',
  },
  connectionreset: {
    failReason: 'ConnectionReset',
    errorCode: -6,
    description: 'net::ERR_CONNECTION_RESET',
  },
  namenotresolved: {
    failReason: 'NameNotResolved',
    errorCode: -2,
    description: 'net::ERR_NAME_NOT_RESOLVED',
  },
  timedout: { failReason: 'TimedOut', errorCode: -8, description: 'net::ERR_TIMED_OUT' },
  certificate: {
    failReason: 'Failed',
    errorCode: -11,
    description: 'net::ERR_CERT_AUTHORITY_INVALID',
  },
  failed: FAILED,
};

/**
 * A load the browser made itself, as Android reports it: its error text,
 * and its code, ERROR_UNKNOWN for the errors WebView has no code for (a
 * history move's cache miss among them).
 */
export function browserFailure(errorText: string): { code: number; description: string } {
  const known = Object.values(FAILURES).find(failure => failure.description === errorText);
  return { code: known?.errorCode ?? FAILED.errorCode, description: errorText };
}

export function loadFailureOf(error: unknown): LoadFailure {
  const code = error instanceof DocumentFetchError ? error.code : 'failed';
  return FAILURES[code] ?? FAILED;
}
