// The files a brand writes or removes, applied as one set: every new file is
// written whole beside its place first, and only then are they renamed over
// the old ones, so a failure leaves the project as it was.
import { randomBytes } from 'node:crypto';
import { lstat, mkdir, open, readdir, readFile, rename, rm, rmdir } from 'node:fs/promises';
import path from 'node:path';

export interface FileChange {
  /** From the project's root, with forward slashes. */
  readonly path: string;
  /** The new content; null removes the file. */
  readonly content: Buffer | null;
}

/** The project is not in the shape a brand can be applied to. */
export class ProjectError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProjectError';
  }
}

const full = (root: string, file: string): string => path.join(root, ...file.split('/'));

/** The file's bytes, or null when there is none. */
export async function readIfThere(root: string, file: string): Promise<Buffer | null> {
  try {
    return await readFile(full(root, file));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      return null;
    }
    throw error;
  }
}

export async function readText(root: string, file: string): Promise<string> {
  const content = await readIfThere(root, file);
  if (content === null) {
    throw new ProjectError(`${file} is missing`);
  }
  return content.toString('utf8');
}

/** The files under `folder` (from the root), recursively, from the root; none when it is missing. */
export async function filesUnder(root: string, folder: string): Promise<string[]> {
  let entries;
  try {
    entries = await readdir(full(root, folder), { recursive: true, withFileTypes: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      return [];
    }
    throw error;
  }
  return entries
    .filter(entry => entry.isFile())
    .map(entry =>
      path.relative(root, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'),
    )
    .sort();
}

/** `changes`, and the removal of every file under `folder` that `ours` claims and they do not write. */
export async function withLeftoversRemoved(
  root: string,
  folder: string,
  changes: readonly FileChange[],
  ours: (file: string) => boolean = () => true,
): Promise<FileChange[]> {
  const written = new Set(changes.map(change => change.path));
  const leftovers = (await filesUnder(root, folder)).filter(
    file => ours(file) && !written.has(file),
  );
  return [...changes, ...leftovers.map(file => ({ path: file, content: null }))];
}

/** `wanted` less what is already so on disk. */
export async function changesFrom(
  root: string,
  wanted: readonly FileChange[],
): Promise<FileChange[]> {
  const changes: FileChange[] = [];
  for (const change of wanted) {
    const now = await readIfThere(root, change.path);
    const same =
      change.content === null ? now === null : now !== null && now.equals(change.content);
    if (!same) {
      changes.push(change);
    }
  }
  return changes;
}

async function isFolder(folder: string): Promise<boolean | 'none'> {
  try {
    return (await lstat(folder)).isDirectory();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      return 'none';
    }
    throw error;
  }
}

/** Makes `folder` and the missing folders above it; gives those it made, outermost first. */
async function makeFolders(folder: string): Promise<string[]> {
  const state = await isFolder(folder);
  if (state === true) {
    return [];
  }
  if (state === false) {
    throw new ProjectError(`${folder} is not a folder`);
  }
  const made = await makeFolders(path.dirname(folder));
  await mkdir(folder);
  return [...made, folder];
}

/** Removes `folder` and the folders above it, up to `root`, while they are empty. */
async function pruneEmpty(root: string, folder: string): Promise<void> {
  let at = folder;
  while (at.startsWith(root + path.sep)) {
    try {
      await rmdir(at);
    } catch {
      return;
    }
    at = path.dirname(at);
  }
}

async function writeWhole(file: string, content: Buffer): Promise<void> {
  const handle = await open(file, 'wx');
  try {
    await handle.writeFile(content);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Applies `changes` under `root`: all of them, or (failing before the renames) none. */
export async function applyChanges(root: string, changes: readonly FileChange[]): Promise<void> {
  const made: string[] = [];
  const staged: { temp: string; target: string }[] = [];
  try {
    for (const change of changes) {
      if (change.content === null) {
        continue;
      }
      const target = full(root, change.path);
      made.push(...(await makeFolders(path.dirname(target))));
      const temp = path.join(
        path.dirname(target),
        `.${path.basename(target)}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`,
      );
      staged.push({ temp, target });
      await writeWhole(temp, change.content);
    }
  } catch (error) {
    await Promise.all(staged.map(({ temp }) => rm(temp, { force: true })));
    for (const folder of made.reverse()) {
      await rmdir(folder).catch(() => undefined);
    }
    throw error;
  }
  for (const { temp, target } of staged) {
    await rename(temp, target);
  }
  for (const change of changes) {
    if (change.content === null) {
      const target = full(root, change.path);
      await rm(target, { force: true });
      await pruneEmpty(root, path.dirname(target));
    }
  }
}
