// The demo site: a small HTTPS site on loopback that shows what the app sends
// and offers one thing to try for each behaviour of the app's web view.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { hostInUrl, listenOnLoopback, type LoopbackListener } from './loopback_listener';
import {
  formPage,
  formResultPage,
  historyPage,
  HISTORY_PAGES,
  homePage,
  notFoundPage,
  requestsPage,
  simplePage,
  type PageRequest,
  type SiteFacts,
} from './pages';
import { recordOf, RequestLog, type RecordedRequest } from './recorded_request';
import { checkSignature, DEFAULT_WINDOW_MS } from './signature_check';
import type { TlsMaterial } from './tls';
import type { SafeHtml } from './html';
import { DEVELOPMENT_SIGNING } from '../site-association/app_identity';
import { associationFiles, ASSOCIATION_CONTENT_TYPE } from '../site-association/association_files';

export interface DemoSiteOptions {
  /** Loopback address to bind. */
  readonly host?: string;
  /** 0 picks a free port. The port answers HTTPS and plain HTTP alike. */
  readonly port?: number;
  /** The signature salt the app was built with. */
  readonly salt: string;
  /** Addresses that start with the payment, first and second live-chat prefixes. */
  readonly externalStandIns: readonly [string, string, string];
  readonly tls: TlsMaterial;
  /** Freshness window for app-ts, ms either way. */
  readonly windowMs?: number;
  /** Also serve the same pages over plain HTTP only, on this port (0: any free one). */
  readonly httpOnlyPort?: number;
  /** How many requests to remember for the requests page. */
  readonly keepRequests?: number;
  /** Clock, ms since the epoch. */
  readonly now?: () => number;
}

export interface DemoSite {
  /** "https://host:port/", the start address for the app. */
  readonly url: string;
  /** "http://host:port/": the same port over plain HTTP. */
  readonly httpUrl: string;
  /** The extra plain-HTTP-only listener's address, when asked for. */
  readonly httpOnlyUrl: string | null;
  /** Requests received, oldest first (the newest `keepRequests`). */
  readonly requests: readonly RecordedRequest[];
  close(): Promise<void>;
}

const FORM_BODY_LIMIT = 64 * 1024;
// The files that name the development build (debug keystore) as the site's app.
const ASSOCIATION_FILES = new Map(
  associationFiles(DEVELOPMENT_SIGNING).map(({ path, text }) => [path, text]),
);
const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

function checkStandIns(standIns: readonly string[]): void {
  const usable =
    standIns.length === 3 &&
    standIns.every(text => {
      try {
        return ['https:', 'http:'].includes(new URL(text).protocol);
      } catch {
        return false;
      }
    });
  if (!usable) {
    throw new TypeError(
      'externalStandIns must be three absolute http(s) addresses: payment, live chat, second live chat',
    );
  }
}

