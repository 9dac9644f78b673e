/** @jest-environment node */
// A site owner's brand applied to a copy of the project: a name that every
// format must escape, a new id (with a segment Kotlin must quote), light
// and dark colours. The copy then passes the native-project check, bundles,
// and the site-owner tool names its ids; a second brand changes nothing.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { nativeProjectProblems } from '../native_projects_check';
import { copyProject, type ProjectCopy } from '../testing/project_copy';

/**
 * The apostrophe and the ampersand are treated differently by format: Android's string resource
 * needs a backslash before the apostrophe as well as &amp;, while the plist and storyboard need
 * only &amp;.
 */
const NAME = "Zoë's Tickets & Co";
/**
 * The word fun is a keyword in Kotlin but not in Java, so the id is accepted and only the Kotlin
 * package line needs backticks. Compare com.new.tickets, which the last test expects to be
 * refused.
 */
const ID = 'com.zoes.fun.tickets';
/**
 * The theme and status bar colours are one colour in two notations: 245, 240, 230 is F5, F0, E6 in
 * hex. The drift test searches brand.xml for that hex form, so a change here must be made there
 * too.
 */
const IDENTITY = {
  name: NAME,
  shortName: NAME,
  androidApplicationId: ID,
  iosBundleId: ID,
  versionName: '2.1.0',
  buildNumber: 42,
  startUrl: 'https://tickets.zoe.example/app/',
  externalPrefixes: {
    payment: 'https://pay.zoe.example',
    liveChat: 'https://chat.zoe.example',
    secondLiveChat: 'https://help.zoe.example/',
  },
  appLinksHost: 'tickets.zoe.example',
  colors: { theme: 'rgb(245 240 230)', statusBar: '#F5F0E6', splashBackground: 'darkgreen' },
  icon: 'brand/zoe.png',
};

/**
 * One copy serves all the tests, in order: the first brands it, and the later ones start from that
 * branded state and put back what they edit.
 */
let copy: ProjectCopy;
const read = (file: string) => readFileSync(path.join(copy.root, file), 'utf8');

beforeAll(async () => {
  copy = copyProject();
  const icon = await sharp({
    create: {
      width: 640,
      height: 640,
      channels: 4,
      background: { r: 200, g: 30, b: 90, alpha: 1 },
    },
  })
    .png()
    .toBuffer();
  // The identity names this file as its icon, so it has to exist before the first brand run. At
  // 640 px a side it clears the 512 px minimum that the last test probes.
  writeFileSync(path.join(copy.root, 'brand/zoe.png'), icon);
  writeFileSync(path.join(copy.root, 'app-identity.json'), JSON.stringify(IDENTITY, null, 2));
});
afterAll(() => copy.remove());

