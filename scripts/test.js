#!/usr/bin/env node
'use strict';
// The one test command: type checks, lint, unit tests, the phone bundle and
// the end-to-end tests, in that order. Every stage runs even when an earlier
// one failed, and the last line counts them: "N passed, N failed".

const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const root = path.resolve(__dirname, '..');
const onlyArg = process.argv.find(a => a.startsWith('--only='));
const only = onlyArg ? onlyArg.slice('--only='.length).split(',') : undefined;

function jestStage(name, configArgs) {
  return {
    name,
    run() {
      const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'jest-')), 'result.json');
      const res = spawnSync('npx', ['jest', ...configArgs, '--json', `--outputFile=${out}`], {
        cwd: root,
        stdio: 'inherit',
      });
      if (fs.existsSync(out)) {
        const r = JSON.parse(fs.readFileSync(out, 'utf8'));
        const failedSuites = r.numRuntimeErrorTestSuites ?? 0;
        return {
          passed: r.numPassedTests,
          failed: r.numFailedTests + failedSuites,
          ok: res.status === 0,
        };
      }
      return { passed: 0, failed: 1, ok: false };
    },
  };
}

function commandStage(name, cmd, args, when = () => true) {
  return {
    name,
    when,
    run() {
      const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
      const ok = res.status === 0;
      return { passed: ok ? 1 : 0, failed: ok ? 0 : 1, ok };
    },
  };
}

const exists = p => () => fs.existsSync(path.join(root, p));

const stages = [
  commandStage('typecheck', 'npx', ['tsc', '--noEmit', '-p', '.']),
  // Each folder with a TypeScript project of its own.
  ...['preview', 'demo-site', 'app-links', 'bench', 'soak'].map(dir =>
    commandStage(
      `typecheck-${dir}`,
      'npx',
      ['tsc', '--noEmit', '-p', dir],
      exists(`${dir}/tsconfig.json`),
    ),
  ),
  commandStage('eslint', 'npx', ['eslint', '.', '--max-warnings=0']),
  commandStage('prettier', 'npx', ['prettier', '--check', '.']),
  // Patched and project-owned native sources, as far as can be checked without a build.
  commandStage('native-source', 'node', ['scripts/check-native-source.js']),
  jestStage('jest', []),
  commandStage('bundle-android', 'node', ['scripts/bundle-android.js']),
  // Two more release bundles with other settings, Metro's cache kept.
  commandStage('bundle-settings', 'node', ['scripts/check-bundle-settings.js']),
  {
    ...jestStage('e2e', ['-c', 'e2e/jest.config.js', '--runInBand']),
    when: exists('e2e/jest.config.js'),
  },
];

let passed = 0;
let failed = 0;
const summary = [];
for (const stage of stages) {
  if (only && !only.includes(stage.name)) continue;
  if (stage.when && !stage.when()) continue;
  process.stderr.write(`\n=== ${stage.name}\n`);
  const r = stage.run();
  passed += r.passed;
  failed += r.failed;
  summary.push(`${r.ok ? 'ok  ' : 'FAIL'} ${stage.name}: ${r.passed} passed, ${r.failed} failed`);
}
process.stderr.write(`\n${summary.join('\n')}\n`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
