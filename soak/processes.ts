// Resident memory of the host and its Chromium, and the processes a soak
// might leave behind. The host runs inside this process, so its memory is
// this process's.
import { descendants, programOf, treeResident } from '../bench/process_memory';
import { leftoverProcesses } from '../e2e/support/processes';
import type { MemoryReading } from './tally';

const isChromium = (program: string) => /chrom/i.test(program);
// esbuild's service, started by the shell's bundling, ends with this process.
const isBundler = (program: string) => /esbuild/i.test(program);

export function readMemory(): MemoryReading {
  const chromium = treeResident(process.pid, isChromium);
  return {
    hostBytes: process.memoryUsage().rss,
    chromiumBytes: chromium.bytes,
    chromiumProcesses: chromium.processes,
  };
}

/**
 * Processes still running that a soak started: any with the soak's folder on
 * its command line (every Chromium it launched has its profile there), and
 * any below this process but the bundler's service.
 */
export async function processesLeft(workspace: string): Promise<string[]> {
  const left = new Map<string, string>();
  for (const line of await leftoverProcesses(workspace)) {
    const pid = line.trim().split(/\s+/)[0] ?? '';
    if (pid !== String(process.pid)) {
      left.set(pid, line.trim());
    }
  }
  for (const pid of descendants(process.pid)) {
    const program = programOf(pid);
    if (program !== '' && !isBundler(program) && !left.has(String(pid))) {
      left.set(String(pid), `${pid} ${program}`);
    }
  }
  return [...left.values()];
}
