// What ends the preview host, as a service is ended.
const STOP_SIGNALS: readonly NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];
// How often the host looks whether the process that started it is still there.
const PARENT_CHECK_MS = 250;
// An orderly stop takes well under a second; one that has not ended by then
// never will (a browser that no longer answers), and a supervisor's grace
// period is about 10 s.
const STOP_BOUND_MS = 5000;

/**
 * Stops the host on a stop signal (a supervisor's SIGTERM, Ctrl+C, a closed
 * terminal's SIGHUP) or when the process that started it goes away. Repeated
 * signals (npm passes Ctrl+C on as well) only wait for the one shutdown.
 */
export class Lifetime {
  /** A stop was asked for. */
  stopping = false;
  private stop: (() => Promise<void>) | undefined;
  private readonly parent = process.ppid;
  private readonly watch: NodeJS.Timeout;
  private readonly onSignal = (signal: NodeJS.Signals) => this.request(signal);

  constructor(private readonly log: (line: string) => void) {
    for (const signal of STOP_SIGNALS) {
      process.on(signal, this.onSignal);
    }
    this.watch = setInterval(() => {
      if (process.ppid !== this.parent) {
        this.request('the process that started the preview is gone');
      }
    }, PARENT_CHECK_MS);
    this.watch.unref();
  }

  onStop(stop: () => Promise<void>): void {
    this.stop = stop;
    if (this.stopping) {
      this.stop().catch(() => undefined);
    }
  }

  end(): void {
    clearInterval(this.watch);
    for (const signal of STOP_SIGNALS) {
      process.off(signal, this.onSignal);
    }
  }

  private request(why: string): void {
    if (this.stopping) {
      return;
    }
    this.stopping = true;
    this.log(`${why}: shutting down`);
    // Chromium's whole process group is killed as this process exits (chromium_process.ts).
    setTimeout(() => {
      this.log(`not stopped within ${STOP_BOUND_MS / 1000} s: ending now`);
      process.exit(1);
    }, STOP_BOUND_MS).unref();
    this.stop?.().catch(() => undefined);
  }
}
