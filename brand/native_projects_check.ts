// The native projects checked against app-identity.json, read with each
// format's own parser: ids, version, names, colours and icon sizes, and that
// `npm run brand` would change nothing. Nothing here can be built without
// the SDKs, so a hand edit that drifts would otherwise show only on a phone.
import { DOMParser, type Element } from '@xmldom/xmldom';
import plist from 'plist';
import sharp from 'sharp';
import { isDark, readAppIdentity, type AppIdentity } from '../scripts/app-identity';
import {
  ADAPTIVE_ICONS,
  BRAND_VALUES,
  BUILD_GRADLE,
  DENSITIES,
  JAVA,
  LAYER_DP,
  LEGACY_DP,
  RES,
} from './android_project';
import { APP_JSON, brandChanges } from './brand_changes';
import { filesUnder, readIfThere } from './file_changes';
import {
  APP_ICON_SET,
  APP_ICONS,
  INFO_PLIST,
  LAUNCH_SCREEN,
  PBXPROJ,
  statusBarStyle,
  usageTexts,
} from './ios_project';
import { libraryProblems, unwantedPermissions } from './native_setup_check';
import { kotlinPackageName } from './text_formats';

/** The component index.js registers and the native projects start. */
export const COMPONENT_NAME = 'Morvanta';

/**
 * One collector is passed through all the brand checks. A mismatch is appended and the run goes
 * on, so a single run reports as many differences as it can, in the order they were checked.
 */
interface Found {
  readonly problems: string[];
  /** `what` in `file` is `expected`, else a problem saying what it is. */
  same(file: string, what: string, found: unknown, expected: unknown): void;
}

function found(): Found {
  const problems: string[] = [];
  return {
    problems,
    same(file, what, value, expected) {
      // Comparing the JSON text lets arrays and objects be compared by value, but order counts:
      // ["a","b"] differs from ["b","a"]. A property that is undefined drops out of the text, so a
      // value absent from the project still differs from the expected one.
      if (JSON.stringify(value) !== JSON.stringify(expected)) {
        problems.push(
          `${file}: ${what} is ${JSON.stringify(value)}, app-identity.json says ${JSON.stringify(
            expected,
          )}`,
        );
      }
    },
  };
}

/**
 * A missing file reads as empty text, so a pattern searched in it finds nothing and the comparison
 * reports that, instead of an exception ending the check.
 */
async function text(root: string, file: string): Promise<string> {
  return (await readIfThere(root, file))?.toString('utf8') ?? '';
}

const xml = (source: string) => new DOMParser().parseFromString(source, 'text/xml');

/** What aapt2 makes of a string resource's text. */
const androidUnescaped = (value: string): string =>
  value.replace(/\\(u[0-9a-fA-F]{4}|.)/g, (_all, c: string) =>
    c.length > 1
      ? String.fromCharCode(parseInt(c.slice(1), 16))
      : c === 'n'
      ? '\n'
      : c === 't'
      ? '\t'
      : c,
  );

/**
 * Size and alpha come back as one string, such as "167×167" or "167×167 with alpha", so a single
 * comparison covers both. "missing" can equal no expected size.
 */
async function pixels(root: string, file: string): Promise<string> {
  const content = await readIfThere(root, file);
  if (content === null) {
    return 'missing';
  }
  const { width, height, hasAlpha } = await sharp(content).metadata();
  return `${width}×${height}${hasAlpha ? ' with alpha' : ''}`;
}

