/** @jest-environment node */
// `npm run brand -- from-site` against a loopback https site, in a copy of
// the project: what a manifest gives, found through redirects and a base
// address; and every way a site, its manifest or an icon cannot serve, each
// named, with nothing written.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { nativeProjectProblems } from '../native_projects_check';
import { startManifestSite, type Answer, type ManifestSite } from '../testing/manifest_site';
import { copyProject, type Outcome, type ProjectCopy } from '../testing/project_copy';

/**
 * Set once before both tests. The refusals run first and must leave the copy as it was; the second
 * test then writes to it.
 */
let site: ManifestSite;
let copy: ProjectCopy;
let certFile: string;

/**
 * A square of one colour. The red value differs from icon to icon, so no two served files hold the
 * same picture.
 */
const png = (side: number, red: number) =>
  sharp({
    create: {
      width: side,
      height: side,
      channels: 4,
      background: { r: red, g: 90, b: 40, alpha: 1 },
    },
  })
    .png()
    .toBuffer();
const page = (head: string): Answer => ({
  type: 'text/html; charset=utf-8',
  body: `<!doctype html><html><head><title>Tickets</title>${head}</head><body>Hello</body></html>`,
});
/**
 * A string is sent as it stands, which is how the not-json case serves broken text; any other
 * value is serialised.
 */
const json = (value: unknown): Answer => ({
  type: 'application/manifest+json',
  body: typeof value === 'string' ? value : JSON.stringify(value),
});
const linking = (href: string) => page(`<link rel="manifest" href="${href}">`);

/**
 * The icon list tests the choice: 192 is under the 512 minimum, the 2048 one is largest but WebP,
 * so the 512 serves as the plain icon and the 1024 as the maskable one.
 */
const MANIFEST = {
  name: "Zoë's Tickets & Co",
  short_name: 'Tickets',
  theme_color: 'rebeccapurple',
  background_color: '#fff',
  start_url: './?source=app',
  icons: [
    { src: '/icons/192.png', sizes: '192x192', type: 'image/png' },
    { src: '/icons/512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/1024-maskable.png', sizes: '1024x1024', purpose: 'maskable' },
    { src: '/icons/2048.webp', sizes: '2048x2048', type: 'image/webp' },
  ],
};

/**
 * Trusts the site's certificate on each call, with the extra arguments last. The
 * untrusted-certificate case calls copy.brand directly to leave that option out.
 */
function fromSite(address: string, ...args: string[]): Promise<Outcome> {
  return copy.brand(['from-site', address, '--trust-cert', certFile, ...args]);
}
/**
 * The site's host is localhost, a single segment that gives no app id, so runs meant to get as far
 * as the site must name one.
 */
const APP_ID = ['--app-id', 'com.zoe.tickets'];

