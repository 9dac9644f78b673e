// A loopback test server that remembers every request it gets, body and
// all, and answers from a table of routes, including the unpleasant answers
// a real site can give (slow, 500, reset, never finishing). It makes no
// requests of its own, and close() ends every connection and pending timer.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { html, page, type SafeHtml } from '../demo-site/html';
import { listenOnLoopback } from '../demo-site/loopback_listener';
import { recordOf, type RecordedRequest } from '../demo-site/recorded_request';
import type { TlsMaterial } from '../demo-site/tls';

export type { RecordedRequest } from '../demo-site/recorded_request';
export { headerValues } from '../demo-site/recorded_request';

export type Route =
  /** A page; `delayMs` holds the answer back that long. */
  | {
      readonly kind: 'html';
      readonly body: string | SafeHtml;
      readonly status?: number;
      /** A list: the field once for each value (Set-Cookie). */
      readonly headers?: Readonly<Record<string, string | readonly string[]>>;
      readonly delayMs?: number;
    }
  | {
      readonly kind: 'redirect';
      readonly location: string;
      readonly status?: 301 | 302 | 303 | 307 | 308;
      readonly delayMs?: number;
    }
  /** Bytes as they are, with the fields given (a type, a Content-Disposition). */
  | {
      readonly kind: 'file';
      readonly body: Uint8Array;
      readonly headers: Readonly<Record<string, string>>;
    }
  /** An error status with a short text body (500 unless told). */
  | { readonly kind: 'error'; readonly status?: number; readonly body?: string }
  /**
   * A sign-in form that posts to its own address: a GET shows `form`, a post
   * with `password` (as a form field) is answered 303 to `location`, any
   * other post with `refused`, at the same address.
   */
  | {
      readonly kind: 'login';
      readonly form: string;
      readonly refused: string;
      readonly password: string;
      readonly location: string;
    }
  /** The TCP connection is reset before any answer. */
  | { readonly kind: 'reset' }
  /** Headers and the start of a page are sent; the page never finishes. */
  | { readonly kind: 'hang' };

export interface RecordingServerOptions {
  readonly host?: string;
  readonly port?: number;
  /** Certificate for HTTPS; without it the server speaks plain HTTP only. */
  readonly tls?: TlsMaterial;
  /** With `tls`: also answer plain HTTP on the same port. */
  readonly plainHttp?: boolean;
  /** Keyed by path without the query. Unknown paths get a 404. */
  readonly routes?: Readonly<Record<string, Route>>;
  /**
   * Keep the newest this many requests only, so that a long run does not
   * grow by what it records. Marks (`requestCount`, `from`) count every
   * request, kept or not.
   */
  readonly keepNewest?: number;
  /** Sees every request as it is recorded, for tallies that must miss none. */
  readonly onRequest?: (request: RecordedRequest) => void;
}

export interface WaitOptions {
  /** Give up after this long; the default suits a loopback test. */
  readonly timeoutMs?: number;
  /** Only requests from this mark (a `requestCount` taken earlier) on count. */
  readonly from?: number;
}

export interface RecordingServer {
  /** "https://host:port/" (or http:// when there is no certificate). */
  readonly url: string;
  /** "http://host:port/" when the port also speaks plain HTTP, else null. */
  readonly httpUrl: string | null;
  readonly port: number;
  /** The requests kept, oldest first: every one, unless `keepNewest` is set. */
  readonly requests: readonly RecordedRequest[];
  /** How many requests have arrived so far, kept or not: a mark for `requestsSince` and `from`. */
  readonly requestCount: number;
  /** The requests kept that arrived since `mark`. */
  requestsSince(mark: number): readonly RecordedRequest[];
  /** Adds or replaces the route for a path. */
  setRoute(path: string, route: Route): void;
  /** The first request, recorded or still to come, that matches. */
  waitForRequest(
    match: string | ((request: RecordedRequest) => boolean),
    options?: WaitOptions,
  ): Promise<RecordedRequest>;
  close(): Promise<void>;
}

export interface Link {
  readonly href: string;
  readonly text: string;
  readonly target?: string;
}

/** A page that shows a title and a list of links, for route bodies. */
export function linksPage(title: string, links: readonly Link[]): SafeHtml {
  const items = links.map(({ href, text, target }) =>
    target === undefined
      ? html`<li><a href="${href}">${text}</a></li>`
      : html`<li><a href="${href}" target="${target}">${text}</a></li>`,
  );
  return page(
    title,
    html`<ul>
      ${items}
    </ul>`,
  );
}

const DEFAULT_WAIT_MS = 5000;

function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

