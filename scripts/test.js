#!/usr/bin/env node
'use strict';
// The one test command: type checks, lint, unit tests, the phone bundle and
// the end-to-end tests, in that order. Every stage runs even when an earlier
// one failed, and the last line counts them: "N passed, N failed".
// `--only=A,B` runs the stages of those names or groups (`npm run typecheck`
// is `--only=typecheck`, `npm run lint` is `--only=lint`), so a developer's
// step and the test command's are one.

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

function commandStage(name, cmd, args, when = () => true, group = name) {
  return {
    name,
    group,
    when,
    run() {
      const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
      const ok = res.status === 0;
      return { passed: ok ? 1 : 0, failed: ok ? 0 : 1, ok };
    },
  };
}

const exists = p => () => fs.existsSync(path.join(root, p));

/** Every folder with a TypeScript project of its own, the root first. */
const TYPESCRIPT_PROJECTS = ['.', 'preview', 'demo-site', 'app-links', 'brand', 'bench', 'soak'];

const stages = [
  commandStage('typecheck', 'npx', ['tsc', '--noEmit', '-p', '.']),
  ...TYPESCRIPT_PROJECTS.slice(1).map(dir =>
    commandStage(
      `typecheck-${dir}`,
      'npx',
      ['tsc', '--noEmit', '-p', dir],
      exists(`${dir}/tsconfig.json`),
      'typecheck',
    ),
  ),
  commandStage('eslint', 'npx', ['eslint', '.', '--max-warnings=0'], undefined, 'lint'),
  commandStage('prettier', 'npx', ['prettier', '--check', '.'], undefined, 'lint'),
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

function main() {
  let passed = 0;
  let failed = 0;
  const summary = [];
  for (const stage of stages) {
    if (only && !only.includes(stage.name) && !only.includes(stage.group)) continue;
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
}

if (require.main === module) {
  main();
}

module.exports = { stages, TYPESCRIPT_PROJECTS };
