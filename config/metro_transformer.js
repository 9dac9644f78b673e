/* eslint-env node */
'use strict';
// React Native's Babel transformer, with one step before it: Metro bundles
// every file a module imports whole and cannot drop unused exports, so a
// module listed here, which only re-exports a few functions of an ES module
// library, is replaced by those functions and what they use, tree-shaken by
// esbuild. The library's code is the same; its unused parts are left out.

const crypto = require('crypto');
const path = require('path');
const esbuild = require('esbuild');
const upstream = require('@react-native/metro-babel-transformer');

const root = path.resolve(__dirname, '..');

const TREE_SHAKEN = new Set(['src/platform/noble/hashes.ts'].map(f => path.join(root, f)));

const shaken = new Map();

/** The module's exports with what they use, as one ES module (left for Babel and the minifier). */
function treeShaken(file) {
  let code = shaken.get(file);
  if (code === undefined) {
    const result = esbuild.buildSync({
      entryPoints: [file],
      bundle: true,
      format: 'esm',
      platform: 'neutral',
      target: 'esnext',
      treeShaking: true,
      legalComments: 'inline',
      write: false,
      logLevel: 'silent',
    });
    code = result.outputFiles[0].text;
    shaken.set(file, code);
  }
  return code;
}

function transform(args) {
  const file = path.resolve(args.options.projectRoot, args.filename);
  return upstream.transform(TREE_SHAKEN.has(file) ? { ...args, src: treeShaken(file) } : args);
}

// Metro keys its cache on the module's own text; the replacement follows the
// library's files, so its text is part of the key.
function getCacheKey(options) {
  const hash = crypto.createHash('sha256');
  hash.update(upstream.getCacheKey(options));
  hash.update(__filename);
  for (const file of [...TREE_SHAKEN].sort()) {
    hash.update(treeShaken(file));
  }
  return hash.digest('hex');
}

module.exports = { transform, getCacheKey };
