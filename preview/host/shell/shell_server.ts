import {
  createServer as createHttpServer,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { TlsMaterial } from '../../../demo-site/tls';
import type { BundledFile } from './app_bundle';
import type { ShellSite } from './shell_site';

export interface ShellServer {
  /** Its scheme and host are the site's (see shell_site.ts), its port its own. */
  readonly origin: string;
  readonly port: number;
  /** Starts answering with the bundled shell, over TLS with `tls` for an https site. */
  serve(files: ReadonlyMap<string, BundledFile>, tls: TlsMaterial | undefined): void;
  close(): Promise<void>;
}

// The site's cookies come along on the shell's requests (same host): room
// for as many as the browser keeps for one site.
const MAX_HEADER_BYTES = 1024 * 1024;

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

function listen(server: ReturnType<typeof createHttpServer>, port: number, host: string) {
  return new Promise<void>((resolve, reject) => {
    const fail = (error: Error): void => reject(error);
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      resolve();
    });
  });
}

/**
 * Listens for the shell on loopback, nothing else; on `preferredPort` when
 * it is free (the same origin as the last start, so the browser's cached
 * script applies), else on any free port. Its port is known before the
 * browser starts, which is told where the shell's host is; it serves once
 * `serve` has been called.
 */
export async function listenForShell(
  site: ShellSite,
  preferredPort?: number,
): Promise<ShellServer> {
  let answer: Handler | undefined;
  const handler: Handler = (req, res) => {
    if (answer === undefined) {
      res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not ready');
      return;
    }
    answer(req, res);
  };
  const tls = site.protocol === 'https:';
  const server = tls
    ? createHttpsServer({ maxHeaderSize: MAX_HEADER_BYTES }, handler)
    : createHttpServer({ maxHeaderSize: MAX_HEADER_BYTES }, handler);
  if (preferredPort === undefined) {
    await listen(server, 0, site.listenHost);
  } else {
    await listen(server, preferredPort, site.listenHost).catch(
      async (error: NodeJS.ErrnoException) => {
        if (error.code !== 'EADDRINUSE' && error.code !== 'EACCES') {
          throw error;
        }
        await listen(server, 0, site.listenHost);
      },
    );
  }
  const { port } = server.address() as AddressInfo;
  return {
    origin: `${site.protocol}//${site.host}:${port}`,
    port,
    serve: (files, material) => {
      if (tls) {
        if (material === undefined) {
          throw new Error('an https shell needs its certificate');
        }
        (server as ReturnType<typeof createHttpsServer>).setSecureContext(material);
      }
      answer = (req, res) => {
        const path = (req.url ?? '/').split('?')[0] ?? '/';
        const file = req.method === 'GET' || req.method === 'HEAD' ? files.get(path) : undefined;
        if (file === undefined) {
          res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
          res.end('Not found');
          return;
        }
        res.writeHead(200, {
          'Content-Type': file.contentType,
          'Cache-Control': file.immutable ? 'public, max-age=31536000, immutable' : 'no-store',
          // The site's pages are same-site: no document.domain brings them nearer.
          'Origin-Agent-Cluster': '?1',
        });
        res.end(req.method === 'HEAD' ? undefined : file.body);
      };
    },
    close: () =>
      new Promise<void>(resolve => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
