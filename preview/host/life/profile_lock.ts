// One host per profile: a second one would share the first's Chromium
// profile (Chromium hands its launch to the running browser) and its stores.
import { link, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

export class ProfileInUseError extends Error {
  constructor(readonly profileDir: string, readonly pid: number) {
    super(
      `the profile ${profileDir} is in use by another preview (process ${pid}); stop it or choose another folder with --profile`,
    );
    this.name = 'ProfileInUseError';
  }
}

export interface ProfileLock {
  release(): Promise<void>;
}

const LOCK_FILE = 'preview.lock';

/** The lock files this process holds: a lock naming this pid but not here is an earlier process's. */
const held = new Set<string>();

/** Whether the lock's holder is a live process other than an earlier one with this pid. */
function holds(file: string, holder: number): boolean {
  return holder === process.pid ? held.has(file) : isRunning(holder);
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: running, under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function holderOf(file: string): Promise<number | undefined> {
  try {
    const pid = Number((await readFile(file, 'utf8')).trim());
    return Number.isSafeInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

/** False when the file system answers `code`: the lock is there already, or gone. */
async function done(act: Promise<void>, code: 'EEXIST' | 'ENOENT'): Promise<boolean> {
  try {
    await act;
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === code) {
      return false;
    }
    throw error;
  }
}

const linked = (from: string, to: string) => done(link(from, to), 'EEXIST');
const renamed = (from: string, to: string) => done(rename(from, to), 'ENOENT');

// Each try is lost only to another start that took the lock meanwhile.
const TRIES = 5;

/**
 * Takes the profile for this process, or fails at once while another holds
 * it. A lock left by a process that is gone (a crash) is taken over: moved
 * aside first, under a name of this process's own, which of several starts
 * on the same stale lock only one can do; the one that moved it takes the
 * profile, the others find it held.
 */
export async function lockProfile(profileDir: string): Promise<ProfileLock> {
  const file = path.join(profileDir, LOCK_FILE);
  // Linked into place whole, so the lock never exists without its holder's pid.
  const mine = `${file}.${process.pid}`;
  const aside = `${file}.stale.${process.pid}`;
  await writeFile(mine, `${process.pid}\n`);
  try {
    for (let tries = 1; !(await linked(mine, file)); tries++) {
      const holder = await holderOf(file);
      if ((holder !== undefined && holds(file, holder)) || tries === TRIES) {
        throw new ProfileInUseError(profileDir, holder ?? 0);
      }
      if (!(await renamed(file, aside))) {
        // Gone meanwhile: taken, or released.
        continue;
      }
      const moved = await holderOf(aside);
      if (moved !== holder && moved !== undefined && holds(file, moved)) {
        // Another start took the stale lock over between the look and the
        // move: its lock goes back, and it keeps the profile.
        await linked(aside, file);
        await unlink(aside).catch(() => undefined);
        throw new ProfileInUseError(profileDir, moved);
      }
      await unlink(aside).catch(() => undefined);
    }
  } finally {
    await unlink(mine).catch(() => undefined);
  }
  held.add(file);
  let released = false;
  return {
    release: async () => {
      if (released) {
        return;
      }
      released = true;
      held.delete(file);
      if ((await holderOf(file)) === process.pid) {
        await unlink(file).catch(() => undefined);
      }
    },
  };
}
