// Phone bundle: the app's release Metro bundle against two minimal apps of
// the same toolchain, built in a temporary folder inside the project (so they
// resolve the same node_modules): one that shows a react-native-webview, and
// the same with the libraries the features cannot do without. Every bundle
// comes with a source map, which says what each byte is made of, and is
// compiled to Hermes bytecode as a release build would be.
import { execFile, spawn } from 'node:child_process';
import { promisify } from 'node:util';
import fs from 'node:fs';
import path from 'node:path';
import { hold } from './resources';
import { sizeByPackage } from './bundle_breakdown';
import { developmentEnv } from './development_env';

const MINIMAL_APP = `import { AppRegistry } from 'react-native';
import { WebView } from 'react-native-webview';
import React from 'react';
function Minimal() {
  return React.createElement(WebView, { source: { uri: 'https://example.com/' }, style: { flex: 1 } });
}
AppRegistry.registerComponent('Minimal', () => Minimal);
`;

// Push messaging and the device's identity: each used once, as the app does.
const MINIMAL_WITH_LIBRARIES_APP = `import { AppRegistry } from 'react-native';
import { WebView } from 'react-native-webview';
import { getApp } from '@react-native-firebase/app';
import { getMessaging, getToken, onMessage } from '@react-native-firebase/messaging';
import DeviceInfo from 'react-native-device-info';
import React from 'react';
function Minimal() {
  React.useEffect(() => {
    const messaging = getMessaging(getApp());
    getToken(messaging).then(() => DeviceInfo.getAndroidId());
    return onMessage(messaging, () => undefined);
  }, []);
  return React.createElement(WebView, { source: { uri: 'https://example.com/' }, style: { flex: 1 } });
}
AppRegistry.registerComponent('Minimal', () => Minimal);
`;

/** The Hermes compiler React Native's release build runs, for this machine; undefined when none. */
export function hermesCompiler(root: string): string | undefined {
  const folder = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[
    process.platform as string
  ];
  if (folder === undefined) {
    return undefined;
  }
  let packageDir: string;
  try {
    packageDir = path.dirname(require.resolve('hermes-compiler/package.json', { paths: [root] }));
  } catch {
    return undefined;
  }
  const file = path.join(
    packageDir,
    'hermesc',
    folder,
    process.platform === 'win32' ? 'hermesc.exe' : 'hermesc',
  );
  return fs.existsSync(file) ? file : undefined;
}

/** Bytes of the bundle as Hermes bytecode, with the optimisation a release build asks for. */
async function bytecodeSize(hermesc: string, bundle: string): Promise<number> {
  const output = `${bundle}.hbc`;
  await promisify(execFile)(hermesc, ['-emit-binary', '-O', '-w', '-out', output, bundle], {
    maxBuffer: 16 * 1024 * 1024,
  });
  return fs.statSync(output).size;
}

export interface PackageSize {
  readonly name: string;
  readonly app: number;
  /** In the minimal app with the libraries. */
  readonly minimal: number;
}

export interface BundleFigures {
  readonly bytes: number;
  /** undefined: no Hermes compiler in node_modules. */
  readonly bytecodeBytes: number | undefined;
}

export interface BundleSizeResult {
  readonly app: BundleFigures;
  readonly bare: BundleFigures;
  readonly withLibraries: BundleFigures;
  readonly ratioToBare: number;
  readonly ratioToWithLibraries: number;
  readonly bytecodeRatioToBare: number | undefined;
  readonly bytecodeRatioToWithLibraries: number | undefined;
  /** The compiler used for bytecode; undefined when none was found. */
  readonly hermesc: string | undefined;
  /** Bytes by package against the minimal app with the libraries, largest difference first. */
  readonly packages: readonly PackageSize[];
}

interface Bundle {
  readonly file: string;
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
      resolve({
        file: output,
        size: fs.statSync(output).size,
        byPackage: sizeByPackage(code_, map, root),
      });
    });
  });
}

const ratioOf = (a: number | undefined, b: number | undefined) =>
  a === undefined || b === undefined ? undefined : a / b;

export async function runBundleSize(root: string): Promise<BundleSizeResult> {
  const work = fs.mkdtempSync(path.join(root, 'bench', '.tmp-bundle-'));
  const release = hold(async () => fs.rmSync(work, { recursive: true, force: true }));
  try {
    const env = developmentEnv();
    const minimalBundle = async (name: string, source: string) => {
      const entry = path.join(work, `${name}.js`);
      fs.writeFileSync(entry, source);
      return metroBundle(root, path.relative(root, entry), path.join(work, name), env);
    };
    const app = await metroBundle(root, 'index.js', path.join(work, 'app'), env);
    const bare = await minimalBundle('bare', MINIMAL_APP);
    const withLibraries = await minimalBundle('with-libraries', MINIMAL_WITH_LIBRARIES_APP);
    const hermesc = hermesCompiler(root);
    const figures = async (b: Bundle): Promise<BundleFigures> => ({
      bytes: b.size,
      bytecodeBytes: hermesc === undefined ? undefined : await bytecodeSize(hermesc, b.file),
    });
    const [a, m, l] = [await figures(app), await figures(bare), await figures(withLibraries)];
    const names = new Set([...app.byPackage.keys(), ...withLibraries.byPackage.keys()]);
    const packages = [...names]
      .map(name => ({
        name,
        app: app.byPackage.get(name) ?? 0,
        minimal: withLibraries.byPackage.get(name) ?? 0,
      }))
      .sort((x, y) => y.app - y.minimal - (x.app - x.minimal));
    return {
      app: a,
      bare: m,
      withLibraries: l,
      ratioToBare: a.bytes / m.bytes,
      ratioToWithLibraries: a.bytes / l.bytes,
      bytecodeRatioToBare: ratioOf(a.bytecodeBytes, m.bytecodeBytes),
      bytecodeRatioToWithLibraries: ratioOf(a.bytecodeBytes, l.bytecodeBytes),
      hermesc: hermesc === undefined ? undefined : path.relative(root, hermesc),
      packages,
    };
  } finally {
    await release();
  }
}
