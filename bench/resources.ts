// Everything a benchmark opens (servers, browsers, child processes) is held
// here until it is closed, so that an interrupted run closes it all too.

type Close = () => Promise<unknown>;

const open = new Set<Close>();
let stopping = false;

export class StoppedError extends Error {
  constructor() {
    super('the run was interrupted');
    this.name = 'StoppedError';
  }
}

/** True once a signal asked the run to stop: nothing new is started then. */
export function isStopping(): boolean {
  return stopping;
}

/** Keeps `close` until the returned release runs it (once). */
export function hold(close: Close): () => Promise<void> {
  if (stopping) {
    // Opened while everything is being closed: close it now, go no further.
    close().catch(() => undefined);
    throw new StoppedError();
  }
  let done: Promise<void> | undefined;
  const release = (): Promise<void> => {
    done ??= (async () => {
      open.delete(release);
      await close().catch(() => undefined);
    })();
    return done;
  };
  open.add(release);
  return release;
}

/** Opens a resource, runs `use`, and closes the resource whatever happens. */
export async function using<T, R>(
  opened: Promise<T>,
  close: (resource: T) => Promise<unknown>,
  work: (resource: T) => Promise<R>,
): Promise<R> {
  const resource = await opened;
  const release = hold(() => close(resource));
  try {
    return await work(resource);
  } finally {
    await release();
  }
}

/** Closes whatever is still open, newest first. */
export async function closeAll(): Promise<void> {
  for (const release of [...open].reverse()) {
    await release();
  }
}

/** On Ctrl-C (or a TERM, or the parent leaving) close everything, then exit. */
export function closeAllOnSignals(onSignal: (signal: string) => void): void {
  const stop = (signal: string) => {
    if (stopping) {
      return;
    }
    stopping = true;
    onSignal(signal);
    const force = setTimeout(() => process.exit(130), 15_000);
    force.unref();
    closeAll().finally(() => process.exit(130));
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGHUP', () => stop('SIGHUP'));
  if (process.send !== undefined) {
    process.on('disconnect', () => stop('disconnect'));
  }
}
