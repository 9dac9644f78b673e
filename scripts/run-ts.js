#!/usr/bin/env node
'use strict';
// Runs a TypeScript entry under Node: `node scripts/run-ts.js ENTRY.ts [args…]`.
// esbuild bundles the entry with packages left external, and Node runs the
// result. The bundle is written beside the entry, so that packages resolve
// from node_modules and __dirname is the entry's folder, and it is removed as
// soon as it has loaded.
const esbuild = require('esbuild');
const fs = require('fs');
const path = require('path');

const [entryArg, ...args] = process.argv.slice(2);
if (entryArg === undefined) {
  process.stderr.write('Usage: node scripts/run-ts.js ENTRY.ts [args…]\n');
  process.exit(2);
}
const entry = path.resolve(entryArg);
const outfile = path.join(
  path.dirname(entry),
  `.run-ts-${path.basename(entry, path.extname(entry))}-${process.pid}.cjs`,
);

try {
  esbuild.buildSync({
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    packages: 'external',
    sourcemap: 'inline',
    logLevel: 'error',
  });
} catch {
  // esbuild has printed the errors.
  process.exit(1);
}

process.setSourceMapsEnabled(true);
process.argv = [process.argv[0], entry, ...args];
try {
  require(outfile);
} finally {
  fs.rmSync(outfile, { force: true });
}
