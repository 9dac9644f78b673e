// A start of its own, for the lock's tests: `run-ts take_profile.ts DIR AT`
// waits until the clock reads AT (ms since the epoch), so that several such
// processes try the profile at the same instant, then says whether it took
// it ("locked") or found it held ("in use"), and keeps it a while.
import { setTimeout as sleep } from 'node:timers/promises';
import { lockProfile, ProfileInUseError } from '../profile_lock';

async function main(): Promise<void> {
  const [dir, at] = process.argv.slice(2);
  if (dir === undefined || at === undefined) {
    throw new Error('usage: take_profile.ts DIR AT');
  }
  const start = Number(at);
  await sleep(Math.max(0, start - Date.now() - 20));
  while (Date.now() < start) {
    // the last milliseconds spun through, for the same instant
  }
  try {
    const lock = await lockProfile(dir);
    process.stdout.write('locked\n');
    await sleep(1000);
    await lock.release();
  } catch (error) {
    if (!(error instanceof ProfileInUseError)) {
      throw error;
    }
    process.stdout.write('in use\n');
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exitCode = 1;
});
