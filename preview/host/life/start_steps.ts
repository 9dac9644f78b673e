// With MORVANTA_PREVIEW_TRACE=1 the start's steps go to standard error, each
// with its time since this process began: where a start's time goes.
import { performance } from 'node:perf_hooks';
import type { HostIo } from './host_io';

export type StartStep = (what: string) => void;

export function startSteps(io: HostIo, env: NodeJS.ProcessEnv): StartStep {
  if (env.MORVANTA_PREVIEW_TRACE !== '1') {
    return () => undefined;
  }
  return what => io.stderr(`start: ${performance.now().toFixed(0)} ms: ${what}`);
}
