// A site at a network distance, on loopback: a TCP proxy that holds every
// chunk for a while in each direction, so that every round trip of a
// connection (the TLS handshake's too) takes twice that long.
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';

export interface DelayProxy {
  readonly port: number;
  close(): Promise<void>;
}

/** Copies `from` to `to`, each chunk and the end `delayMs` later, in order. */
function delayed(from: Socket, to: Socket, delayMs: number): void {
  from.on('data', chunk => {
    setTimeout(() => to.write(chunk), delayMs);
  });
  from.on('end', () => {
    setTimeout(() => to.end(), delayMs);
  });
}

export async function startDelayProxy(
  target: { readonly host: string; readonly port: number },
  delayMs: number,
): Promise<DelayProxy> {
  const sockets = new Set<Socket>();
  const keep = (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  };
  const server = createServer(client => {
    const upstream = connect(target.port, target.host);
    keep(client);
    keep(upstream);
    delayed(client, upstream, delayMs);
    delayed(upstream, client, delayMs);
    // A side that fails or closes takes the other with it, as a lost path would.
    for (const [one, other] of [
      [client, upstream],
      [upstream, client],
    ] as const) {
      one.on('error', () => other.destroy());
      one.on('close', () => setTimeout(() => other.destroy(), delayMs));
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, target.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>(resolve => {
        server.close(() => resolve());
        for (const socket of sockets) {
          socket.destroy();
        }
      }),
  };
}
