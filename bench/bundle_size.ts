// Phone bundle: the app's release Metro bundle against a minimal app of the
// same toolchain that shows a react-native-webview, built in a temporary
// folder inside the project (so it resolves the same node_modules). Both
// bundles come with source maps, which say what each byte is made of.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { hold } from './resources';
import { sizeByPackage } from './bundle_breakdown';

const { NAMES, development } = require('../scripts/build-settings') as {
  NAMES: readonly string[];
  development: Record<string, string>;
};

const MINIMAL_APP = `import { AppRegistry } from 'react-native';
import { WebView } from 'react-native-webview';
import React from 'react';
function Minimal() {
  return React.createElement(WebView, { source: { uri: 'https://example.com/' }, style: { flex: 1 } });
}
AppRegistry.registerComponent('Minimal', () => Minimal);
`;

export interface PackageSize {
  readonly name: string;
  readonly app: number;
  readonly minimal: number;
}

export interface BundleSizeResult {
  readonly app: number;
  readonly minimal: number;
  readonly ratio: number;
  /** Bytes by package, largest difference first. */
  readonly packages: readonly PackageSize[];
}

interface Bundle {
  readonly size: number;
  readonly byPackage: ReadonlyMap<string, number>;
}

function metroBundle(root: string, entry: string, outDir: string, env: NodeJS.ProcessEnv) {
  const output = path.join(outDir, 'index.android.bundle');
  const args = ['react-native', 'bundle', '--platform', 'android', '--dev', 'false'];
  args.push('--entry-file', entry, '--bundle-output', output);
  args.push('--sourcemap-output', `${output}.map`, '--assets-dest', path.join(outDir, 'res'));
  // A warm cache would keep transforms made under an older Babel configuration.
  args.push('--reset-cache');
  return new Promise<Bundle>((resolve, reject) => {
    const child = spawn('npx', args, { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] });
    const release = hold(async () => {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
      }
    });
    child.once('error', reject);
    child.once('exit', code => {
      release().catch(() => undefined);
      if (code !== 0) {
        reject(new Error(`Metro bundle of ${entry} failed (${code})`));
        return;
      }
      const code_ = fs.readFileSync(output, 'utf8');
      const map: unknown = JSON.parse(fs.readFileSync(`${output}.map`, 'utf8'));
      resolve({ size: fs.statSync(output).size, byPackage: sizeByPackage(code_, map, root) });
    });
  });
}

export async function runBundleSize(root: string): Promise<BundleSizeResult> {
  const work = fs.mkdtempSync(path.join(root, 'bench', '.tmp-bundle-'));
  const release = hold(async () => fs.rmSync(work, { recursive: true, force: true }));
  try {
    const entry = path.join(work, 'index.js');
    fs.writeFileSync(entry, MINIMAL_APP);
    const env = { ...process.env };
    for (const name of NAMES) {
      env[name] ||= development[name];
    }
    const app = await metroBundle(root, 'index.js', path.join(work, 'app'), env);
    const minimal = await metroBundle(
      root,
      path.relative(root, entry),
      path.join(work, 'minimal'),
      env,
    );
    const names = new Set([...app.byPackage.keys(), ...minimal.byPackage.keys()]);
    const packages = [...names]
      .map(name => ({
        name,
        app: app.byPackage.get(name) ?? 0,
        minimal: minimal.byPackage.get(name) ?? 0,
      }))
      .sort((a, b) => b.app - b.minimal - (a.app - a.minimal));
    return { app: app.size, minimal: minimal.size, ratio: app.size / minimal.size, packages };
  } finally {
    await release();
  }
}
