// `npm run app-links -- check`: fetches the two files from the site and
// says, item by item, whether they name the app.
import type { SigningIdentity } from '../site-association/app_identity';
import {
  APPLE_ASSOCIATION_PATH,
  ASSET_LINKS_PATH,
  ASSOCIATION_CONTENT_TYPE,
} from '../site-association/association_files';
import { appleAssociationItems } from './apple_association_items';
import { assetLinksItems } from './asset_links_items';
import { fails, holds, type CheckItem } from './check_item';
import { httpsGet, MAX_FILE_BYTES, type FetchedFile, type FetchOptions } from './https_get';

export interface FileReport {
  readonly url: string;
  readonly items: readonly CheckItem[];
}

const mediaType = (contentType: string): string =>
  (contentType.split(';')[0] ?? '').trim().toLowerCase();

/** The items every file shares, then the file's own on its parsed body. */
function fileItems(fetched: FetchedFile, own: (json: unknown) => CheckItem[]): CheckItem[] {
  if (fetched.kind === 'no answer') {
    return [fails('fetch', fetched.reason)];
  }
  const { status, location, contentType, body, tooLarge } = fetched;
  if (status >= 300 && status < 400) {
    return [
      fails(
        'redirect',
        `answers ${status} to ${location ?? '(no Location)'}, but phones follow no redirects`,
      ),
    ];
  }
  const items = [holds('redirect', 'none')];
  if (status !== 200) {
    return [...items, fails('status', `${status}, not 200`)];
  }
  items.push(holds('status', '200'));
  if (tooLarge) {
    return [...items, fails('size', `over ${MAX_FILE_BYTES / 1024} KiB`)];
  }
  items.push(
    contentType !== undefined && mediaType(contentType) === ASSOCIATION_CONTENT_TYPE
      ? holds('content type', contentType)
      : fails('content type', `${contentType ?? 'none'}, not ${ASSOCIATION_CONTENT_TYPE}`),
  );
  let json: unknown;
  try {
    json = JSON.parse(body.toString('utf8'));
  } catch (error) {
    return [...items, fails('JSON shape', `not JSON: ${(error as Error).message}`)];
  }
  return [...items, ...own(json)];
}

export async function checkSite(
  site: URL,
  expected: SigningIdentity,
  options: Pick<FetchOptions, 'trustCerts' | 'timeoutMs'>,
): Promise<FileReport[]> {
  const files: [string, (json: unknown) => CheckItem[]][] = [
    [ASSET_LINKS_PATH, json => assetLinksItems(json, expected.sha256Fingerprints)],
    [APPLE_ASSOCIATION_PATH, json => appleAssociationItems(json, expected.teamId)],
  ];
  return Promise.all(
    files.map(async ([path, own]) => {
      const url = new URL(path, site);
      const fetched = await httpsGet(url, {
        ...options,
        maxBytes: MAX_FILE_BYTES,
        accept: ASSOCIATION_CONTENT_TYPE,
        userAgent: 'morvanta-app-links-check',
      });
      return { url: url.href, items: fileItems(fetched, own) };
    }),
  );
}
