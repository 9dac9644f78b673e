// One TCP port that speaks HTTPS, plain HTTP or both, and whose close() ends
// every connection at once. Both on one port matters: the app turns an
// http:// address into https:// and keeps the port, so the upgraded address
// must land on the same server.
import { createServer as createHttpServer, type RequestListener } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { createServer as createTcpServer, type AddressInfo, type Socket } from 'node:net';
import type { TlsMaterial } from './tls';

export interface LoopbackListenerOptions {
  /** Loopback address to bind; the servers are never meant to face a network. */
  readonly host?: string;
  /** 0 picks a free port. */
  readonly port?: number;
  /** Certificate for HTTPS; without it the port speaks plain HTTP only. */
  readonly tls?: TlsMaterial;
  /** With `tls`: also answer plain HTTP on the same port. */
  readonly plainHttp?: boolean;
}

export interface LoopbackListener {
  readonly host: string;
  readonly port: number;
  /** The base address ("https://host:port") for the main protocol. */
  readonly origin: string;
  /** "http://host:port" when the port speaks plain HTTP, else null. */
  readonly httpOrigin: string | null;
  /**
   * Ends the TCP connection under a request's socket with a reset (RST), the
   * way a crashed server looks to the client.
   */
  resetConnection(socket: Socket): void;
  /** Stops listening and destroys every open connection. */
  close(): Promise<void>;
}

// The first byte of a TLS connection is the handshake record type.
const TLS_HANDSHAKE = 0x16;

/** A host as it stands in an address: an IPv6 one in brackets. */
export function hostInUrl(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

export async function listenOnLoopback(
  handler: RequestListener,
  options: LoopbackListenerOptions = {},
): Promise<LoopbackListener> {
  const { host = '127.0.0.1', port = 0, tls, plainHttp = false } = options;
  const http = tls === undefined || plainHttp ? createHttpServer(handler) : null;
  const https =
    tls === undefined ? null : createHttpsServer({ key: tls.key, cert: tls.cert }, handler);
  const sockets = new Set<Socket>();

  const dispatch = (socket: Socket) => {
    if (https !== null && http !== null) {
      socket.once('data', (first: Buffer) => {
        socket.pause();
        socket.unshift(first);
        if (first[0] === TLS_HANDSHAKE) {
          // The TLS layer reads what is buffered on the socket itself.
          https.emit('connection', socket);
        } else {
          // The HTTP parser takes over the handle; the buffered first chunk
          // still reaches it through the socket's own stream once resumed.
          http.emit('connection', socket);
          socket.resume();
        }
      });
    } else {
      (https ?? http)?.emit('connection', socket);
    }
  };

  const tcp = createTcpServer(socket => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
    // A client that goes away mid-request must not take the process with it.
    socket.on('error', () => socket.destroy());
    dispatch(socket);
  });
  https?.on('tlsClientError', (_error, socket) => socket.destroy());

  await new Promise<void>((resolve, reject) => {
    tcp.once('error', reject);
    tcp.listen(port, host, () => {
      tcp.off('error', reject);
      resolve();
    });
  });
  const bound = (tcp.address() as AddressInfo).port;
  const base = `${hostInUrl(host)}:${bound}`;

  let closing: Promise<void> | null = null;
  return {
    host,
    port: bound,
    origin: `${https !== null ? 'https' : 'http'}://${base}`,
    httpOrigin: http !== null ? `http://${base}` : null,
    resetConnection(socket) {
      // A TLS socket sits on our TCP socket; the pair shares its client port.
      for (const raw of sockets) {
        if (raw.remotePort === socket.remotePort && raw.remoteAddress === socket.remoteAddress) {
          raw.resetAndDestroy();
          return;
        }
      }
      socket.destroy();
    },
    close() {
      closing ??= new Promise<void>(resolve => {
        tcp.close(() => resolve());
        for (const socket of sockets) {
          socket.destroy();
        }
      });
      return closing;
    },
  };
}
