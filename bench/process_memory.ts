// Resident memory of a process tree, from /proc (Linux).
import { readdirSync, readFileSync } from 'node:fs';

/** pid → parent pid of every process that can be read now. */
function parents(): Map<number, number> {
  const out = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) {
      continue;
    }
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name stands in parentheses and may hold blanks.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      out.set(Number(name), Number(fields[1]));
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

/** Every process below `root`, not `root` itself. */
export function descendants(root: number): number[] {
  const byParent = new Map<number, number[]>();
  for (const [pid, ppid] of parents()) {
    byParent.set(ppid, [...(byParent.get(ppid) ?? []), pid]);
  }
  const found: number[] = [];
  const queue = [...(byParent.get(root) ?? [])];
  for (let pid = queue.shift(); pid !== undefined; pid = queue.shift()) {
    found.push(pid);
    queue.push(...(byParent.get(pid) ?? []));
  }
  return found;
}

/** VmRSS in bytes; 0 for a process that has gone. */
export function residentBytes(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const match = /^VmRSS:\s+(\d+) kB$/m.exec(status);
    return match === null ? 0 : Number(match[1]) * 1024;
  } catch {
    return 0;
  }
}

/** The program a process runs (its argv[0]); '' for one that has gone. */
export function programOf(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')[0] ?? '';
  } catch {
    return '';
  }
}

/** Summed RSS of the processes below `root` whose program `matches`, and their count. */
export function treeResident(
  root: number,
  matches: (program: string) => boolean,
): { bytes: number; processes: number } {
  const pids = descendants(root).filter(pid => matches(programOf(pid)));
  return { bytes: pids.reduce((sum, pid) => sum + residentBytes(pid), 0), processes: pids.length };
}
