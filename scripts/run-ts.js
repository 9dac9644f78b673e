#!/usr/bin/env node
'use strict';
// Runs a TypeScript entry under Node: `node scripts/run-ts.js ENTRY.ts [args…]`.
// esbuild bundles the entry with packages left external, once: the bundle is
// kept under a name made from the content of every file it was made of (and
// of the folders they lie in, where a new file could change what an import
// finds), so a start with nothing changed loads it without building, and an
// edited source is built again before it runs. `--prepare` builds the entries
// that package.json's scripts run, as `npm install` does.
//
// The packages' largest scripts compile from V8 code kept between runs
// (code_cache.js).
//
// A bundle keeps the entry's folder as its __dirname, as if it lay beside the
// entry, and finds packages from the node_modules its cache lies in.
const fs = require('fs');
const path = require('path');
const { compileFromKeptCode } = require('./code_cache');
const { contentDigest, settledSince } = require('./content_cache');

const ROOT = path.resolve(__dirname, '..');
const CACHE_DIR =
  process.env.MORVANTA_RUN_TS_CACHE || path.join(ROOT, 'node_modules', '.cache', 'run-ts');
// A bundle a running process may be about to load is left alone this long.
const STALE_AFTER_MS = 60_000;

// What the bundles are made with: a new esbuild or a change here makes them anew.
function toolStamp() {
  return [
    fs.readFileSync(path.join(__dirname, 'run-ts.js')),
    fs.readFileSync(path.join(__dirname, 'content_cache.js')),
    require('esbuild/package.json').version,
  ];
}

function digestOf(entry, inputs) {
  return contentDigest([entry, ...toolStamp()], inputs);
}

function namesFor(entry) {
  const name = path.relative(ROOT, entry).replace(/[^A-Za-z0-9_.-]+/g, '_');
  return {
    manifest: path.join(CACHE_DIR, `${name}.json`),
    bundle: digest => path.join(CACHE_DIR, `${name}.${digest}.cjs`),
    prefix: `${name}.`,
  };
}

/** The bundle made of what the entry's files hold now, when one was made before. */
function cachedBundle(entry) {
  const names = namesFor(entry);
  try {
    const { inputs } = JSON.parse(fs.readFileSync(names.manifest, 'utf8'));
    const bundle = names.bundle(digestOf(entry, inputs));
    return fs.existsSync(bundle) ? bundle : undefined;
  } catch {
    // No manifest yet, or a file it names is gone: made anew.
    return undefined;
  }
}

// Written whole under a name of this process's own, then moved into place:
// another start never loads half a file. A stop signal while the bundle is
// made (signals wait while esbuild runs) takes what is half-written away.
const writing = new Set();
const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
function removeOnStop(signal) {
  for (const file of writing) {
    fs.rmSync(file, { force: true });
  }
  process.removeListener(signal, removeOnStop);
  process.kill(process.pid, signal);
}

function writeWhole(file, content) {
  const temporary = `${file}.${process.pid}.tmp`;
  writing.add(temporary);
  fs.writeFileSync(temporary, content);
  fs.renameSync(temporary, file);
  writing.delete(temporary);
}

function pruneOlder(names, kept) {
  const now = Date.now();
  for (const file of fs.readdirSync(CACHE_DIR)) {
    const full = path.join(CACHE_DIR, file);
    if (!file.startsWith(names.prefix) || !file.endsWith('.cjs') || full === kept) {
      continue;
    }
    try {
      if (now - fs.statSync(full).mtimeMs > STALE_AFTER_MS) {
        fs.rmSync(full, { force: true });
      }
    } catch {
      // taken away by another start meanwhile
    }
  }
}

/**
 * Builds the entry and gives the bundle's file, or undefined when esbuild
 * reported errors (it has printed them). `once` is true for a bundle that
 * must not be kept: a source was saved while the build read it.
 */
function build(entry) {
  const esbuild = require('esbuild');
  const names = namesFor(entry);
  const startedAt = Date.now();
  let result;
  try {
    result = esbuild.buildSync({
      entryPoints: [entry],
      write: false,
      outfile: names.bundle('build'),
      bundle: true,
      platform: 'node',
      target: 'node20',
      format: 'cjs',
      packages: 'external',
      sourcemap: 'inline',
      metafile: true,
      logLevel: 'error',
      define: { __dirname: JSON.stringify(path.dirname(entry)) },
    });
  } catch {
    return undefined;
  }
  const inputs = Object.keys(result.metafile.inputs).map(input => path.resolve(input));
  const contents = result.outputFiles[0].contents;
  fs.mkdirSync(CACHE_DIR, { recursive: true });
  if (!settledSince(inputs, startedAt)) {
    const file = names.bundle(`once-${process.pid}`);
    writeWhole(file, contents);
    return { file, once: true };
  }
  const file = names.bundle(digestOf(entry, inputs));
  writeWhole(file, contents);
  writeWhole(names.manifest, JSON.stringify({ entry, inputs }));
  pruneOlder(names, file);
  return { file, once: false };
}

function bundleFor(entry) {
  const cached = cachedBundle(entry);
  if (cached !== undefined) {
    return { file: cached, once: false };
  }
  for (const signal of STOP_SIGNALS) {
    process.on(signal, removeOnStop);
  }
  try {
    return build(entry);
  } finally {
    for (const signal of STOP_SIGNALS) {
      process.removeListener(signal, removeOnStop);
    }
  }
}

/** The entries package.json's scripts run through this file. */
function scriptEntries() {
  const { scripts = {} } = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  const entries = [];
  for (const command of Object.values(scripts)) {
    const match = /\bscripts\/run-ts\.js\s+(\S+\.tsx?)\b/.exec(command);
    if (match !== null) {
      entries.push(path.join(ROOT, match[1]));
    }
  }
  return entries;
}

const [first, ...args] = process.argv.slice(2);
if (first === '--prepare') {
  const failed = scriptEntries().filter(entry => bundleFor(entry) === undefined);
  process.exit(failed.length === 0 ? 0 : 1);
}
if (first === undefined || first.startsWith('-')) {
  process.stderr.write('Usage: node scripts/run-ts.js ENTRY.ts [args…] | --prepare\n');
  process.exit(2);
}
const entry = path.resolve(first);
const bundle = bundleFor(entry);
if (bundle === undefined) {
  process.exit(1);
}
process.setSourceMapsEnabled(true);
// The packages' largest scripts; the bundles kept here are left to the
// loader, which keeps their source maps.
compileFromKeptCode(
  path.join(CACHE_DIR, 'code'),
  file =>
    file.includes(`${path.sep}node_modules${path.sep}`) &&
    !file.startsWith(`${CACHE_DIR}${path.sep}`),
);
process.argv = [process.argv[0], entry, ...args];
try {
  require(bundle.file);
} finally {
  // One left by a stop meanwhile goes with the next build's pruning.
  if (bundle.once) {
    fs.rmSync(bundle.file, { force: true });
  }
}
