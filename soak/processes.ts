// Resident memory of the host and its Chromium, and the processes a soak
// might leave behind. The host runs inside this process, so its memory is
// this process's.
import { setTimeout as sleep } from 'node:timers/promises';
import type { Page } from 'playwright-core';
import { descendants, programOf, treeResident } from '../bench/process_memory';
import { leftoverProcesses } from '../test-harness/processes';
import type { MemoryReading } from './tally';

const SETTLE_MS = 250;
const isChromium = (program: string) => /chrom/i.test(program);
// esbuild's service, started by the shell's bundling, ends with this process.
const isBundler = (program: string) => /esbuild/i.test(program);

/** What is kept, not what waits to be collected: both sides collect first. */
export async function readMemory(page: Page): Promise<MemoryReading> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
  } finally {
    await cdp.detach().catch(() => undefined);
  }
  (globalThis as { gc?: () => void }).gc?.();
  await sleep(SETTLE_MS);
  const chromium = treeResident(process.pid, isChromium);
  const { rss, heapUsed } = process.memoryUsage();
  return {
    hostBytes: rss,
    hostHeapBytes: heapUsed,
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
