// The loopback sites the soak walks: a normal site with linked pages and a
// second one to cross to, one that answers slowly, one that resets every
// connection, one that answers 500 (and a page that never finishes), one
// that redirects in a loop, and a page that floods the console. All of them
// share one certificate, which the host is told to trust.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { html, page, type SafeHtml, trusted } from '../demo-site/html';
import {
  type RecordedRequest,
  type RecordingServer,
  type Route,
  startRecordingServer,
} from '../test-harness/recording_server';
import { makeLoopbackCertificate } from '../test-harness/tls';

export const SITE_NAMES = ['main', 'other', 'slow', 'reset', 'errors', 'loop'] as const;
export type SiteName = (typeof SITE_NAMES)[number];

/** Pages of the two normal sites (and the slow one): /p/0 … /p/(PAGES-1). */
export const PAGES = 8;
export const SLOW_MS = 1200;
/** Lines a flood page writes to the console on load. */
export const FLOOD_LINES = 400;

export interface Site {
  readonly name: SiteName;
  readonly server: RecordingServer;
  /** "https://127.0.0.1:port" */
  readonly origin: string;
  /** "http://127.0.0.1:port": the same port speaks plain HTTP too. */
  readonly httpOrigin: string;
  /** The same server under its other name: "https://localhost:port". */
  readonly otherName: string;
}

export interface Sites {
  readonly byName: Readonly<Record<SiteName, Site>>;
  readonly certFile: string;
  /** Payment provider, first and second live-chat: the app must never load these. */
  readonly externalPrefixes: readonly [string, string, string];
  /** Where a page's address belongs, by origin. */
  siteOf(url: string): Site | undefined;
  /** Requests for the external-only pages over the whole run: there must be none. */
  externalLoads(): readonly RecordedRequest[];
  close(): Promise<void>;
}

/** The path of a page's address, or of a request's target. */
export function pathOf(url: string): string {
  return new URL(url, 'https://x').pathname;
}

/** How many requests each site has had so far. */
export function marks(sites: Sites): Map<Site, number> {
  return new Map(Object.values(sites.byName).map(site => [site, site.server.requestCount]));
}

/** The element ids of a menu page, one per kind of navigation it offers. */
export const MENU = {
  next: 'next',
  cross: 'cross',
  script: 'script',
  pay: 'pay',
  chat: 'chat',
  widget: 'widget',
  http: 'http',
  tel: 'tel',
  mailto: 'mailto',
  blank: 'blank',
  open: 'open',
  redirect: 'redirect',
  loop: 'loop',
  slow: 'slow',
  reset: 'reset',
  serverError: 'e500',
  hang: 'hang',
  flood: 'flood',
} as const;

interface MenuAddresses {
  readonly here: string;
  readonly where: string;
  readonly next: string;
  readonly cross: string;
}

function menuPage(sites: Sites, addresses: MenuAddresses, script?: SafeHtml): SafeHtml {
  const { byName, externalPrefixes } = sites;
  const [pay, chat, widget] = externalPrefixes;
  const k = Number(/\/p\/(\d+)/.exec(addresses.here)?.[1] ?? 0);
  const opened = `${byName.other.origin}/p/${(k + 5) % PAGES}`;
  const link = (id: string, href: string, text: string, target?: string) =>
    target === undefined
      ? html`<li><a id="${id}" href="${href}">${text}</a></li>`
      : html`<li><a id="${id}" href="${href}" target="${target}">${text}</a></li>`;
  // data-href: where the button's script goes, for the soak's checks.
  const button = (id: string, onclick: string, href: string, text: string) =>
    html`<li><button id="${id}" data-href="${href}" onclick="${onclick}">${text}</button></li>`;
  return page(
    addresses.where,
    html`<ul data-where="${addresses.where}">
      ${link(MENU.next, addresses.next, 'next page')}
      ${link(MENU.cross, addresses.cross, 'the other site')}
      ${button(
        MENU.script,
        `location.assign(${JSON.stringify(addresses.next)})`,
        addresses.next,
        'by script',
      )}
      ${link(MENU.pay, `${pay}/checkout?order=${k}`, 'pay')}
      ${link(MENU.chat, `${chat}/chat?room=${k}`, 'chat')}
      ${link(MENU.widget, `${widget}widget?w=${k}`, 'chat widget')}
      ${link(MENU.http, `${byName.main.httpOrigin}/p/${k}`, 'plain http')}
      ${link(MENU.tel, `tel:+1555010${k}`, 'call')}
      ${link(MENU.mailto, `mailto:soak${k}@example.com?subject=hi`, 'mail')}
      ${link(MENU.blank, `${byName.main.origin}/p/${(k + 3) % PAGES}`, 'new window', '_blank')}
      ${button(MENU.open, `window.open(${JSON.stringify(opened)})`, opened, 'window.open')}
      ${link(MENU.redirect, `${byName.main.origin}/redirect`, 'redirect')}
      ${link(MENU.loop, `${byName.loop.origin}/start`, 'redirect loop')}
      ${link(MENU.slow, `${byName.slow.origin}/p/${k}`, 'slow site')}
      ${link(MENU.reset, `${byName.reset.origin}/`, 'resets')}
      ${link(MENU.serverError, `${byName.errors.origin}/`, 'server error')}
      ${link(MENU.hang, `${byName.errors.origin}/hang`, 'never finishes')}
      ${link(MENU.flood, `${byName.main.origin}/flood`, 'console flood')}
    </ul>`,
    script,
  );
}

/** A menu page under a name of its own, linking on as the main site's first page does. */
function namedPage(sites: Sites, where: string, script?: SafeHtml): Route {
  const { main, other } = sites.byName;
  return {
    kind: 'html',
    body: menuPage(
      sites,
      { here: '/p/0', where, next: `${main.origin}/p/1`, cross: `${other.origin}/p/0` },
      script,
    ),
  };
}

