// The memory figure's own process: the preview host and nothing else, so
// that this process's memory is the host's. The site's pages follow their
// own links, so no driver call per navigation adds to what is measured.
import { setTimeout as sleep } from 'node:timers/promises';
import type { Frame, Page } from 'playwright-core';
import { type HostBrowser, startHost } from '../browsers';
import { answer, childJob } from '../child';
import type { MemoryJob, MemorySnapshot } from '../memory';
import { treeResident } from '../process_memory';
import { closeAllOnSignals, using } from '../resources';

const SETTLE_MS = 1000;
const POLL_MS = 100;
/** No page change for this long: the walk has stalled. */
const STALL_MS = 15_000;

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
  // The shell's page and the site's: each has a renderer of its own.
  await Promise.all(
    [host.page, host.view].map(page => collectGarbage(page).catch(() => undefined)),
  );
  // Twice, with a pause: V8 sweeps and gives freed pages back on its own
  // threads after a collection, so one collection leaves the resident set
  // as high as the busiest moment before it, by a different amount each run.
  const gc = (globalThis as { gc?: () => void }).gc;
  for (let i = 0; i < 2; i++) {
    gc?.();
    await sleep(SETTLE_MS / 4);
  }
  const chromium = treeResident(process.pid, program => /chrom/i.test(program));
  return {
    navigations,
    hostBytes: process.memoryUsage().rss,
    hostHeapBytes: process.memoryUsage().heapUsed,
    chromiumBytes: chromium.bytes,
    chromiumProcesses: chromium.processes,
  };
}

/** The site's page, from what the driver already knows: no call to the browser. */
function webView(host: HostBrowser): Frame {
  return host.view.mainFrame();
}

/** Waits until the web view shows `url`, watching it without sending anything. */
async function reach(host: HostBrowser, url: string): Promise<void> {
  let last = '';
  let since = Date.now();
  for (;;) {
    const now = webView(host).url();
    if (now === url) {
      return;
    }
    if (now !== last) {
      last = now;
      since = Date.now();
    } else if (Date.now() - since > STALL_MS) {
      throw new Error(`the walk stopped at ${now || '(nothing)'} on its way to ${url}`);
    }
    await sleep(POLL_MS);
  }
}

async function run(job: MemoryJob): Promise<MemorySnapshot[]> {
  const [early, late] = job.checkpoints;
  if (early === undefined || late === undefined || late <= early) {
    throw new Error(`two ascending checkpoints needed, not ${JSON.stringify(job.checkpoints)}`);
  }
  const page = (k: number, until: number) => `${job.origin}/p/${k}?until=${until}`;
  return using(
    startHost(job, page(0, early)),
    b => b.close(),
    async host => {
      await reach(host, page(early, early));
      const first = await snapshot(host, early);
      // One page-started navigation sets the walk going again, to the second reading.
      await webView(host).evaluate(`location.assign(${JSON.stringify(page(early + 1, late))})`);
      await reach(host, page(late, late));
      return [first, await snapshot(host, late)];
    },
  );
}

closeAllOnSignals(() => undefined);
answer(() => run(childJob<MemoryJob>()));
