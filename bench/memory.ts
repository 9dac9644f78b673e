// Memory: the host's (Node) and its Chromium's resident memory after a few
// and after many navigations, measured in a process of the host's own.
import type { BenchSite } from './bench_site';
import { runChild } from './child';
import type { SiteTrust } from './browsers';

export interface MemoryJob extends SiteTrust {
  /** The bench site, "https://127.0.0.1:port". */
  readonly origin: string;
  /** The two navigation counts after which memory is read, ascending. */
  readonly checkpoints: readonly number[];
}

export interface MemorySnapshot {
  readonly navigations: number;
  readonly hostBytes: number;
  /** The host's JavaScript heap in use after a collection: what it keeps. */
  readonly hostHeapBytes: number;
  readonly chromiumBytes: number;
  readonly chromiumProcesses: number;
}

export interface MemoryResult {
  readonly early: MemorySnapshot;
  readonly late: MemorySnapshot;
  readonly hostGrowthPercent: number;
  readonly chromiumGrowthPercent: number;
}

const growth = (from: number, to: number) => ((to - from) / from) * 100;

export async function runMemory(
  site: BenchSite,
  early: number,
  late: number,
): Promise<MemoryResult> {
  const job: MemoryJob = {
    cert: site.cert,
    spkiHash: site.spkiHash,
    origin: site.origin,
    checkpoints: [early, late],
  };
  const [first, second] = await runChild<MemorySnapshot[]>('memory_child.ts', {
    job,
    execArgv: ['--expose-gc'],
  });
  if (first === undefined || second === undefined) {
    throw new Error('the memory run gave no snapshots');
  }
  return {
    early: first,
    late: second,
    hostGrowthPercent: growth(first.hostBytes, second.hostBytes),
    chromiumGrowthPercent: growth(first.chromiumBytes, second.chromiumBytes),
  };
}
