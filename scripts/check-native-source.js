#!/usr/bin/env node
'use strict';
// No Android build runs here, so this is the check that the native sources
// the app ships still hold: each patch of a library applies to the version
// installed (and is applied), and every patched or project-owned Java and
// Kotlin file parses (syntax only).

const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');
const { parse } = require('java-parser');

const root = path.resolve(__dirname, '..');
const patchDir = path.join(root, 'patches');

function gitApplyCheck(patch, reverse) {
  const args = ['apply', '--check', ...(reverse ? ['-R'] : []), patch];
  return spawnSync('git', args, { cwd: root, encoding: 'utf8' }).status === 0;
}

/** "name+1.2.3.patch" or "@scope+name+1.2.3.patch" to its package name and version. */
function patchTarget(file) {
  const parts = file.replace(/\.patch$/, '').split('+');
  const version = parts.pop();
  return { name: parts.join('/'), version };
}

function filesOf(patch) {
  const text = fs.readFileSync(patch, 'utf8');
  return [...text.matchAll(/^\+\+\+ b\/(.+)$/gm)].map(m => m[1]);
}

function walk(dir, found = []) {
  if (!fs.existsSync(dir)) return found;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'build' && entry.name !== '.gradle') walk(full, found);
    } else {
      found.push(full);
    }
  }
  return found;
}

/** The Kotlin files' syntax errors, by tree-sitter's Kotlin grammar. */
async function kotlinProblems(files) {
  if (files.length === 0) return [];
  const { Parser, Language } = require('web-tree-sitter');
  await Parser.init();
  const grammar = require.resolve('tree-sitter-wasms/out/tree-sitter-kotlin.wasm');
  const parser = new Parser();
  parser.setLanguage(await Language.load(grammar));
  const found = [];
  for (const file of files) {
    const tree = parser.parse(fs.readFileSync(file, 'utf8'));
    if (tree.rootNode.hasError) {
      const bad = firstError(tree.rootNode);
      const where = bad ? ` at line ${bad.startPosition.row + 1}` : '';
      found.push(`${path.relative(root, file)}: syntax error${where}`);
    }
  }
  return found;
}

function firstError(node) {
  if (node.isError || node.isMissing) return node;
  for (const child of node.children) {
    if (child.hasError || child.isMissing) {
      const found = firstError(child);
      if (found) return found;
    }
  }
  return undefined;
}

const problems = [];
const javaFiles = new Set();
const kotlinFiles = new Set();

const patches = fs.existsSync(patchDir)
  ? fs.readdirSync(patchDir).filter(f => f.endsWith('.patch'))
  : [];
for (const file of patches) {
  const patch = path.join(patchDir, file);
  const { name, version } = patchTarget(file);
  const manifest = path.join(root, 'node_modules', name, 'package.json');
  const installed = fs.existsSync(manifest)
    ? JSON.parse(fs.readFileSync(manifest, 'utf8')).version
    : undefined;
  if (installed !== version) {
    problems.push(`${file}: made for ${name} ${version}, installed ${installed ?? 'none'}`);
    continue;
  }
  if (!gitApplyCheck(patch, true)) {
    problems.push(
      gitApplyCheck(patch, false)
        ? `${file}: not applied (npm install applies it)`
        : `${file}: no longer applies to ${name} ${version}`,
    );
    continue;
  }
  for (const changed of filesOf(patch)) {
    if (changed.endsWith('.java')) javaFiles.add(path.join(root, changed));
    if (changed.endsWith('.kt')) kotlinFiles.add(path.join(root, changed));
  }
}

// The project's Java and Kotlin live in android/ (ios/ holds none, and its Pods
// folder would be walked whole).
for (const file of walk(path.join(root, 'android'))) {
  if (file.endsWith('.java')) javaFiles.add(file);
  if (file.endsWith('.kt')) kotlinFiles.add(file);
}

for (const file of javaFiles) {
  try {
    parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    problems.push(`${path.relative(root, file)}: ${error.message.split('\n')[0]}`);
  }
}

kotlinProblems([...kotlinFiles]).then(
  found => {
    problems.push(...found);
    for (const problem of problems) console.error(problem);
    console.log(
      `${patches.length} patch(es) applied, ${javaFiles.size} Java and ${kotlinFiles.size} Kotlin file(s) parsed, ${problems.length} problem(s)`,
    );
    process.exit(problems.length === 0 ? 0 : 1);
  },
  error => {
    console.error(error);
    process.exit(1);
  },
);
