// The site the benchmarks browse: HTTPS on loopback, pages that link to each
// other, each timing in the page itself from the click that left the page
// before to its own load event. It keeps no request log, so a long run does
// not grow it; it notes only what the first-request figure needs.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';
import { listenOnLoopback } from '../demo-site/loopback_listener';
import { checkSignature } from '../demo-site/signature_check';
import { makeLoopbackCertificate } from '../demo-site/tls';

export interface ArrivedRequest {
  /** performance.now() of this process when the request arrived. */
  readonly at: number;
  readonly path: string;
  /** Carried a signature that verifies with the salt. */
  readonly signed: boolean;
}

export interface BenchSite {
  /** "https://127.0.0.1:port" */
  readonly origin: string;
  /** PEM certificate, for `--trust-cert` and the SPKI list. */
  readonly cert: string;
  readonly spkiHash: string;
  /**
   * Page addresses: `pageUrl(k)` links to `pageUrl(k + 1)`. With `until`,
   * each page follows that link by itself once loaded, up to page `until`.
   */
  pageUrl(k: number, until?: number): string;
  /** The next document request from now on. */
  nextRequest(): Promise<ArrivedRequest>;
  close(): Promise<void>;
}

/** A page carries this much text, about what a small real page holds. */
const FILLER = 'Lorem ipsum dolor sit amet, consectetur adipiscing elit. '.repeat(40);

// Click time goes to sessionStorage, which lives on across the frame's
// documents of one origin; the next document reads it at its load event.
const TIMING_SCRIPT = `<script>
document.addEventListener('click', function () {
  sessionStorage.setItem('benchClickAt', String(performance.timeOrigin + performance.now()));
}, true);
addEventListener('load', function () {
  var now = performance.timeOrigin + performance.now();
  var at = sessionStorage.getItem('benchClickAt');
  sessionStorage.removeItem('benchClickAt');
  document.body.setAttribute('data-click-to-load', at === null ? 'none' : String(now - Number(at)));
});
</script>`;

// With ?until=N a page follows its own next link once loaded, up to page N:
// the browser is kept busy without any driver of its own taking part.
function autoClickScript(k: number, until: number | undefined): string {
  if (until === undefined || k >= until) {
    return '';
  }
  return `<script>addEventListener('load', function () {
  setTimeout(function () { document.getElementById('next').click(); }, 20);
});</script>`;
}

function pageHtml(k: number, until: number | undefined): string {
  const query = until === undefined ? '' : `?until=${until}`;
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Page ${k}</title>
<style>body { font: 16px sans-serif; margin: 16px; } a { display: block; padding: 12px 0; }</style>
${TIMING_SCRIPT}${autoClickScript(k, until)}</head>
<body data-page="${k}"><h1>Page ${k}</h1>
<a id="next" href="/p/${k + 1}${query}">Next page</a>
<a id="home" href="/p/0">First page</a>
<p>${FILLER}</p></body></html>`;
}

/** The site's next document request, or a failure after `timeoutMs`. */
export function arrivalWithin(site: BenchSite, timeoutMs: number): Promise<ArrivedRequest> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`no request within ${timeoutMs} ms`)),
      timeoutMs,
    );
    site.nextRequest().then(request => {
      clearTimeout(timer);
      resolve(request);
    }, reject);
  });
}

export async function startBenchSite(salt: string): Promise<BenchSite> {
  const certificate = await makeLoopbackCertificate();
  const waiting: ((request: ArrivedRequest) => void)[] = [];

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const at = performance.now();
    const url = new URL(req.url ?? '/', 'https://127.0.0.1');
    const path = url.pathname;
    const match = /^\/p\/(\d{1,6})$/.exec(path);
    const until = /^\d{1,6}$/.test(url.searchParams.get('until') ?? '')
      ? Number(url.searchParams.get('until'))
      : undefined;
    if (match === null) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not found');
      return;
    }
    if (waiting.length > 0) {
      const signed = checkSignature(req.headers, { salt }).ok;
      for (const wake of waiting.splice(0)) {
        wake({ at, path, signed });
      }
    }
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      // Every click goes to the network, in both browsers alike.
      'Cache-Control': 'no-store',
    });
    res.end(pageHtml(Number(match[1]), until));
  };

  const listener = await listenOnLoopback(handle, { host: '127.0.0.1', tls: certificate });
  return {
    origin: listener.origin,
    cert: certificate.cert,
    spkiHash: certificate.spkiHash,
    pageUrl: (k, until) =>
      `${listener.origin}/p/${k}${until === undefined ? '' : `?until=${until}`}`,
    nextRequest: () => new Promise(resolve => waiting.push(resolve)),
    close: () => listener.close(),
  };
}
