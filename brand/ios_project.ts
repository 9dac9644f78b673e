// The identity in the iOS project: the bundle identifier and version in the
// Xcode project, the names, usage texts and status bar in Info.plist, the
// launch screen, and the app icon set.
import type { AppIdentity } from '../scripts/app-identity';
import { isDark } from '../scripts/app-identity';
import { ProjectError, readText, withLeftoversRemoved, type FileChange } from './file_changes';
import { opaqueIcon, type IconSource } from './launcher_icons';
import { pbxprojValue, xmlEscaped } from './text_formats';

export const PBXPROJ = 'ios/Morvanta.xcodeproj/project.pbxproj';
export const INFO_PLIST = 'ios/Morvanta/Info.plist';
export const LAUNCH_SCREEN = 'ios/Morvanta/LaunchScreen.storyboard';
export const APP_ICON_SET = 'ios/Morvanta/Images.xcassets/AppIcon.appiconset';

/** What the app asks each permission for, in its own name. */
export function usageTexts(name: string): Readonly<Record<string, string>> {
  return {
    NSCameraUsageDescription: `${name} uses the camera when the site you are using asks for it.`,
    NSPhotoLibraryUsageDescription: `${name} lets the site you are using pick photos from your library.`,
    NSLocationWhenInUseUsageDescription: `${name} shares your location with the site you are using when it asks for it.`,
    NSMicrophoneUsageDescription: `${name} uses the microphone when the site you are using asks for it.`,
  };
}

export function statusBarStyle(color: string): string {
  return isDark(color) ? 'UIStatusBarStyleLightContent' : 'UIStatusBarStyleDarkContent';
}

/** The app icon sizes in points, each at its scales, for the iPhone, the iPad and the store. */
export const APP_ICONS: readonly {
  readonly idiom: string;
  readonly size: number;
  readonly scales: readonly number[];
}[] = [
  { idiom: 'iphone', size: 20, scales: [2, 3] },
  { idiom: 'iphone', size: 29, scales: [2, 3] },
  { idiom: 'iphone', size: 40, scales: [2, 3] },
  { idiom: 'iphone', size: 60, scales: [2, 3] },
  { idiom: 'ipad', size: 20, scales: [1, 2] },
  { idiom: 'ipad', size: 29, scales: [1, 2] },
  { idiom: 'ipad', size: 40, scales: [1, 2] },
  { idiom: 'ipad', size: 76, scales: [2] },
  { idiom: 'ipad', size: 83.5, scales: [2] },
  { idiom: 'ios-marketing', size: 1024, scales: [1] },
];

const text = (content: string): Buffer => Buffer.from(content, 'utf8');

/** Every `KEY = value;` of the Xcode project set to `value`; there must be one at least. */
function setBuildSetting(pbxproj: string, key: string, value: string): string {
  const pattern = new RegExp(`^(\\s*${key} = )[^;\\n]*;$`, 'gm');
  if (!pattern.test(pbxproj)) {
    throw new ProjectError(`${PBXPROJ} sets no ${key}`);
  }
  return pbxproj.replace(pattern, (_line, lead: string) => `${lead}${pbxprojValue(value)};`);
}

/** The string of `key` in Info.plist, which must hold it once. */
function setPlistString(plist: string, key: string, value: string): string {
  const pattern = new RegExp(`(<key>${key}</key>\\s*<string>)[^<]*(</string>)`, 'g');
  const found = plist.match(pattern) ?? [];
  if (found.length !== 1) {
    throw new ProjectError(`${INFO_PLIST} holds ${found.length} strings of ${key}, not one`);
  }
  return plist.replace(
    pattern,
    (_all, open: string, close: string) => `${open}${xmlEscaped(value)}${close}`,
  );
}

const component = (byte: string): string => String(parseInt(byte, 16) / 255);

/** A storyboard colour attribute list of "#RRGGBB". */
function storyboardColor(key: string, hex: string): string {
  const [red, green, blue] = [hex.slice(1, 3), hex.slice(3, 5), hex.slice(5, 7)].map(component);
  return `<color key="${key}" red="${red}" green="${green}" blue="${blue}" alpha="1" colorSpace="custom" customColorSpace="sRGB"/>`;
}

