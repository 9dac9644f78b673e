import { execFileSync } from 'node:child_process';

/** Processes whose command line mentions `marker` (a profile folder), other than ps itself. */
export function processesMentioning(marker: string): string[] {
  const out = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' });
  return out.split('\n').filter(line => line.includes(marker) && !/\bps -eo\b/.test(line));
}

/** Waits a little for stragglers to exit, then reports any that did not. */
export async function leftoverProcesses(marker: string, waitMs = 5000): Promise<string[]> {
  const until = Date.now() + waitMs;
  let found = processesMentioning(marker);
  while (found.length > 0 && Date.now() < until) {
    await new Promise(resolve => setTimeout(resolve, 100));
    found = processesMentioning(marker);
  }
  return found;
}