test('a copy branded as another app is whole, bundles and names its ids, and a second brand changes nothing', async () => {
  const branded = await copy.brand();
  // Exit code and standard error are compared together, so that a failed run shows its message and
  // not just its number.
  expect([branded.code, branded.stderr]).toEqual([0, '']);
  expect(branded.stdout).toContain(
    `removed android/app/src/main/java/com/morvanta/MainActivity.kt`,
  );
  // Bundling takes longest: it runs while the rest is checked.
  const bundling = copy.node(['scripts/bundle-android.js']);

  // Each format as its reader takes it (checked again with the parsers below).
  expect(read('android/app/src/main/res/values/brand.xml')).toContain(
    `<string name="app_name" formatted="false">Zoë\\'s Tickets &amp; Co</string>`,
  );
  expect(read('ios/Morvanta/Info.plist')).toContain(`<string>${"Zoë's Tickets &amp; Co"}</string>`);
  expect(read('ios/Morvanta/LaunchScreen.storyboard')).toContain(`text="Zoë's Tickets &amp; Co"`);
  // The folder keeps the plain segment fun; only the package line quotes it. The m flag lets ^ and
  // $ match at that one line inside the file.
  expect(read('android/app/src/main/java/com/zoes/fun/tickets/MainActivity.kt')).toMatch(
    /^package com\.zoes\.`fun`\.tickets$/m,
  );
  // Only displayName takes the brand. The name stays Morvanta, as does the ios/Morvanta folder
  // read above.
  expect(JSON.parse(read('app.json'))).toEqual({ name: 'Morvanta', displayName: NAME });
  expect(await nativeProjectProblems(copy.root)).toEqual([]);
  // Without patches/ the check parses the project's own sources alone.
  const sources = await copy.node(['scripts/check-native-source.js']);
  // The comma and space before the 0 matter: without them, a report of 10 problems would match
  // too.
  expect([sources.code, sources.stdout]).toEqual([0, expect.stringContaining(', 0 problem(s)')]);

  const before = copy.files();
  const again = await copy.brand();
  expect([again.code, again.stdout]).toEqual([0, expect.stringMatching(/^Nothing to change/)]);
  expect(copy.files()).toEqual(before);

  // The fingerprint is 31 times "AB:" and then "CD", which makes 32 colon-separated bytes, the
  // length of a SHA-256 digest.
  const printed = await copy.node([
    'scripts/run-ts.js',
    'app-links/app_links_cli.ts',
    'print',
    '--out',
    'public',
    '--sha256',
    `${'AB:'.repeat(31)}CD`,
    '--team-id',
    'ABCDE12345',
  ]);
  expect(printed.code).toBe(0);
  const assetLinks = JSON.parse(read('public/.well-known/assetlinks.json')) as {
    target: { package_name: string };
  }[];
  expect(assetLinks.map(statement => statement.target.package_name)).toEqual([ID]);
  expect(read('public/.well-known/apple-app-site-association')).toContain(`"ABCDE12345.${ID}"`);

  // The bundle file can be read only once this has settled, so the wait comes before the read.
  const bundled = await bundling;
  expect(bundled.code).toBe(0);
  const bundle = read('dist/android/index.android.bundle');
  // The title, as a string of the bundle (which may write ë as an escape).
  expect(bundle).toMatch(/Zo(ë|\\u00eb|\\xeb)'s Tickets & Co/i);
  expect(bundle).toContain(IDENTITY.startUrl);
});

// One edit is expected to give exactly two problems, in this order: the colour that disagrees with
// the identity, and the file that differs from what branding would write. It relies on the first
// test having branded the copy, or the replace would find nothing.
test('the native-project check catches a hand edit that drifts from the identity', async () => {
  const file = 'android/app/src/main/res/values/brand.xml';
  const branded = read(file);
  writeFileSync(path.join(copy.root, file), branded.replace('#F5F0E6', '#000000'));
  try {
    expect(await nativeProjectProblems(copy.root)).toEqual([
      expect.stringMatching(/^android\/app\/src\/main\/res\/values\/brand\.xml: the colours is/),
      `${file}: not as app-identity.json gives it (npm run brand would change it)`,
    ]);
  } finally {
    // Put back even when the check fails, since the last test compares the whole copy.
    writeFileSync(path.join(copy.root, file), branded);
  }
});

test('an identity file that is not valid, or an icon that cannot serve, changes nothing', async () => {
  const before = copy.files();
  // Each case is a change to the identity, the exit code and the message. A fault found in the
  // identity's own values, a missing icon file included, ends with 2; an icon that exists but
  // cannot be used ends with 1.
  const cases: [Record<string, unknown>, number, RegExp][] = [
    [
      { androidApplicationId: 'com.new.tickets' },
      2,
      /androidApplicationId "com\.new\.tickets" has the Java keyword "new"/,
    ],
    [
      { colors: { ...IDENTITY.colors, theme: 'sea-ish' } },
      2,
      /colors\.theme "sea-ish" is not a CSS colour/,
    ],
    [
      { icon: 'brand/gone.png' },
      2,
      /icon names "brand\/gone\.png", which is no file of the project/,
    ],
    [{ icon: 'brand/small.png' }, 1, /icon \(brand\/small\.png\) is 256×256 px, under 512/],
    [{ icon: 'brand/text.png' }, 1, /icon \(brand\/text\.png\) is not an image/],
  ];
  writeFileSync(path.join(copy.root, 'brand/text.png'), 'not an image');
  writeFileSync(
    path.join(copy.root, 'brand/small.png'),
    await sharp({ create: { width: 256, height: 256, channels: 3, background: '#000' } })
      .png()
      .toBuffer(),
  );
  // Taken after the two bad icons are written, so that they don't count as changes made by the
  // brand runs.
  const made = copy.files();
  // One after another, because every case rewrites the same identity file. The spread is shallow,
  // which is why the colour case repeats the other colours itself.
  for (const [change, code, message] of cases) {
    writeFileSync(
      path.join(copy.root, 'app-identity.json'),
      JSON.stringify({ ...IDENTITY, ...change }),
    );
    const outcome = await copy.brand();
    expect([outcome.code, outcome.stderr]).toEqual([code, expect.stringMatching(message)]);
  }
  // The last case's identity is still on disk here; without this the comparison below would fail
  // on it.
  writeFileSync(path.join(copy.root, 'app-identity.json'), JSON.stringify(IDENTITY, null, 2));
  expect(copy.files()).toEqual(made);
  // Beyond the unchanged contents, the only new files since the start are the two this test made.
  expect([...made.keys()].filter(file => !before.has(file)).sort()).toEqual([
    'brand/small.png',
    'brand/text.png',
  ]);
});
