import { build } from 'esbuild';
import { shellBuildOptions } from '../app_bundle';

const SETTINGS = { MORVANTA_START_URL: 'https://localhost:8443/' };

test("the shell takes react-native-web's ES modules only, so what it does not use is left out", async () => {
  const { metafile } = await build({ ...shellBuildOptions(SETTINGS), metafile: true });
  const inputs = Object.keys(metafile.inputs);
  expect(inputs.filter(file => file.includes('react-native-web/dist/cjs/'))).toEqual([]);
  expect(inputs.some(file => file.includes('react-native-web/dist/exports/View/'))).toBe(true);
  // The icons' registry still reads react-native-web's own.
  expect(inputs).toContain('shell-imports:asset-registry');
  expect(inputs).toContain('node_modules/react-native-web/dist/exports/AssetRegistry/index.js');
});
