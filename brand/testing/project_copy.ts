// A scratch copy of the project for the brand tool's tests: what the brand,
// the phone bundle and the site-owner tool read, with node_modules shared by
// a link, so that a test may change the copy freely.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');
const COPIED = [
  'android',
  'ios',
  'brand',
  'app-links',
  'site-association',
  'scripts',
  'config',
  'src',
  'index.js',
  'app.json',
  'app-identity.json',
  'package.json',
  'babel.config.js',
  'metro.config.js',
];

export interface Outcome {
  readonly code: number;
  readonly stdout: string;
  readonly stderr: string;
}

export interface ProjectCopy {
  readonly root: string;
  /** `node ARGS…` in the copy, as npm's scripts run it. */
  node(args: readonly string[], env?: NodeJS.ProcessEnv): Promise<Outcome>;
  /** `npm run brand -- ARGS…` in the copy. */
  brand(args?: readonly string[]): Promise<Outcome>;
  /** Every file of the copy but node_modules and dist, by path, as a hash of its bytes. */
  files(): Map<string, string>;
  remove(): void;
}

/**
 * The environment without the build settings: Babel's config writes the
 * settings it inlined into the environment of the process that transforms
 * (a Jest worker), and a child would take them over the copy's identity.
 */
function identityFree(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(env).filter(([name]) => !name.startsWith('MORVANTA_')));
}

export function copyProject(): ProjectCopy {
  const root = mkdtempSync(path.join(tmpdir(), 'morvanta-copy-'));
  for (const entry of COPIED) {
    cpSync(path.join(ROOT, entry), path.join(root, entry), { recursive: true });
  }
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(root, 'node_modules'));
  const node = (args: readonly string[], env: NodeJS.ProcessEnv = identityFree(process.env)) =>
    new Promise<Outcome>(resolve => {
      execFile(
        process.execPath,
        [...args],
        { cwd: root, env, timeout: 120_000, maxBuffer: 16 * 1024 * 1024 },
        (error, stdout, stderr) => {
          const code = error === null ? 0 : typeof error.code === 'number' ? error.code : -1;
          resolve({ code, stdout, stderr });
        },
      );
    });
  return {
    root,
    node,
    brand: (args = []) => node(['scripts/run-ts.js', 'brand/brand_cli.ts', ...args]),
    files() {
      const hashes = new Map<string, string>();
      for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
        const file = path.relative(root, path.join(entry.parentPath, entry.name));
        if (entry.isFile() && !/^(node_modules|dist)(\/|$)/.test(file)) {
          hashes.set(
            file,
            createHash('sha256')
              .update(readFileSync(path.join(root, file)))
              .digest('hex'),
          );
        }
      }
      return hashes;
    },
    remove() {
      rmSync(root, { recursive: true, force: true });
    },
  };
}