/** The form fields of a GET or POST, or null when the body is over the limit. */
function formFields(
  req: IncomingMessage,
  query: URLSearchParams,
): Promise<[string, string][] | null> {
  if (req.method !== 'POST') {
    return Promise.resolve([...query]);
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const collect = (chunk: Buffer) => {
      size += chunk.length;
      if (size > FORM_BODY_LIMIT) {
        // Let the rest drain unread; the answer closes the connection.
        req.off('data', collect);
        req.resume();
        resolve(null);
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', collect);
    req.on('end', () => resolve([...new URLSearchParams(Buffer.concat(chunks).toString('utf8'))]));
    req.on('error', reject);
  });
}

function send(res: ServerResponse, status: number, body: SafeHtml | string, type = 'text/html') {
  res.writeHead(status, {
    'Content-Type': `${type}; charset=utf-8`,
    // Every load must reach the server, or the page would show old headers.
    'Cache-Control': 'no-store',
  });
  res.end(String(body));
}

export async function startDemoSite(options: DemoSiteOptions): Promise<DemoSite> {
  const {
    host = '127.0.0.1',
    port = 0,
    salt,
    externalStandIns,
    tls,
    windowMs = DEFAULT_WINDOW_MS,
    httpOnlyPort,
    keepRequests = 200,
    now = Date.now,
  } = options;
  checkStandIns(externalStandIns);
  // Fails here, at start, on an unusable salt or window rather than per request.
  checkSignature({}, { salt, windowMs, now: now() });

  const log = new RequestLog(keepRequests);
  // Set once the main port is bound, before any request can be handled.
  let mainPort = port;

  const authority = (req: IncomingMessage, atPort: number): string => {
    // Links and addresses follow the name the browser used, when it is one of ours.
    const given = req.headers.host ?? '';
    const name = LOOPBACK_NAMES.find(n => given === n || given.startsWith(`${n}:`));
    return `${name ?? hostInUrl(host)}:${atPort}`;
  };

  const describe = (req: IncomingMessage, record: RecordedRequest): PageRequest => {
    const base = `${record.protocol}://${authority(req, req.socket.localPort ?? mainPort)}`;
    let address: URL;
    try {
      address = new URL(req.url ?? '/', base);
    } catch {
      address = new URL('/', base);
    }
    const distinct = req.headersDistinct;
    const joined = (name: string) => distinct[name]?.join(', ') ?? null;
    return {
      method: record.method,
      address,
      protocol: record.protocol,
      check: checkSignature(distinct, { salt, windowMs, now: record.time }),
      signature: joined('app-sig'),
      timestamp: joined('app-ts'),
      now: record.time,
    };
  };

  const siteFacts = (req: IncomingMessage): SiteFacts => ({
    origin: `https://${authority(req, mainPort)}`,
    httpOrigin: `http://${authority(req, mainPort)}`,
    externalStandIns,
    windowMs,
  });

  const route = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const record = recordOf(req, now());
    log.add(record);
    const request = describe(req, record);
    const site = siteFacts(req);
    const path = request.address.pathname;
    const history = /^\/history\/([1-9])$/.exec(path);
    const association = ASSOCIATION_FILES.get(path);

    if (path === '/') {
      send(res, 200, homePage(request, site));
    } else if (path === '/about') {
      send(
        res,
        200,
        simplePage('A page of its own', 'Another page of the demo site.', request, site),
      );
    } else if (path === '/upgraded') {
      const text =
        request.protocol === 'https'
          ? 'This load came over https. The link on the home page said http://.'
          : 'This load came over plain http: nothing upgraded it.';
      send(res, 200, simplePage('Over https?', text, request, site));
    } else if (path === '/popup') {
      const via = request.address.searchParams.get('via') ?? 'somewhere';
      send(res, 200, simplePage('New window', `Opened by ${via}.`, request, site));
    } else if (path === '/redirect') {
      res.writeHead(302, { Location: '/redirected', 'Cache-Control': 'no-store' });
      res.end();
    } else if (path === '/redirected') {
      const text = 'The server redirected /redirect here with a 302.';
      send(res, 200, simplePage('Redirected', text, request, site));
    } else if (history !== null && Number(history[1]) <= HISTORY_PAGES) {
      send(res, 200, historyPage(Number(history[1]), request, site));
    } else if (path === '/form') {
      send(res, 200, formPage(request, site));
    } else if (path === '/form/sent') {
      const fields = await formFields(req, request.address.searchParams);
      if (fields === null) {
        res.shouldKeepAlive = false;
        send(res, 413, 'Form too large', 'text/plain');
      } else {
        send(res, 200, formResultPage(fields, request, site));
      }
    } else if (path === '/requests') {
      send(res, 200, requestsPage(log.list()));
    } else if (association !== undefined) {
      send(res, 200, association, ASSOCIATION_CONTENT_TYPE);
    } else if (path === '/favicon.ico') {
      res.writeHead(204, { 'Cache-Control': 'max-age=3600' });
      res.end();
    } else {
      send(res, 404, notFoundPage(request, site));
    }
  };

  const handler = (req: IncomingMessage, res: ServerResponse) => {
    route(req, res).catch(() => {
      if (!res.headersSent) {
        send(res, 500, 'Demo site error', 'text/plain');
      } else {
        res.destroy();
      }
    });
  };

  const main = await listenOnLoopback(handler, { host, port, tls, plainHttp: true });
  mainPort = main.port;
  let httpOnly: LoopbackListener | null = null;
  if (httpOnlyPort !== undefined) {
    try {
      httpOnly = await listenOnLoopback(handler, { host, port: httpOnlyPort });
    } catch (error) {
      await main.close();
      throw error;
    }
  }
  const listeners = [main, httpOnly].filter((l): l is LoopbackListener => l !== null);

  return {
    url: `${main.origin}/`,
    httpUrl: `${main.httpOrigin ?? main.origin}/`,
    httpOnlyUrl: httpOnly === null ? null : `${httpOnly.origin}/`,
    get requests() {
      return log.list();
    },
    async close() {
      await Promise.all(listeners.map(l => l.close()));
    },
  };
}