async function android(root: string, identity: AppIdentity, check: Found): Promise<void> {
  const id = identity.androidApplicationId;
  const gradle = await text(root, BUILD_GRADLE);
  // Takes the first line that holds just the key and its value, with or without double quotes:
  // `versionCode 12` gives "12" and `versionName "1.2"` gives "1.2". Values are always strings,
  // hence the `String` around the build number.
  const gradleValue = (key: string) =>
    new RegExp(`^\\s*${key}\\s+"?([^"\\n]*?)"?\\s*$`, 'm').exec(gradle)?.[1];
  check.same(BUILD_GRADLE, 'namespace', gradleValue('namespace'), id);
  check.same(BUILD_GRADLE, 'applicationId', gradleValue('applicationId'), id);
  check.same(BUILD_GRADLE, 'versionCode', gradleValue('versionCode'), String(identity.buildNumber));
  check.same(BUILD_GRADLE, 'versionName', gradleValue('versionName'), identity.versionName);

  // The source folder follows the id: com.example.app becomes com/example/app.
  const folder = `${JAVA}/${id.split('.').join('/')}`;
  const sources = await filesUnder(root, JAVA);
  // The whole list is compared, so a source left in the folder of an earlier id is a problem too,
  // as is any file beyond these two.
  check.same(JAVA, 'the sources', sources, [
    `${folder}/MainActivity.kt`,
    `${folder}/MainApplication.kt`,
  ]);
  for (const file of sources) {
    // The folder is built from the raw id, but the declaration is held against
    // `kotlinPackageName(id)`, so a change to that function moves this expectation as well.
    const declared = /^package\s+(\S+)/m.exec(await text(root, file))?.[1];
    check.same(file, 'the package', declared, kotlinPackageName(id));
  }

  const values = xml(await text(root, BRAND_VALUES));
  const named = (tag: string, name: string) =>
    Array.from(values.getElementsByTagName(tag)).find(el => el.getAttribute('name') === name)
      ?.textContent;
  const appName = named('string', 'app_name');
  // The resource holds escaped text, so it is unescaped before the comparison: Bob\'s in the file
  // counts as Bob's. A missing string stays null and is reported.
  check.same(
    BRAND_VALUES,
    'app_name',
    appName == null ? null : androidUnescaped(appName),
    identity.shortName,
  );
  const { colors } = identity;
  // The launcher icon's background has no colour of its own and must equal the splash colour.
  // `light_status_bar` is the opposite of `isDark`: a dark bar expects "false", which keeps the
  // system's icons light.
  check.same(
    BRAND_VALUES,
    'the colours',
    {
      theme: named('color', 'theme'),
      statusBar: named('color', 'status_bar'),
      splashBackground: named('color', 'splash_background'),
      iconBackground: named('color', 'ic_launcher_background'),
      lightStatusBar: named('bool', 'light_status_bar'),
    },
    {
      theme: colors.theme,
      statusBar: colors.statusBar,
      splashBackground: colors.splashBackground,
      iconBackground: colors.splashBackground,
      lightStatusBar: String(!isDark(colors.statusBar)),
    },
  );

  const styles = `${RES}/values/styles.xml`;
  const theme = xml(await text(root, styles));
  const items = Object.fromEntries(
    Array.from(theme.getElementsByTagName('item')).map(el => [
      el.getAttribute('name'),
      el.textContent,
    ]),
  );
  // The theme must refer to the brand resources by name, not hold colours itself; otherwise a new
  // colour in the values file would not reach the theme.
  check.same(
    styles,
    "the theme's brand items",
    {
      colorPrimary: items.colorPrimary,
      windowBackground: items['android:windowBackground'],
      statusBarColor: items['android:statusBarColor'],
      windowLightStatusBar: items['android:windowLightStatusBar'],
    },
    {
      colorPrimary: '@color/theme',
      windowBackground: '@color/splash_background',
      statusBarColor: '@color/status_bar',
      windowLightStatusBar: '@bool/light_status_bar',
    },
  );

  // Pixel sizes are dp times the density's scale: 48 dp at scale 1.5 would be 72 px. All three
  // images must keep an alpha channel, unlike the iOS icons.
  for (const [density, scale] of DENSITIES) {
    const legacy = LEGACY_DP * scale;
    const layer = LAYER_DP * scale;
    for (const [name, px] of [
      ['ic_launcher', legacy],
      ['ic_launcher_round', legacy],
      ['ic_launcher_foreground', layer],
    ] as const) {
      const file = `${RES}/mipmap-${density}/${name}.png`;
      check.same(file, 'the size', await pixels(root, file), `${px}×${px} with alpha`);
    }
  }
  // The first background and foreground element of each file is read; one that is absent gives
  // null and so a problem.
  for (const name of ADAPTIVE_ICONS) {
    const file = `${RES}/mipmap-anydpi-v26/${name}.xml`;
    const icon = xml(await text(root, file));
    const layer = (tag: string) =>
      icon.getElementsByTagName(tag)[0]?.getAttribute('android:drawable') ?? null;
    check.same(
      file,
      'the layers',
      [layer('background'), layer('foreground')],
      ['@color/ic_launcher_background', '@mipmap/ic_launcher_foreground'],
    );
  }
}

/**
 * Turns the 0 to 1 components back into "#RRGGBB". Rounding undoes the division by 255: 0.2 × 255
 * = 51, which is 33 in hex. Padding keeps 5 as "05", and the result is upper case, so the
 * comparison depends on the identity's colours being so too.
 */
const storyboardHex = (el: Element | undefined): string =>
  el === undefined
    ? 'missing'
    : `#${['red', 'green', 'blue']
        .map(c =>
          Math.round(Number(el.getAttribute(c)) * 255)
            .toString(16)
            .padStart(2, '0'),
        )
        .join('')
        .toUpperCase()}`;