/** The console line the app writes for flood line `i` of flood `n`. */
export function floodMessage(n: string, i: number): string {
  return `flood ${n} ${i}`;
}

/** Requests of a site kept: every check looks at its own step's, and at the entry's last if still kept. */
const KEPT = 200;

/** Pages of the external-only stand-ins: the app must never load them. */
const EXTERNAL_PAGES = ['/checkout', '/chat', '/widget'];

// Levels and odd texts: every fifth line is long, every seventh holds line
// breaks the app must escape, so one message stays one line.

const FLOOD_SCRIPT = `(function () {
  var n = new URLSearchParams(location.search).get('n') || '0';
  var write = [console.log, console.info, console.warn, console.error, console.debug];
  for (var i = 0; i < ${FLOOD_LINES}; i++) {
    var text = 'flood ' + n + ' ' + i;
    if (i % 5 === 0) text += ' ' + 'x'.repeat(2000);
    if (i % 7 === 0) text += ' \\n\\r\\u2028end';
    write[i % write.length].call(console, text);
  }
})();`;

/** What the app writes for the flood line, as the flood script wrote it. */
export function floodLine(n: string, i: number): string {
  const levels = [1, 1, 2, 3, 4];
  let text = floodMessage(n, i);
  if (i % 5 === 0) {
    text += ` ${'x'.repeat(2000)}`;
  }
  if (i % 7 === 0) {
    text += ' \\n\\r\\u2028end';
  }
  return `{message: ${text}, messageLevel: ${levels[i % levels.length]}}`;
}

export async function startSites(dir: string): Promise<Sites> {
  const certificate = await makeLoopbackCertificate();
  const certFile = path.join(dir, 'sites.pem');
  await writeFile(certFile, certificate.cert);
  const started: Site[] = [];
  const externalLoads: RecordedRequest[] = [];
  try {
    for (const name of SITE_NAMES) {
      // Thousands of navigations: only the recent requests are looked at.
      const server = await startRecordingServer({
        tls: certificate,
        plainHttp: true,
        keepNewest: KEPT,
        onRequest: request => {
          if (EXTERNAL_PAGES.includes(pathOf(request.url))) {
            externalLoads.push(request);
          }
        },
      });
      started.push({
        name,
        server,
        origin: `https://127.0.0.1:${server.port}`,
        httpOrigin: `http://127.0.0.1:${server.port}`,
        otherName: `https://localhost:${server.port}`,
      });
    }
  } catch (error) {
    await Promise.all(started.map(s => s.server.close()));
    throw error;
  }
  const byName = Object.fromEntries(started.map(s => [s.name, s])) as Record<SiteName, Site>;
  // The prefixes are the normal sites under their other names: a load that
  // slipped through would show up in their logs.
  const externalPrefixes = [
    byName.main.otherName,
    byName.other.otherName,
    `${byName.slow.otherName}/`,
  ] as const;
  const sites: Sites = {
    byName,
    certFile,
    externalPrefixes,
    siteOf: url => {
      let origin: string;
      try {
        origin = new URL(url).origin;
      } catch {
        return undefined;
      }
      return started.find(s => s.origin === origin || s.httpOrigin === origin);
    },
    externalLoads: () => externalLoads,
    close: async () => {
      await Promise.all(started.map(s => s.server.close()));
    },
  };
  const menu = (site: Site, other: Site, k: number, delayMs?: number) =>
    ({
      kind: 'html',
      body: menuPage(sites, {
        here: `/p/${k}`,
        where: `${site.name}:/p/${k}`,
        next: `/p/${(k + 1) % PAGES}`,
        cross: `${other.origin}/p/${k}`,
      }),
      ...(delayMs === undefined ? {} : { delayMs }),
    } as const);
  for (let k = 0; k < PAGES; k++) {
    byName.main.server.setRoute(`/p/${k}`, menu(byName.main, byName.other, k));
    byName.other.server.setRoute(`/p/${k}`, menu(byName.other, byName.main, k));
    byName.slow.server.setRoute(`/p/${k}`, menu(byName.slow, byName.main, k, SLOW_MS));
  }
  byName.main.server.setRoute('/', namedPage(sites, 'main:/'));
  byName.main.server.setRoute('/landing', namedPage(sites, 'main:/landing'));
  byName.main.server.setRoute('/redirect', { kind: 'redirect', location: '/landing' });
  byName.main.server.setRoute('/flood', namedPage(sites, 'main:/flood', trusted(FLOOD_SCRIPT)));
  for (const site of [byName.main, byName.other]) {
    // Domain switches land here.
    site.server.setRoute('/switched', namedPage(sites, `${site.name}:/switched`));
  }
  byName.reset.server.setRoute('/', { kind: 'reset' });
  byName.errors.server.setRoute('/', { kind: 'error', status: 500, body: 'Server error' });
  byName.errors.server.setRoute('/hang', { kind: 'hang' });
  return sites;
}

/** Sets up loop number `n`: /start sends to a pair of pages that redirect to each other. */
export function armLoop(sites: Sites, n: number): { a: string; b: string } {
  const { server } = sites.byName.loop;
  const a = `/loop/${n}/a`;
  const b = `/loop/${n}/b`;
  server.setRoute('/start', { kind: 'redirect', location: a });
  server.setRoute(a, { kind: 'redirect', location: b });
  server.setRoute(b, { kind: 'redirect', location: a });
  return { a, b };
}

/** The loop's site mends itself: its second page becomes a page. */
export function endLoop(sites: Sites, n: number): void {
  sites.byName.loop.server.setRoute(`/loop/${n}/b`, namedPage(sites, `loop:/loop/${n}/b`));
}