// The site starts first because its origin and certificate go into what follows. The certificate
// file is written into the copy here, before any test lists the copy's files, so it never shows up
// as a change.
beforeAll(async () => {
  site = await startManifestSite();
  copy = copyProject();
  certFile = path.join(copy.root, 'site.pem');
  writeFileSync(certFile, site.cert);
  const [icon192, icon256, icon512, icon1024] = await Promise.all([
    png(192, 10),
    png(256, 20),
    png(512, 30),
    png(1024, 40),
  ]);
  // Makes a page and its manifest under a folder of their own. The link is relative and the page's
  // address ends in a slash, so manifest.json resolves to /not-json/manifest.json, for example.
  const bad = (name: string, manifest: unknown): Record<string, Answer> => ({
    [`/${name}/`]: linking('manifest.json'),
    [`/${name}/manifest.json`]: json(manifest),
  });
  // The hop addresses lead from /hop1 to /hop6 and then to /start/, six redirects and so one over
  // the limit of five, while / needs only two. The small-icon manifest claims 512x512 for a file
  // of 256, so only the downloaded picture can show the fault. The huge one carries a description
  // of 130 KiB, past the 128 KiB limit by itself. The link's rel holds two words in mixed case, to
  // be matched as a list without regard to case.
  site.set({
    '/icons/192.png': { type: 'image/png', body: icon192 },
    '/icons/256.png': { type: 'image/png', body: icon256 },
    '/icons/512.png': { type: 'image/png', body: icon512 },
    '/icons/1024-maskable.png': { type: 'image/png', body: icon1024 },
    '/icons/page.png': page(''),
    // Through two redirects to a page whose base address moves the manifest's.
    '/': { redirect: '/home' },
    '/home': { redirect: `${site.origin}/start/` },
    '/start/': page('<base href="/app/"><link rel="icon Manifest" href="site.webmanifest">'),
    '/app/site.webmanifest': { redirect: '/static/manifest.json' },
    '/static/manifest.json': json(MANIFEST),
    ...Object.fromEntries(
      [1, 2, 3, 4, 5, 6].map(n => [`/hop${n}`, { redirect: n === 6 ? '/start/' : `/hop${n + 1}` }]),
    ),
    '/to-http': { redirect: 'http://localhost/' },
    '/no-link/': page('<link rel="icon" href="/icons/192.png">'),
    '/hangs/': linking('/hangs.json'),
    '/hangs.json': { hang: true },
    ...bad('not-json', '{"name": "Tickets",'),
    ...bad('lacking', { short_name: 'T', icons: [{ src: '/icons/192.png', sizes: '192x192' }] }),
    ...bad('bad-colour', { ...MANIFEST, theme_color: 'sea-ish' }),
    ...bad('not-an-image', {
      ...MANIFEST,
      icons: [{ src: '/icons/page.png', sizes: '512x512', type: 'image/png' }],
    }),
    ...bad('small-icon', { ...MANIFEST, icons: [{ src: '/icons/256.png', sizes: '512x512' }] }),
    ...bad('huge', { ...MANIFEST, description: 'x'.repeat(130 * 1024) }),
  });
});
afterAll(async () => {
  copy.remove();
  await site.close();
});

