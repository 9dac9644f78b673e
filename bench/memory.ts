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

/** How a start command runs Node: the environment it sets and Node's own options. */
export interface NodeStart {
  readonly env: Readonly<Record<string, string>>;
  readonly nodeOptions: readonly string[];
}

const ASSIGNMENT = /^([A-Za-z_][A-Za-z0-9_]*)=(.*)$/;

/**
 * Reads `[exec] [env] [NAME=value …] node [options] script …`: the options
 * are those before the script. Anything else runs no Node of its own here.
 */
export function nodeStartOf(command: string): NodeStart {
  const words = command.trim().split(/\s+/);
  const env: Record<string, string> = {};
  let at = 0;
  if (words[at] === 'exec') {
    at++;
  }
  if (words[at] === 'env') {
    at++;
  }
  for (let assigned = ASSIGNMENT.exec(words[at] ?? ''); assigned; ) {
    env[assigned[1] ?? ''] = assigned[2] ?? '';
    assigned = ASSIGNMENT.exec(words[++at] ?? '');
  }
  if (words[at] !== 'node') {
    return { env: {}, nodeOptions: [] };
  }
  const rest = words.slice(at + 1);
  const script = rest.findIndex(word => !word.startsWith('-'));
  return { env, nodeOptions: script === -1 ? rest : rest.slice(0, script) };
}

/** How `npm start` runs the host's Node: the memory figure is of that process. */
function hostNodeStart(): NodeStart {
  const manifest = JSON.parse(
    readFileSync(path.join(__dirname, '..', '..', 'package.json'), 'utf8'),
  ) as { scripts?: Record<string, string> };
  return nodeStartOf(manifest.scripts?.start ?? '');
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
  const start = hostNodeStart();
  const [first, second] = await runChild<MemorySnapshot[]>('memory_child.ts', {
    job,
    env: { ...process.env, ...start.env },
    execArgv: [...start.nodeOptions, '--expose-gc'],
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
