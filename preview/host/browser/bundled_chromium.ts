// The headless Chromium that comes with the npm install (@sparticuz/chromium),
// for machines without a browser. The package ships it compressed; it is
// unpacked once per user and version to a folder of the system's temp dir.
import { execFile } from 'node:child_process';
import { existsSync, lstatSync, readFileSync } from 'node:fs';
import { mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

export const BUNDLED_PACKAGE = '@sparticuz/chromium';

/** The package ships a Linux x64 build only. */
export function bundledChromiumRunsOn(platform: NodeJS.Platform, arch: string): boolean {
  return platform === 'linux' && arch === 'x64';
}

export interface BundledChromium {
  readonly executablePath: string;
  readonly version: string;
  readonly folder: string;
  /** Set for the browser process: its own fonts and libraries. */
  readonly env: Readonly<Record<string, string>>;
}

function packageEntry(): string {
  return require.resolve(BUNDLED_PACKAGE);
}

function packageVersion(entry: string): string {
  // The package exports no package.json; its entry sits in build/cjs/.
  const manifest = path.join(path.dirname(entry), '..', '..', 'package.json');
  const parsed: unknown = JSON.parse(readFileSync(manifest, 'utf8'));
  const version = (parsed as { version?: unknown }).version;
  if (typeof version !== 'string') {
    throw new Error(`${manifest} names no version`);
  }
  return version;
}

function uid(): number {
  return process.getuid?.() ?? 0;
}

function writableByOthers(mode: number): boolean {
  // eslint-disable-next-line no-bitwise -- permission bits
  return (mode & 0o022) !== 0;
}

/**
 * The folder is run from: in a temp dir shared with other users it must be
 * this user's own, and writable by nobody else.
 */
export function checkOwnFolder(folder: string): 'missing' | 'ok' {
  let stats;
  try {
    stats = lstatSync(folder);
  } catch {
    return 'missing';
  }
  if (!stats.isDirectory() || stats.uid !== uid() || writableByOthers(stats.mode)) {
    throw new Error(
      `${folder} is not a folder of this user's that only this user can write; remove it`,
    );
  }
  return 'ok';
}

function fontConfig(folder: string): string {
  // The package's own fonts.conf names the serverless paths it was made for.
  return `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <dir>${path.join(folder, 'fonts', 'fonts')}</dir>
  <cachedir>${path.join(folder, 'fonts-cache')}</cachedir>
</fontconfig>
`;
}

/**
 * Runs the package's own unpacker with its temp dir pointed at `into`: the
 * browser, its fonts and graphics libraries, and the NSS libraries it loads,
 * which the package otherwise unpacks on Amazon Linux only.
 */
function unpackInto(entry: string, into: string): Promise<string> {
  const build = path.dirname(entry);
  const script = `const { inflate } = require(${JSON.stringify(path.join(build, 'lambdafs.cjs'))});
    require(${JSON.stringify(entry)})
      .executablePath()
      .then(async file => {
        await inflate(${JSON.stringify(path.join(build, '..', '..', 'bin', 'al2023.tar.br'))});
        process.stdout.write(file);
      })
      .catch(error => { console.error(error); process.exit(1); });`;
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['-e', script],
      { env: { ...process.env, TMPDIR: into }, timeout: 120_000, maxBuffer: 1024 * 1024 },
      (error, stdout, stderr) => {
        if (error) {
          reject(
            new Error(`unpacking ${BUNDLED_PACKAGE} failed: ${stderr.trim() || error.message}`),
          );
        } else {
          resolve(stdout.trim());
        }
      },
    );
  });
}

/** Everything the browser is run with is there. */
function complete(folder: string): boolean {
  return ['chromium', 'fonts.conf', path.join('al2023', 'lib', 'libnss3.so')].every(file =>
    existsSync(path.join(folder, file)),
  );
}

function described(folder: string, version: string): BundledChromium {
  return {
    executablePath: path.join(folder, 'chromium'),
    version,
    folder,
    env: {
      FONTCONFIG_FILE: path.join(folder, 'fonts.conf'),
      // Its own NSS first: a machine without a browser may have none.
      LD_LIBRARY_PATH: [path.join(folder, 'al2023', 'lib'), process.env.LD_LIBRARY_PATH]
        .filter(dir => dir !== undefined && dir !== '')
        .join(':'),
    },
  };
}

/**
 * The unpacked browser, unpacking it first when this user has not yet. Each
 * run unpacks into a fresh folder and renames it into place, so a run that
 * was stopped halfway or one that runs at the same time leaves nothing half
 * written behind.
 */
export async function bundledChromium(
  log: (line: string) => void,
  tempDir: string = os.tmpdir(),
): Promise<BundledChromium> {
  const entry = packageEntry();
  const version = packageVersion(entry);
  const folder = path.join(tempDir, `morvanta-chromium-${version}-${uid()}`);
  if (checkOwnFolder(folder) === 'ok') {
    if (complete(folder)) {
      return described(folder, version);
    }
    // Emptied by hand or a cleaner of old temp files: unpacked again.
    await rm(folder, { recursive: true, force: true });
  }
  log(`unpacking the headless Chromium of ${BUNDLED_PACKAGE} ${version} to ${folder} (once)`);
  const staging = await mkdtemp(`${folder}.partial-`);
  try {
    const file = await unpackInto(entry, staging);
    if (file !== path.join(staging, 'chromium')) {
      throw new Error(`${BUNDLED_PACKAGE} unpacked to ${file}, not into ${staging}`);
    }
    await writeFile(path.join(staging, 'fonts.conf'), fontConfig(folder));
    try {
      await rename(staging, folder);
    } catch (error) {
      // Another run got there first; its copy is as good.
      if (checkOwnFolder(folder) !== 'ok') {
        throw error;
      }
    }
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
  return described(folder, version);
}
