/** @jest-environment node */
import { execFile, spawn, spawnSync } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { lockProfile, ProfileInUseError } from '../profile_lock';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'morvanta-lock-'));
});

afterEach(() => rm(dir, { recursive: true, force: true }));

const lockFile = () => path.join(dir, 'preview.lock');

/** A pid that is surely no running process: one that has just exited. */
function exitedPid(): number {
  // spawnSync returns only after the child has ended, so its pid no longer belongs to it.
  return spawnSync(process.execPath, ['-e', '']).pid ?? 0;
}

test('a held profile is refused with its holder named, and free again once released', async () => {
  const first = await lockProfile(dir);
  // The catch turns the rejection into a value, so that its class and its pid can both be checked.
  // The holder here is this same process: a live lock with its own pid must still refuse, unlike
  // the leftover file with that pid further down.
  const refused = await lockProfile(dir).catch((error: unknown) => error);
  expect(refused).toBeInstanceOf(ProfileInUseError);
  expect((refused as ProfileInUseError).pid).toBe(process.pid);
  await first.release();
  expect(await readdir(dir)).toEqual([]);
  await (await lockProfile(dir)).release();
});

test('a lock held by another running process is refused', async () => {
  // The child idles for ten seconds so that its pid is still running when the lock is tried; the
  // finally block ends it sooner.
  const other = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 10000)']);
  try {
    await writeFile(lockFile(), `${other.pid}\n`);
    await expect(lockProfile(dir)).rejects.toThrow(
      `in use by another preview (process ${other.pid})`,
    );
  } finally {
    other.kill();
  }
});

test.each([
  ['a process that is gone', () => `${exitedPid()}\n`],
  ['nothing readable', () => 'garbage'],
  // A container restarted gives its new host the pid the last one had.
  ['an earlier process with this pid', () => `${process.pid}\n`],
])('a lock left by %s is taken over', async (_what, content) => {
  await writeFile(lockFile(), content());
  const lock = await lockProfile(dir);
  expect(await readFile(lockFile(), 'utf8')).toBe(`${process.pid}\n`);
  await lock.release();
});

test('a release never removes a lock another process took since', async () => {
  const lock = await lockProfile(dir);
  // Overwriting the file stands for another owner's takeover: it no longer names this process, so
  // the release must leave it.
  await writeFile(lockFile(), '1\n');
  await lock.release();
  expect(await readFile(lockFile(), 'utf8')).toBe('1\n');
});

const ROOT = path.resolve(__dirname, '../../../..');
const run = promisify(execFile);

test('two starts on one stale lock at the same instant: exactly one takes the profile', async () => {
  // Rounds side by side, each of two processes that try at one instant.
  const rounds = await Promise.all(
    Array.from({ length: 8 }, () => mkdtemp(path.join(dir, 'round-'))),
  );
  // One shared instant five seconds ahead gives all sixteen processes time to start before they
  // try. The test's own 30 second limit has to cover this wait, which alone would use up Jest's
  // default of five.
  const at = Date.now() + 5000;
  const answers = await Promise.all(
    rounds.map(async round => {
      // Each round gets its own stale lock, so its two starts compete for the same takeover.
      await writeFile(path.join(round, 'preview.lock'), `${exitedPid()}\n`);
      const starts = [0, 1].map(() =>
        run(process.execPath, [
          path.join(ROOT, 'scripts/run-ts.js'),
          path.join(ROOT, 'preview/host/life/testing/take_profile.ts'),
          round,
          String(at),
        ]),
      );
      // Either process may win, so the answers are sorted, which puts "in use" before "locked"
      // whatever the order. Two "locked" answers would mean that both took the profile.
      return (await Promise.all(starts)).map(({ stdout }) => stdout.trim()).sort();
    }),
  );
  expect(answers).toEqual(rounds.map(() => ['in use', 'locked']));
}, 30_000);
