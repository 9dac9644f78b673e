import type { OperatingSystem, SystemServices } from '../system';
import { callHost } from './bridge';

function describe(error: unknown): string {
  if (error instanceof Error) {
    return error.stack ?? `${error.name}: ${error.message}`;
  }
  return String(error);
}

/** Tells the host of a failure nobody awaited; never fails itself. */
export function reportToHost(error: unknown): void {
  callHost('console.uncaught', { text: describe(error) }).catch(() => undefined);
}

export function createPreviewSystem(os: OperatingSystem): SystemServices {
  return {
    clock: {
      // Sub-millisecond precision where the browser gives it.
      nowMicros: () => BigInt(Math.floor((performance.timeOrigin + performance.now()) * 1000)),
    },
    os,
    console: {
      log(line) {
        callHost('console.log', { line }).catch(reportToHost);
      },
      reportUncaught: reportToHost,
    },
  };
}
