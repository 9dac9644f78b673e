// Resident memory of the host and its Chromium, and the processes a soak
// might leave behind. The host runs in a process of its own, below this one.
import { descendants, programOf, treeResident } from '../bench/process_memory';
import { leftoverProcesses } from '../test-harness/processes';
import type { HostProcess, HostRun } from './host_process';
import type { MemoryReading } from './tally';

const isChromium = (program: string) => /chrom/i.test(program);
// esbuild's service, started by this entry's bundling, ends with this process.
const isBundler = (program: string) => /esbuild/i.test(program);

/** What is kept, not what waits to be collected: both sides collect first. */
export async function readMemory(host: HostProcess, run: HostRun): Promise<MemoryReading> {
  const cdp = await run.context.newCDPSession(run.page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
  } finally {
    await cdp.detach().catch(() => undefined);
  }
  // The host collects, then waits for what it freed to go back.
  const { rssBytes, heapUsedBytes } = await host.memory();
  const chromium = treeResident(host.pid, isChromium);
  return {
    hostBytes: rssBytes,
    hostHeapBytes: heapUsedBytes,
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