export async function startRecordingServer(
  options: RecordingServerOptions = {},
): Promise<RecordingServer> {
  const { host = '127.0.0.1', port = 0, tls, plainHttp, routes = {} } = options;
  const { keepNewest, onRequest } = options;
  const table = new Map<string, Route>(Object.entries(routes));
  const requests: RecordedRequest[] = [];
  /** Requests let go of (with `keepNewest`): `requests[0]` is request number `dropped`. */
  let dropped = 0;
  const timers = new Set<NodeJS.Timeout>();
  const waiters = new Set<() => void>();
  let closed = false;

  const later = (res: ServerResponse, delayMs: number | undefined, answer: () => void) => {
    if (delayMs === undefined || delayMs <= 0) {
      answer();
      return;
    }
    const timer = setTimeout(() => {
      timers.delete(timer);
      answer();
    }, delayMs);
    timers.add(timer);
    res.once('close', () => {
      clearTimeout(timer);
      timers.delete(timer);
    });
  };

  const answer = (
    req: IncomingMessage,
    res: ServerResponse,
    route: Route | undefined,
    body: Buffer,
  ) => {
    if (route === undefined) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not found');
      return;
    }
    switch (route.kind) {
      case 'html':
        later(res, route.delayMs, () => {
          res.writeHead(route.status ?? 200, {
            'Content-Type': 'text/html; charset=utf-8',
            'Cache-Control': 'no-store',
            ...(route.headers as Record<string, string | string[]> | undefined),
          });
          res.end(String(route.body));
        });
        return;
      case 'redirect':
        later(res, route.delayMs, () => {
          res.writeHead(route.status ?? 302, { Location: route.location });
          res.end();
        });
        return;
      case 'login': {
        const given = new URLSearchParams(body.toString('utf8')).get('password');
        if (req.method === 'POST' && given === route.password) {
          res.writeHead(303, { Location: route.location });
          res.end();
          return;
        }
        res.writeHead(200, {
          'Content-Type': 'text/html; charset=utf-8',
          'Cache-Control': 'no-store',
        });
        res.end(req.method === 'POST' ? route.refused : route.form);
        return;
      }
      case 'file':
        res.writeHead(200, { 'Cache-Control': 'no-store', ...route.headers });
        res.end(route.body);
        return;
      case 'error':
        res.writeHead(route.status ?? 500, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end(route.body ?? 'Server error');
        return;
      case 'reset':
        listener.resetConnection(req.socket);
        return;
      case 'hang':
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        res.write('<!doctype html><html><body><p>Still loading');
        return;
    }
  };

  const listener = await listenOnLoopback(
    (req, res) => {
      const arrived = Date.now();
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Recorded whole, body and all, before it is answered.
      req.on('end', () => {
        const request = { ...recordOf(req, arrived), body: Buffer.concat(chunks) };
        requests.push(request);
        if (keepNewest !== undefined && requests.length > keepNewest) {
          const over = requests.length - keepNewest;
          requests.splice(0, over);
          dropped += over;
        }
        onRequest?.(request);
        for (const wake of waiters) {
          wake();
        }
        answer(req, res, table.get(pathOf(req.url ?? '')), request.body);
      });
    },
    { host, port, tls, plainHttp: plainHttp ?? false },
  );

  const waitForRequest: RecordingServer['waitForRequest'] = (match, waitOptions = {}) => {
    const { timeoutMs = DEFAULT_WAIT_MS, from = 0 } = waitOptions;
    const test =
      typeof match === 'string' ? (r: RecordedRequest) => pathOf(r.url) === match : match;
    return new Promise((resolve, reject) => {
      let seen = from;
      const wake = () => {
        for (seen = Math.max(seen, dropped); seen < dropped + requests.length; seen++) {
          const request = requests[seen - dropped];
          if (request !== undefined && test(request)) {
            done();
            resolve(request);
            return;
          }
        }
        if (closed) {
          done();
          reject(new Error('Recording server closed while waiting for a request'));
        }
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`No matching request within ${timeoutMs} ms`));
      }, timeoutMs);
      const done = () => {
        clearTimeout(timer);
        waiters.delete(wake);
      };
      waiters.add(wake);
      wake();
    });
  };

  return {
    url: `${listener.origin}/`,
    httpUrl: listener.httpOrigin === null ? null : `${listener.httpOrigin}/`,
    port: listener.port,
    get requests() {
      return requests.slice();
    },
    get requestCount() {
      return dropped + requests.length;
    },
    requestsSince(mark) {
      return requests.slice(Math.max(0, mark - dropped));
    },
    setRoute(path, route) {
      table.set(path, route);
    },
    waitForRequest,
    async close() {
      closed = true;
      for (const timer of timers) {
        clearTimeout(timer);
      }
      timers.clear();
      for (const wake of [...waiters]) {
        wake();
      }
      await listener.close();
    },
  };
}
