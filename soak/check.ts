// What a step of the soak expects, and how long it waits for it.
import { setTimeout as sleep } from 'node:timers/promises';
import type { LineMatch, LineWatch } from './line_watch';

/** An outcome the soak expected did not come about. */
export class CheckFailed extends Error {}

/** How long one expected outcome may take on loopback. */
export const STEP_MS = 8000;

export async function waitFor(
  test: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = STEP_MS,
): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await test())) {
    if (Date.now() > until) {
      throw new CheckFailed(`no ${what} within ${timeoutMs} ms`);
    }
    await sleep(25);
  }
}

/**
 * Starts waiting for lines that the next act may already bring, and gives
 * the check to await after it.
 */
export function linesAhead(
  watch: LineWatch,
  expected: readonly LineMatch[],
  what: string,
  timeoutMs = STEP_MS,
): () => Promise<void> {
  const seen = watch.expect(expected, timeoutMs, what);
  seen.catch(() => undefined);
  return () =>
    seen.catch(error => {
      throw new CheckFailed(String(error));
    });
}