describe('from-site', () => {
  test('refuses what cannot make the app, naming why, and writes nothing', async () => {
    const before = copy.files();
    // Each case has a name, a run, an exit code and a message. Code 2 is for what the command line
    // alone shows to be wrong (the address, the id, a host that gives none); code 1 is for what
    // the site answers. The runs are functions, so that nothing starts before the list is
    // complete.
    const cases: [string, () => Promise<Outcome>, number, RegExp][] = [
      ['an http address', () => fromSite('http://localhost/'), 2, /is not https/],
      [
        'an id one platform refuses',
        () => fromSite(`${site.origin}/`, '--app-id', 'com.new.tickets'),
        2,
        /--app-id "com\.new\.tickets" has the Java keyword "new"/,
      ],
      [
        'a host that gives no id',
        () => fromSite(`${site.origin}/`),
        2,
        /the site's host localhost gives "localhost", which needs at least two dot-separated segments: give the app's id with --app-id/,
      ],
      [
        'a certificate not trusted',
        () => copy.brand(['from-site', `${site.origin}/`, ...APP_ID]),
        1,
        /the page https:\/\/localhost:\d+\/: its certificate is not trusted/,
      ],
      [
        'six redirects',
        () => fromSite(`${site.origin}/hop1`, ...APP_ID),
        1,
        /more than 5 redirects/,
      ],
      [
        'a redirect to http',
        () => fromSite(`${site.origin}/to-http`, ...APP_ID),
        1,
        /redirects to http:\/\/localhost\/: only https addresses are followed/,
      ],
      [
        'a page without a manifest',
        () => fromSite(`${site.origin}/no-link/`, ...APP_ID),
        1,
        /links no web app manifest \(<link rel="manifest">\)/,
      ],
      [
        'a manifest that is not JSON',
        () => fromSite(`${site.origin}/not-json/`, ...APP_ID),
        1,
        /the manifest https:\/\/localhost:\d+\/not-json\/manifest\.json is not JSON/,
      ],
      [
        'a manifest that lacks colours and a large icon',
        () => fromSite(`${site.origin}/lacking/`, ...APP_ID),
        1,
        /lacks what the app needs:\n {2}theme_color: missing\n {2}background_color: missing\n {2}icons: no PNG or SVG icon of at least 512×512, .*\(the largest PNG or SVG: 192×192 \(icons\[0\]\)\)/,
      ],
      [
        'a colour that does not parse',
        () => fromSite(`${site.origin}/bad-colour/`, ...APP_ID),
        1,
        /theme_color: "sea-ish" is not a CSS colour/,
      ],
      [
        'an icon that is no image',
        () => fromSite(`${site.origin}/not-an-image/`, ...APP_ID),
        1,
        /icons\[0\] https:\/\/localhost:\d+\/icons\/page\.png is not an image/,
      ],
      [
        'an icon smaller than it says',
        () => fromSite(`${site.origin}/small-icon/`, ...APP_ID),
        1,
        /icons\[0\] https:\/\/localhost:\d+\/icons\/256\.png is 256×256 px, under 512/,
      ],
      [
        'a manifest over the size limit',
        () => fromSite(`${site.origin}/huge/`, ...APP_ID),
        1,
        /manifest\.json is over 128 KiB/,
      ],
      [
        'a manifest that never ends',
        () => fromSite(`${site.origin}/hangs/`, ...APP_ID, '--timeout', '1'),
        1,
        /the manifest https:\/\/localhost:\d+\/hangs\.json: no answer within 1 s/,
      ],
    ];
    // All at once on the one copy, which works because none of them may write to it. The manifest
    // that never ends costs about its one-second timeout, not a wait added to the others.
    const outcomes = await Promise.all(cases.map(([, run]) => run()));
    // The case's name is put beside its result, so that a mismatch says which refusal went wrong.
    expect(outcomes.map(({ code, stderr }, i) => [cases[i]?.[0], code, stderr])).toEqual(
      cases.map(([name, , code, message]) => [name, code, expect.stringMatching(message)]),
    );
    // One comparison covers all the runs: a file written by any of them would show here, though
    // not which run wrote it.
    expect(copy.files()).toEqual(before);
  });

  test("writes the identity and icons a site's manifest gives, and brands the projects with them", async () => {
    const made = await fromSite(`${site.origin}/`, ...APP_ID);
    expect([made.code, made.stderr]).toEqual([0, '']);
    // The address printed is the one the page links, resolved against its base of /app/, not the
    // /static/ address it redirects to.
    expect(made.stdout).toContain(`reading the manifest ${site.origin}/app/site.webmanifest`);
    const identity = JSON.parse(readFileSync(path.join(copy.root, 'app-identity.json'), 'utf8'));
    // Colours come out as six-digit upper-case hex: rebeccapurple is #663399 and #fff is #FFFFFF.
    // The manifest's one theme colour fills both theme and statusBar. The start address resolves
    // against /static/manifest.json, so ./?source=app becomes /static/?source=app.
    expect(identity).toMatchObject({
      name: "Zoë's Tickets & Co",
      shortName: 'Tickets',
      androidApplicationId: 'com.zoe.tickets',
      iosBundleId: 'com.zoe.tickets',
      // What no manifest says stays the file's.
      versionName: '1.0',
      buildNumber: 1,
      externalPrefixes: { payment: 'https://pay.localhost' },
      // Relative to the manifest, after its redirect.
      startUrl: `${site.origin}/static/?source=app`,
      appLinksHost: 'localhost',
      colors: { theme: '#663399', statusBar: '#663399', splashBackground: '#FFFFFF' },
      icon: 'brand/icon.png',
      maskableIcon: 'brand/icon-maskable.png',
    });
    // The largest of each purpose, and nothing of a kind a phone cannot use.
    expect(site.asked.filter(at => at.startsWith('/icons/') && !at.includes('page'))).toEqual(
      expect.arrayContaining(['/icons/512.png', '/icons/1024-maskable.png']),
    );
    // Its declared type is enough to rule it out, so it must not even be downloaded; the site is
    // given no answer for it.
    expect(site.asked).not.toContain('/icons/2048.webp');
    // Reads the saved file itself: 1024 is the width of the maskable icon served, so it was kept
    // at full size.
    expect(await sharp(path.join(copy.root, 'brand/icon-maskable.png')).metadata()).toMatchObject({
      width: 1024,
    });
    expect(await nativeProjectProblems(copy.root)).toEqual([]);
    // A plain brand run reads the identity and icons just written. Finding nothing to change shows
    // that from-site had already applied them to the native projects.
    const again = await copy.brand();
    expect(again.stdout).toMatch(/^Nothing to change/);
  });
});
