// The phone's Downloads folder on the desktop: each finished download is
// moved in under its own name, never over a file already there.
import { constants } from 'node:fs';
import { copyFile, link, mkdir, rm, unlink } from 'node:fs/promises';
import path from 'node:path';
import { numberedName, safeFileName } from '../../../src/lib/download_name';

/** More clashes than anyone keeps files of one name: something else is wrong. */
const MAX_NUMBER = 10_000;

function codeOf(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | undefined)?.code;
}

/**
 * Makes `to` a new file with the content of `from`, or answers false when
 * `to` exists (a file, a folder or a link: nothing is followed or replaced).
 * A hard link where the two share a file system, else a copy made with an
 * exclusive create.
 */
async function placeNew(from: string, to: string): Promise<boolean> {
  try {
    await link(from, to);
    return true;
  } catch (error) {
    const code = codeOf(error);
    if (code === 'EEXIST') {
      return false;
    }
    // Another file system, or one without hard links.
    if (code !== 'EXDEV' && code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EMLINK') {
      throw error;
    }
  }
  try {
    await copyFile(from, to, constants.COPYFILE_EXCL);
    return true;
  } catch (error) {
    if (codeOf(error) === 'EEXIST') {
      return false;
    }
    throw error;
  }
}

export class DownloadsFolder {
  readonly dir: string;
  readonly staging: string;

  /** `dir` the user's folder; `staging` where the browser writes files under way (the host's own). */
  constructor(dir: string, staging: string) {
    this.dir = path.resolve(dir);
    this.staging = path.resolve(staging);
  }

  /** Both folders exist; whatever an earlier run left half-written is gone. */
  async prepare(): Promise<void> {
    await rm(this.staging, { recursive: true, force: true });
    await mkdir(this.staging, { recursive: true });
    await mkdir(this.dir, { recursive: true });
  }

  /**
   * Moves the finished file `staged` into the folder as `name` made safe,
   * or as the first "name (n).ext" that is free; answers the path it got.
   */
  async keep(staged: string, name: string): Promise<string> {
    const safe = safeFileName(name);
    for (let n = 0; n <= MAX_NUMBER; n++) {
      const target = path.join(this.dir, n === 0 ? safe : numberedName(safe, n));
      // A safe name is one segment: this only guards the rule itself.
      if (path.dirname(target) !== this.dir) {
        throw new Error(`not a name inside the downloads folder: ${JSON.stringify(name)}`);
      }
      if (await placeNew(staged, target)) {
        await unlink(staged).catch(() => undefined);
        return target;
      }
    }
    throw new Error(`${MAX_NUMBER} files named like ${safe} already in ${this.dir}`);
  }

  /** A download that did not finish leaves nothing behind. */
  async discard(staged: string): Promise<void> {
    await unlink(staged).catch(() => undefined);
  }
}
