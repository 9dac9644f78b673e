// The soak's figures as text: one line each, the same whether the run ended
// normally, at the time limit or by a signal.
import type { SoakResult } from './soak';
import type { MemoryReading } from './tally';

const mb = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(0)} MB`;

function memory(reading: MemoryReading | undefined): string {
  if (reading === undefined) {
    return 'not read';
  }
  return `host ${mb(reading.hostBytes)} (heap in use ${mb(reading.hostHeapBytes)}) + Chromium ${mb(
    reading.chromiumBytes,
  )} (${reading.chromiumProcesses} processes) = ${mb(reading.hostBytes + reading.chromiumBytes)}`;
}

function growth(from: MemoryReading | undefined, to: MemoryReading | undefined): string {
  if (from === undefined || to === undefined) {
    return 'not read';
  }
  const change = (to.hostBytes - from.hostBytes) / from.hostBytes;
  return `${change >= 0 ? '+' : ''}${(change * 100).toFixed(1)} %`;
}

/** True when nothing went wrong: every check held and nothing was left behind. */
export function passed(result: SoakResult): boolean {
  return (
    result.stoppedBy === undefined &&
    result.tally.unexpectedCount.total === 0 &&
    result.storedValid &&
    result.leftovers.length === 0
  );
}

export function report(result: SoakResult): string[] {
  const { tally } = result;
  const navigations = tally.navigations.total;
  const pushesHandled = tally.pushesHandled.total;
  const lines = [
    `soak: ${result.seconds.toFixed(0)} s${
      result.stoppedBy === undefined ? '' : `, stopped by ${result.stoppedBy}`
    }`,
    `navigations: ${navigations} (${result.plannedNavigations} planned, ${result.recoveries} more to leave error pages), ${tally.navigationFailures.total} failed their check`,
    `  by kind: ${tally.navigations.text()}`,
    `navigations decided: ${tally.decisions.total} (${tally.decisions.text()})`,
    `redirect loops: ${tally.redirectLoops}, ${tally.redirectLoopHops} hops in all; each ended by Chromium's redirect limit, as in a tab`,
    `pushes handled: ${pushesHandled} of ${result.plannedPushes} (${tally.pushesHandled.text()}), ${
      tally.pushFailures.total
    } failed their check`,
    `  by kind: ${tally.pushesSent.text()}`,
    `app restarts: ${tally.restarts}`,
    `resident memory at start: ${memory(tally.startMemory)}`,
    `resident memory after the first restart: ${memory(tally.afterFirstRestartMemory)}`,
    `resident memory at end: ${memory(tally.endMemory)}`,
    `host memory from the first restart to the end: ${growth(
      tally.afterFirstRestartMemory,
      tally.endMemory,
    )}`,
    `stored address valid: ${result.storedValid ? 'yes' : 'no'} (stored ${JSON.stringify(
      result.stored ?? null,
    )}, expected ${JSON.stringify(result.expectedStored)})`,
    `errors seen: ${tally.unexpectedCount.total} unexpected${
      tally.unexpectedCount.total === 0 ? '' : ` (${tally.unexpectedCount.text()})`
    }; expected, for bad input: ${tally.expectedFailures.text() || 'none'}`,
    ...tally.samples.map(sample => `  ${sample}`),
    `mean time per step, ms: ${[...tally.milliseconds.byName]
      .map(([name, ms]) => `${name} ${Math.round(ms / (tally.steps.byName.get(name) ?? 1))}`)
      .join(', ')}`,
    `processes left behind: ${result.leftovers.length === 0 ? 'none' : result.leftovers.length}`,
    ...result.leftovers.map(line => `  ${line}`),
  ];
  return lines;
}
