// What a site's web app manifest says of the app, read as browsers read it:
// its names, colours, start address and the largest icons fit for a phone.
import { hexColor } from '../scripts/app-identity';
import { MIN_ICON_PX } from './launcher_icons';
import { SiteError } from './site_fetch';

export interface ManifestIcon {
  /** Its place in the manifest's icons, for messages. */
  readonly field: string;
  readonly url: URL;
  /** The side in px it declares; Infinity for "any" (a drawing). */
  readonly size: number;
}

export interface ManifestBrand {
  readonly name: string;
  readonly shortName: string;
  readonly themeColor: string;
  readonly backgroundColor: string;
  readonly startUrl: URL;
  /** Said when the start address is not the manifest's own. */
  readonly startUrlNote: string | undefined;
  readonly icon: ManifestIcon;
  readonly maskableIcon: ManifestIcon | undefined;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A name as one line: line breaks and other control characters become blanks. */
function oneLine(value: unknown): string | undefined {
  if (typeof value !== 'string') {
    return undefined;
  }
  const line = value.replace(/[\p{Cc}\p{Zl}\p{Zp}\s]+/gu, ' ').trim();
  return line === '' ? undefined : line;
}

const NOT_FOR_PHONES = /\.(webp|ico|jpe?g|gif|bmp|avif)$/i;
const TAKEN_TYPES = new Set(['image/png', 'image/svg+xml']);

interface Candidate extends ManifestIcon {
  readonly purposes: readonly string[];
}

function candidate(entry: unknown, index: number, manifestUrl: URL): Candidate | undefined {
  if (!isRecord(entry) || typeof entry.src !== 'string') {
    return undefined;
  }
  let url: URL;
  try {
    url = new URL(entry.src, manifestUrl);
  } catch {
    return undefined;
  }
  const type = typeof entry.type === 'string' ? entry.type.trim().toLowerCase() : undefined;
  if (
    url.protocol !== 'https:' ||
    (type !== undefined ? !TAKEN_TYPES.has(type) : NOT_FOR_PHONES.test(url.pathname))
  ) {
    return undefined;
  }
  const drawing = type === 'image/svg+xml' || /\.svg$/i.test(url.pathname);
  const sizes = typeof entry.sizes === 'string' ? entry.sizes.trim().split(/\s+/) : [];
  const sides = sizes.map(size => {
    if (size.toLowerCase() === 'any') {
      return Infinity;
    }
    const [, width, height] = /^(\d+)[xX](\d+)$/.exec(size) ?? [];
    return width !== undefined && width === height ? Number(width) : 0;
  });
  const size = sides.length === 0 ? (drawing ? Infinity : 0) : Math.max(...sides);
  const purposes =
    typeof entry.purpose === 'string' ? entry.purpose.toLowerCase().trim().split(/\s+/) : ['any'];
  return { field: `icons[${index}]`, url, size, purposes };
}

const shownSize = (size: number): string => (size === Infinity ? 'any' : `${size}×${size}`);

/** The icons to take, largest first; the problem when there is none. */
function chosenIcons(
  icons: unknown,
  manifestUrl: URL,
): { icon: ManifestIcon; maskable: ManifestIcon | undefined } | string {
  if (!Array.isArray(icons) || icons.length === 0) {
    return 'missing';
  }
  const all = icons
    .map((entry, index) => candidate(entry, index, manifestUrl))
    .filter((found): found is Candidate => found !== undefined)
    .sort((a, b) => b.size - a.size);
  const large = all.filter(({ size }) => size >= MIN_ICON_PX);
  const maskable = large.find(({ purposes }) => purposes.includes('maskable'));
  const icon = large.find(({ purposes }) => purposes.includes('any')) ?? maskable;
  if (icon === undefined) {
    const largest = all[0] === undefined ? 'none' : `${shownSize(all[0].size)} (${all[0].field})`;
    return `no PNG or SVG icon of at least ${MIN_ICON_PX}×${MIN_ICON_PX}, for any purpose or maskable (the largest PNG or SVG: ${largest})`;
  }
  return { icon, maskable };
}

function color(manifest: Record<string, unknown>, key: string, problems: string[]): string {
  const value = manifest[key];
  if (value === undefined) {
    problems.push(`${key}: missing`);
    return '';
  }
  const hex = typeof value === 'string' ? hexColor(value) : null;
  if (hex === null) {
    problems.push(`${key}: ${JSON.stringify(value)} is not a CSS colour`);
    return '';
  }
  return hex;
}

/** The start address: the manifest's when it is of the page's origin, else the page's own (as browsers take it). */
function startAddress(
  manifest: Record<string, unknown>,
  manifestUrl: URL,
  pageUrl: URL,
): { url: URL; note: string | undefined } {
  const given = manifest.start_url;
  if (typeof given !== 'string' || given === '') {
    return { url: pageUrl, note: 'start_url is not given: the page is the start address' };
  }
  let url: URL | undefined;
  try {
    url = new URL(given, manifestUrl);
  } catch {
    url = undefined;
  }
  if (url === undefined || url.origin !== pageUrl.origin) {
    return {
      url: pageUrl,
      note: `start_url ${JSON.stringify(given)} is not of the page's origin ${
        pageUrl.origin
      }: the page is the start address`,
    };
  }
  return { url, note: undefined };
}

/** The brand the manifest at `manifestUrl` (linked from `pageUrl`) gives; a `SiteError` naming each field it lacks. */
export function manifestBrand(json: unknown, manifestUrl: URL, pageUrl: URL): ManifestBrand {
  const where = `the manifest ${manifestUrl.href}`;
  if (!isRecord(json)) {
    throw new SiteError(`${where} is not a JSON object`);
  }
  const problems: string[] = [];
  const name = oneLine(json.name) ?? oneLine(json.short_name);
  if (name === undefined) {
    problems.push('name: missing, and short_name too');
  }
  const themeColor = color(json, 'theme_color', problems);
  const backgroundColor = color(json, 'background_color', problems);
  const icons = chosenIcons(json.icons, manifestUrl);
  if (typeof icons === 'string') {
    problems.push(`icons: ${icons}`);
  }
  if (name === undefined || typeof icons === 'string' || problems.length > 0) {
    throw new SiteError(
      `${where} lacks what the app needs:\n${problems.map(line => `  ${line}`).join('\n')}`,
    );
  }
  const start = startAddress(json, manifestUrl, pageUrl);
  return {
    name,
    shortName: oneLine(json.short_name) ?? name,
    themeColor,
    backgroundColor,
    startUrl: start.url,
    startUrlNote: start.note,
    icon: icons.icon,
    maskableIcon: icons.maskable,
  };
}
