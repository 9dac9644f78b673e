// The memory figure's own process: the preview host and the clicks that
// drive it, nothing else, so that this process's memory is the host's.
import { setTimeout as sleep } from 'node:timers/promises';
import type { Page } from 'playwright-core';
import { type HostBrowser, startHost } from '../browsers';
import type { MemoryJob, MemorySnapshot } from '../memory';
import { answer, childJob } from '../child';
import { treeResident } from '../process_memory';
import { closeAllOnSignals, using } from '../resources';
import { Walk } from '../walk';

const SETTLE_MS = 1000;

async function collectGarbage(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

// What is kept, not what is still to be collected: both sides collect first.
async function snapshot(host: HostBrowser, navigations: number): Promise<MemorySnapshot> {
  await sleep(SETTLE_MS);
  await collectGarbage(host.page).catch(() => undefined);
  (globalThis as { gc?: () => void }).gc?.();
  await sleep(SETTLE_MS / 4);
  const chromium = treeResident(process.pid, program => /chrom/i.test(program));
  return {
    navigations,
    hostBytes: process.memoryUsage().rss,
    chromiumBytes: chromium.bytes,
    chromiumProcesses: chromium.processes,
  };
}

async function run(job: MemoryJob): Promise<MemorySnapshot[]> {
  return using(
    startHost(job, job.startUrl),
    b => b.close(),
    async host => {
      const walk = new Walk('host', host);
      await walk.arrive();
      const snapshots: MemorySnapshot[] = [];
      let done = 0;
      for (const at of job.checkpoints) {
        await walk.clicks(at - done, false);
        done = at;
        snapshots.push(await snapshot(host, at));
      }
      return snapshots;
    },
  );
}

closeAllOnSignals(() => undefined);
answer(() => run(childJob<MemoryJob>()));
