// `npm run app-links -- print`: writes the site's two files under
// DIR/.well-known/, both or neither. Each is written whole beside its place
// and renamed over it, and nothing is written outside DIR.
import { randomBytes } from 'node:crypto';
import { lstat, mkdir, open, rename, rm, rmdir } from 'node:fs/promises';
import path from 'node:path';
import type { AssociationFile } from '../site-association/association_files';

export class OutputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OutputError';
  }
}

async function kindOf(file: string): Promise<'none' | 'folder' | 'file' | 'other'> {
  try {
    const stats = await lstat(file);
    return stats.isDirectory() ? 'folder' : stats.isFile() ? 'file' : 'other';
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      return 'none';
    }
    throw error;
  }
}

async function writeWhole(file: string, text: string): Promise<void> {
  const handle = await open(file, 'wx');
  try {
    await handle.writeFile(text, 'utf8');
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Writes `files` (paths from the site's root) under `outDir`; returns the files written. */
export async function writeAssociationFiles(
  outDir: string,
  files: readonly AssociationFile[],
): Promise<string[]> {
  const root = path.resolve(outDir);
  await mkdir(root, { recursive: true });
  const targets = files.map(file => ({
    text: file.text,
    target: path.join(root, ...file.path.split('/').filter(Boolean)),
  }));
  const folders = [...new Set(targets.map(({ target }) => path.dirname(target)))];
  const made: string[] = [];
  const temps: string[] = [];
  try {
    for (const folder of folders) {
      const kind = await kindOf(folder);
      if (kind === 'none') {
        await mkdir(folder);
        made.push(folder);
      } else if (kind !== 'folder') {
        // A link could lead the files outside the folder named.
        throw new OutputError(`${folder} is not a folder (a link or a file): nothing written`);
      }
    }
    for (const { target } of targets) {
      if ((await kindOf(target)) === 'folder') {
        throw new OutputError(`${target} is a folder: nothing written`);
      }
    }
    const staged = [];
    for (const { target, text } of targets) {
      const temp = path.join(
        path.dirname(target),
        `.${path.basename(target)}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`,
      );
      temps.push(temp);
      await writeWhole(temp, text);
      staged.push({ temp, target });
    }
    for (const { temp, target } of staged) {
      await rename(temp, target);
    }
    return targets.map(({ target }) => target);
  } catch (error) {
    await Promise.all(temps.map(temp => rm(temp, { force: true })));
    for (const folder of made.reverse()) {
      await rmdir(folder).catch(() => undefined);
    }
    throw error;
  }
}
