// Where the shell is served from. The web view is a frame of the shell's
// page; the browser treats a frame's requests as those of the page around
// it, so a frame of another site loses what a page at the top of a tab has:
// its SameSite cookies on its own requests, a first-party document.cookie,
// unpartitioned storage. On the phone the site is the whole page. So the
// shell is served on the same host as the site the app starts on, on a port
// of its own: the site's pages in the web view are then same-site with the
// page around them, while the shell stays another origin, which no script of
// the site's can reach into.
import { isIP } from 'node:net';

export interface ShellSite {
  /** "https:" or "http:", the scheme of the site: a site is its scheme and host. */
  readonly protocol: 'https:' | 'http:';
  /** As it stands in an address (an IPv6 one in brackets). */
  readonly host: string;
  /** The loopback address the server listens on. */
  readonly listenHost: string;
  /** Whether the browser must be told the host is on loopback. */
  readonly mapped: boolean;
}

/** The shell of a site nobody names, or one that cannot be served locally: the loopback's. */
export const LOOPBACK_SHELL: ShellSite = {
  protocol: 'http:',
  host: '127.0.0.1',
  listenHost: '127.0.0.1',
  mapped: false,
};

/** The shell's place for the app's start address (undefined or not a web address: loopback). */
export function shellSiteFor(appAddress: string | undefined): ShellSite {
  let url: URL;
  try {
    url = new URL(appAddress ?? '');
  } catch {
    return LOOPBACK_SHELL;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return LOOPBACK_SHELL;
  }
  const host = url.hostname;
  const bare = host.startsWith('[') ? host.slice(1, -1) : host;
  const family = isIP(bare);
  if (family === 4) {
    // An address cannot be mapped elsewhere: only one on loopback is served.
    return bare.startsWith('127.')
      ? { protocol: url.protocol, host, listenHost: bare, mapped: false }
      : LOOPBACK_SHELL;
  }
  if (family === 6) {
    return bare === '::1'
      ? { protocol: url.protocol, host, listenHost: bare, mapped: false }
      : LOOPBACK_SHELL;
  }
  // A name is mapped to loopback for the shell's port alone (localhost too,
  // which may otherwise be tried on ::1 first), so the site itself is still
  // reached wherever it is.
  return { protocol: url.protocol, host, listenHost: '127.0.0.1', mapped: true };
}

/** The browser's resolver rule that sends the shell's host and port, and nothing else, to loopback. */
export function shellResolverRule(site: ShellSite, port: number): string | undefined {
  return site.mapped ? `MAP ${site.host}:${port} ${site.listenHost}` : undefined;
}
