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

// A stop signal while the bundle is made or loaded must not leave it behind
// (signals wait while the build and the load run); once the entry handles the
// signal itself, the entry decides what it does, and otherwise it ends the
// process as it would have.
const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
function removeOnStop(signal) {
  fs.rmSync(outfile, { force: true });
  if (process.listenerCount(signal) === 1) {
    process.removeListener(signal, removeOnStop);
    process.kill(process.pid, signal);
  }
}
for (const signal of STOP_SIGNALS) {
  process.on(signal, removeOnStop);
}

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
  // A signal caught meanwhile is handled on the loop's first turn: the listeners stay till then.
  setImmediate(() => {
    for (const signal of STOP_SIGNALS) {
      process.removeListener(signal, removeOnStop);
    }
  });
}
