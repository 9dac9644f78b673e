// Memory: the host's (Node) and its Chromium's resident memory after a few
// and after many navigations, measured in a process of the host's own.
import { readFileSync } from 'node:fs';
import path from 'node:path';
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

/** The Node options of a `node …` command line: those before its script. */
export function nodeOptionsOf(command: string): string[] {
  const [program, ...rest] = command.trim().split(/\s+/);
  if (program !== 'node') {
    return [];
  }
  const script = rest.findIndex(word => !word.startsWith('-'));
  return script === -1 ? rest : rest.slice(0, script);
}

/** What `npm start` runs the host's Node with: the memory figure is of that process. */
function hostNodeOptions(): string[] {
  const manifest = JSON.parse(
    readFileSync(path.join(__dirname, '..', '..', 'package.json'), 'utf8'),
  ) as { scripts?: Record<string, string> };
  return nodeOptionsOf(manifest.scripts?.start ?? '');
}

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
    execArgv: [...hostNodeOptions(), '--expose-gc'],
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
