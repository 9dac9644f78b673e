/*
 * Checks what goes into the shell's bundle and what comes out of it. The first test runs esbuild
 * itself on the shell's options, because only the metafile tells which source files were taken in;
 * the second goes through bundleShell and reads the finished page and icon from its map of served
 * files.
 */
import { build } from 'esbuild';
import { bundleShell, shellBuildOptions } from '../app_bundle';

const SETTINGS = { MORVANTA_START_URL: 'https://localhost:8443/' };

test("the shell takes react-native-web's ES modules only, so what it does not use is left out", async () => {
  const { metafile } = await build({ ...shellBuildOptions(SETTINGS), metafile: true });
  const inputs = Object.keys(metafile.inputs);
  // A single require() of react-native-web left in the bundle would bring these CommonJS files in.
  expect(inputs.filter(file => file.includes('react-native-web/dist/cjs/'))).toEqual([]);
  // Without this, the check above would also pass on a bundle with no react-native-web in it at
  // all.
  expect(inputs.some(file => file.includes('react-native-web/dist/exports/View/'))).toBe(true);
  // The icons' registry still reads react-native-web's own.
  expect(inputs).toContain('shell-imports:asset-registry');
  // Metafile paths are relative to absWorkingDir, the checkout's root, hence no leading slash.
  expect(inputs).toContain('node_modules/react-native-web/dist/exports/AssetRegistry/index.js');
});

test("the shell's page is titled with the app's name, escaped, and serves its launcher icon", async () => {
  const files = await bundleShell({ ...SETTINGS, MORVANTA_APP_NAME: "Zoë's Tickets & Co" });
  const page = Buffer.from(files.get('/')?.body ?? []).toString('utf8');
  expect(page).toContain('<title>Zoë&#39;s Tickets &amp; Co</title>');
  const icon = files.get('/icon.png');
  expect(icon?.contentType).toBe('image/png');
  // A PNG file starts with the byte 0x89 and then the letters PNG, so bytes 1 to 3 are compared.
  expect(
    Buffer.from(icon?.body ?? [])
      .subarray(1, 4)
      .toString(),
  ).toBe('PNG');
});
