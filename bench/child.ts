// Parts that must run alone in a process (memory of the host, a tight loop
// of decisions) run as a TypeScript child over IPC: it answers once with its
// result or its failure.
import { fork } from 'node:child_process';
import path from 'node:path';
import { closeAll, hold } from './resources';

export type ChildMessage<T> =
  | { readonly kind: 'result'; readonly value: T }
  | { readonly kind: 'error'; readonly message: string };

// This module is bundled into an entry in bench/run/, whose folder
// __dirname is under run-ts; the children are entries there too.
const RUN_TS = path.join(__dirname, '..', '..', 'scripts', 'run-ts.js');
const STOP_WAIT_MS = 10_000;

export interface ChildOptions {
  readonly env?: NodeJS.ProcessEnv;
  readonly execArgv?: readonly string[];
  /** The job, handed over as JSON in MORVANTA_BENCH_JOB. */
  readonly job?: unknown;
}

/** Runs `entry` (a .ts file in bench/run/) and gives the value it answered with. */
export function runChild<T>(entry: string, options: ChildOptions = {}): Promise<T> {
  const child = fork(RUN_TS, [path.join(__dirname, entry)], {
    env: {
      ...(options.env ?? process.env),
      MORVANTA_BENCH_JOB: JSON.stringify(options.job ?? null),
    },
    execArgv: [...(options.execArgv ?? [])],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const exited = new Promise<void>(resolve => child.once('exit', () => resolve()));
  // An interrupted run asks the child to close its browsers, then insists.
  const release = hold(async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_WAIT_MS);
      await exited;
      clearTimeout(timer);
    }
  });
  return new Promise<T>((resolve, reject) => {
    let answered = false;
    child.on('message', (message: ChildMessage<T>) => {
      answered = true;
      if (message.kind === 'result') {
        resolve(message.value);
      } else {
        reject(new Error(message.message));
      }
    });
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (!answered) {
        reject(new Error(`${entry} ended (${signal ?? code}) without an answer`));
      }
    });
  }).finally(() => exited.then(release));
}

/** The job the parent handed over. */
export function childJob<T>(): T {
  return JSON.parse(process.env.MORVANTA_BENCH_JOB ?? 'null') as T;
}

/** Answers the parent once, closes what is left open and ends the process. */
export function answer<T>(work: () => Promise<T>): void {
  const send = (message: ChildMessage<T>) =>
    new Promise<void>(resolve => {
      if (process.send === undefined) {
        process.stdout.write(`${JSON.stringify(message)}\n`);
        resolve();
        return;
      }
      process.send(message, undefined, undefined, () => resolve());
    });
  work()
    .then(
      value => send({ kind: 'result', value }),
      (error: unknown) =>
        send({
          kind: 'error',
          message: error instanceof Error ? error.stack ?? error.message : String(error),
        }),
    )
    .finally(() => closeAll())
    .finally(() => process.exit(0));
}
