import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BundledFile } from './app_bundle';

export interface ShellServer {
  /** "http://127.0.0.1:port": loopback counts as a secure origin. */
  readonly origin: string;
  /**
   * The fields of the browser's first request for the shell's page, names as
   * sent: a top-level navigation of the same browser, with what its network
   * stack adds (which a paused request does not show).
   */
  documentRequestFields(): readonly (readonly [string, string])[];
  close(): Promise<void>;
}

/** Serves the bundled shell on loopback, nothing else. */
export async function serveShell(files: ReadonlyMap<string, BundledFile>): Promise<ShellServer> {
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
    res.writeHead(200, { 'Content-Type': file.contentType, 'Cache-Control': 'no-store' });
    res.end(req.method === 'HEAD' ? undefined : file.body);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    documentRequestFields: () => documentFields,
    close: () =>
      new Promise<void>(resolve => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