/** Each match of `pattern` replaced; there must be `count` of them (or one at least). */
function replaceIn(
  file: string,
  content: string,
  pattern: RegExp,
  count: number | 'some',
  by: (match: string) => string,
): string {
  const found = content.match(pattern)?.length ?? 0;
  if (count === 'some' ? found === 0 : found !== count) {
    throw new ProjectError(`${file}: found ${found} of ${pattern.source}, the brand's to set`);
  }
  return content.replace(pattern, by);
}

/** The launch screen: the app's name on the splash colour, its text light or dark to be read. */
function setLaunchScreen(storyboard: string, identity: AppIdentity): string {
  const background = identity.colors.splashBackground;
  const textColor = isDark(background) ? '#FFFFFF' : '#000000';
  let out = replaceIn(
    LAUNCH_SCREEN,
    storyboard,
    /<label\b[^>]*\buserLabel="App name"[^>]*>/g,
    1,
    tag => tag.replace(/\btext="[^"]*"/, () => `text="${xmlEscaped(identity.name)}"`),
  );
  out = replaceIn(LAUNCH_SCREEN, out, /<color key="backgroundColor"[^>]*\/>/g, 1, () =>
    storyboardColor('backgroundColor', background),
  );
  return replaceIn(LAUNCH_SCREEN, out, /<color key="textColor"[^>]*\/>/g, 'some', () =>
    storyboardColor('textColor', textColor),
  );
}

/** The file of one icon of the set. */
export function iconFileName(idiom: string, size: number, scale: number): string {
  return `${idiom}-${size}@${scale}x.png`;
}

async function iconSet(root: string, icon: IconSource, background: string): Promise<FileChange[]> {
  const images: Record<string, string>[] = [];
  const changes: FileChange[] = [];
  for (const { idiom, size, scales } of APP_ICONS) {
    for (const scale of scales) {
      const filename = iconFileName(idiom, size, scale);
      images.push({ filename, idiom, scale: `${scale}x`, size: `${size}x${size}` });
      changes.push({
        path: `${APP_ICON_SET}/${filename}`,
        content: await opaqueIcon(icon, background, size * scale),
      });
    }
  }
  const contents = { images, info: { author: 'xcode', version: 1 } };
  changes.push({
    path: `${APP_ICON_SET}/Contents.json`,
    content: text(`${JSON.stringify(contents, null, 2)}\n`),
  });
  return withLeftoversRemoved(root, APP_ICON_SET, changes);
}

/** Every file of the iOS project as the identity has it. */
export async function iosProject(
  root: string,
  identity: AppIdentity,
  icon: IconSource,
): Promise<FileChange[]> {
  let pbxproj = await readText(root, PBXPROJ);
  pbxproj = setBuildSetting(pbxproj, 'PRODUCT_BUNDLE_IDENTIFIER', identity.iosBundleId);
  pbxproj = setBuildSetting(pbxproj, 'MARKETING_VERSION', identity.versionName);
  pbxproj = setBuildSetting(pbxproj, 'CURRENT_PROJECT_VERSION', String(identity.buildNumber));
  let plist = await readText(root, INFO_PLIST);
  plist = setPlistString(plist, 'CFBundleDisplayName', identity.shortName);
  for (const [key, usage] of Object.entries(usageTexts(identity.name))) {
    plist = setPlistString(plist, key, usage);
  }
  plist = setPlistString(plist, 'UIStatusBarStyle', statusBarStyle(identity.colors.statusBar));
  return [
    { path: PBXPROJ, content: text(pbxproj) },
    { path: INFO_PLIST, content: text(plist) },
    {
      path: LAUNCH_SCREEN,
      content: text(setLaunchScreen(await readText(root, LAUNCH_SCREEN), identity)),
    },
    ...(await iconSet(root, icon, identity.colors.splashBackground)),
  ];
}
