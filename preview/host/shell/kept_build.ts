// The shell's bundle is the same at every start until a source or a build
// setting changes: it is kept on disk under a name made of what it was made
// of, and made again only when that changes.
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, stat, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';

const contentCache = require('../../../scripts/content_cache') as {
  contentDigest(stamp: readonly string[], inputs: readonly string[]): string;
  settledSince(inputs: readonly string[], startedAt: number): boolean;
};

export interface BuiltFile {
  /** Its path as served, "/" first. */
  readonly path: string;
  readonly body: Uint8Array;
}

export interface Build {
  readonly files: readonly BuiltFile[];
  /** Every file it was made of. */
  readonly inputs: readonly string[];
}

/** Builds kept besides the newest: other start addresses, other settings. */
const KEPT_BUILDS = 8;
const INPUTS_FILE = 'inputs.json';
const FILES_FILE = 'files.json';

async function lastInputs(dir: string): Promise<string[] | undefined> {
  try {
    const parsed: unknown = JSON.parse(await readFile(path.join(dir, INPUTS_FILE), 'utf8'));
    return Array.isArray(parsed) && parsed.every(input => typeof input === 'string')
      ? (parsed as string[])
      : undefined;
  } catch {
    return undefined;
  }
}

async function readKept(folder: string): Promise<BuiltFile[] | undefined> {
  let served: string[];
  try {
    served = JSON.parse(await readFile(path.join(folder, FILES_FILE), 'utf8')) as string[];
  } catch {
    return undefined;
  }
  const files = await Promise.all(
    served.map(async (servedPath, i) => ({
      path: servedPath,
      body: await readFile(path.join(folder, String(i))),
    })),
  );
  // Last used now: pruning goes by it.
  const now = new Date();
  await utimes(folder, now, now).catch(() => undefined);
  return files;
}

/** Written whole under a name of this process's own, then moved into place. */
async function keep(dir: string, digest: string, build: Build): Promise<void> {
  const temporary = path.join(dir, `${digest}.${process.pid}.tmp`);
  await mkdir(temporary, { recursive: true });
  await Promise.all(
    build.files.map((file, i) => writeFile(path.join(temporary, String(i)), file.body)),
  );
  await writeFile(path.join(temporary, FILES_FILE), JSON.stringify(build.files.map(f => f.path)));
  await rename(temporary, path.join(dir, digest)).catch(() =>
    // Another start kept the same build meanwhile.
    rm(temporary, { recursive: true, force: true }),
  );
  await writeFile(path.join(dir, `${INPUTS_FILE}.${process.pid}`), JSON.stringify(build.inputs));
  await rename(path.join(dir, `${INPUTS_FILE}.${process.pid}`), path.join(dir, INPUTS_FILE));
}

async function pruneOlder(dir: string): Promise<void> {
  const names = (await readdir(dir)).filter(name => /^[0-9a-f]{32}$/.test(name));
  const used = await Promise.all(
    names.map(async name => ({
      name,
      at: await stat(path.join(dir, name)).then(
        s => s.mtimeMs,
        () => 0,
      ),
    })),
  );
  used.sort((a, b) => b.at - a.at);
  await Promise.all(
    used
      .slice(KEPT_BUILDS)
      .map(({ name }) => rm(path.join(dir, name), { recursive: true, force: true })),
  );
}

/**
 * The build `stamp` names (what makes it: the tool's version, its settings)
 * of the inputs as they are now: the one kept in `dir` when its inputs read
 * the same, else made by `make` and kept, unless an input was saved while it
 * was made.
 */
export async function keptBuild(
  dir: string,
  stamp: readonly string[],
  make: () => Promise<Build>,
): Promise<readonly BuiltFile[]> {
  const inputs = await lastInputs(dir);
  if (inputs !== undefined && inputs.every(input => existsSync(input))) {
    const kept = await readKept(path.join(dir, contentCache.contentDigest(stamp, inputs)));
    if (kept !== undefined) {
      return kept;
    }
  }
  const startedAt = Date.now();
  const build = await make();
  if (contentCache.settledSince(build.inputs, startedAt)) {
    await mkdir(dir, { recursive: true });
    await keep(dir, contentCache.contentDigest(stamp, build.inputs), build);
    await pruneOlder(dir);
  }
  return build.files;
}
