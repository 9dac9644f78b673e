// `npm run brand -- from-site`: the identity a site's web app manifest gives,
// with the icons it names, fetched and checked but not yet written.
import { MAX_FILE_BYTES, type FetchOptions } from '../app-links/https_get';
import { UsageError } from '../app-links/usage_error';
import {
  appIdentityJson,
  onThisMachine,
  parseAppIdentity,
  type AppIdentity,
} from '../scripts/app-identity';
import { appIdFromHost } from './app_id';
import { IconError, loadIcon } from './launcher_icons';
import { manifestLink } from './manifest_link';
import { fetchFollowing, SiteError } from './site_fetch';
import { manifestBrand, type ManifestIcon } from './web_manifest';

/** An icon may be larger than the page's files: a 1024 px PNG often is. */
export const MAX_ICON_BYTES = 1024 * 1024;
/**
 * Prefixes both the icon paths written into the identity and the keys of the `icons` map, so the
 * two agree when the files are saved later.
 */
export const ICON_FOLDER = 'brand';

export interface FromSiteOptions {
  readonly site: URL;
  /**
   * Undefined means the id is derived from the site's host. A given id skips that derivation and
   * serves as both the Android and the iOS id.
   */
  readonly appId: string | undefined;
  readonly trustCerts: readonly string[];
  readonly timeoutMs: number;
  /** A line of progress. */
  readonly log: (line: string) => void;
}

export interface SiteIdentity {
  readonly identity: AppIdentity;
  /** The icon files the identity names, by their path in the project. */
  readonly icons: ReadonlyMap<string, Buffer>;
}

/**
 * Accepts the type alone or followed by parameters: `text/html; charset=utf-8` passes,
 * `text/html5` does not.
 */
const HTML_TYPES = /^(text\/html|application\/xhtml\+xml)\s*(;|$)/i;
const USER_AGENT = 'morvanta-brand';

function fetchOptions(options: FromSiteOptions, accept: string, maxBytes: number): FetchOptions {
  return {
    trustCerts: options.trustCerts,
    timeoutMs: options.timeoutMs,
    maxBytes,
    accept,
    userAgent: USER_AGENT,
  };
}

/**
 * The returned addresses are those the fetch results report, not the ones asked for;
 * `manifestBrand` receives them together with the JSON.
 */
async function manifestOf(
  options: FromSiteOptions,
): Promise<{ json: unknown; url: URL; page: URL }> {
  options.log(`fetching ${options.site.href}`);
  const page = await fetchFollowing(
    options.site,
    'the page',
    fetchOptions(options, 'text/html', MAX_FILE_BYTES),
  );
  // A page that states no content type is let through; only a stated type other than HTML stops
  // the run here.
  if (page.contentType !== undefined && !HTML_TYPES.test(page.contentType)) {
    throw new SiteError(`the page ${page.url.href} is ${page.contentType}, not an HTML page`);
  }
  // A cut page is read as far as it goes: the link stands in the head.
  const url = manifestLink(page.body.toString('utf8'), page.url);
  // Undefined covers two cases: no manifest link with a non-blank href, and a link whose href does
  // not parse as an address.
  if (url === undefined) {
    // When the page was cut, the message says how much was read, since the link could stand
    // further down.
    const read = page.tooLarge ? ` in its first ${MAX_FILE_BYTES / 1024} KiB` : '';
    throw new SiteError(
      `the page ${page.url.href} links no web app manifest (<link rel="manifest">)${read}`,
    );
  }
  // The href may be absolute or resolved against a base of another scheme, so the scheme is tested
  // before any request is made for it.
  if (url.protocol !== 'https:') {
    throw new SiteError(`the page's manifest ${url.href} is not an https address`);
  }
  options.log(`reading the manifest ${url.href}`);
  const manifest = await fetchFollowing(
    url,
    'the manifest',
    fetchOptions(options, 'application/manifest+json, application/json', MAX_FILE_BYTES),
  );
  // Unlike the page, a manifest is no use in part: cut JSON would fail to parse, and the error
  // would blame its syntax instead of its size.
  if (manifest.tooLarge) {
    throw new SiteError(`the manifest ${manifest.url.href} is over ${MAX_FILE_BYTES / 1024} KiB`);
  }
  // `JSON.parse` refuses a leading byte order mark, which `toString('utf8')` keeps, so it is
  // stripped first.
  try {
    return {
      json: JSON.parse(manifest.body.toString('utf8').replace(/^\uFEFF/, '')),
      url: manifest.url,
      page: page.url,
    };
  } catch (error) {
    throw new SiteError(
      `the manifest ${manifest.url.href} is not JSON: ${(error as Error).message}`,
    );
  }
}

