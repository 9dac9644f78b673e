/** @jest-environment node */
import type { DemoSite } from '../../demo-site/server';
import type { LoopbackCertificate } from '../../demo-site/tls';
import { DEVELOPMENT_SIGNING, type SigningIdentity } from '../../site-association/app_identity';
import {
  APPLE_ASSOCIATION_PATH,
  ASSET_LINKS_PATH,
  associationFiles,
} from '../../site-association/association_files';
import type { RecordingServer, Route } from '../../test-harness/recording_server';
import type { CheckItem } from '../check_item';
import { MAX_FILE_BYTES } from '../https_get';
import { checkSite, type FileReport } from '../site_check';
import { startLoopbackSites, type LoopbackSites } from '../testing/loopback_sites';

const SIGNING: SigningIdentity = {
  sha256Fingerprints: [`${'AB:'.repeat(31)}CD`],
  teamId: 'ABCDE12345',
};
const OTHER_KEY = `${'12:'.repeat(31)}34`;
const SITE_FILES = new Map(associationFiles(SIGNING).map(({ path, text }) => [path, text]));

let sites: LoopbackSites;
let cert: LoopbackCertificate;
let demo: DemoSite;
let site: RecordingServer;

beforeAll(async () => {
  sites = await startLoopbackSites();
  ({ cert, demo, site } = sites);
});
afterAll(() => sites.close());

const json = (body: unknown, contentType = 'application/json'): Route => ({
  kind: 'html',
  body: typeof body === 'string' ? body : JSON.stringify(body),
  headers: { 'Content-Type': contentType },
});
const served = (path: string): Route => json(SITE_FILES.get(path) ?? '');

function serve(routes: Partial<Record<string, Route>>): void {
  for (const path of [ASSET_LINKS_PATH, APPLE_ASSOCIATION_PATH]) {
    site.setRoute(path, routes[path] ?? served(path));
  }
}

const check = (url: string, expected = SIGNING, timeoutMs = 5000) =>
  checkSite(new URL(url), expected, { trustCerts: [cert.cert], timeoutMs });

const failures = (reports: readonly FileReport[]): string[] =>
  reports.flatMap(({ url, items }) =>
    items.filter(item => !item.ok).map(({ item }) => `${new URL(url).pathname} ${item}`),
  );
const everyItem = (reports: readonly FileReport[]): CheckItem[] =>
  reports.flatMap(({ items }) => items);

describe('checking a site', () => {
  test('the demo site names the development build, item by item', async () => {
    const reports = await check(demo.url, DEVELOPMENT_SIGNING);
    expect(failures(reports)).toEqual([]);
    expect(reports.map(({ items }) => items.map(({ item }) => item))).toEqual([
      ['redirect', 'status', 'content type', 'JSON shape', 'package', 'fingerprint'],
      ['redirect', 'status', 'content type', 'JSON shape', 'app ID', 'paths'],
    ]);
  });

  test('files made for this app pass, one item per signing key', async () => {
    const both = { ...SIGNING, sha256Fingerprints: [...SIGNING.sha256Fingerprints, OTHER_KEY] };
    serve({ [ASSET_LINKS_PATH]: json(associationFiles(both)[0]?.text ?? '') });
    const reports = await check(site.url);
    expect(failures(reports)).toEqual([]);
    const again = await check(site.url, both);
    expect(everyItem(again).filter(({ item }) => item === 'fingerprint')).toHaveLength(2);
  });

  test.each<[string, Partial<Record<string, Route>>, SigningIdentity, string[], RegExp]>([
    [
      'another signing key',
      {},
      { ...SIGNING, sha256Fingerprints: [OTHER_KEY] },
      [`${ASSET_LINKS_PATH} fingerprint`],
      /12:34 is not listed for com\.morvanta \(listed: AB:AB:/,
    ],
    [
      'another team',
      {},
      { ...SIGNING, teamId: 'ZZZZZ99999' },
      [`${APPLE_ASSOCIATION_PATH} app ID`],
      /no detail names ZZZZZ99999\.com\.morvanta \(named: ABCDE12345\.com\.morvanta\)/,
    ],
    [
      'an HTML content type',
      { [ASSET_LINKS_PATH]: json(SITE_FILES.get(ASSET_LINKS_PATH) ?? '', 'text/html') },
      SIGNING,
      [`${ASSET_LINKS_PATH} content type`],
      /text\/html, not application\/json/,
    ],
    [
      'a redirect',
      { [APPLE_ASSOCIATION_PATH]: { kind: 'redirect', location: '/aasa.json', status: 301 } },
      SIGNING,
      [`${APPLE_ASSOCIATION_PATH} redirect`],
      /answers 301 to \/aasa\.json, but phones follow no redirects/,
    ],
    [
      'no file',
      { [ASSET_LINKS_PATH]: { kind: 'error', status: 404 } },
      SIGNING,
      [`${ASSET_LINKS_PATH} status`],
      /404, not 200/,
    ],
    [
      'a text that is not JSON',
      { [ASSET_LINKS_PATH]: json('[{"relation": ') },
      SIGNING,
      [`${ASSET_LINKS_PATH} JSON shape`],
      /not JSON/,
    ],
    [
      'another package',
      {
        [ASSET_LINKS_PATH]: json([
          {
            relation: ['delegate_permission/common.handle_all_urls'],
            target: {
              namespace: 'android_app',
              package_name: 'com.other',
              sha256_cert_fingerprints: SIGNING.sha256Fingerprints,
            },
          },
        ]),
      },
      SIGNING,
      [`${ASSET_LINKS_PATH} package`],
      /no android_app statement names com\.morvanta/,
    ],
    [
      'a file too large',
      { [ASSET_LINKS_PATH]: json(' '.repeat(MAX_FILE_BYTES + 1)) },
      SIGNING,
      [`${ASSET_LINKS_PATH} size`],
      /over 128 KiB/,
    ],
  ])('with %s names the item that fails', async (_case, routes, expected, failed, detail) => {
    serve(routes);
    const reports = await check(site.url, expected);
    expect(failures(reports)).toEqual(failed);
    expect(everyItem(reports).find(({ ok }) => !ok)?.detail).toMatch(detail);
  });

  test('a certificate it was not told to trust is no answer, and says how to trust one', async () => {
    serve({});
    const reports = await checkSite(new URL(site.url), SIGNING, {
      trustCerts: [],
      timeoutMs: 5000,
    });
    expect(failures(reports)).toEqual([
      `${ASSET_LINKS_PATH} fetch`,
      `${APPLE_ASSOCIATION_PATH} fetch`,
    ]);
    expect(reports[0]?.items[0]?.detail).toMatch(/certificate is not trusted.*--trust-cert FILE/);
  });

  test('a site that never finishes is given up after the timeout', async () => {
    serve({ [APPLE_ASSOCIATION_PATH]: { kind: 'hang' } });
    const started = Date.now();
    const reports = await check(site.url, SIGNING, 300);
    expect(Date.now() - started).toBeLessThan(3000);
    expect(reports[1]?.items).toEqual([
      { item: 'fetch', ok: false, detail: 'no answer within 0.3 s' },
    ]);
  });
});
