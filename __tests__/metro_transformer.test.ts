/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { transformFromAstSync, type types } from '@babel/core';
import * as legacy from '@noble/hashes/legacy.js';
import * as utils from '@noble/hashes/utils.js';

interface Transformer {
  transform(args: {
    filename: string;
    options: Record<string, unknown>;
    src: string;
    plugins: unknown[];
  }): { ast: types.File };
  getCacheKey(options: Record<string, unknown>): string;
}

const transformer = require('../config/metro_transformer') as Transformer;
const { NAMES, development } = require('../scripts/build-settings') as {
  NAMES: readonly string[];
  development: Record<string, string>;
};
const root = path.resolve(__dirname, '..');
const HASHES = 'src/platform/noble/hashes.ts';

/** What the transformer makes of a project file for a release Android bundle, as Metro asks. */
function transformed(filename: string): string {
  const { ast } = transformer.transform({
    filename,
    options: { projectRoot: root, dev: false, platform: 'android', hot: false },
    src: fs.readFileSync(path.join(root, filename), 'utf8'),
    plugins: [],
  });
  return generate(ast);
}

/** The code of a transformed module, as Babel prints it. */
function generate(ast: types.File): string {
  return transformFromAstSync(ast, undefined, { configFile: false, babelrc: false })?.code ?? '';
}

/** Runs a CommonJS module text with the project's own modules at hand. */
function load(code: string): Record<string, unknown> {
  const module = { exports: {} as Record<string, unknown> };
  vm.compileFunction(code, ['require', 'module', 'exports'])(require, module, module.exports);
  return module.exports;
}

describe('Metro transformer', () => {
  // A release transform reads the build settings (Babel's configuration).
  for (const name of NAMES) {
    process.env[name] ??= development[name];
  }
  const shaken = transformed(HASHES);
  const hashes = load(shaken) as {
    md5(bytes: Uint8Array): Uint8Array;
    bytesToHex(bytes: Uint8Array): string;
    utf8ToBytes(text: string): Uint8Array;
  };

  it('gives the digest module only the functions it re-exports, without the other hashes', () => {
    expect(Object.keys(hashes).sort()).toEqual(['bytesToHex', 'md5', 'utf8ToBytes']);
    // MD5 starts from SHA-1's first four words; the SHA-1 and RIPEMD-160 hashes stay out.
    expect(shaken).not.toMatch(/_SHA1\b|RIPEMD|hexToBytes/i);
    expect(shaken.length).toBeLessThan(
      fs.statSync(require.resolve('@noble/hashes/legacy.js')).size / 2,
    );
  });

  it.each([
    ['nothing', '', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a short text', 'abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['a time stamp and salt', '2026-12-20T16:30:00Zdev-salt-0123456789A', undefined],
    ['text beyond ASCII', 'ü€𝄞', undefined],
    ['more than one block', 'x'.repeat(1000), undefined],
  ])('hashes %s as the library does', (_, text, known) => {
    const hex = hashes.bytesToHex(hashes.md5(hashes.utf8ToBytes(text)));
    expect(hex).toBe(utils.bytesToHex(legacy.md5(utils.utf8ToBytes(text))));
    if (known !== undefined) {
      expect(hex).toBe(known);
    }
  });

  it('leaves every other module to React Native’s transformer', () => {
    const upstream = require('@react-native/metro-babel-transformer') as Transformer;
    const file = 'src/platform/noble/digest.ts';
    const args = {
      filename: file,
      options: { projectRoot: root, dev: false, platform: 'android', hot: false },
      src: fs.readFileSync(path.join(root, file), 'utf8'),
      plugins: [],
    };
    expect(transformed(file)).toBe(generate(upstream.transform(args).ast));
  });
});