/** The icon's bytes and its file in the project, checked as the brand will use it. */
async function iconFile(
  icon: ManifestIcon,
  name: string,
  maskable: boolean,
  options: FromSiteOptions,
): Promise<{ path: string; bytes: Buffer }> {
  const what = `${icon.field} ${icon.url.href}`;
  options.log(`fetching the ${maskable ? 'maskable ' : ''}icon ${what}`);
  const fetched = await fetchFollowing(
    icon.url,
    icon.field,
    fetchOptions(options, 'image/png, image/svg+xml', MAX_ICON_BYTES),
  );
  if (fetched.tooLarge) {
    throw new SiteError(`${what} is over ${MAX_ICON_BYTES / 1024 / 1024} MiB`);
  }
  // Run only for its checks: the rendering it returns is dropped and the fetched bytes are kept as
  // they came. An `IconError` becomes a `SiteError` with the same message; other errors pass
  // unchanged.
  try {
    await loadIcon(fetched.body, what, maskable);
  } catch (error) {
    throw error instanceof IconError ? new SiteError(error.message) : error;
  }
  const svg = /^\s*(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*<svg[\s>]/i.test(
    fetched.body.subarray(0, 4096).toString('utf8'),
  );
  return { path: `${ICON_FOLDER}/${name}.${svg ? 'svg' : 'png'}`, bytes: fetched.body };
}

function appId(options: FromSiteOptions): { id: string; source: string } {
  if (options.appId !== undefined) {
    return { id: options.appId, source: '--app-id' };
  }
  // The result holds either an id or a problem. A problem is a `UsageError`, not a `SiteError`,
  // because the user can settle it with an option.
  const fromHost = appIdFromHost(options.site.hostname);
  if ('problem' in fromHost) {
    throw new UsageError(`${fromHost.problem}: give the app's id with --app-id ID`);
  }
  return {
    id: fromHost.id,
    source: `the host ${options.site.hostname} reversed; --app-id gives another`,
  };
}

/** The identity of the site at `options.site`, keeping what no manifest says from `current`. */
export async function identityFromSite(
  options: FromSiteOptions,
  current: AppIdentity,
): Promise<SiteIdentity> {
  // Settled before the first fetch, so a host that yields no id fails without touching the
  // network.
  const id = appId(options);
  const { json, url, page } = await manifestOf(options);
  const brand = manifestBrand(json, url, page);
  // Compared by reference: when one manifest entry serves both purposes it is fetched once,
  // checked as maskable, and named for both.
  const icon = await iconFile(brand.icon, 'icon', brand.maskableIcon === brand.icon, options);
  const maskable =
    brand.maskableIcon === undefined || brand.maskableIcon === brand.icon
      ? undefined
      : await iconFile(brand.maskableIcon, 'icon-maskable', true, options);
  const icons = new Map([[icon.path, icon.bytes]]);
  if (maskable !== undefined) {
    icons.set(maskable.path, maskable.bytes);
  }
  // Site values override `current`, and the result goes through the same parser as the stored
  // identity. `maskableIcon` is set even when undefined, so an older one in `current` does not
  // survive; with one shared icon it repeats `icon.path`.
  const identity = parseAppIdentity(
    appIdentityJson({
      ...current,
      name: brand.name,
      shortName: brand.shortName,
      androidApplicationId: id.id,
      iosBundleId: id.id,
      startUrl: brand.startUrl.href,
      appLinksHost: brand.startUrl.hostname,
      colors: {
        theme: brand.themeColor,
        statusBar: brand.themeColor,
        splashBackground: brand.backgroundColor,
      },
      icon: icon.path,
      maskableIcon: brand.maskableIcon === undefined ? undefined : maskable?.path ?? icon.path,
    }),
  );
  options.log(
    `name ${JSON.stringify(identity.name)}, short name ${JSON.stringify(identity.shortName)}`,
  );
  options.log(
    `colours: theme and status bar ${identity.colors.theme}, splash ${identity.colors.splashBackground}`,
  );
  options.log(
    `start address ${identity.startUrl}${
      brand.startUrlNote === undefined ? '' : ` (${brand.startUrlNote})`
    }`,
  );
  options.log(`app id ${id.id} (${id.source})`);
  const demo = identity.externalPrefixes.some(onThisMachine)
    ? " (the demo's, on this machine: put the site's own in app-identity.json before a release build)"
    : '';
  options.log(
    `kept from app-identity.json: version ${identity.versionName} (build ${
      identity.buildNumber
    }) and the external-only prefixes ${identity.externalPrefixes.join(', ')}${demo}`,
  );
  return { identity, icons };
}
