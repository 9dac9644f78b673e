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
const outDir = path.join(root, 'dist', 'android');
fs.mkdirSync(outDir, { recursive: true });
const env = { ...process.env };
for (const name of NAMES) {
  if (!env[name]) {
    process.stderr.write(`bundle-android: ${name} not set, using the development value\n`);
    env[name] = development[name];
  }
}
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
    '--reset-cache',
  ],
  { cwd: root, env, stdio: ['ignore', 'inherit', 'inherit'] },
);
if (res.status !== 0) {
  process.exit(res.status ?? 1);
}
process.stderr.write(`bundle-android: wrote ${bundle} (${fs.statSync(bundle).size} bytes)\n`);
