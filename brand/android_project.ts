// The identity in the Android project: ids and version in the app's Gradle
// file, the Kotlin sources in the package of the id, the name and colours in
// a resource file of their own, and the launcher icons.
import type { AppIdentity } from '../scripts/app-identity';
import { isDark } from '../scripts/app-identity';
import {
  filesUnder,
  ProjectError,
  readText,
  withLeftoversRemoved,
  type FileChange,
} from './file_changes';
import { adaptiveForeground, roundIcon, squareIcon, type IconSource } from './launcher_icons';
import { androidStringEscaped, kotlinPackageName } from './text_formats';

export const BUILD_GRADLE = 'android/app/build.gradle';
export const JAVA = 'android/app/src/main/java';
export const RES = 'android/app/src/main/res';
/** Written whole by the brand: the name and the colours. */
export const BRAND_VALUES = `${RES}/values/brand.xml`;

/** Launcher icon densities: scale of the 48 dp icon and the 108 dp layers. */
export const DENSITIES: readonly (readonly [string, number])[] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];
export const LEGACY_DP = 48;
export const LAYER_DP = 108;
export const ADAPTIVE_ICONS = ['ic_launcher', 'ic_launcher_round'];

/** The app's icons as Android launchers want them. */
export interface AndroidIcons {
  /** The legacy square icon. */
  readonly icon: IconSource;
  /** The adaptive icon's foreground, and the round legacy one. */
  readonly adaptive: IconSource;
}

const text = (content: string): Buffer => Buffer.from(content, 'utf8');

/** `key value` in the Gradle file, exactly once; the value it had and the new text. */
function setGradle(
  gradle: string,
  key: string,
  value: string,
  quoted: boolean,
): { was: string; gradle: string } {
  const pattern = new RegExp(`^(\\s*${key}\\s+)${quoted ? '"([^"\\n]*)"' : '(\\d+)'}\\s*$`, 'gm');
  const found = [...gradle.matchAll(pattern)];
  if (found.length !== 1) {
    throw new ProjectError(
      `${BUILD_GRADLE}: found ${found.length} lines of ${key}, not the one the brand sets`,
    );
  }
  const written = quoted ? `"${value}"` : value;
  return {
    was: found[0]?.[2] ?? '',
    gradle: gradle.replace(pattern, (_line, lead: string) => `${lead}${written}`),
  };
}

const PACKAGE_DIRECTIVE = /^package\s+([\w.`]+)([ \t]*;?[ \t]*)$/m;

/** The app's sources moved into the package of `id`, each declaring it. */
async function sourceChanges(root: string, from: string, id: string): Promise<FileChange[]> {
  const fromFolder = `${JAVA}/${from.split('.').join('/')}`;
  const toFolder = `${JAVA}/${id.split('.').join('/')}`;
  const sources = (await filesUnder(root, fromFolder)).filter(file => /\.(kt|java)$/.test(file));
  if (sources.length === 0) {
    throw new ProjectError(
      `${fromFolder} holds no Kotlin or Java source, though ${BUILD_GRADLE}'s namespace is ${from}`,
    );
  }
  const changes: FileChange[] = [];
  for (const file of sources) {
    const inner = file.slice(fromFolder.length + 1);
    const subPackage = inner.split('/').slice(0, -1);
    const pkg = [id, ...subPackage].join('.');
    const source = await readText(root, file);
    if (!PACKAGE_DIRECTIVE.test(source)) {
      throw new ProjectError(`${file} declares no package`);
    }
    const name = file.endsWith('.kt') ? kotlinPackageName(pkg) : pkg;
    const moved = `${toFolder}/${inner}`;
    changes.push({
      path: moved,
      content: text(
        source.replace(
          PACKAGE_DIRECTIVE,
          (_line, _was: string, end: string) => `package ${name}${end}`,
        ),
      ),
    });
    if (moved !== file) {
      changes.push({ path: file, content: null });
    }
  }
  return changes;
}

function brandValues(identity: AppIdentity): string {
  const { colors } = identity;
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by npm run brand from app-identity.json: change that file, not this one. -->
<resources>
    <string name="app_name" formatted="false">${androidStringEscaped(identity.shortName)}</string>
    <color name="theme">${colors.theme}</color>
    <color name="status_bar">${colors.statusBar}</color>
    <color name="splash_background">${colors.splashBackground}</color>
    <color name="ic_launcher_background">${colors.splashBackground}</color>
    <bool name="light_status_bar">${!isDark(colors.statusBar)}</bool>
</resources>
`;
}

const ADAPTIVE_ICON = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by npm run brand from app-identity.json. -->
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background" />
    <foreground android:drawable="@mipmap/ic_launcher_foreground" />
</adaptive-icon>
`;

async function iconChanges(
  root: string,
  icons: AndroidIcons,
  background: string,
): Promise<FileChange[]> {
  const changes: FileChange[] = [];
  for (const [density, scale] of DENSITIES) {
    const folder = `${RES}/mipmap-${density}`;
    const legacy = LEGACY_DP * scale;
    changes.push(
      { path: `${folder}/ic_launcher.png`, content: await squareIcon(icons.icon, legacy) },
      {
        path: `${folder}/ic_launcher_round.png`,
        content: await roundIcon(icons.adaptive, background, legacy),
      },
      {
        path: `${folder}/ic_launcher_foreground.png`,
        content: await adaptiveForeground(icons.adaptive, LAYER_DP * scale),
      },
    );
  }
  for (const name of ADAPTIVE_ICONS) {
    changes.push({ path: `${RES}/mipmap-anydpi-v26/${name}.xml`, content: text(ADAPTIVE_ICON) });
  }
  // Another launcher icon left beside these (a .webp of a template) would clash with them.
  return withLeftoversRemoved(root, RES, changes, file =>
    /\/mipmap-[^/]+\/ic_launcher[^/]*$/.test(file),
  );
}

/** Every file of the Android project as the identity has it. */
export async function androidProject(
  root: string,
  identity: AppIdentity,
  icons: AndroidIcons,
): Promise<FileChange[]> {
  const id = identity.androidApplicationId;
  let gradle = await readText(root, BUILD_GRADLE);
  const namespace = setGradle(gradle, 'namespace', id, true);
  gradle = namespace.gradle;
  gradle = setGradle(gradle, 'applicationId', id, true).gradle;
  gradle = setGradle(gradle, 'versionCode', String(identity.buildNumber), false).gradle;
  gradle = setGradle(gradle, 'versionName', identity.versionName, true).gradle;
  return [
    { path: BUILD_GRADLE, content: text(gradle) },
    ...(await sourceChanges(root, namespace.was, id)),
    { path: BRAND_VALUES, content: text(brandValues(identity)) },
    ...(await iconChanges(root, icons, identity.colors.splashBackground)),
  ];
}
