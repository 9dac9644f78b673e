// Bundles the shell and the app for the browser. The phone's Metro and this
// esbuild build follow their own entries, so neither holds the other's code.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { BuildOptions, Plugin } from 'esbuild';
import { type Build, keptBuild } from './kept_build';
import { escapeHtml } from '../../../demo-site/html';
import { APP_ICON_PATH } from '../../shell/app_icon_path';
import { SHELL_COLORS } from '../../shell/colors';

export interface BundledFile {
  readonly contentType: string;
  readonly body: Uint8Array;
  /** Its path names its content: a browser may keep it for good. */
  readonly immutable: boolean;
}

/** The checkout: the first folder up from here with a package.json (bundled entries move __dirname). */
function checkoutRoot(from: string): string {
  const up = path.dirname(from);
  return existsSync(path.join(from, 'package.json')) || up === from ? from : checkoutRoot(up);
}

const ROOT = checkoutRoot(__dirname);
const ENTRY = path.join(ROOT, 'preview', 'shell', 'index.tsx');
// Nothing is written there: the served paths are the outputs' paths below it.
const OUTDIR = path.join(ROOT, 'dist', 'preview', 'shell');
// The phone's launcher icon (the round one, as large as Android has it) is
// the window's icon too, and the one the device bar and the tray show.
const LAUNCHER_ICON = path.join(
  ROOT,
  'android',
  'app',
  'src',
  'main',
  'res',
  'mipmap-xxxhdpi',
  'ic_launcher_round.png',
);

const TYPES: Readonly<Record<string, string>> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.html': 'text/html; charset=utf-8',
};

/** The page's title is the app's name, as the phone's launcher shows it: the window's title. */
const indexHtml = (script: string, title: string): string => `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="icon" href="${APP_ICON_PATH}">
<style>html, body, #root { height: 100%; margin: 0; background: ${
  SHELL_COLORS.frame
}; } #root { display: flex; }</style>
</head>
<body>
<div id="root"></div>
<script src="${script}"></script>
</body>
</html>
`;

// The icons' asset registry is the one require() of react-native in the
// shell's code, and one require() of a package makes esbuild take its
// CommonJS build for every import: react-native-web's comes whole, unshaken,
// about 90 KB more script to compile. The registry gets the one export it
// reads, by import.
const ICONS_ASSET_REGISTRY = /@react-native-vector-icons[\\/]common[\\/].*asset-registry\.js$/;
const assetRegistryByImport: Plugin = {
  name: 'asset-registry-by-import',
  setup(plugins) {
    plugins.onResolve({ filter: /^react-native(-web)?$/ }, args =>
      args.kind === 'require-call' && ICONS_ASSET_REGISTRY.test(args.importer)
        ? { path: 'asset-registry', namespace: 'shell-imports' }
        : undefined,
    );
    plugins.onLoad({ filter: /^asset-registry$/, namespace: 'shell-imports' }, () => ({
      contents: "export { AssetRegistry } from 'react-native-web';",
      resolveDir: ROOT,
      loader: 'js',
    }));
  },
};

/** How the shell is bundled, with the build settings inlined. */
export function shellBuildOptions(
  settings: Readonly<Record<string, string>>,
): BuildOptions & { write: false } {
  const define: Record<string, string> = {
    __DEV__: 'false',
    'process.env.NODE_ENV': '"production"',
    global: 'globalThis',
  };
  for (const [name, value] of Object.entries(settings)) {
    define[`process.env.${name}`] = JSON.stringify(value);
  }
  return {
    entryPoints: { index: ENTRY },
    absWorkingDir: ROOT,
    bundle: true,
    write: false,
    outdir: OUTDIR,
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    minify: true,
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: [
      '.web.tsx',
      '.web.ts',
      '.web.jsx',
      '.web.js',
      '.tsx',
      '.ts',
      '.jsx',
      '.js',
      '.json',
    ],
    loader: { '.js': 'jsx', '.ttf': 'file', '.png': 'file' },
    // Hashed names: the script can be cached across starts (and Chromium
    // keep its compiled code) without a changed bundle ever being served stale.
    entryNames: '[name]-[hash]',
    assetNames: 'assets/[name]-[hash]',
    publicPath: '/',
    define,
    plugins: [assetRegistryByImport],
    logLevel: 'silent',
  };
}

// Its build is kept between starts (kept_build.ts), named by the sources,
// the settings and the tool that make it.
const KEPT_DIR = path.join(ROOT, 'node_modules', '.cache', 'preview-shell');
const THIS_SOURCE = path.join(ROOT, 'preview', 'host', 'shell', 'app_bundle.ts');

// Loaded only for a build: a start with the shell kept needs none of it.
const esbuild = (): typeof import('esbuild') => require('esbuild') as typeof import('esbuild');

async function madeShell(options: BuildOptions & { write: false }): Promise<Build> {
  const result = await esbuild().build({ ...options, metafile: true });
  return {
    files: result.outputFiles.map(file => ({
      path: '/' + path.relative(OUTDIR, file.path).split(path.sep).join('/'),
      body: file.contents,
    })),
    inputs: Object.keys(result.metafile.inputs)
      // The plugin's own stand-in has no file.
      .filter(input => !input.includes(':'))
      .map(input => path.resolve(ROOT, input)),
  };
}

/** The files of the shell page, by path ("/" is the page itself). */
export async function bundleShell(
  settings: Readonly<Record<string, string>>,
  keptDir: string = KEPT_DIR,
): Promise<Map<string, BundledFile>> {
  const options = shellBuildOptions(settings);
  const { plugins, ...described } = options;
  const stamp = [
    (require('esbuild/package.json') as { version: string }).version,
    JSON.stringify(described),
    (plugins ?? []).map(plugin => plugin.name).join(','),
    await readFile(THIS_SOURCE, 'utf8').catch(() => ''),
  ];
  const built = await keptBuild(keptDir, stamp, () => madeShell(options));
  const files = new Map<string, BundledFile>();
  let script: string | undefined;
  for (const file of built) {
    if (path.extname(file.path) === '.js') {
      script = file.path;
    }
    files.set(file.path, {
      contentType: TYPES[path.extname(file.path)] ?? 'application/octet-stream',
      body: file.body,
      immutable: true,
    });
  }
  if (script === undefined) {
    throw new Error('the shell bundle has no script');
  }
  files.set('/', {
    contentType: TYPES['.html'] ?? 'text/html',
    body: Buffer.from(indexHtml(script, settings.MORVANTA_APP_NAME ?? '')),
    immutable: false,
  });
  files.set(APP_ICON_PATH, {
    contentType: TYPES['.png'] ?? 'image/png',
    body: await readFile(LAUNCHER_ICON),
    immutable: false,
  });
  return files;
}
