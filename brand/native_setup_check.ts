// The native set-up each library's documentation asks for, read from the
// native projects under a root: nothing here can be built without the SDKs,
// so a missing item would otherwise show only on a phone.
import fs from 'node:fs';
import path from 'node:path';
import { readAppIdentity, type AppIdentity } from '../scripts/app-identity';
import { INFO_PLIST, PBXPROJ } from './ios_project';

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const APP_DELEGATE = 'ios/Morvanta/AppDelegate.swift';
const PODFILE = 'ios/Podfile';
const SCHEME = 'ios/Morvanta.xcodeproj/xcshareddata/xcschemes/Morvanta.xcscheme';
const ENTITLEMENTS = 'ios/Morvanta/Morvanta.entitlements';

/**
 * Puts a backslash before each regex metacharacter, so the dots of a version such as 1.2.3 match
 * only dots and not any character.
 */
const escape = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** Lines that are not comments (Gradle, Swift, Ruby). */
const code = (text: string): string =>
  text
    .split('\n')
    .filter(line => !/^\s*(\/\/|#|\*)/.test(line))
    .join('\n');

/**
 * Receives the whole text of the row's file and answers whether the item is there; it is never
 * asked about a file that does not exist.
 */
type Check = (text: string) => boolean;
/**
 * Drops comment lines first, so a commented-out setting does not count. A line starting with #
 * goes too, even where that is no comment, so an item on such a line has to test the raw text.
 * Patterns must not carry the g flag: `test` would then remember its position between calls.
 */
const has =
  (pattern: RegExp): Check =>
  text =>
    pattern.test(code(text));
/**
 * The closing quote belongs to the pattern, so a longer name that begins with this one does not
 * count. `android:name` must be the first attribute of the element.
 */
const permission =
  (name: string): Check =>
  text =>
    new RegExp(`<uses-permission\\s+android:name="android\\.permission\\.${name}"`).test(text);
/**
 * The text must begin with a character that is neither white space nor the start of a tag, so an
 * empty or blank usage text fails.
 */
const usage =
  (key: string): Check =>
  text =>
    new RegExp(`<key>${key}</key>\\s*<string>[^<\\s][^<]*</string>`).test(text);
/** The element `<tag …>…</tag>` whose opening tag holds `opening`. */
const element = (text: string, tag: string, opening: string): string =>
  new RegExp(`<${tag}\\b[^>]*${escape(opening)}[^>]*>[\\s\\S]*?</${tag}>`).exec(text)?.[0] ?? '';
/**
 * Gives an empty string when there is no such activity, so the checks built on it fail instead of
 * throwing.
 */
const mainActivity = (manifest: string): string =>
  element(manifest, 'activity', 'android:name=".MainActivity"');
/**
 * The scheme's closing quote is matched, so a query for https does not satisfy the one for http.
 */
const queried =
  (scheme: string): Check =>
  text =>
    new RegExp(`<queries>[\\s\\S]*<data android:scheme="${scheme}"[\\s\\S]*</queries>`).test(text);

/**
 * A row of the table: `library`, `file` and `item` make up the reported line, and `check` decides
 * whether it is reported.
 */
interface Requirement {
  readonly library: string;
  readonly file: string;
  readonly item: string;
  readonly check: Check;
  /** The Android permission this row declares, if any. */
  readonly androidPermission?: string;
}

/**
 * Filling `androidPermission` does a second job: it puts the name on the list of permissions
 * `unwantedPermissions` accepts. Pass `check` when the declaration needs more than the name, such
 * as a `maxSdkVersion`.
 */
const declares = (library: string, name: string, check = permission(name)): Requirement => ({
  library,
  file: MANIFEST,
  item: name,
  check,
  androidPermission: name,
});

/** What each library's documentation asks of the projects, for an app of `identity`. */
function requirements(identity: AppIdentity, googleServicesVersion: string): Requirement[] {
  // Problems are reported in the order of these rows. Rows that share a file are judged
  // separately, so one file can appear several times in the report.
  return [
    // @react-native-firebase/app: Android
    {
      library: '@react-native-firebase/app',
      file: 'android/build.gradle',
      item: `google-services ${googleServicesVersion} on the build script's classpath`,
      check: has(
        new RegExp(
          `classpath\\(["']com\\.google\\.gms:google-services:${escape(
            googleServicesVersion,
          )}["']\\)`,
        ),
      ),
    },
    {
      library: '@react-native-firebase/app',
      file: 'android/app/build.gradle',
      item: 'the google-services plugin applied',
      check: has(/apply plugin:\s*["']com\.google\.gms\.google-services["']/),
    },
    {
      library: '@react-native-firebase/app',
      file: 'android/app/build.gradle',
      item: 'a build without google-services.json, or with one of another app id, stops, naming it',
      check: has(
        /file\("\.\.\/\.\.\/scripts\/firebase-config-check\.js"\)[\s\S]*tasks\.register\("checkFirebaseConfig", Exec\)[\s\S]*file\("google-services\.json"\)[\s\S]*"android", android\.defaultConfig\.applicationId[\s\S]*tasks\.named\("preBuild"\)[\s\S]*dependsOn\(checkFirebaseConfig\)/,
      ),
    },
    // @react-native-firebase/app: iOS
    {
      library: '@react-native-firebase/app',
      file: APP_DELEGATE,
      item: 'import FirebaseCore',
      check: has(/^import FirebaseCore$/m),
    },
    {
      library: '@react-native-firebase/app',
      file: APP_DELEGATE,
      item: 'FirebaseApp.configure() first in didFinishLaunchingWithOptions',
      check: has(/didFinishLaunchingWithOptions[^{]*\{\s*FirebaseApp\.configure\(\)/),
    },
    {
      library: '@react-native-firebase/app',
      file: PODFILE,
      item: 'use_frameworks! :linkage => :dynamic (firebase_spm.rb refuses static linkage)',
      // Two conditions: the exact line is there, with nothing after it, and no other line of code
      // mentions static linkage.
      check: text =>
        has(/^use_frameworks! :linkage => :dynamic$/m)(text) && !/:static/.test(code(text)),
    },
    {
      library: '@react-native-firebase/app',
      file: PBXPROJ,
      item: 'a build phase that stops without GoogleService-Info.plist or with one of another bundle identifier, and copies it',
      // The first pattern finds the phase in a target's list of build phases, the second its
      // script. The project file stores a script as one quoted string, so the pattern looks for
      // backslash-quote and backslash-n as written characters, not for real quotes and line ends.
      check: text =>
        /buildPhases = \([^)]*Firebase config GoogleService-Info\.plist/.test(text) &&
        /firebase-config-check\.js\\" ios \\"\$PRODUCT_BUNDLE_IDENTIFIER\\" \\"\$PLIST\\"\\n[\s\S]*cp \\"\$PLIST\\"/.test(
          text,
        ),
    },
    {
      library: '@react-native-firebase/app',
      file: PBXPROJ,
      item: "the app's own bundle identifier in both configurations (GoogleService-Info.plist and the APNs key belong to it), not the template's",
      // Splitting at the setting gives one piece more than there are occurrences, so 3 pieces mean
      // exactly two configurations carry the id. A third configuration with the same id would fail
      // as well.
      check: text =>
        text.split(`PRODUCT_BUNDLE_IDENTIFIER = ${identity.iosBundleId};`).length === 3 &&
        !/org\.reactjs\.native\.example/.test(text),
    },
    // @react-native-firebase/messaging
    declares('@react-native-firebase/messaging', 'POST_NOTIFICATIONS'),
    {
      library: '@react-native-firebase/messaging',
      file: INFO_PLIST,
      item: 'the remote-notification background mode',
      check: has(
        /<key>UIBackgroundModes<\/key>\s*<array>[^]*?<string>remote-notification<\/string>/,
      ),
    },
    {
      library: '@react-native-firebase/messaging',
      file: ENTITLEMENTS,
      item: 'the aps-environment (push) entitlement',
      check: has(/<key>aps-environment<\/key>\s*<string>(development|production)<\/string>/),
    },
    {
      library: '@react-native-firebase/messaging',
      file: PBXPROJ,
      item: 'CODE_SIGN_ENTITLEMENTS in the Debug and Release configurations',
      // Exactly two, one for each configuration. `match` gives null when it finds nothing, hence
      // the empty list.
      check: text =>
        (text.match(/CODE_SIGN_ENTITLEMENTS = Morvanta\/Morvanta\.entitlements;/g) ?? []).length ===
        2,
    },
    {
      library: '@react-native-firebase/messaging',
      file: APP_DELEGATE,
      item: 'the root gets isHeadless from RNFBMessagingModule.addCustomProps(toUserProps:withLaunchOptions:)',
      // Both the import and the call are needed. The call must stand in the `initialProperties`
      // argument of `startReactNative`, as computing the properties elsewhere would not hand them
      // to the root.
      check: text =>
        has(/^import RNFBMessaging$/m)(text) &&
        has(
          /startReactNative\([^)]*initialProperties:\s*RNFBMessagingModule\.addCustomProps\(\s*toUserProps:[^,]*,\s*withLaunchOptions:\s*launchOptions\s*\)/,
        )(text),
    },
    // react-native-permissions: what startup asks for
    declares('react-native-permissions', 'CAMERA'),
    // Up to Android 12 only: from 13 it grants nothing.
    declares('react-native-permissions', 'READ_EXTERNAL_STORAGE', text =>
      /android:name="android\.permission\.READ_EXTERNAL_STORAGE"\s+android:maxSdkVersion="32"/.test(
        text,
      ),
    ),
    declares('react-native-permissions', 'READ_MEDIA_IMAGES'),
    // react-native-webview (patched): downloads into public Downloads up to
    // Android 9 only; from 10 on MediaStore and the download manager need none.
    declares('react-native-webview', 'WRITE_EXTERNAL_STORAGE', text =>
      /android:name="android\.permission\.WRITE_EXTERNAL_STORAGE"\s+android:maxSdkVersion="28"/.test(
        text,
      ),
    ),
    {
      library: 'react-native-permissions',
      file: PODFILE,
      item: "setup_permissions(['Camera', 'PhotoLibrary'])",
      check: has(/^setup_permissions\(\['Camera', 'PhotoLibrary'\]\)$/m),
    },
    {
      library: 'react-native-permissions',
      file: INFO_PLIST,
      item: 'NSCameraUsageDescription',
      check: usage('NSCameraUsageDescription'),
    },
    {
      library: 'react-native-permissions',
      file: INFO_PLIST,
      item: 'NSPhotoLibraryUsageDescription',
      check: usage('NSPhotoLibraryUsageDescription'),
    },
    // react-native-webview: what a page may ask for
    ...[
      'RECORD_AUDIO',
      'MODIFY_AUDIO_SETTINGS',
      'ACCESS_FINE_LOCATION',
      'ACCESS_COARSE_LOCATION',
    ].map(name => declares('react-native-webview', name)),
    ...['NSMicrophoneUsageDescription', 'NSLocationWhenInUseUsageDescription'].map(
      (key): Requirement => ({
        library: 'react-native-webview',
        file: INFO_PLIST,
        item: `a non-empty ${key}`,
        check: usage(key),
      }),
    ),
    // React Native: Linking.canOpenURL (asked for web addresses only) and release transport
    ...['https', 'http'].map(
      (scheme): Requirement => ({
        library: 'react-native Linking',
        file: MANIFEST,
        item: `a VIEW query for ${scheme}`,
        check: queried(scheme),
      }),
    ),
    {
      library: 'react-native',
      file: MANIFEST,
      item: 'usesCleartextTraffic from the build type (false in release)',
      // Plain quotes on purpose: the manifest itself holds the placeholder, which Gradle fills for
      // each build type. In a template literal, JavaScript would try to fill it here.
      check: text => text.includes('android:usesCleartextTraffic="${usesCleartextTraffic}"'),
    },
    {
      library: 'react-native',
      file: INFO_PLIST,
      item: 'NSAllowsArbitraryLoads false',
      check: has(/<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/),
    },
    declares('react-native', 'INTERNET'),
    // React Native Linking: links reach the running app (IntentModule, RCTLinkingManager)
    {
      library: 'react-native Linking',
      file: MANIFEST,
      item: 'the one activity singleTask, so a link while the app runs reaches onNewIntent',
      // The count also takes in `activity-alias` elements, because the word boundary matches
      // before the hyphen. The launch mode is then looked for inside the main activity only.
      check: text =>
        (text.match(/<activity\b/g) ?? []).length === 1 &&
        /android:launchMode="singleTask"/.test(mainActivity(text)),
    },
    {
      library: 'react-native Linking',
      file: APP_DELEGATE,
      item: 'application(_:open:options:) forwarded to RCTLinkingManager',
      check: has(
        /func application\(\s*_ app: UIApplication,\s*open url: URL,\s*options: \[UIApplication\.OpenURLOptionsKey: Any\] = \[:\]\s*\) -> Bool \{\s*RCTLinkingManager\.application\(app, open: url, options: options\)\s*\}/,
      ),
    },
    {
      library: 'react-native Linking',
      file: APP_DELEGATE,
      item: 'application(_:continue:restorationHandler:) forwarded to RCTLinkingManager',
      check: has(
        /func application\(\s*_ application: UIApplication,\s*continue userActivity: NSUserActivity,\s*restorationHandler: @escaping \(\[UIUserActivityRestoring\]\?\) -> Void\s*\) -> Bool \{\s*RCTLinkingManager\.application\(\s*application,\s*continue: userActivity,\s*restorationHandler: restorationHandler\s*\)\s*\}/,
      ),
    },
    // Verified links of the start address's host
    {
      library: 'Android App Links',
      file: MANIFEST,
      item: 'an autoVerify intent filter on the activity: VIEW, DEFAULT, BROWSABLE, https, the start host',
      // Searches in two steps, first the activity and then its verified filter, so that these
      // lines in another filter do not count. If either is absent the text is empty and every line
      // fails.
      check: text => {
        const filter = element(mainActivity(text), 'intent-filter', 'android:autoVerify="true"');
        // The lines may stand in any order, but each must match to the character, including the
        // space before the closing slash. The host is the manifest's own placeholder, not a
        // JavaScript one.
        return [
          '<action android:name="android.intent.action.VIEW" />',
          '<category android:name="android.intent.category.DEFAULT" />',
          '<category android:name="android.intent.category.BROWSABLE" />',
          '<data android:scheme="https" android:host="${appLinksHost}" />',
        ].every(line => filter.includes(line));
      },
    },
    {
      library: 'Android App Links',
      file: 'android/app/build.gradle',
      item: "appLinksHost set per variant from scripts/app-links-host.js, by the JS build's rule",
      check: has(
        /file\("\.\.\/\.\.\/scripts\/app-links-host\.js"\)[\s\S]*onVariants[\s\S]*react\.debuggableVariants\.get\(\)\.contains\(variant\.name\) \? "development" : "release"[\s\S]*variant\.manifestPlaceholders\.put\("appLinksHost"/,
      ),
    },
    {
      library: 'Apple Universal Links',
      file: ENTITLEMENTS,
      item: 'the Associated Domains entitlement applinks:$(MORVANTA_APP_LINKS_HOST)',
      check: has(
        /<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>\s*<string>applinks:\$\(MORVANTA_APP_LINKS_HOST\)<\/string>\s*<\/array>/,
      ),
    },
    {
      library: 'Apple Universal Links',
      file: 'ios/AppLinks.xcconfig',
      item: 'MORVANTA_APP_LINKS_HOST, empty unless the generated xcconfig sets it',
      // Tests the raw text, because `code` would drop the include line as a comment. The include
      // must follow the empty setting: in an xcconfig the later assignment wins, so the generated
      // host replaces the empty one. The question mark lets a build go on without the generated
      // file.
      check: text =>
        /^MORVANTA_APP_LINKS_HOST =\s*\n#include\? "AppLinks\.generated\.xcconfig"$/m.test(text),
    },
    {
      library: 'Apple Universal Links',
      file: PBXPROJ,
      item: "AppLinks.xcconfig the base of the project's Debug and Release configurations",
      check: text => {
        // The project file links its objects by 24-character ids, so the id of the xcconfig's file
        // reference has to be found before the configurations based on it can be counted.
        const ref = /(\w{24}) \/\* AppLinks\.xcconfig \*\/ = \{isa = PBXFileReference;/.exec(
          text,
        )?.[1];
        // `SDKROOT` must follow within the same configuration, before its next closing brace, so a
        // configuration that uses the file but sets no such value is not counted.
        const based = new RegExp(
          `isa = XCBuildConfiguration;\\s*baseConfigurationReference = ${ref} /\\* AppLinks\\.xcconfig \\*/;[^}]*?SDKROOT = iphoneos;`,
          'g',
        );
        // Without a reference the pattern would contain the word "undefined", so that case is
        // ruled out first. Two matches are expected: Debug and Release.
        return ref !== undefined && (text.match(based) ?? []).length === 2;
      },
    },
    {
      library: 'Apple Universal Links',
      file: SCHEME,
      item: 'a build pre-action that writes AppLinks.generated.xcconfig with the target settings',
      // The scheme is XML and keeps the script in an attribute, so its quotes appear as entities.
      // The environment must come from the app's target, or the script would run without that
      // target's settings.
      check: text =>
        /<PreActions>[\s\S]*scripts\/app-links-host\.js &quot;\$MODE&quot; --xcconfig ios\/AppLinks\.generated\.xcconfig[\s\S]*<EnvironmentBuildable>[\s\S]*BlueprintName = "Morvanta"[\s\S]*<\/PreActions>/.test(
          text,
        ),
    },
    {
      library: 'Apple Universal Links',
      file: PBXPROJ,
      item: "a build phase that stops when the host is not the start address's",
      // Built like the Firebase phase above: one pattern for the list of phases, one for the
      // escaped script. The script has to pass the host the build really has, for the comparison
      // with the expected one.
      check: text =>
        /buildPhases = \([^)]*Check app links host/.test(text) &&
        /app-links-host\.js\\" \\"\$MODE\\" --expect \\"\$MORVANTA_APP_LINKS_HOST\\"/.test(text),
    },
  ];
}

/**
 * The version comes from the installed package, so upgrading that package moves the requirement by
 * itself. It throws if the package is not installed under `root`.
 */
function documentedGoogleServices(root: string): string {
  const firebasePackage = JSON.parse(
    fs.readFileSync(
      path.join(root, 'node_modules/@react-native-firebase/app/package.json'),
      'utf8',
    ),
  ) as { sdkVersions: { android: { gmsGoogleServicesGradle: string } } };
  return firebasePackage.sdkVersions.android.gmsGoogleServicesGradle;
}

/**
 * Reads the identity and the package afresh on each call, so both exported functions judge the
 * files as they are at that moment.
 */
function requirementsAt(root: string): Requirement[] {
  return requirements(readAppIdentity(root), documentedGoogleServices(root));
}

/**
 * Throws when the file is absent, which is why `libraryProblems` tests for existence first.
 */
const readAt = (root: string, file: string): string =>
  fs.readFileSync(path.join(root, file), 'utf8');

/** The documented items missing from the projects under `root`, each with its file and library. */
export function libraryProblems(root: string): string[] {
  // The existence test comes first and cuts the check short, so a missing file counts as a missing
  // item, once for every row that names it.
  return requirementsAt(root)
    .filter(
      ({ file, check }) => !fs.existsSync(path.join(root, file)) || !check(readAt(root, file)),
    )
    .map(({ library, file, item }) => `${file}: ${item} (${library})`);
}

/** Android permissions the manifest declares that no library's use asks for. */
export function unwantedPermissions(root: string): string[] {
  // Rows without a permission add undefined to the set, which no captured name can equal.
  const wanted = new Set(requirementsAt(root).map(({ androidPermission }) => androidPermission));
  // Takes every mention of a permission name in the manifest, whatever element it stands in; one
  // mentioned twice is listed twice.
  const declared = [...readAt(root, MANIFEST).matchAll(/android\.permission\.([A-Z_]+)/g)].map(
    ([, name]) => name,
  );
  // A permission passes only if some row names it: CAMERA does, while READ_CONTACTS would be
  // reported. To add a permission to the manifest, add a `declares` row for the library that needs
  // it.
  return declared.filter(name => !wanted.has(name)).map(name => `${MANIFEST}: ${name}`);
}
