// Phone bundle: the app's release Metro bundle against a minimal app of the
// same toolchain that shows a react-native-webview, built in a temporary
// folder inside the project (so it resolves the same node_modules).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const MINIMAL_APP = `import { AppRegistry } from 'react-native';
import { WebView } from 'react-native-webview';
import React from 'react';
function Minimal() {
  return React.createElement(WebView, { source: { uri: 'https://example.com/' }, style: { flex: 1 } });
}
AppRegistry.registerComponent('Minimal', () => Minimal);
`;

function metroBundle(root: string, entry: string, output: string, env: NodeJS.ProcessEnv): number {
  const res = spawnSync(
    'npx',
    ['react-native', 'bundle', '--platform', 'android', '--dev', 'false', '--entry-file', entry,
      '--bundle-output', output, '--assets-dest', path.join(path.dirname(output), 'res')],
    { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (res.status !== 0) {
    throw new Error(`Metro bundle of ${entry} failed`);
  }
  return fs.statSync(output).size;
}

export function runBundleSize(root: string): { app: number; minimal: number; ratio: number } {
  const work = fs.mkdtempSync(path.join(root, 'bench', '.tmp-bundle-'));
  try {
    const entry = path.join(work, 'index.js');
    fs.writeFileSync(entry, MINIMAL_APP);
    const dev = JSON.parse(fs.readFileSync(path.join(root, 'config', 'development.json'), 'utf8'));
    const env = { ...process.env };
    for (const name of ['MORVANTA_START_URL', 'MORVANTA_SIGNATURE_SALT', 'MORVANTA_EXTERNAL_PREFIXES']) {
      env[name] ||= dev[name];
    }
    const app = metroBundle(root, 'index.js', path.join(work, 'app', 'index.android.bundle'), env);
    const minimal = metroBundle(root, path.relative(root, entry), path.join(work, 'minimal', 'index.android.bundle'), env);
    return { app, minimal, ratio: app / minimal };
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}
