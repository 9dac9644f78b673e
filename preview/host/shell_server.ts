import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BundledFile } from './app_bundle';

export interface ShellServer {
  /** "http://127.0.0.1:port": loopback counts as a secure origin. */
  readonly origin: string;
  readonly port: number;
  /**
   * The fields of the browser's first request for the shell's page, names as
   * sent: a top-level navigation of the same browser, with what its network
   * stack adds (which a paused request does not show).
   */
  documentRequestFields(): readonly (readonly [string, string])[];
  close(): Promise<void>;
}

function listen(server: Server, port: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const fail = (error: Error): void => reject(error);
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', fail);
      resolve();
    });
  });
}

/**
 * Serves the bundled shell on loopback, nothing else; on `preferredPort`
 * when it is free (the same origin as the last start, so the browser's
 * cached script applies), else on any free port.
 */
export async function serveShell(
  files: ReadonlyMap<string, BundledFile>,
  preferredPort?: number,
): Promise<ShellServer> {
  const documentFields: [string, string][] = [];
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    // The browser's first navigation to it: kept, so no later request on
    // loopback can change what the site is sent.
    if (
      documentFields.length === 0 &&
      path === '/' &&
      req.method === 'GET' &&
      req.headers['sec-fetch-mode'] === 'navigate' &&
      req.headers['sec-fetch-dest'] === 'document'
    ) {
      for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
        documentFields.push([req.rawHeaders[i] ?? '', req.rawHeaders[i + 1] ?? '']);
      }
    }
    const file = req.method === 'GET' || req.method === 'HEAD' ? files.get(path) : undefined;
    if (file === undefined) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not found');
      return;
    }
    res.writeHead(200, {
      'Content-Type': file.contentType,
      'Cache-Control': file.immutable ? 'public, max-age=31536000, immutable' : 'no-store',
    });
    res.end(req.method === 'HEAD' ? undefined : file.body);
  });
  if (preferredPort === undefined) {
    await listen(server, 0);
  } else {
    await listen(server, preferredPort).catch(async (error: NodeJS.ErrnoException) => {
      if (error.code !== 'EADDRINUSE' && error.code !== 'EACCES') {
        throw error;
      }
      await listen(server, 0);
    });
  }
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    documentRequestFields: () => documentFields,
    close: () =>
      new Promise<void>(resolve => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