async function ios(root: string, identity: AppIdentity, check: Found): Promise<void> {
  const pbxproj = await text(root, PBXPROJ);
  // Distinct values over all configurations. A list of exactly one means they agree; if Debug and
  // Release differ, both values show up in the problem.
  const settings = (key: string) => [
    ...new Set([...pbxproj.matchAll(new RegExp(`\\b${key} = ([^;]+);`, 'g'))].map(([, v]) => v)),
  ];
  check.same(PBXPROJ, 'PRODUCT_BUNDLE_IDENTIFIER', settings('PRODUCT_BUNDLE_IDENTIFIER'), [
    identity.iosBundleId,
  ]);
  check.same(PBXPROJ, 'MARKETING_VERSION', settings('MARKETING_VERSION'), [identity.versionName]);
  check.same(PBXPROJ, 'CURRENT_PROJECT_VERSION', settings('CURRENT_PROJECT_VERSION'), [
    String(identity.buildNumber),
  ]);

  const info = plist.parse(await text(root, INFO_PLIST)) as Record<string, unknown>;
  check.same(INFO_PLIST, 'CFBundleDisplayName', info.CFBundleDisplayName, identity.shortName);
  for (const [key, usage] of Object.entries(usageTexts(identity.name))) {
    check.same(INFO_PLIST, key, info[key], usage);
  }
  check.same(
    INFO_PLIST,
    'UIStatusBarStyle',
    info.UIStatusBarStyle,
    statusBarStyle(identity.colors.statusBar),
  );

  const screen = xml(await text(root, LAUNCH_SCREEN));
  // The label is found by its `userLabel`, the same mark by which `setLaunchScreen` finds it, so
  // renaming it in the storyboard breaks both.
  const label = Array.from(screen.getElementsByTagName('label')).find(
    el => el.getAttribute('userLabel') === 'App name',
  );
  check.same(
    LAUNCH_SCREEN,
    "the app name's label",
    label?.getAttribute('text') ?? null,
    identity.name,
  );
  const background = Array.from(screen.getElementsByTagName('color')).find(
    el => el.getAttribute('key') === 'backgroundColor',
  );
  check.same(
    LAUNCH_SCREEN,
    'the background',
    storyboardHex(background),
    identity.colors.splashBackground,
  );

  const setFile = `${APP_ICON_SET}/Contents.json`;
  // A missing file becomes an empty object and so an empty list, which then differs from the
  // wanted icons.
  const contents = JSON.parse((await text(root, setFile)) || '{}') as {
    images?: { filename?: string; idiom: string; size: string; scale: string }[];
  };
  const images = contents.images ?? [];
  // One entry for each size and scale, such as "ipad 83.5x83.5 2x", 17 in all. The order of
  // `APP_ICONS` counts, because the lists are compared as they stand.
  const wanted = APP_ICONS.flatMap(({ idiom, size, scales }) =>
    scales.map(scale => `${idiom} ${size}x${size} ${scale}x`),
  );
  check.same(
    setFile,
    'the icons',
    images.map(i => `${i.idiom} ${i.size} ${i.scale}`),
    wanted,
  );
  // 83.5x83.5 at 2x must be 167 px. The expected text has no "with alpha", so an icon with an
  // alpha channel fails even at the right size. An entry without a file name leads to a path that
  // reads as missing.
  for (const { filename, size, scale } of images) {
    const px = Number(size.split('x')[0]) * Number(scale.replace('x', ''));
    const file = `${APP_ICON_SET}/${filename ?? '(no file)'}`;
    check.same(file, 'the size', await pixels(root, file), `${px}×${px}`);
  }
}

/** What in the projects under `root` differs from their app-identity.json. */
export async function brandProblems(root: string): Promise<string[]> {
  const identity = readAppIdentity(root);
  const check = found();
  await android(root, identity, check);
  await ios(root, identity, check);
  const app = JSON.parse(await text(root, APP_JSON)) as Record<string, unknown>;
  // `name` must stay the fixed component name that the native side starts; only `displayName`
  // follows the identity.
  check.same(APP_JSON, 'the names', [app.name, app.displayName], [COMPONENT_NAME, identity.name]);
  // Computes what the brand command would write, which catches differences the checks above do not
  // look for. One wrong value can therefore be reported twice, by its own check and here. Null
  // content stands for a file the command would delete.
  const unapplied = await brandChanges(root, identity);
  for (const { path: file, content } of unapplied) {
    check.problems.push(
      `${file}: ${
        content === null ? 'left over' : 'not as app-identity.json gives it'
      } (npm run brand would change it)`,
    );
  }
  return check.problems;
}

/** The native-project check of the projects under `root`: the libraries' set-up and the brand. */
export async function nativeProjectProblems(root: string): Promise<string[]> {
  return [...libraryProblems(root), ...unwantedPermissions(root), ...(await brandProblems(root))];
}
