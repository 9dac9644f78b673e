// `npm start`: the preview host from the command line.
import { optionsOrUsage } from '../command_line';
import { startPreviewHost } from './host';
import { HELP, parseHostArgs } from './options';

/** One of the host's own messages, on standard error. */
export function toStderr(line: string): void {
  process.stderr.write(`preview: ${line}\n`);
}

/** A failure nothing else handled: its stack on standard error, and exit code 1. */
export function exitWithFailure(error: unknown): void {
  toStderr(error instanceof Error ? error.stack ?? error.message : String(error));
  process.exitCode = 1;
}

export async function runCli(args: readonly string[]): Promise<void> {
  const options = optionsOrUsage('preview', HELP, () => {
    const parsed = parseHostArgs(args);
    return parsed.help ? 'help' : parsed.options;
  });
  if (options === undefined) {
    return;
  }
  // Installed first: a stop asked for while starting waits for the start, so
  // that nothing started is left behind.
  const lifetime = new Lifetime();
  toStderr(
    `starting Chromium (${options.headless ? 'headless' : 'with a window'}), profile ${
      options.profileDir
    }`,
  );
  let host;
  try {
    host = await startPreviewHost(options, {
      stdout: line => process.stdout.write(`${line}\n`),
      stderr: toStderr,
    });
  } catch (error) {
    lifetime.end();
    toStderr(`could not start: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
    return;
  }
  const running = host;
  lifetime.onStop(() => running.close());
  if (!lifetime.stopping) {
    toStderr(`the app starts at ${host.startUrl}; demo site at ${host.demoSite.url}`);
    if (options.cdpPort !== undefined) {
      toStderr(`DevTools endpoint: http://127.0.0.1:${options.cdpPort}`);
    }
    toStderr('stop with Ctrl+C or by closing the window');
  }
  await host.closed;
  lifetime.end();
  toStderr('stopped');
}

const STOP_SIGNALS: readonly NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];
// How often the host looks whether the process that started it is still there.
const PARENT_CHECK_MS = 250;

/**
 * What ends the host as a service ends: a stop signal (a supervisor's
 * SIGTERM, Ctrl+C, a closed terminal's SIGHUP), or the process that started
 * it going away. Repeated signals (npm passes Ctrl+C on as well) only wait
 * for the one shutdown.
 */
class Lifetime {
  stopping = false;
  private stop: (() => Promise<void>) | undefined;
  private readonly parent = process.ppid;
  private readonly watch: NodeJS.Timeout;
  private readonly onSignal = (signal: NodeJS.Signals) => this.request(signal);

  constructor() {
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
    toStderr(`${why}: shutting down`);
    this.stop?.().catch(() => undefined);
  }
}
