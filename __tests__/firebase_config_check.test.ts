/** @jest-environment node */
// The Firebase files' check before a native build, as Gradle runs it and
// through the Xcode project's build phase, in a scratch copy of the layout.
import { spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import plist from 'plist';

const root = path.resolve(__dirname, '..');
const SCRIPT = path.join(root, 'scripts/firebase-config-check.js');
/**
 * Undoes the project file's string escapes in a single pass. An escaped backslash followed by n
 * must become a backslash and an n; replacing the line breaks first and the backslashes later
 * would turn it into a real line break.
 */
const unPbx = (text: string): string =>
  text.replace(/\\(n|"|\\)/g, (_all, c: string) => (c === 'n' ? '\n' : c));
/**
 * Takes the script from the project file itself, so the test runs what Xcode runs. The search goes
 * from the phase's name to the next shellScript, and its text ends at the first quote that has no
 * backslash before it.
 */
const firebasePhase = unPbx(
  /name = "Firebase config GoogleService-Info.plist";[\s\S]*?shellScript = "((?:[^"\\]|\\.)*)";/.exec(
    fs.readFileSync(path.join(root, 'ios/Morvanta.xcodeproj/project.pbxproj'), 'utf8'),
  )?.[1] ?? '',
);

/**
 * One scratch folder for the whole file: the Android cases make their own folders in it, the Xcode
 * case uses its ios folder.
 */
let work: string;
beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'firebase-config-'));
  fs.mkdirSync(path.join(work, 'ios/Morvanta'), { recursive: true });
  fs.copyFileSync(path.join(root, 'ios/.xcode.env'), path.join(work, 'ios/.xcode.env'));
  // A link, not a copy, so the phase started in the scratch layout runs the project's real
  // scripts.
  fs.symlinkSync(path.join(root, 'scripts'), path.join(work, 'scripts'));
});
// Removing the tree takes away the link to scripts but not the folder it points to.
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

/**
 * The smallest file with the shape of Firebase's: one client for each package name, as one
 * Firebase project can hold several apps.
 */
const googleServices = (...packages: string[]) =>
  JSON.stringify({
    project_info: { project_id: 'shop-app' },
    client: packages.map(name => ({
      client_info: { android_client_info: { package_name: name } },
    })),
  });

/**
 * Runs the check on files in a fresh folder, so no case sees another's. Content of null passes the
 * path without creating the file. The folder ends in android/app because the messages name files
 * from there on.
 */
function android(files: Record<string, string | null>, id = 'com.shop.app') {
  const folder = path.join(fs.mkdtempSync(path.join(work, 'case-')), 'android/app');
  const paths = Object.entries(files).map(([name, content]) => {
    const file = path.join(folder, name);
    if (content !== null) {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, content);
    }
    return file;
  });
  // The script runs under the same Node as the tests, and its paths arrive in the order of the
  // files object.
  return spawnSync(process.execPath, [SCRIPT, 'android', id, ...paths], { encoding: 'utf8' });
}

describe('the Android build', () => {
  // A passing check must leave stderr empty. In the last row the first path has no file and the
  // second has one for another app, and the complaint has to name the second.
  test.each<[string, Record<string, string | null>, number, RegExp]>([
    [
      'a file naming the app among others',
      { 'google-services.json': googleServices('com.other', 'com.shop.app') },
      0,
      /^$/,
    ],
    [
      'no file',
      { 'google-services.json': null },
      1,
      /^error: android\/app\/google-services\.json is missing: download the file of the Android app com\.shop\.app from the Firebase console/,
    ],
    [
      'a file of another app id',
      { 'google-services.json': googleServices('com.morvanta', 'com.other') },
      1,
      /google-services\.json is for the Android app com\.morvanta, com\.other, not this app's com\.shop\.app: download the file of the Android app com\.shop\.app/,
    ],
    [
      'a file that is not JSON',
      { 'google-services.json': '<html>' },
      1,
      /google-services\.json cannot be read as Firebase's file \(Unexpected token/,
    ],
    [
      "a build type's file only, of another app id",
      { 'google-services.json': null, 'src/release/google-services.json': googleServices('com.x') },
      1,
      /android\/app\/src\/release\/google-services\.json is for the Android app com\.x, not this app's com\.shop\.app/,
    ],
  ])('%s', (_case, files, status, message) => {
    const checked = android(files);
    // Status and stderr are compared together, so a failure shows the message along with the wrong
    // exit code.
    expect([checked.status, checked.stderr]).toEqual([status, expect.stringMatching(message)]);
  });
});

describe('the Xcode build phase', () => {
  // A function, because work gets its value in beforeAll, which runs after the body of describe
  // has been evaluated.
  const plistFile = () => path.join(work, 'ios/Morvanta/GoogleService-Info.plist');
  const built = () => path.join(work, 'build');
  // Sets the variables Xcode would give the phase, over the current environment, which still
  // supplies PATH. A phase that hangs is killed after 20 seconds and then has no exit status, so
  // the comparison fails.
  const runPhase = () =>
    spawnSync('/bin/sh', ['-c', firebasePhase], {
      env: {
        ...process.env,
        SRCROOT: path.join(work, 'ios'),
        PRODUCT_BUNDLE_IDENTIFIER: 'com.shop.app',
        TARGET_BUILD_DIR: built(),
        UNLOCALIZED_RESOURCES_FOLDER_PATH: 'Shop.app',
      },
      encoding: 'utf8',
      timeout: 20_000,
    });

  // The three runs share one plist path and build on each other: first no file, then a wrong one,
  // then the right one written over it.
  test('stops without the file, or with one of another bundle identifier, and copies the right one', () => {
    const missing = runPhase();
    expect([missing.status, missing.stderr]).toEqual([
      1,
      expect.stringContaining(
        'error: ios/Morvanta/GoogleService-Info.plist is missing: download the file of the iOS app com.shop.app',
      ),
    ]);

    fs.writeFileSync(plistFile(), plist.build({ BUNDLE_ID: 'com.morvanta', PROJECT_ID: 'shop' }));
    const other = runPhase();
    expect([other.status, other.stderr]).toEqual([
      1,
      expect.stringContaining(
        "ios/Morvanta/GoogleService-Info.plist is for the iOS app com.morvanta, not this app's com.shop.app",
      ),
    ]);
    // Has to come before the third run, which creates this folder: two refused runs must have
    // copied nothing.
    expect(fs.existsSync(built())).toBe(false);

    fs.writeFileSync(plistFile(), plist.build({ BUNDLE_ID: 'com.shop.app', PROJECT_ID: 'shop' }));
    const right = runPhase();
    expect([right.status, right.stderr]).toEqual([0, '']);
    expect(fs.readFileSync(path.join(built(), 'Shop.app/GoogleService-Info.plist'), 'utf8')).toBe(
      fs.readFileSync(plistFile(), 'utf8'),
    );
  });
});
