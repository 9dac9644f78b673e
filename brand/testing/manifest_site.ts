// A loopback https site for from-site's tests: pages, manifests, icons and
// redirects from a table a test sets, with a throw-away certificate. It
// remembers the paths asked for, and close() ends every connection.
import type { ServerResponse } from 'node:http';
import { listenOnLoopback } from '../../demo-site/loopback_listener';
import { makeLoopbackCertificate } from '../../test-harness/tls';

export type Answer =
  | { readonly type: string; readonly body: string | Buffer; readonly status?: number }
  | { readonly redirect: string }
  /** The headers and a first part, and never the rest. */
  | { readonly hang: true };

export interface ManifestSite {
  /** "https://localhost:PORT". */
  readonly origin: string;
  /** The certificate's PEM, for --trust-cert. */
  readonly cert: string;
  /** The paths asked for, in order. */
  readonly asked: readonly string[];
  set(routes: Readonly<Record<string, Answer>>): void;
  close(): Promise<void>;
}

function answer(res: ServerResponse, route: Answer | undefined): void {
  if (route === undefined) {
    res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
  } else if ('redirect' in route) {
    res.writeHead(302, { Location: route.redirect }).end();
  } else if ('hang' in route) {
    res.writeHead(200, { 'Content-Type': 'application/json' }).write('{"name": ');
  } else {
    res.writeHead(route.status ?? 200, { 'Content-Type': route.type }).end(route.body);
  }
}

export async function startManifestSite(): Promise<ManifestSite> {
  const tls = await makeLoopbackCertificate();
  const routes = new Map<string, Answer>();
  const asked: string[] = [];
  const listener = await listenOnLoopback(
    (req, res) => {
      const at = (req.url ?? '/').split('?')[0] ?? '/';
      asked.push(at);
      answer(res, routes.get(at));
    },
    { tls },
  );
  return {
    origin: `https://localhost:${listener.port}`,
    cert: tls.cert,
    asked,
    set(table) {
      for (const [at, route] of Object.entries(table)) {
        routes.set(at, route);
      }
    },
    close: () => listener.close(),
  };
}
