#!/usr/bin/env node
'use strict';
// Release Metro bundle of the phone app: proves the phone entry resolves
// against the real libraries. Without the build settings in the environment
// it uses the development ones, said aloud, so the proof runs anywhere.

const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');
const { NAMES, development } = require('./build-settings');

const root = path.resolve(__dirname, '..');

/**
 * Bundles index.js for Android with `--dev false` into `outDir`, with Metro's
 * cache as it is (the build settings are part of its key).
 * @param {{ outDir: string, env: NodeJS.ProcessEnv }} options
 * @returns {string} the bundle's path
 */
function bundleAndroid({ outDir, env }) {
  fs.mkdirSync(outDir, { recursive: true });
  const bundle = path.join(outDir, 'index.android.bundle');
  const res = spawnSync(
    'npx',
    [
      'react-native',
      'bundle',
      '--platform',
      'android',
      '--dev',
      'false',
      '--entry-file',
      'index.js',
      '--bundle-output',
      bundle,
      '--assets-dest',
      path.join(outDir, 'res'),
    ],
    { cwd: root, env, stdio: ['ignore', 'inherit', 'inherit'] },
  );
  if (res.status !== 0) {
    throw new Error(`react-native bundle failed (exit ${res.status ?? res.signal})`);
  }
  return bundle;
}

function main() {
  const env = { ...process.env };
  for (const name of NAMES) {
    if (!env[name]) {
      process.stderr.write(`bundle-android: ${name} not set, using the development value\n`);
      env[name] = development[name];
    }
  }
  try {
    const bundle = bundleAndroid({ outDir: path.join(root, 'dist', 'android'), env });
    process.stderr.write(`bundle-android: wrote ${bundle} (${fs.statSync(bundle).size} bytes)\n`);
  } catch (error) {
    process.stderr.write(`bundle-android: ${error.message}\n`);
    process.exit(1);
  }
}

if (require.main === module) {
  main();
}

module.exports = { bundleAndroid };
