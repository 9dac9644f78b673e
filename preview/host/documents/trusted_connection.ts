// A TLS connection to a site, handed on only once its certificate passed
// what the preview's Chromium trusts; and the one to the site of the app's
// first load, opened while the rest of the host starts, which that load's
// request then goes on (Chromium alone pays for DNS, TCP and TLS before its
// first request; the app has paid them by then).
import { createHash } from 'node:crypto';
import { isIP } from 'node:net';
import { checkServerIdentity, connect, type ConnectionOptions, type TLSSocket } from 'node:tls';

export class CertificateError extends Error {
  readonly code = 'certificate';
  constructor(message: string) {
    super(message);
    this.name = 'CertificateError';
  }
}

function spkiHashOf(socket: TLSSocket): string | undefined {
  const certificate = socket.getPeerX509Certificate();
  if (certificate === undefined) {
    return undefined;
  }
  const spki = certificate.publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

/** A TLS connection, once its handshake is done, whatever its certificate. */
function openTls(options: ConnectionOptions): Promise<TLSSocket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ ...options, rejectUnauthorized: false });
    const fail = (error: Error) => {
      socket.removeAllListeners('secureConnect');
      reject(error);
    };
    socket.once('error', fail);
    socket.once('secureConnect', () => {
      socket.off('error', fail);
      resolve(socket);
    });
  });
}

/**
 * Trusts the system's roots with the host name checked, or a certificate
 * whose public key is one of `trusted` (base64 SHA-256 of the
 * SubjectPublicKeyInfo); a connection that did not pass is closed, and
 * nothing is ever sent on it.
 */
export function trustedOrClosed(
  socket: TLSSocket,
  options: ConnectionOptions,
  trusted: ReadonlySet<string>,
): TLSSocket {
  const host = options.servername || options.host || 'localhost';
  const problem = socket.authorized
    ? checkServerIdentity(host, socket.getPeerCertificate())
    : new CertificateError(`untrusted certificate: ${String(socket.authorizationError)}`);
  if (problem !== undefined && !trusted.has(spkiHashOf(socket) ?? '')) {
    socket.destroy();
    throw problem instanceof CertificateError ? problem : new CertificateError(problem.message);
  }
  return socket;
}

export async function openTrusted(
  options: ConnectionOptions,
  trusted: ReadonlySet<string>,
): Promise<TLSSocket> {
  return trustedOrClosed(await openTls(options), options, trusted);
}

/** Which connections are the same: host, port and the name the server is asked for (none for an address). */
export function connectionKey(options: ConnectionOptions): string {
  return `${options.host ?? ''}:${String(options.port ?? 443)}:${options.servername ?? ''}`;
}

/** A connection opened before it is needed, for one request, whose certificate that request's fetch checks. */
export interface EarlyConnection {
  readonly key: string;
  /** The connection, once, while it is young and open; undefined after that. */
  take(): Promise<TLSSocket | undefined>;
  /** Closes it unless taken. */
  close(): void;
}

// A server may close a connection that carries no request for a while; the
// app's first load comes well within this.
const YOUNG_MS = 10_000;

/**
 * Opens the connection an https address's first request will go on, as the
 * host's fetch names it: DNS, TCP and TLS, and nothing the site would see as
 * a request. Undefined for any other scheme.
 */
export function openEarly(address: string): EarlyConnection | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:') {
    return undefined;
  }
  const host = url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
  const options: ConnectionOptions = {
    host,
    port: Number(url.port || 443),
    // As the https module names the server: not at all for an address.
    servername: isIP(host) === 0 ? host : '',
  };
  // Until the request takes it, a reset of the idle connection is no failure of anything.
  const idleError = () => undefined;
  const opening = openTls(options).then(socket => socket.on('error', idleError));
  opening.catch(() => undefined);
  let taken = false;
  const unused = setTimeout(() => close(), YOUNG_MS);
  unused.unref();
  function close(): void {
    clearTimeout(unused);
    if (!taken) {
      taken = true;
      opening.then(
        socket => socket.destroy(),
        () => undefined,
      );
    }
  }
  return {
    key: connectionKey(options),
    take: async () => {
      if (taken) {
        return undefined;
      }
      taken = true;
      clearTimeout(unused);
      const socket = await opening.catch(() => undefined);
      socket?.off('error', idleError);
      return socket !== undefined && !socket.destroyed && socket.writable ? socket : undefined;
    },
    close,
  };
}
